/*
 * Checks how the two token source settings become address lists, and which refusal a bad value
 * gets. Both go through `checkTokenSources`: unset gives the default, empty gives no address, and
 * the rest is checked as a node list, with refusals naming the setting passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTokenSources,
  DEFAULT_TOKEN_API_URL,
  DEFAULT_TOKEN_PRICE_URL,
  TOKEN_API_SETTING,
  TOKEN_PRICE_SETTING,
  tokenSourceSettings,
} from './tokenUrl';

describe('the token source settings', () => {
  it.each<[Record<string, string>, { balances: string[]; prices: string[] }]>([
    [{}, { balances: [DEFAULT_TOKEN_API_URL], prices: [DEFAULT_TOKEN_PRICE_URL] }],
    // Empty turns a source off; unset is its default.
    [{ VITE_TOKEN_API_URL: '' }, { balances: [], prices: [DEFAULT_TOKEN_PRICE_URL] }],
    [{ VITE_TOKEN_PRICE_URL: '' }, { balances: [DEFAULT_TOKEN_API_URL], prices: [] }],
    [
      { VITE_TOKEN_API_URL: 'https://a.example/light/,http://127.0.0.1:8787' },
      {
        balances: ['https://a.example/light', 'http://127.0.0.1:8787'],
        prices: [DEFAULT_TOKEN_PRICE_URL],
      },
    ],
  ])('reads %j', (env, addresses) => {
    expect(tokenSourceSettings(env)).toEqual(addresses);
  });

  it.each<[string, typeof TOKEN_API_SETTING | typeof TOKEN_PRICE_SETTING, string]>([
    [
      'http://light.example',
      TOKEN_API_SETTING,
      'VITE_TOKEN_API_URL must be an https: address (or http: on a loopback host), not "http://light.example"',
    ],
    [
      'https://a.example,,https://b.example',
      TOKEN_PRICE_SETTING,
      'VITE_TOKEN_PRICE_URL has an empty entry in "https://a.example,,https://b.example"',
    ],
    [
      'https://a.example,https://A.example/',
      TOKEN_PRICE_SETTING,
      'VITE_TOKEN_PRICE_URL names https://a.example twice',
    ],
    [
      'http://127.1',
      TOKEN_API_SETTING,
      'VITE_TOKEN_API_URL must name its host as the address is read: "http://127.1" would become "http://127.0.0.1"',
    ],
    // A comma alone is no way to turn a source off.
    [',', TOKEN_API_SETTING, 'VITE_TOKEN_API_URL has an empty entry in ","'],
  ])('refuses %s for %s with its one line', (value, setting, line) => {
    expect(() => checkTokenSources(value, setting)).toThrow(line);
  });
});
