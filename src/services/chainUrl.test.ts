import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from './chainUrl';

describe('checkBaseUrl', () => {
  it.each([
    ['https://wax.greymass.com', 'https://wax.greymass.com'],
    ['https://wax.greymass.com/', 'https://wax.greymass.com'],
    ['https://node.example:8443/wax/', 'https://node.example:8443/wax'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    // Requests go to the address as parsed: host case and dot segments are settled once, here.
    ['HTTPS://WAX.Example/a/../wax//', 'https://wax.example/wax'],
    ['https://node.example:443/', 'https://node.example'],
  ])('accepts %s as %s', (value, base) => {
    expect(checkBaseUrl(value)).toBe(base);
  });

  it.each([
    'http://wax.greymass.com',
    'http://192.168.1.20:8787',
    'http://127.0.0.1.example.com',
    'ftp://wax.greymass.com',
    'wax.greymass.com',
    '',
    'https://wax.greymass.com?node=1',
    'https://wax.greymass.com#top',
    'https://user:secret@wax.greymass.com',
    ' https://wax.greymass.com',
    'https://wax.greymass.com ',
    'https://wax.greymass.com\n',
    'https:wax.greymass.com',
    'https:/wax.greymass.com',
    'https:///wax.greymass.com',
    'https:\\\\wax.greymass.com',
    'https://wax.greymass.com\\v1',
    'https://wax.greymass .com',
  ])('refuses "%s"', (value) => {
    expect(() => checkBaseUrl(value)).toThrow(
      `VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "${value}"`,
    );
  });
});
