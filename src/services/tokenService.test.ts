/*
 * Runs the token service against two loopback nodes and checks what goes on the wire, what the
 * answers read as and when a call moves from one address to the next. The hooks from
 * `withTokenNodes` put the scenario, the request record and `logged` back before each test, so a
 * test lays only its own faults, rows or lag on top. `tokens()` builds a new service that prefers
 * the first node, and which address is current lives in that service: a test about failover must
 * keep one instance over its calls. `failure` turns a rejected call into its `TokenFailure`, and
 * `paths` tells which node was asked for what.
 */
import { describe, expect, it } from 'vitest';
import {
  type Fault,
  type FaultTarget,
  releaseHangs,
  requests,
  setBalances,
  setFault,
  setTokenSync,
  type TokenRow,
} from '../../tools/chain-node/control.mjs';
import { tokenAmountText, tokenUsdValue } from '../models/tokens';
import { chainFailureKind } from './chainFailure';
import { REQUESTS_HANDED_OUT } from './nodeQueue';
import type { TokenFailureKind } from './tokenService';
import {
  ALICE,
  BOB,
  failure,
  first,
  logged,
  paths,
  second,
  TLM,
  tokens,
  withTokenNodes,
} from './tokenTestNodes';

// Registers the hooks for the whole file. `first` and `second` have no value until `beforeAll` has
// run, so they may be read inside a test body but not in an `it.each` table, which is built
// earlier.
withTokenNodes();

