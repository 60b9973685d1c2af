import { describe, expect, it } from 'vitest';
import {
  checkBaseUrl,
  checkNodeList,
  DEFAULT_CHAIN_API_URL,
  DEFAULT_CHAIN_NODES,
} from './chainUrl';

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
    // Credentials the parser would drop without a word, and hosts it would re-spell.
    'https://@wax.example',
    'https://:@wax.example',
    'https://wax.example@evil.example',
    'https://вакс.example',
    'https://wax.exämple',
    'https://wax\u3002example',
  ])('refuses "%s"', (value) => {
    expect(() => checkBaseUrl(value)).toThrow(
      `VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "${value}"`,
    );
  });

  it.each([
    ['http://127.1', 'http://127.0.0.1'],
    ['http://0x7f.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://0177.0.0.1', 'http://127.0.0.1'],
    ['http://2130706433', 'http://127.0.0.1'],
    ['http://[0:0::1]:8787', 'http://[::1]:8787'],
    ['https://wax%2Egreymass.com', 'https://wax.greymass.com'],
    ['https://wax.greymass.com./wax', 'https://wax.greymass.com'],
  ])('refuses the re-spelt host of %s, naming %s', (value, becomes) => {
    expect(() => checkBaseUrl(value)).toThrow(
      `VITE_CHAIN_API_URL must name its host as the address is read: "${value}" would become "${becomes}"`,
    );
  });
});

describe('checkNodeList', () => {
  it.each<[string, string[]]>([
    ['https://wax.greymass.com/', ['https://wax.greymass.com']],
    [
      'https://a.example,http://127.0.0.1:8787/,https://b.example/wax',
      ['https://a.example', 'http://127.0.0.1:8787', 'https://b.example/wax'],
    ],
  ])('takes %s in its order', (value, nodes) => {
    expect(checkNodeList(value)).toEqual(nodes);
  });

  it('takes the default list', () => {
    expect(checkNodeList(DEFAULT_CHAIN_API_URL)).toEqual(DEFAULT_CHAIN_NODES);
  });

  it.each<[string, string]>([
    [
      'https://a.example,,https://b.example',
      'VITE_CHAIN_API_URL has an empty entry in "https://a.example,,https://b.example"',
    ],
    ['https://a.example,', 'VITE_CHAIN_API_URL has an empty entry in "https://a.example,"'],
    // The same node however it is written.
    ['https://a.example,HTTPS://A.example/', 'VITE_CHAIN_API_URL names https://a.example twice'],
    [
      'https://a.example, https://b.example',
      'VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not " https://b.example"',
    ],
    [
      'https://a.example,http://b.example',
      'VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "http://b.example"',
    ],
  ])('refuses %s', (value, message) => {
    expect(() => checkNodeList(value)).toThrow(message);
  });
});
