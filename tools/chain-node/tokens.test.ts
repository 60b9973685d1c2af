/*
 * Runs the token half of the loopback chain node over real HTTP, first with plain fetches of its
 * balances and price paths, then through the app's own TokenService. One node serves the whole
 * run, so its scenario and request log are shared state: both are set again before each test, and
 * a test that needs other data changes them through the control calls first.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenAmountText, tokenUsdValue } from '../../src/models/tokens';
import { TokenService } from '../../src/services/tokenService';
import {
  type Fault,
  requests,
  resetRequests,
  setBalances,
  setFault,
  setScenario,
} from './control.mjs';
import { type ChainNode, loadScenarioFile, startChainNode } from './server.mjs';

const SAMPLES = fileURLToPath(new URL('./sample-accounts.json', import.meta.url));

let node: ChainNode;

beforeAll(async () => {
  node = await startChainNode();
});

afterAll(async () => {
  await node.close();
});

// The rows go in out of order on purpose, so a node that skipped sorting would fail. No
// tokenSyncSeconds is given, so the answer's sync falls back to 2.
beforeEach(async () => {
  await setScenario(node.url, {
    balances: {
      'alice.wam': [
        { contract: 'usdt.alcor', currency: 'USDT', amount: '1.0000', decimals: 4 },
        { contract: 'alien.worlds', currency: 'TLM', amount: '2.0000', decimals: 4 },
        { contract: 'alien.worlds', currency: 'AAA', amount: '3', decimals: 0 },
      ],
    },
  });
  // The log must start empty, because the first test compares the whole list of requests, not just
  // its last entry.
  await resetRequests(node.url);
});

describe('the light API', () => {
  it('answers an account with its rows sorted by contract, then currency, as the indexer does', async () => {
    const response = await fetch(`${node.url}/api/balances/wax/alice.wam`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const json = await response.json();
    expect(json.account_name).toBe('alice.wam');
    expect(json.chain).toMatchObject({ network: 'wax', systoken: 'WAX', sync: 2 });
    // The contract decides first, putting alien.worlds before usdt.alcor; the currency then breaks
    // the tie, AAA before TLM.
    expect(json.balances.map((row: { currency: string }) => row.currency)).toEqual([
      'AAA',
      'TLM',
      'USDT',
    ]);
    // The scenario's rows carry no block fields; the node merges them in while answering.
    expect(json.balances[0]).toMatchObject({
      block_num: expect.any(Number),
      block_time: expect.any(String),
    });
    expect(await requests(node.url)).toEqual([
      { method: 'GET', path: '/api/balances/wax/alice.wam', contentType: null, body: '' },
    ]);
  });

  // A trailing slash fits no balances path, since the name part admits no slash, and a query keeps
  // the price path from matching exactly.
  it.each([
    ['/api/balances/wax/Alice', 400, 'invalid account name: Alice'],
    ['/api/balances/eos/alice.wam', 400, 'unknown network: eos'],
    ['/api/balances/wax/alice.wam/', 404, 'Not Found'],
    ['/api/v2/tokens?x=1', 404, 'Not Found'],
  ])('answers %s with %i in plain text', async (path, status, text) => {
    const response = await fetch(`${node.url}${path}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      status,
      'text/plain',
      text,
    ]);
  });

  // An account without rows still gets a 200 answer with an empty list, not a 404.
  it('answers an account it holds no rows for with none', async () => {
    await setBalances(node.url, 'alice.wam', null);
    const json = await (await fetch(`${node.url}/api/balances/wax/alice.wam`)).json();
    expect(json.balances).toEqual([]);
  });

  it.each([
    ['an unknown target', 'tokens:alice.wam', { html: true }, /fault target "tokens:alice.wam"/],
    ['an unknown member', 'tokenPrices', { usdPrice: 'x' }, /unknown member "usdPrice"/],
  ])('refuses a fault with %s', async (_, target, fault, message) => {
    // The casts let deliberately wrong values past the type checker, so the refusal comes at run
    // time.
    await expect(setFault(node.url, target as 'node', fault as Fault)).rejects.toThrow(message);
  });

  it('refuses rows that are not a list', async () => {
    await expect(setScenario(node.url, { balances: { 'alice.wam': {} as never } })).rejects.toThrow(
      'balances.alice.wam: not a list of rows',
    );
  });
});

describe('the sample accounts', () => {
  it('hold a priced game token, a stablecoin, a token of 0 decimals, unpriced spam and a fake TLM', async () => {
    await setScenario(node.url, loadScenarioFile(SAMPLES));
    const service = new TokenService({ balanceSources: [node.url], priceSources: [node.url] });
    const [balances, prices] = await Promise.all([
      service.getBalances('alice.wam'),
      service.getPrices(),
    ]);
    // The last column tells whether a price was found. The TLM of alienworldss gets none although
    // its symbol matches, so a symbol alone must not price a token.
    const shown = balances.tokens.map((token) => [
      token.contract,
      token.symbol,
      tokenAmountText(token),
      tokenUsdValue(token, prices) !== null,
    ]);
    expect(shown).toEqual([
      ['alien.worlds', 'TLM', '15234.5678', true],
      ['alienworldss', 'TLM', '50000.0000', false],
      ['freegiftdrop', 'GIFT', '777777.0000', false],
      ['gemsgametokn', 'GEM', '42', true],
      ['usdt.alcor', 'USDT', '250.1200', true],
    ]);
    expect((await service.getBalances('carol.wam')).tokens).toEqual([]);
  });
});
