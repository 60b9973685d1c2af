import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Fault,
  type FaultTarget,
  releaseHangs,
  requests,
  resetRequests,
  type Scenario,
  setBalances,
  setFault,
  setScenario,
  setTokenPrices,
  setTokenSync,
  type TokenPriceEntry,
  type TokenRow,
} from '../../tools/chain-node/control.mjs';
import { type ChainNode, startChainNode } from '../../tools/chain-node/server.mjs';
import { priceEntry } from '../../tools/chain-node/tokens.mjs';
import { type TokenBalance, tokenAmountText, tokenUsdValue } from '../models/tokens';
import { REQUESTS_HANDED_OUT } from './nodeQueue';
import {
  PRICE_LIST_SIZE_LIMIT,
  TokenFailure,
  type TokenFailureKind,
  TokenService,
  type TokenServiceSettings,
} from './tokenService';

const TLM = { contract: 'alien.worlds', currency: 'TLM', amount: '15234.5678', decimals: 4 };
const ROWS: TokenRow[] = [
  TLM,
  // Another contract's TLM is another token.
  { contract: 'alienworldss', currency: 'TLM', amount: '50000.0000', decimals: 4 },
  // The WAX the account answer counts already.
  { contract: 'eosio.token', currency: 'WAX', amount: '1200.50000000', decimals: 8 },
  { contract: 'gemsgametokn', currency: 'GEM', amount: '42', decimals: '0' },
  // Held once, now at zero.
  { contract: 'usdt.alcor', currency: 'USDT', amount: '0.0000', decimals: 4 },
  // Past what a double holds exactly, and fewer places than the token's decimals.
  { contract: 'whale.token', currency: 'BIG', amount: '123456789012345.67', decimals: 4 },
  // The most decimals a token has, and the least it can hold.
  { contract: 'tiny.token', currency: 'DUST', amount: '0.000000000000000001', decimals: 18 },
];

const PRICES: TokenPriceEntry[] = [
  priceEntry('alien.worlds', 'TLM', 4, 0.010197),
  priceEntry('eosio.token', 'WAX', 8, 0.0405),
  priceEntry('gemsgametokn', 'GEM', 0, 0.1296),
  priceEntry('usdt.alcor', 'USDT', 4, 1.0002),
];

const SCENARIO: Scenario = {
  balances: { 'alice.wam': ROWS, 'bob.wam': [{ ...TLM, amount: '812.0000' }] },
  tokenPrices: PRICES,
};

/** What alice.wam's answer reads as: exact units, the token's own decimals, in the answer's order. */
const ALICE: TokenBalance[] = [
  { contract: 'alien.worlds', symbol: 'TLM', units: 152345678n, decimals: 4 },
  { contract: 'alienworldss', symbol: 'TLM', units: 500000000n, decimals: 4 },
  { contract: 'gemsgametokn', symbol: 'GEM', units: 42n, decimals: 0 },
  { contract: 'tiny.token', symbol: 'DUST', units: 1n, decimals: 18 },
  { contract: 'whale.token', symbol: 'BIG', units: 1234567890123456700n, decimals: 4 },
];

const BOB: TokenBalance[] = [
  { contract: 'alien.worlds', symbol: 'TLM', units: 8120000n, decimals: 4 },
];

let first: ChainNode;
let second: ChainNode;
let logged: string[] = [];

beforeAll(async () => {
  [first, second] = await Promise.all([startChainNode(), startChainNode()]);
});

afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

beforeEach(async () => {
  logged = [];
  for (const node of [first, second]) {
    await setScenario(node.url, SCENARIO);
    await resetRequests(node.url);
  }
});

/** A service over the given loopback nodes for both sources, with a short time limit. */
function tokens(
  nodes: ChainNode[] = [first, second],
  settings: Partial<TokenServiceSettings> = {},
): TokenService {
  const urls = nodes.map((node) => node.url);
  return new TokenService({
    balanceSources: urls,
    priceSources: urls,
    timeLimitMs: 500,
    log: (line) => logged.push(line),
    ...settings,
  });
}

async function failure(operation: Promise<unknown>): Promise<TokenFailure> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof TokenFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

const paths = async (node: ChainNode) => (await requests(node.url)).map((r) => r.path);

