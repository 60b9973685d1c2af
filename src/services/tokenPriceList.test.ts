/*
 * Checks how a token price list is read from HTTP nodes whose content and faults each test sets
 * first. Two outcomes are kept apart: a bad entry costs only its own token's price, while a list
 * that is unreadable as a whole fails that address and sends the call to the next. Tests given
 * `[first]` alone have no second address to hide a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  type Fault,
  setFault,
  setTokenPrices,
  type TokenPriceEntry,
} from '../../tools/chain-node/control.mjs';
import { priceEntry } from '../../tools/chain-node/tokens.mjs';
import { tokenUsdValue } from '../models/tokens';
import { PRICE_LIST_SIZE_LIMIT, type TokenFailureKind } from './tokenService';
import { failure, first, logged, PRICES, second, tokens, withTokenNodes } from './tokenTestNodes';

withTokenNodes();

describe('the price list', () => {
  const entry = (usdPrice: unknown) => priceEntry('alien.worlds', 'TLM', 4, usdPrice);
  const gem = { contract: 'gemsgametokn', symbol: 'GEM', units: 42n, decimals: 0 };

  it('prices tokens by contract and symbol, and never WAX, which the oracle prices', async () => {
    const prices = await tokens().getPrices();
    expect(prices.priceOf('alien.worlds', 'TLM')).toBe(0.010197);
    // The contract differs by one letter under the same symbol, so a match on symbol alone would
    // fail here.
    expect(prices.priceOf('alienworldss', 'TLM')).toBeNull();
    expect(prices.priceOf('eosio.token', 'WAX')).toBeNull();
    expect(prices.size).toBe(3);
  });

  // 1e400 is valid JSON but overflows to Infinity when parsed, so it needs the raw text fault.
  // With duplicates neither entry wins, even when the second has no usable price.
  it.each<[string, TokenPriceEntry[], Fault | null]>([
    ['a usd_price "0.5"', [entry('0.5')], null],
    ['a usd_price -1', [entry(-1)], null],
    ['a usd_price 0', [entry(0)], null],
    ['a usd_price null', [entry(null)], null],
    ['no usd_price', [{ contract: 'alien.worlds', symbol: 'TLM', id: 'tlm-alien.worlds' }], null],
    ['a usd_price 1e400', [entry(1)], { usdPriceText: { 'tlm-alien.worlds': '1e400' } }],
    ['a duplicate id with two prices', [entry(0.01), entry(0.02)], null],
    ['a duplicate whose second price is unusable', [entry(0.01), entry('0.02')], null],
  ])('uses no price for an entry with %s, and the rest of the list', async (_, entries, fault) => {
    await setTokenPrices(first.url, [...entries, priceEntry('gemsgametokn', 'GEM', 0, 0.1296)]);
    if (fault) await setFault(first.url, 'tokenPrices', fault);
    const prices = await tokens([first]).getPrices();
    expect(prices.priceOf('alien.worlds', 'TLM')).toBeNull();
    // 42 units at 0 decimals × 0.1296 = 5.4432, which shows the good entry beside the bad one kept
    // its price.
    expect(tokenUsdValue(gem, prices)).toBeCloseTo(5.4432, 10);
  });

  it('says once per list which tokens it names twice', async () => {
    await setTokenPrices(first.url, [entry(0.01), entry(0.02), ...PRICES]);
    await tokens([first]).getPrices();
    // The whole log is compared, so a line per duplicate entry would fail too.
    expect(logged).toEqual([
      'The token price list names 1 token more than once: no price for them',
    ]);
  });

  it('reads a list of 10,000 entries, far more than the exchange lists', async () => {
    // The base 36 index makes each contract distinct, which the final count of 10,000 relies on.
    const many = Array.from({ length: 10_000 }, (_, index) =>
      priceEntry(`token${index.toString(36)}.wax`, 'TOK', 4, Math.random() / 3),
    );
    const size = JSON.stringify(many).length;
    expect(size).toBeGreaterThan(1024 * 1024);
    expect(size).toBeLessThan(PRICE_LIST_SIZE_LIMIT / 2);
    await setTokenPrices(first.url, many);
    expect((await tokens([first]).getPrices()).size).toBe(10_000);
  });

  // 502 is among the busy statuses and 404 is not, hence the different kinds.
  it.each<[string, Fault, TokenFailureKind]>([
    ['an object', { emptyObject: true }, 'unreadable'],
    [
      'an entry usd_price NaN, which is no JSON',
      { usdPriceText: { 'tlm-alien.worlds': 'NaN' } },
      'unreadable',
    ],
    ['a 30 MB list', { oversizeBytes: 30_000_000 }, 'unreadable'],
    ['an HTML 502', { html: true, status: 502 }, 'busy'],
    ['a 404', { status: 404 }, 'unreadable'],
  ])(
    'passes over a list that is %s, and fails when every address sends it',
    async (_, fault, kind) => {
      await setFault(first.url, 'tokenPrices', fault);
      const service = tokens();
      expect((await service.getPrices()).priceOf('usdt.alcor', 'USDT')).toBe(1.0002);
      expect(service.currentPriceSource).toBe(second.url);
      // The first address still has its fault, so the call now runs out of addresses.
      await setFault(second.url, 'tokenPrices', fault);
      expect((await failure(service.getPrices())).kind).toBe(kind);
    },
  );

  it('refuses a list that holds something other than entries', async () => {
    await setTokenPrices(first.url, [...PRICES, 'tlm-alien.worlds' as unknown as TokenPriceEntry]);
    expect((await failure(tokens([first]).getPrices())).kind).toBe('unreadable');
  });
});
