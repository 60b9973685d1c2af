/*
 * Drives a home state with scripted chain and token services to check when token requests go out
 * and which of their answers count. Each service call becomes an entry that stays listed until the
 * test resolves or rejects it, so a test decides the order of answers and can see what is still
 * out. `started` leaves the first requests unanswered; `drain` runs the batches put off to later
 * tasks, and `settle` lets promise callbacks finish. Expectations then read the snapshot, the
 * account views and the platform's log. Without those waits they would see the state from before
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { type TokenBalances, TokenPrices } from '../models/tokens';
import { createMemoryPlatform } from '../platform/memory';
import { TokenFailure } from '../services/tokenFailure';
import { type AccountSource, HomeScreenState, type TokenSource } from './homeScreenState';
import { records } from './scriptedHome';
import { TOKEN_REQUESTS_BESIDE_WAX } from './tokenHoldings';

/** Every call of both services, in the order made, answered by the test one by one. */
function scriptedSources({ balancesOn = true, pricesOn = true } = {}) {
  // The `never` parameter lets resolvers of different result types share one list; the price of it
  // is that `answer` does not check a value against its kind.
  type Call = { kind: string; resolve: (value: never) => void; reject: (failure: unknown) => void };
  const calls: Call[] = [];
  const call =
    (kind: string) =>
    <T>(): Promise<T> =>
      new Promise<T>((resolve, reject) =>
        calls.push({ kind, resolve: resolve as Call['resolve'], reject }),
      );
  const chain: AccountSource = {
    getAccount: (name) => call(`account ${name}`)(),
    getPrice: () => call('price')(),
    getAccountGbmStats: (name) => call(`gbm ${name}`)(),
  };
  const tokens: TokenSource = {
    balancesOn,
    pricesOn,
    getBalances: (name) => call(`tokens ${name}`)(),
    getPrices: () => call('token prices')(),
  };
  const take = (kind: string): Call => {
    // The oldest call of that kind is taken and leaves the list, so it cannot be answered twice. A
    // kind that is not out throws with the kinds that are, instead of leaving a test waiting.
    const index = calls.findIndex((each) => each.kind === kind);
    if (index < 0) throw new Error(`no call ${kind} out: ${calls.map((each) => each.kind)}`);
    return calls.splice(index, 1)[0] as Call;
  };
  return {
    chain,
    tokens,
    kinds: () => calls.map((each) => each.kind),
    answer(kind: string, value: unknown) {
      take(kind).resolve(value as never);
    },
    fail(kind: string) {
      take(kind).reject(new TokenFailure('unreachable', 'TypeError: Failed to fetch'));
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Answers the price and every account request of `names` still out. */
async function answerWax(sources: ReturnType<typeof scriptedSources>, names: readonly string[]) {
  // Checked first because `answer` throws for a call that is not out, and a test may have answered
  // or failed some already.
  if (sources.kinds().includes('price')) sources.answer('price', 0.05);
  for (const name of names) {
    if (sources.kinds().includes(`account ${name}`))
      sources.answer(`account ${name}`, record(name));
  }
  await settle();
}

/** Lets every request batch queued for a later task start. */
async function drain(platform: ReturnType<typeof createMemoryPlatform>): Promise<void> {
  await settle();
  // A batch may queue the next one, so this repeats until a round runs nothing.
  while (platform.runSoon() > 0) await settle();
  await settle();
}

function record(name: string): WaxAccount {
  const account = new WaxAccount(name);
  account.setWaxFromJson({ account_name: name, core_liquid_balance: '1.00000000 WAX' });
  return account;
}

/**
 * The tests vary `units` to tell one answer from another, as with 5n and then 7n for alice.
 */
function held(account: string, units: bigint): TokenBalances {
  return { account, tokens: [{ contract: 'alien.worlds', symbol: 'TLM', units, decimals: 4 }] };
}

const PRICES = new TokenPrices(new Map([['alien.worlds TLM', 0.01]]));

async function started(stored: string[], options?: Parameters<typeof scriptedSources>[0]) {
  const platform = createMemoryPlatform({ accounts: stored });
  const sources = scriptedSources(options);
  const state = new HomeScreenState(
    platform,
    { openAddAccount: () => {} },
    sources.chain,
    sources.tokens,
  );
  state.start();
  await drain(platform);
  return { platform, sources, state };
}

describe('token requests beside the WAX ones', () => {
  it('go out after every account request, the price list first, four at a time while WAX is out', async () => {
    // Gives a1 to a5, then a1b to a5b: ten distinct names using only digits that WAX account names
    // allow.
    const names = Array.from({ length: 10 }, (_, i) => `a${'12345'[i % 5]}${i < 5 ? '' : 'b'}`);
    const { platform, sources, state } = await started(names);
    const tokenKinds = () => sources.kinds().filter((kind) => kind.startsWith('token'));
    // Indexes 0 to 10 hold the ten account requests and the WAX price, so index 11 is the first
    // place a token request may take.
    expect(sources.kinds().findIndex((kind) => kind.startsWith('token'))).toBe(11);
    // The price list takes one of the four places, which leaves three for balances.
    const first = names.slice(0, TOKEN_REQUESTS_BESIDE_WAX - 1).map((name) => `tokens ${name}`);
    expect(tokenKinds()).toEqual(['token prices', ...first]);
    // An answer frees room for the next while account requests are still out.
    sources.answer('token prices', PRICES);
    await settle();
    expect(state.getSnapshot().tokenPrices).toBe(PRICES);
    // The answered price list brings the requests out from four to three, so exactly one more
    // name, the fourth, starts.
    expect(tokenKinds()).toEqual([...first, `tokens ${names[3]}`]);
    // Once every account request is in, the rest go, a task's share at a time.
    await answerWax(sources, names);
    await drain(platform);
    // With no account request out there is no limit on requests out, only on how many start in one
    // task. All ten are now out, in the order asked.
    expect(tokenKinds()).toEqual(names.map((name) => `tokens ${name}`));

    void state.refresh();
    // The first price list was answered and so left the list; the single one found next is
    // therefore the refresh's.
    await drain(platform);
    // The price list is asked anew; balances still out are asked no second time.
    expect(sources.kinds().filter((kind) => kind === 'token prices')).toHaveLength(1);
    expect(sources.kinds().filter((kind) => kind === `tokens ${names[0]}`)).toHaveLength(1);
  });

  it.each<[string, { balancesOn?: boolean; pricesOn?: boolean }, string[]]>([
    ['balances off', { balancesOn: false }, []],
    ['prices off', { pricesOn: false }, ['tokens alice']],
  ])('with %s asks only what is on', async (_, options, asked) => {
    const { sources, state } = await started(['alice'], options);
    // Balances off silences the price list too, since `start` returns before asking for it; prices
    // off still asks for balances.
    expect(sources.kinds().filter((kind) => kind.startsWith('token'))).toEqual(asked);
    // A price source that is off is a list without prices, not one still to come.
    const prices = state.getSnapshot().tokenPrices;
    // A list still to come is a string in the snapshot, which this maps to null; the list of a
    // source that is off is an object of size 0.
    expect(typeof prices === 'object' ? prices.size : null).toBe(
      options.pricesOn === false ? 0 : null,
    );
  });

  it('an add, an add of several and an undone remove need only account answers; tokens follow', async () => {
    const { sources, state } = await started(['alice']);
    await answerWax(sources, ['alice']);
    // Answered now so that the "tokens alice" found after the undone remove can only be a new
    // request.
    sources.answer('tokens alice', held('alice', 1n));
    await settle();
    state._addAccount(record('bob'));
    state._addAccounts([record('carol'), record('dave')]);
    expect(records(state).map((account) => account.name)).toEqual([
      'alice',
      'bob',
      'carol',
      'dave',
    ]);
    // Read without a `settle` in between: the requests start inside the add calls themselves.
    expect(sources.kinds().filter((kind) => kind.startsWith('tokens '))).toEqual([
      'tokens bob',
      'tokens carol',
      'tokens dave',
    ]);
    const alice = records(state)[0] as WaxAccount;
    state._removeAccountAtIndex(0);
    state._insertAccountAtIndex(0, alice);
    // The price list and three balances are already out, which would fill all four places; alice's
    // request still starts because no account request is out to impose the limit.
    expect(sources.kinds()).toContain('tokens alice');
    // No account request went out for any of them, and no second price list.
    expect(sources.kinds().filter((kind) => kind.startsWith('account '))).toEqual([]);
    expect(sources.kinds().filter((kind) => kind === 'token prices')).toHaveLength(1);
  });
});

describe('which token answer counts', () => {
  it('applies answers by the latest asked, and counts a failure only when nothing later came', async () => {
    const { platform, sources, state } = await started(['alice', 'bob']);
    await answerWax(sources, ['alice', 'bob']);
    // Only alice is answered, so the refresh asks for her again, while bob keeps his single
    // request from the start.
    sources.answer('tokens alice', held('alice', 5n));
    await settle();
    void state.refresh();
    await drain(platform);
    await answerWax(sources, ['alice', 'bob']);
    await drain(platform);
    // The refresh's request for alice is newer than bob's, which is still out from the start.
    sources.answer('tokens alice', held('alice', 7n));
    sources.fail('tokens bob');
    await settle();
    expect((state.accountView('alice')?.tokens?.balances ?? null)?.tokens[0]?.units).toBe(7n);
    // The newer answer for alice does not outdate bob's failure: a failure is weighed against
    // later answers for the same name only.
    expect(state.getSnapshot().notice).toBe("Couldn't update the tokens of 1 account");
    expect(state.accountView('bob')?.tokens?.failed).toBe(true);

    void state.refresh();
    await drain(platform);
    await answerWax(sources, ['alice', 'bob']);
    await drain(platform);
    // The failed request is no longer out, so this refresh could ask for bob again, and its answer
    // clears his failure mark.
    sources.answer('tokens bob', held('bob', 3n));
    // No price list has been answered in this test, so the failure taken here, the oldest one out,
    // has no later answer to overrule it and counts.
    sources.fail('token prices');
    await settle();
    expect(state.accountView('bob')?.tokens?.failed).toBe(false);
    expect(state.getSnapshot().notice).toBe("Couldn't update the token prices");
  });

  it('keeps the last known tokens when a later request fails; a removal takes its part', async () => {
    const { platform, sources, state } = await started(['alice', 'bob']);
    sources.answer('tokens alice', held('alice', 2n));
    await settle();
    void state.refresh();
    await drain(platform);
    await answerWax(sources, ['alice', 'bob']);
    await drain(platform);
    sources.fail('tokens alice');
    sources.fail('tokens bob');
    await settle();
    // A failure sets the mark but leaves the balances, so alice shows 2n and `failed` together;
    // bob has the mark without any balances.
    expect((state.accountView('alice')?.tokens?.balances ?? null)?.tokens[0]?.units).toBe(2n);
    expect([
      state.accountView('alice')?.tokens?.failed,
      state.getSnapshot().accountTokens.filter((held) => held.failed).length,
    ]).toEqual([true, 2]);
    // Removing alice forgets both her balances and her failure, so the notice drops from two
    // accounts to one. Bob then moves to index 0, and removing him empties it.
    state._removeAccountAtIndex(0);
    expect(state.accountView('alice')?.tokens?.balances ?? null).toBeNull();
    expect(state.getSnapshot().notice).toBe("Couldn't update the tokens of 1 account");
    state._removeAccountAtIndex(0);
    expect(state.getSnapshot().notice).toBe('');
  });

  it('drops the tokens of an account removed while they were out', async () => {
    const { platform, sources, state } = await started(['alice']);
    state._removeAccountAtIndex(0);
    // The removal does not cancel the request, so its answer still arrives; it is dropped because
    // the name is no longer tracked.
    sources.answer('tokens alice', held('alice', 1n));
    await settle();
    expect(state.accountView('alice')?.tokens?.balances ?? null).toBeNull();
    expect(platform.lines).toContain('Dropped the tokens of alice: no longer tracked');
  });

  it('names the chain and the tokens apart in one notice', async () => {
    const { sources, state } = await started(['alice', 'bob']);
    sources.fail('price');
    // Only alice's account request fails and bob's stays out, hence "1 account", while both token
    // requests fail, hence "2 accounts". The two counts are kept apart.
    sources.fail('account alice');
    sources.fail('token prices');
    sources.fail('tokens alice');
    sources.fail('tokens bob');
    await settle();
    expect(state.getSnapshot().notice).toBe(
      "Couldn't update the price, 1 account, the token prices and the tokens of 2 accounts",
    );
  });
});