describe('requests', () => {
  it('sends one GET per call, without credentials or cache, below the chain in priority', async () => {
    const seen: RequestInit[] = [];
    const service = tokens([first], {
      fetch: (input, init) => {
        seen.push(init ?? {});
        return fetch(input, init);
      },
    });
    await service.getBalances('alice.wam');
    await service.getPrices();
    expect(await requests(first.url)).toEqual([
      { method: 'GET', path: '/api/balances/wax/alice.wam', contentType: null, body: '' },
      { method: 'GET', path: '/api/v2/tokens', contentType: null, body: '' },
    ]);
    for (const init of seen) {
      expect(init).toMatchObject({
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        priority: 'low',
      });
      expect(init.signal).toBeInstanceOf(AbortSignal);
      // No header of its own, so a browser sends it without a preflight.
      expect(init.headers).toBeUndefined();
    }
  });

  it('asks nothing of a source turned off', async () => {
    const service = tokens([first], { balanceSources: [], priceSources: [] });
    expect([service.balancesOn, service.pricesOn]).toEqual([false, false]);
    await expect(service.getBalances('alice.wam')).rejects.toThrow('No token balance source');
    await expect(service.getPrices()).rejects.toThrow('No token price source');
    expect(await requests(first.url)).toEqual([]);
  });

  it('refuses a name the chain would refuse before asking', async () => {
    await expect(tokens().getBalances('../v2/tokens')).rejects.toThrow('Invalid account name');
    expect(await requests(first.url)).toEqual([]);
  });
});