describe('requests', () => {
  it('sends one GET per call, without credentials or cache, below the chain in priority', async () => {
    const seen: RequestInit[] = [];
    const service = tokens([first], {
      // The node's record holds only method, path, content type and body, so the other fetch
      // options are caught here before the real `fetch` gets them.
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
    // `tokens` spreads these settings after the node addresses, so the empty lists win. The
    // service then holds null instead of a source list, and both calls reject before any request.
    const service = tokens([first], { balanceSources: [], priceSources: [] });
    expect([service.balancesOn, service.pricesOn]).toEqual([false, false]);
    await expect(service.getBalances('alice.wam')).rejects.toThrow('No token balance source');
    await expect(service.getPrices()).rejects.toThrow('No token price source');
    expect(await requests(first.url)).toEqual([]);
  });

  it('refuses a name the chain would refuse before asking', async () => {
    // The name goes into the path unescaped, and URL parsing folds `..`:
    // `/api/balances/wax/../v2/tokens` would be sent as `/api/balances/v2/tokens`. The name rule
    // is applied first, so the node sees nothing.
    await expect(tokens().getBalances('../v2/tokens')).rejects.toThrow('Invalid account name');
    expect(await requests(first.url)).toEqual([]);
  });
});

describe('token balances', () => {
  it('reads each token as its contract and symbol, exactly, without WAX or what is held at zero', async () => {
    const balances = await tokens().getBalances('alice.wam');
    // Seven rows are served and five come back: the `eosio.token` WAX row and the USDT row at
    // 0.0000 are left out.
    expect(balances).toEqual({ account: 'alice.wam', tokens: ALICE });
    // The text is padded to the token's own decimals: 123456789012345.67 with 4 decimals is held
    // as 1234567890123456700 units and shown with `.6700`. That is far past 2^53, so a detour
    // through a number would lose digits.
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
    // The scenario has no rows for this name. That must resolve with an empty list, as a rejection
    // would show a holder of nothing as an error.
    expect(await tokens().getBalances('nobody.wam')).toEqual({ account: 'nobody.wam', tokens: [] });
  });

  it('gives the fake TLM no price meant for the real one', async () => {
    const service = tokens();
    const [balances, prices] = await Promise.all([
      service.getBalances('alice.wam'),
      service.getPrices(),
    ]);
    // A price is matched on contract and symbol together, so `alienworldss` gets null although its
    // symbol is TLM; DUST and BIG are not in the price list at all. The expected values are the
    // same double products the code should form, such as 42 * 0.1296, so exact equality can hold.
    expect(balances.tokens.map((token) => tokenUsdValue(token, prices))).toEqual([
      15234.5678 * 0.010197,
      null,
      42 * 0.1296,
      null,
      null,
    ]);
  });

  // Changes a good TLM row in the given fields only, so each case has a single thing wrong, and
  // the row stands as the account's whole answer.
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
      // The second node answers for alice.wam with 812 TLM, the same figure as `BOB`, so the
      // tokens returned tell which node was believed.
      await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
      if (bad.rows) await setBalances(first.url, 'alice.wam', bad.rows);
      if (bad.fault) await setFault(first.url, target, bad.fault);
      const service = tokens();
      expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
      expect(service.currentBalanceSource).toBe(second.url);
      // The reason after the colon differs from case to case, so only the start of the line is
      // held fixed.
      expect(logged).toEqual([
        expect.stringMatching(new RegExp(`^Switched the token balance source to ${second.url}: `)),
      ]);

      // With the second node broken the same way, the next call starts there, as it is now
      // current, and then falls back to the first, which is still broken. The case without an
      // answer waits out the 500 ms limit twice here.
      if (bad.rows) await setBalances(second.url, 'alice.wam', bad.rows);
      if (bad.fault) await setFault(second.url, target, bad.fault);
      const failed = await failure(service.getBalances('alice.wam'));
      expect(failed.kind).toBe(kind);
      // One request to each address per call, however it failed.
      expect(await paths(first)).toHaveLength(2);
      expect(await paths(second)).toHaveLength(2);
      // The case that hangs leaves requests held at both nodes; they are let go before the next
      // test.
      await Promise.all([releaseHangs(first.url), releaseHangs(second.url)]);
    },
  );

  it('says what failed in the failure text, never a figure', async () => {
    await setFault(first.url, 'balances:alice.wam', { accountName: 'bob.wam' });
    await setFault(first.url, 'tokenPrices', { html: true, status: 502 });
    // With a single address there is nowhere to go on to, so the error is the one this node
    // caused.
    const service = tokens([first]);
    expect(String(await failure(service.getBalances('alice.wam')))).toBe(
      'Exception: The token balances answer is for "bob.wam", not "alice.wam"',
    );
    expect(String(await failure(service.getPrices()))).toMatch(
      /^Exception: The token price source answered HTTP 502: "<html> <head><title>502 Bad Gateway/,
    );
    // Replaces the fault set above for the same target. The limit of 500 ms from `tokens` is the
    // 0.5 seconds in the text.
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
    // Only the first node's lag is changed. A lag of 180 seconds is still accepted and 181 is not,
    // so the limit itself counts as in time.
    await setTokenSync(first.url, seconds);
    await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
    const tokensRead = (await tokens().getBalances('alice.wam')).tokens;
    expect(tokensRead).toEqual(answered === 'first' ? ALICE : BOB);
  });

  it('takes the freshest answer when every address is behind, saying so once', async () => {
    await setTokenSync(first.url, 4000);
    await setTokenSync(second.url, 500);
    await setBalances(second.url, 'alice.wam', [{ ...TLM, amount: '812.0000' }]);
    // One service for all the calls below: whether the lag has been told already is remembered
    // between calls.
    const service = tokens();
    expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
    // Asked a second time to show that the line about the lag is not repeated while nothing has
    // changed.
    expect((await service.getBalances('alice.wam')).tokens).toEqual(BOB);
    expect(service.currentBalanceSource).toBe(second.url);
    expect(logged.filter((line) => line.startsWith('Every'))).toEqual([
      'Every token balance source is behind the chain, the nearest by 500 seconds: taking its answers',
    ]);
    // Once an address is in sync again its answers are taken, and a later lag is told anew.
    await setTokenSync(first.url, 2);
    // The second node, current until now, falls far behind while the first is at 2 seconds, so the
    // call moves on and reads alice's own rows again.
    await setTokenSync(second.url, 4000);
    expect((await service.getBalances('alice.wam')).tokens).toEqual(ALICE);
    // Now the lags are 900 and 4000 seconds, so no address is in time and the second line of the
    // test is logged.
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
    // The first node is healthy again, yet the next balance calls stay with the second: recovery
    // alone does not bring an address back to the front.
    await setFault(first.url, 'balances:alice.wam', null);
    await service.getBalances('alice.wam');
    await service.getBalances('bob.wam');
    // Prices keep their own source list, so this call still starts at the first node although
    // balances have left it.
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

  it("fails a call every address failed with the last one's failure, never read as a chain node's", async () => {
    await setFault(first.url, 'balances:alice.wam', { status: 503 });
    await setFault(second.url, 'balances:alice.wam', { status: 404 });
    // The addresses fail with 503 and then 404, and the error carries the 404 of the last one
    // asked. `chainFailureKind` gives null for it, so code that handles chain failures does not
    // take it for one.
    const error = await failure(tokens().getBalances('alice.wam'));
    expect([error.kind, error.status, chainFailureKind(error)]).toEqual(['unreadable', 404, null]);
  });

  it('switches once for calls that failed together at one address', async () => {
    await setFault(first.url, 'node', { status: 503 });
    const service = tokens();
    // Both calls are under way at the first node before either fails. If each failure moved the
    // current address on by one, the second move would lead back to the node that just failed.
    await Promise.all([service.getBalances('alice.wam'), service.getBalances('bob.wam')]);
    expect(service.currentBalanceSource).toBe(second.url);
    expect(logged).toEqual([`Switched the token balance source to ${second.url}: HTTP 503`]);
  });

  it('sends what waits for an address that fails on to the next one', async () => {
    // Past REQUESTS_HANDED_OUT, requests wait in the address's own queue.
    await setFault(first.url, 'node', { latencyMs: 100, status: 502 });
    // The 100 ms latency keeps the requests already handed out unanswered while the rest wait
    // behind them, so the failure arrives with a queue still standing.
    const service = tokens();
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // Account names allow no digits above 5, so the index is spelled in letters, which keeps all
    // 40 names distinct: 0 gives `useraa`, 26 gives `userab` and 39 gives `usernb`.
    const names = Array.from(
      { length: 40 },
      (_, index) => `user${letters[index % 26]}${letters[Math.floor(index / 26)]}`,
    );
    const answers = await Promise.all(names.map((name) => service.getBalances(name)));
    expect(answers.map((answer) => answer.account)).toEqual(names);
    // Only what had been handed out reached the failing node. What was waiting left its queue
    // unsent, and the second node got all 40.
    expect(await paths(first)).toHaveLength(REQUESTS_HANDED_OUT);
    expect(await paths(second)).toHaveLength(names.length);
  });
});