describe('token balances', () => {
  it('reads each token as its contract and symbol, exactly, without WAX or what is held at zero', async () => {
    const balances = await tokens().getBalances('alice.wam');
    expect(balances).toEqual({ account: 'alice.wam', tokens: ALICE });
    expect(balances.tokens.map(tokenAmountText)).toEqual([
      '15234.5678',
      '50000.0000',
      '42',
      '0.000000000000000001',
      '123456789012345.6700',
    ]);
    expect(await paths(second)).toEqual([]);
  });

  it('reads an account the indexer does not know as holding no tokens', async () => {
    expect(await tokens().getBalances('nobody.wam')).toEqual({ account: 'nobody.wam', tokens: [] });
  });

  it('gives the fake TLM no price meant for the real one', async () => {
    const service = tokens();
    const [balances, prices] = await Promise.all([
      service.getBalances('alice.wam'),
      service.getPrices(),
    ]);
    expect(balances.tokens.map((token) => tokenUsdValue(token, prices))).toEqual([
      15234.5678 * 0.010197,
      null,
      42 * 0.1296,
      null,
      null,
    ]);
  });

  const row = (change: Partial<TokenRow>): [TokenRow] => [{ ...TLM, ...change }];
  // Each case breaks alice.wam's answer on the first address; the second answers bob's rows.
  it.each<[string, { rows?: TokenRow[]; fault?: Fault }, TokenFailureKind]>([
    ['an answer for another account', { fault: { accountName: 'bob.wam' } }, 'unreadable'],
    ['an answer of another network', { fault: { network: 'eos' } }, 'unreadable'],
    ['an amount "1e5"', { rows: row({ amount: '1e5' }) }, 'unreadable'],
    ['an amount "-1.0"', { rows: row({ amount: '-1.0' }) }, 'unreadable'],
    ['an amount "1.23456" for 4 decimals', { rows: row({ amount: '1.23456' }) }, 'unreadable'],
    ['a 400-digit amount', { rows: row({ amount: '9'.repeat(400) }) }, 'unreadable'],
    ['an amount as a JSON number', { rows: row({ amount: 15234.5678 }) }, 'unreadable'],
    ['decimals "x"', { rows: row({ decimals: 'x' }) }, 'unreadable'],
    ['decimals 40', { rows: row({ decimals: 40 }) }, 'unreadable'],
    ['decimals "19"', { rows: row({ decimals: '19' }) }, 'unreadable'],
    ['a symbol the chain would refuse', { rows: row({ currency: 'tlm' }) }, 'unreadable'],
    [
      'a contract the chain would refuse',
      { rows: row({ contract: 'Alien.Worlds' }) },
      'unreadable',
    ],
    ['duplicate rows for one token', { rows: [TLM, { ...TLM, amount: '1.0000' }] }, 'unreadable'],
    ['10,000 spam rows', { fault: { spamRows: 10_000 } }, 'unreadable'],
    ['a 5 MB body', { fault: { oversizeBytes: 5_000_000 } }, 'unreadable'],
    ['an HTML 502', { fault: { html: true, status: 502 } }, 'busy'],
    ['a 429', { fault: { status: 429 } }, 'busy'],
    ['a JSON array', { fault: { jsonArray: true } }, 'unreadable'],
    ['invalid UTF-8', { fault: { invalidUtf8: true } }, 'unreadable'],
    ['a dropped connection', { fault: { reset: true } }, 'unreachable'],
    ['no answer in time', { fault: { hang: true } }, 'timedOut'],
  ])(
    'passes over %s to the next address, and fails when every address sends it',
    async (_, bad, kind) => {
      const target: FaultTarget = 'balances:alice.wam';
      await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
      if (bad.rows) await setBalances(first.url, 'alice.wam', bad.rows);
      if (bad.fault) await setFault(first.url, target, bad.fault);
      const service = tokens();
      expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
      expect(service.currentBalanceSource).toBe(second.url);
      expect(logged).toEqual([
        expect.stringMatching(new RegExp(`^Switched the token balance source to ${second.url}: `)),
      ]);

      if (bad.rows) await setBalances(second.url, 'alice.wam', bad.rows);
      if (bad.fault) await setFault(second.url, target, bad.fault);
      const failed = await failure(service.getBalances('alice.wam'));
      expect(failed.kind).toBe(kind);
      // One request to each address per call, however it failed.
      expect(await paths(first)).toHaveLength(2);
      expect(await paths(second)).toHaveLength(2);
      await Promise.all([releaseHangs(first.url), releaseHangs(second.url)]);
    },
  );

  it('says what failed in the failure text, never a figure', async () => {
    await setFault(first.url, 'balances:alice.wam', { accountName: 'bob.wam' });
    await setFault(first.url, 'tokenPrices', { html: true, status: 502 });
    const service = tokens([first]);
    expect(String(await failure(service.getBalances('alice.wam')))).toBe(
      'Exception: The token balances answer is for "bob.wam", not "alice.wam"',
    );
    expect(String(await failure(service.getPrices()))).toMatch(
      /^Exception: The token price source answered HTTP 502: "<html> <head><title>502 Bad Gateway/,
    );
    await setFault(first.url, 'balances:alice.wam', { hang: true });
    expect(String(await failure(service.getBalances('alice.wam')))).toBe(
      'Exception: The token balance source did not answer within 0.5 seconds',
    );
    await releaseHangs(first.url);
  });
});

describe('an indexer behind the chain', () => {
  it.each([
    [180, 'first'],
    [181, 'second'],
    [4000, 'second'],
  ])('with chain.sync %i answers from the %s address', async (seconds, answered) => {
    await setTokenSync(first.url, seconds);
    await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
    const tokensRead = (await tokens().getBalances('alice.wam')).tokens;
    expect(tokensRead).toEqual(answered === 'first' ? ALICE : BOB);
  });

  it('takes the freshest answer when every address is behind, saying so once', async () => {
    await setTokenSync(first.url, 4000);
    await setTokenSync(second.url, 500);
    await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
    const service = tokens();
    expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
    expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
    expect(service.currentBalanceSource).toBe(second.url);
    expect(logged.filter((line) => line.startsWith('Every'))).toEqual([
      'Every token balance source is behind the chain, the nearest by 500 seconds: taking its answers',
    ]);
    // Once an address is in sync again its answers are taken, and a later lag is told anew.
    await setTokenSync(first.url, 2);
    await setTokenSync(second.url, 4000);
    expect((await service.getBalances('alice.wam')).tokens).toEqual(ALICE);
    await setTokenSync(first.url, 900);
    await service.getBalances('alice.wam');
    expect(logged.filter((line) => line.startsWith('Every'))).toHaveLength(2);
  });
});

describe('failover', () => {
  it('asks an address passed over again only after the others, each source on its own', async () => {
    await setFault(first.url, 'balances:alice.wam', { status: 503 });
    const service = tokens();
    await service.getBalances('alice.wam');
    await setFault(first.url, 'balances:alice.wam', null);
    await service.getBalances('alice.wam');
    await service.getBalances('bob.wam');
    await service.getPrices();
    expect(await paths(first)).toEqual(['/api/balances/wax/alice.wam', '/api/v2/tokens']);
    expect(await paths(second)).toEqual([
      '/api/balances/wax/alice.wam',
      '/api/balances/wax/alice.wam',
      '/api/balances/wax/bob.wam',
    ]);
    // The second fails in turn: the first is current again.
    await setFault(second.url, 'balances:bob.wam', { status: 503 });
    expect((await service.getBalances('bob.wam')).tokens).toEqual(BOB);
    expect(service.currentBalanceSource).toBe(first.url);
    expect(logged).toEqual([
      `Switched the token balance source to ${second.url}: HTTP 503`,
      `Switched the token balance source to ${first.url}: HTTP 503`,
    ]);
  });

  it('switches once for calls that failed together at one address', async () => {
    await setFault(first.url, 'node', { status: 503 });
    const service = tokens();
    await Promise.all([service.getBalances('alice.wam'), service.getBalances('bob.wam')]);
    expect(service.currentBalanceSource).toBe(second.url);
    expect(logged).toEqual([`Switched the token balance source to ${second.url}: HTTP 503`]);
  });

  it('sends what waits for an address that fails on to the next one', async () => {
    // Past REQUESTS_HANDED_OUT, requests wait in the address's own queue.
    await setFault(first.url, 'node', { latencyMs: 100, status: 502 });
    const service = tokens();
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const names = Array.from(
      { length: 40 },
      (_, index) => `user${letters[index % 26]}${letters[Math.floor(index / 26)]}`,
    );
    const answers = await Promise.all(names.map((name) => service.getBalances(name)));
    expect(answers.map((answer) => answer.account)).toEqual(names);
    expect(await paths(first)).toHaveLength(REQUESTS_HANDED_OUT);
    expect(await paths(second)).toHaveLength(names.length);
  });
});

describe('the price list', () => {
  const entry = (usdPrice: unknown) => priceEntry('alien.worlds', 'TLM', 4, usdPrice);
  const gem = { contract: 'gemsgametokn', symbol: 'GEM', units: 42n, decimals: 0 };

  it('prices tokens by contract and symbol, and never WAX, which the oracle prices', async () => {
    const prices = await tokens().getPrices();
    expect(prices.priceOf('alien.worlds', 'TLM')).toBe(0.010197);
    expect(prices.priceOf('alienworldss', 'TLM')).toBeNull();
    expect(prices.priceOf('eosio.token', 'WAX')).toBeNull();
    expect(prices.size).toBe(3);
  });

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
    expect(tokenUsdValue(gem, prices)).toBeCloseTo(5.4432, 10);
  });

  it('says once per list which tokens it names twice', async () => {
    await setTokenPrices(first.url, [entry(0.01), entry(0.02), ...PRICES]);
    await tokens([first]).getPrices();
    expect(logged).toEqual([
      'The token price list names 1 token more than once: no price for them',
    ]);
  });

  it('reads a list of 10,000 entries, far more than the exchange lists', async () => {
    const many = Array.from({ length: 10_000 }, (_, index) =>
      priceEntry(`token${index.toString(36)}.wax`, 'TOK', 4, Math.random() / 3),
    );
    const size = JSON.stringify(many).length;
    expect(size).toBeGreaterThan(1024 * 1024);
    expect(size).toBeLessThan(PRICE_LIST_SIZE_LIMIT / 2);
    await setTokenPrices(first.url, many);
    expect((await tokens([first]).getPrices()).size).toBe(10_000);
  });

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
      await setFault(second.url, 'tokenPrices', fault);
      expect((await failure(service.getPrices())).kind).toBe(kind);
    },
  );

  it('refuses a list that holds something other than entries', async () => {
    await setTokenPrices(first.url, [...PRICES, 'tlm-alien.worlds' as unknown as TokenPriceEntry]);
    expect((await failure(tokens([first]).getPrices())).kind).toBe('unreadable');
  });
});
