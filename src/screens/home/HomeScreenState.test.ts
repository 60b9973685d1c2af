/*
 * Drives `HomeScreenState` through an in-memory platform and checks what it shows, logs, stores
 * and asks of the chain. In the scripted suites requests wait in a queue until a test answers or
 * rejects them, so answers can arrive in an order the test picks; `settle` then lets the promise
 * callbacks run before anything is checked. Start-up, edits, notifications, refreshes and
 * lifecycle changes each have a suite, and a property test mixes edits with late answers. The last
 * suite swaps the scripted chain for a chain node on the loopback address, so real requests and
 * parsing take part as well.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountBody } from '../../../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../../../tools/chain-node/server.mjs';
import { Exception } from '../../exception';
import { WaxAccount } from '../../models/account';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { WaxService } from '../../services/wax';
import { type AccountSource, HomeScreenState, REQUESTS_PER_TASK } from './HomeScreenState';

/** A chain whose answers the test releases one by one, in any order. */
function scriptedChain() {
  // `resolve` takes `never` so that one type can hold the resolvers of both account and price
  // promises; callers cast the value they pass.
  type Call = {
    kind: 'account' | 'price';
    name: string;
    resolve: (value: never) => void;
    reject: (failure: unknown) => void;
  };
  // The closures below push into this very array, so tests empty it in place (`length = 0`,
  // `splice`) and don't assign a new one.
  const calls: Call[] = [];
  const chain: AccountSource & { calls: Call[] } = {
    calls,
    getAccount: (name) =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'account', name, resolve: resolve as Call['resolve'], reject }),
      ),
    // Price requests join the same queue as account requests, which lets a test check the order
    // between the two kinds.
    getPrice: () =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'price', name: '', resolve: resolve as Call['resolve'], reject }),
      ),
  };
  return chain;
}

type Chain = ReturnType<typeof scriptedChain>;

/**
 * Fills the record through the same JSON setter an account answer uses. `liquid` has to be a whole
 * number, because the decimals are appended as text: 3 becomes "3.00000000 WAX", and `waxTotal` is
 * then 3.
 */
function recordFor(name: string, liquid: number): WaxAccount {
  const record = new WaxAccount(name);
  record.setWaxFromJson({ core_liquid_balance: `${liquid}.00000000 WAX` });
  return record;
}

/**
 * Resolves the oldest waiting request for `name` and takes it off the queue, so a second call
 * answers the next one. A request for that name must be waiting.
 */
function answerAccount(chain: Chain, name: string, liquid: number): void {
  const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
  const [call] = chain.calls.splice(index, 1);
  call?.resolve(recordFor(name, liquid) as never);
}

/**
 * Settles the oldest waiting price request: an `Error` rejects it, a number resolves it.
 */
function answerPrice(chain: Chain, price: number | Error): void {
  const index = chain.calls.findIndex((call) => call.kind === 'price');
  const [call] = chain.calls.splice(index, 1);
  if (price instanceof Error) call?.reject(price);
  else call?.resolve(price as never);
}

/**
 * An immediate runs only after the queued promise callbacks have drained, so a whole chain of
 * already settled promises is through by then. Work the platform holds back for a later task is
 * not run by this; tests call `runSoon` for that.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `adjust` changes the platform before the state is built on it, so a failing store or another
 * locale is in place from the beginning. Without `stored` the platform is made with no account
 * list at all, which differs from an empty one.
 */
function setup(stored?: readonly string[], adjust: (platform: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform(stored ? { accounts: stored } : {});
  adjust(platform);
  const chain = scriptedChain();
  const opened: Array<{ accounts: WaxAccount[]; callback: (account: WaxAccount) => void }> = [];
  const state = new HomeScreenState(
    platform,
    { openAddAccount: (accounts, callback) => opened.push({ accounts, callback }) },
    chain,
  );
  return { platform, chain, state, opened };
}

/** `count` distinct names that pass the name rule. */
const validNames = (count: number) =>
  Array.from({ length: count }, (_, i) => `a${i.toString(5).replaceAll('0', '.')}`);

const names = (state: HomeScreenState) => state.accounts.map((account) => account.name);
/**
 * Reads the raw stored text, not the state, so it shows what a save really left behind; null when
 * no list is stored.
 */
const storedNames = (platform: MemoryPlatform) =>
  JSON.parse(platform.stored.get('accounts') ?? 'null');

describe('start-up', () => {
  it('knows no figure first, then loads, logs and fetches in order', async () => {
    const { platform, chain, state } = setup(['alice', 'bob', 'carol'], (p) => {
      p.localeAnswer = 'de-DE';
    });
    state.start();
    // Checked before the first `await`: the en_US formats must be usable at once, since the
    // device's locale arrives later.
    expect(state.numberFormatUsd.format(0)).toBe('$0.00');
    // The total is 0 here because the list is still empty, and an empty sum is known.
    expect([state.price, state.lastUpdated, state.totalWax(), state.notice()]).toEqual([
      null,
      null,
      0,
      '',
    ]);
    await settle();
    expect(names(state)).toEqual(['alice', 'bob', 'carol']);
    expect(state.accounts.some((account) => state.hasFigures(account))).toBe(false);
    // Three accounts are listed now but none has answered, so the total turns from 0 to null:
    // unknown, not zero.
    expect(state.totalWax()).toBeNull();
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Setting locale to de_DE',
      'loaded 3 accounts',
    ]);
    // The price is asked for first, then the accounts in their stored order.
    expect(chain.calls.map((call) => call.name)).toEqual(['', 'alice', 'bob', 'carol']);
    expect(platform.timerPeriods).toEqual([60_000]);

    // Answered in another order than asked: each figure must land on its own row, and the rows
    // must stay where they are.
    answerAccount(chain, 'carol', 3);
    answerAccount(chain, 'alice', 1);
    answerAccount(chain, 'bob', 2);
    await settle();
    expect(state.accounts.map((account) => [account.name, account.waxTotal])).toEqual([
      ['alice', 1],
      ['bob', 2],
      ['carol', 3],
    ]);
    expect(state.accounts.every((account) => state.hasFigures(account))).toBe(true);
    expect(state.totalWax()).toBe(6);
    // Loading and answering alone write nothing; only an edit saves the list.
    expect(platform.writes).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])(
    'opens the add page when the stored list is %s, fetching and logging nothing',
    async (_, stored) => {
      const { platform, chain, state, opened } = setup(stored);
      state.start();
      await settle();
      expect(opened).toHaveLength(1);
      // Identity, not equality: the add page is handed the state's own list, the one it searches
      // for names already tracked.
      expect(opened[0]?.accounts).toBe(state.accounts);
      opened[0]?.callback(recordFor('alice', 1));
      expect(names(state)).toEqual(['alice']);
      // The record passed to the callback already carries its figures, so no account request
      // follows the add. The price request from the start is filtered out here.
      expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
      expect(platform.lines).toEqual(['Setting locale to en_US', 'saved 1 accounts']);
    },
  );

  it.each([
    ['de-DE', ['Setting locale to en_US', 'Setting locale to de_DE'], '1.234,50\u00A0$'],
    ['de_DE', ['Setting locale to en_US', 'Setting locale to de_DE'], '1.234,50\u00A0$'],
    ['en-US', ['Setting locale to en_US'], '$1,234.50'],
    [
      'xx_YY',
      ['Setting locale to en_US', 'Setting locale to xx_YY', 'Exception: Invalid locale "xx_YY"'],
      '$1,234.50',
    ],
  ])('device locale %s', async (locale, lines, usd) => {
    const { platform, state } = setup([], (p) => {
      p.localeAnswer = locale;
    });
    state.start();
    await settle();
    expect(platform.lines).toEqual(lines);
    expect(state.numberFormatUsd.format(1234.5)).toBe(usd);
  });

  it('keeps en_US when the locale query fails, through the application-wide handler', async () => {
    const { platform, state } = setup([], (p) => {
      p.localeAnswer = new Error('no locale');
    });
    state.start();
    await settle();
    expect(platform.unhandled).toHaveLength(1);
    expect(platform.lines).toContain('Error: no locale');
    // 2.5 comes out as "3": the WAX format shows no decimals and takes a half upwards, where
    // rounding half to even would give 2.
    expect(state.numberFormatWax.format(2.5)).toBe('3');
  });
});

describe('loading failures', () => {
  it('logs a failed fetch and keeps the placeholder', async () => {
    const { platform, chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    // `answerAccount` can only resolve, so the failing request is found, taken off the queue and
    // rejected by hand.
    const call = chain.calls.find((c) => c.name === 'alice');
    chain.calls.splice(chain.calls.indexOf(call as never), 1);
    call?.reject(new Exception('Account not found.'));
    answerAccount(chain, 'bob', 5);
    await settle();
    expect(platform.lines).toContain('Exception: Account not found.');
    expect(state.accounts.map((a) => a.waxTotal)).toEqual([0, 5]);
  });

  // Each raw text goes straight into the store, since the platform's `accounts` option only takes
  // a proper list. The second case shows that one wrong element refuses the whole list; "alice" is
  // not kept.
  it.each([
    ['a text that is no list', '"alice"'],
    ['a list holding a number', '["alice",3]'],
    ['broken JSON', '["alice"'],
  ])('refuses %s, leaves it stored and shows nothing', async (_, raw) => {
    const { platform, chain, state, opened } = setup(undefined, (p) => {
      p.stored.set('accounts', raw);
    });
    state.start();
    await settle();
    expect(platform.unhandled).toHaveLength(1);
    expect(platform.lines.at(-1)).toBe(
      'Exception: Stored value for "accounts" is not a list of strings',
    );
    // No add page opens, unlike with an absent or empty list: an unreadable list must not pass for
    // a first start, and its text stays stored exactly as it was.
    expect([names(state), opened.length, platform.stored.get('accounts')]).toEqual([[], 0, raw]);
    expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
  });

  it('stops at a stored name that fails the rule, and keeps every stored name on the next save', async () => {
    const { platform, chain, state } = setup(['alice', 'Bad', 'bob']);
    state.start();
    await settle();
    expect(names(state)).toEqual(['alice']);
    // Even "alice", which did load, is not fetched: loading breaks off at "Bad", before any
    // account request goes out.
    expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
    expect(platform.lines).toEqual(['Setting locale to en_US', 'Exception: Invalid account name']);
    state._addAccount(recordFor('carol', 1));
    await settle();
    // The names on show come first, with the new "carol" after "alice"; then the names that never
    // loaded, in their stored order. "bob" is valid but stood behind "Bad", so it is carried along
    // unseen too.
    expect(storedNames(platform)).toEqual(['alice', 'carol', 'Bad', 'bob']);
  });

  it('leaves the list empty when the store cannot be obtained, and a save writes nothing', async () => {
    const { platform, state } = setup(['alice'], (p) => {
      p.storeFailure = new Error('store gone');
    });
    state.start();
    await settle();
    expect(names(state)).toEqual([]);
    state._addAccount(recordFor('bob', 1));
    await settle();
    // The store is asked for twice, once to load and once to save, and fails both times. The
    // "saved" line comes ahead of the second failure, so it is `writes` below that tells whether
    // anything was stored.
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Error: store gone',
      'saved 1 accounts',
      'Error: store gone',
    ]);
    expect(platform.writes).toEqual([]);
  });

  it('loads 5,000 stored names in order, and starts their fetches a slice per task', async () => {
    // The names are "a" plus the index in base five with zeros turned into dots, which keeps them
    // distinct and within the name rule: index 5 is "10" and gives "a1.", index 4999 gives
    // "a124444", seven characters long.
    const stored = validNames(5000);
    const { platform, chain, state } = setup(stored);
    const fetched = () => chain.calls.filter((call) => call.kind === 'account').map((c) => c.name);
    state.start();
    await settle();
    expect(names(state)).toEqual(stored);
    expect(platform.lines).toContain('loaded 5000 accounts');
    // The first slice at once, the rest one slice per later task.
    expect(fetched()).toEqual(stored.slice(0, REQUESTS_PER_TASK));
    // `runSoon` returns how many held-back tasks it ran. The list needs the rounded-up number of
    // slices, less the one that went out at once.
    expect(platform.runSoon()).toBe(Math.ceil(5000 / REQUESTS_PER_TASK) - 1);
    expect(fetched()).toEqual(stored);
  });
});

describe('editing', () => {
  // Clears the start-up's log lines, so a test sees only what its edit logs. The account requests
  // stay unanswered in the queue.
  async function loaded(stored: string[]) {
    const context = setup(stored);
    context.state.start();
    await settle();
    context.platform.lines.length = 0;
    return context;
  }

  // The second number is a gap in the list as it stands before the move, so it runs from 0 to the
  // length. With a, b, c, moving 0 to gap 3 puts "a" last, and to gap 2 puts it between "b" and
  // "c". Moving 1 to gap 2 is the gap right behind "b" itself, so nothing moves, yet the list is
  // still saved and logged.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('reorder (%i, %i) gives %j, saves and logs', async (from, to, order) => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    state._reorderAccounts(from, to);
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([order, order]);
    expect(platform.lines).toEqual(['saved 3 accounts']);
  });

  it('adds at the end and removes by position, storing the shown order', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    state._addAccount(recordFor('c', 1));
    await settle();
    expect(storedNames(platform)).toEqual(['a', 'b', 'c']);
    state._removeAccountAtIndex(0);
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([
      ['b', 'c'],
      ['b', 'c'],
    ]);
    expect(platform.lines).toEqual(['saved 3 accounts', 'saved 2 accounts']);
  });

  // With three accounts a position may be 0 to 2 and a reorder's target 0 to 3, so 3 and 4 are the
  // first values refused. A fraction is refused as well.
  it.each([
    ['remove -1', (s: HomeScreenState) => s._removeAccountAtIndex(-1)],
    ['remove 3', (s: HomeScreenState) => s._removeAccountAtIndex(3)],
    ['remove 1.5', (s: HomeScreenState) => s._removeAccountAtIndex(1.5)],
    ['reorder (3, 0)', (s: HomeScreenState) => s._reorderAccounts(3, 0)],
    ['reorder (0, 4)', (s: HomeScreenState) => s._reorderAccounts(0, 4)],
    ['reorder (-1, 0)', (s: HomeScreenState) => s._reorderAccounts(-1, 0)],
  ])('%s out of range changes neither list nor store and logs one line', async (_, edit) => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    const version = state.version;
    edit(state);
    await settle();
    // An unchanged `version` shows that the refused edit caused no rebuild either.
    expect([names(state), platform.writes, state.version]).toEqual([['a', 'b', 'c'], [], version]);
    expect(platform.lines).toHaveLength(1);
  });

  it('writes the latest order when two edits come before the store answers', async () => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    // Both edits happen while the store is held: the reorder gives b, c, a, then removing position
    // 0 leaves c, a. Whatever the first save would have written, the store has to end with the
    // second order.
    platform.holdStore = true;
    state._reorderAccounts(0, 3);
    state._removeAccountAtIndex(0);
    platform.releaseStore();
    await settle();
    expect(storedNames(platform)).toEqual(['c', 'a']);
    expect(platform.lines).toEqual(['saved 3 accounts', 'saved 2 accounts']);
  });
});

describe('who hears a rebuild', () => {
  it("an answer tells the screen and that account's row, and leaves the list as it was", async () => {
    const { chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const heard: string[] = [];
    state.subscribe(() => heard.push('screen'));
    const stopAlice = state.subscribeAccount('alice', () => heard.push('alice'));
    state.subscribeAccount('bob', () => heard.push('bob'));
    // `version` counts every rebuild; `listVersion` moves only when the list, or something all
    // rows show, has changed. An answer for one account must leave the second alone, or every row
    // would render again for it.
    const { version, listVersion } = state;

    answerAccount(chain, 'alice', 7);
    await settle();
    expect(heard).toEqual(['screen', 'alice']);
    expect([state.version, state.listVersion]).toEqual([version + 1, listVersion]);

    // Every other rebuild changes the list (or what every row shows): the screen alone hears it.
    heard.length = 0;
    state._reorderAccounts(0, 2);
    answerPrice(chain, 0.05);
    await settle();
    expect(heard).toEqual(['screen', 'screen']);
    // One step for the reorder and one for the price, which every row's dollar figure depends on.
    expect(state.listVersion).toBe(listVersion + 2);

    stopAlice();
    heard.length = 0;
    // The refresh itself notifies nobody: the two "screen" entries come from the two answers.
    // "bob" now has two requests waiting, and the start-up one is answered, which tells his row
    // just the same.
    state.refresh();
    answerAccount(chain, 'alice', 8);
    answerAccount(chain, 'bob', 9);
    await settle();
    expect(heard).toEqual(['screen', 'screen', 'bob']);
  });
});

describe('price and refresh', () => {
  it('sets price and time on success; a later failure keeps both and is logged once', async () => {
    const { platform, chain, state } = setup([]);
    state.start();
    await settle();
    // Read before the answer and compared after the clock has moved on by 90 seconds, so a failed
    // request that touched the time would show.
    const updatedAt = platform.clock.now();
    answerPrice(chain, 0.05);
    await settle();
    expect([state.price, state.lastUpdated]).toEqual([0.05, updatedAt]);

    platform.advance(90_000);
    state.refresh();
    platform.lines.length = 0;
    answerPrice(chain, new Exception('Failed to get price'));
    await settle();
    // The tick forces a rebuild after the failure, to show that rebuilding doesn't log the failure
    // a second time.
    platform.tick();
    expect([state.price, state.lastUpdated, state.valueOf(2)]).toEqual([0.05, updatedAt, 0.1]);
    expect(platform.lines).toEqual(['Exception: Failed to get price']);
  });

  it('refresh logs once, asks for the price and every account, and completes at once', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    // The start-up requests are dropped from the queue and never settle, so only the refresh's own
    // are counted and answered below.
    chain.calls.length = 0;
    let done = false;
    state.refresh().then(() => {
      done = true;
    });
    // One microtask turn, with no answer given: the refresh completes once its requests are out.
    // Whoever needs the answers, as the pull to refresh does, waits for `answersIn` afterwards.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(chain.calls.map((call) => call.kind + call.name)).toEqual([
      'price',
      'accounta',
      'accountb',
    ]);
    expect(platform.lines.filter((line) => line === 'refreshing price and accounts')).toHaveLength(
      1,
    );

    const failing = chain.calls.find((call) => call.name === 'a');
    failing?.reject(new TypeError('Failed to fetch'));
    answerAccount(chain, 'b', 7);
    await settle();
    // An account failure during a refresh goes to the application-wide handler, while "b" still
    // gets its answer.
    expect(platform.unhandled).toEqual([new TypeError('Failed to fetch')]);
    expect(state.accounts.map((account) => account.waxTotal)).toEqual([0, 7]);
  });

  it('a refresh of a long list completes once its last request has started, and an edit meanwhile changes nothing it asks', async () => {
    // Two full slices and one name over, so a refresh takes three slices: the first at once, two
    // in later tasks.
    const stored = validNames(REQUESTS_PER_TASK * 2 + 1);
    const { platform, chain, state } = setup(stored);
    state.start();
    await settle();
    // Lets the start-up's remaining slices go out first, so that they can't mix with the refresh's
    // requests.
    platform.runSoon();
    chain.calls.length = 0;
    let done = false;
    state.refresh().then(() => {
      done = true;
    });
    // Removed before its request went out: asked all the same, and its answer is dropped as any
    // late answer for an untracked name is.
    state._removeAccountAtIndex(stored.length - 1);
    await settle();
    expect(done).toBe(false);
    // The price and the first slice have gone out; the promise is still open because two slices
    // are waiting.
    expect(chain.calls).toHaveLength(1 + REQUESTS_PER_TASK);
    expect(platform.runSoon()).toBe(2);
    await settle();
    expect(done).toBe(true);
    // The removed name is still among the requests: the refresh works from the names it had when
    // it began.
    expect(chain.calls.map((call) => call.name)).toEqual(['', ...stored]);
    answerAccount(chain, stored.at(-1) ?? '', 9);
    await settle();
    expect(names(state)).toEqual(stored.slice(0, -1));
    expect(platform.unhandled.map(String)).toEqual([
      `Exception: Dropped the answer for ${stored.at(-1)}: no longer tracked`,
    ]);
  });

  it('a timer tick only rebuilds', async () => {
    const { platform, chain, state } = setup(['a']);
    state.start();
    await settle();
    const before = {
      lines: [...platform.lines],
      calls: chain.calls.length,
      version: state.version,
    };
    platform.tick();
    expect([platform.lines, chain.calls.length, platform.writes]).toEqual([
      before.lines,
      before.calls,
      [],
    ]);
    // The tick adds exactly one rebuild, with no request, log line or write.
    expect(state.version).toBe(before.version + 1);
  });
});

describe('unknown figures and the notice', () => {
  type Outcome = 'ok' | 'fails';
  // Settles one waiting price request and one for each name given, so every one of them must be in
  // the queue. `liquid` becomes the figure of each account that answers.
  async function round(
    chain: Chain,
    price: Outcome,
    accounts: Record<string, Outcome>,
    liquid = 10,
  ): Promise<void> {
    answerPrice(chain, price === 'ok' ? 0.05 : new TypeError('Failed to fetch'));
    for (const [name, outcome] of Object.entries(accounts)) {
      if (outcome === 'ok') answerAccount(chain, name, liquid);
      else {
        const index = chain.calls.findIndex((call) => call.name === name);
        chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
      }
    }
    await settle();
  }

  it.each<[string, Outcome, Outcome[], string]>([
    ['all answered', 'ok', ['ok', 'ok', 'ok'], ''],
    ['the price failed', 'fails', ['ok', 'ok', 'ok'], "Couldn't update the price"],
    ['one account failed', 'ok', ['ok', 'fails', 'ok'], "Couldn't update 1 account"],
    ['three accounts failed', 'ok', ['fails', 'fails', 'fails'], "Couldn't update 3 accounts"],
    [
      'both failed',
      'fails',
      ['fails', 'fails', 'fails'],
      "Couldn't update the price and 3 accounts",
    ],
  ])(
    'at start-up, when %s, says %j; a good refresh clears it',
    async (_, price, outcomes, text) => {
      const { platform, chain, state } = setup(['a', 'b', 'c']);
      state.start();
      await settle();
      await round(chain, price, {
        a: outcomes[0] ?? 'ok',
        b: outcomes[1] ?? 'ok',
        c: outcomes[2] ?? 'ok',
      });
      expect(state.notice()).toBe(text);
      // Unknown stays unknown: no price, no figures for a failed account, totals of the rest.
      expect(state.price).toBe(price === 'ok' ? 0.05 : null);
      expect(state.accounts.map((account) => state.hasFigures(account))).toEqual(
        outcomes.map((outcome) => outcome === 'ok'),
      );
      const answered = outcomes.filter((outcome) => outcome === 'ok').length;
      // Each answered account holds 10, so two of three give 20. With none answered the total is
      // null, not 0.
      expect(state.totalWax()).toBe(answered === 0 ? null : 10 * answered);
      // Each failure logged once, and nothing stored changed.
      expect(platform.lines.filter((line) => line === 'TypeError: Failed to fetch')).toHaveLength(
        outcomes.filter((outcome) => outcome === 'fails').length + (price === 'fails' ? 1 : 0),
      );
      expect(platform.writes).toEqual([]);

      state.refresh();
      // Answers with 20 instead of 10, so the total of 60 can only come from the new records.
      await round(chain, 'ok', { a: 'ok', b: 'ok', c: 'ok' }, 20);
      expect(state.notice()).toBe('');
      expect([state.price, state.totalWax()]).toEqual([0.05, 60]);
    },
  );

  it("loses each part when its item next succeeds, and keeps an answered account's figures on failure", async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.notice()).toBe("Couldn't update the price and 1 account");

    state.refresh();
    await round(chain, 'ok', { a: 'fails', b: 'fails' });
    // "a" counts as failed although it has figures: the notice is about the latest request, while
    // `hasFigures` and the 10 from the earlier answer stay.
    expect(state.notice()).toBe("Couldn't update 2 accounts");
    expect(state.accounts.map((account) => [state.hasFigures(account), account.waxTotal])).toEqual([
      [true, 10],
      [false, 0],
    ]);

    state.refresh();
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.notice()).toBe("Couldn't update the price and 1 account");
    // Removing the account takes its part with it.
    state._removeAccountAtIndex(1);
    // "b" was the failed account; without it only the price is left in the text.
    expect(state.notice()).toBe("Couldn't update the price");
  });

  it('a request that fails after a later one succeeded brings nothing back', async () => {
    const { chain, state } = setup(['a']);
    state.start();
    await settle();
    // Takes the start-up requests off the queue but keeps hold of them, so `round` answers the
    // refresh's requests and these can fail afterwards.
    const stalled = chain.calls.splice(0);
    state.refresh();
    await round(chain, 'ok', { a: 'ok' });
    for (const call of stalled)
      call.reject(new Exception('The chain node did not answer within 15 seconds'));
    await settle();
    expect([state.notice(), state.price, state.accounts[0]?.waxTotal]).toEqual(['', 0.05, 10]);
  });
});

describe('lifecycle', () => {
  // A "resumed" logs and refreshes only when another state was reported just before it: the first
  // row has none, and the repeated "resumed" in the fourth adds nothing. "inactive" and "detached"
  // log no line themselves, yet a "resumed" after them counts.
  it.each([
    [['resumed'], [], 0],
    [['resumed', 'inactive', 'paused', 'inactive', 'resumed'], ['app paused', 'app resumed'], 1],
    [['inactive', 'resumed'], ['app resumed'], 1],
    [['paused', 'resumed', 'resumed'], ['app paused', 'app resumed'], 1],
    [['detached', 'resumed', 'paused', 'resumed'], ['app resumed', 'app paused', 'app resumed'], 2],
  ] as const)('%j logs %j and refreshes %i times', async (states, lines, refreshes) => {
    const { platform, state } = setup([]);
    state.start();
    await settle();
    platform.lines.length = 0;
    for (const lifecycleState of states) platform.emitLifecycle(lifecycleState);
    expect(platform.lines.filter((line) => line.startsWith('app '))).toEqual(lines);
    expect(platform.lines.filter((line) => line === 'refreshing price and accounts')).toHaveLength(
      refreshes,
    );
    expect(state.lastLifecycleState).toBe(states.at(-1));
  });
});

describe('late answers', () => {
  const NAMES = ['a', 'b', 'c', 'd', 'e'];
  type Step =
    | { kind: 'refresh' }
    | { kind: 'add'; name: string }
    | { kind: 'remove'; at: number }
    | { kind: 'reorder'; from: number; to: number }
    | { kind: 'answer'; pick: number; liquid: number }
    | { kind: 'fail'; pick: number };

  // "answer" is listed twice to make it twice as likely as any other step. Seven names can be
  // tracked at most, so positions run to 6 and reorder gaps to 7; steps that don't fit the current
  // list are skipped later.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ kind: 'refresh' as const }),
    fc.constantFrom(...NAMES, 'f', 'g').map((name) => ({ kind: 'add' as const, name })),
    fc.nat(6).map((at) => ({ kind: 'remove' as const, at })),
    fc.record({ kind: fc.constant('reorder' as const), from: fc.nat(6), to: fc.nat(7) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(40), liquid: fc.nat(1000) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(40), liquid: fc.nat(1000) }),
    fc.record({ kind: fc.constant('fail' as const), pick: fc.nat(40) }),
  );

  it('every entry shows an answer for its own name or its placeholder, and the store ends as shown', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.subarray(NAMES, { minLength: 1 }),
        fc.array(step, { maxLength: 30 }),
        async (stored, steps) => {
          const { platform, chain, state } = setup(stored);
          // Each answer's figure is tied to the name it was fetched for.
          const figures = new Map<WaxAccount, string>();
          state.start();
          await settle();
          for (const s of steps) {
            const accountCalls = chain.calls.filter((call) => call.kind === 'account');
            if (s.kind === 'refresh') state.refresh();
            // A tracked name is not added again, as the add page refuses it too. The new record
            // has no figures, so it counts as a placeholder until an answer comes.
            if (s.kind === 'add' && !names(state).includes(s.name))
              state._addAccount(new WaxAccount(s.name));
            if (s.kind === 'remove' && s.at < state.accounts.length)
              state._removeAccountAtIndex(s.at);
            if (
              s.kind === 'reorder' &&
              s.from < state.accounts.length &&
              s.to <= state.accounts.length
            )
              state._reorderAccounts(s.from, s.to);
            if ((s.kind === 'answer' || s.kind === 'fail') && accountCalls.length > 0) {
              // `pick` is wrapped to the number of waiting requests: 40 with 7 waiting picks index
              // 5. An old request can thus be answered after newer ones, or after its account was
              // removed or moved.
              const call = accountCalls[s.pick % accountCalls.length];
              chain.calls.splice(chain.calls.indexOf(call as never), 1);
              if (s.kind === 'answer' && call) {
                const record = recordFor(call.name, s.liquid);
                figures.set(record, call.name);
                call.resolve(record as never);
              } else call?.reject(new Exception('Account not found.'));
            }
            await settle();
            for (const account of state.accounts) {
              // The lookup is by object, so it finds a name only when the entry is the very record
              // an answer delivered. Any other entry must still show 0.
              const answeredFor = figures.get(account);
              if (answeredFor !== undefined) expect(answeredFor).toBe(account.name);
              else expect(account.waxTotal).toBe(0);
            }
          }
          await settle();
          if (platform.writes.length > 0) expect(storedNames(platform)).toEqual(names(state));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('against the loopback chain node', () => {
  let node: Awaited<ReturnType<typeof startChainNode>>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the node's own `url` then carries the real one.
    node = await startChainNode({
      port: 0,
      accounts: {
        price: { median: 500 },
        accounts: {
          alice: { account: accountBody('alice', { liquid: 1000, cpu: 150, net: 50 }) },
          bob: { account: accountBody('bob', { liquid: 34 }) },
        },
      },
    });
    // A static setting that every `WaxService` shares. The suites above are untouched by it, as
    // they pass in their scripted chain.
    WaxService.baseUrl = node.url;
  });
  afterAll(() => node.close());

  it('loads the stored accounts and the price, and a refresh brings them again', async () => {
    const platform = createMemoryPlatform({ accounts: ['alice', 'ghost', 'bob'] });
    // No chain is passed, so the state uses its default one, which asks the node started above.
    const state = new HomeScreenState(platform, { openAddAccount: () => {} });
    state.start();
    // Polled because real requests take longer than `settle` waits. Alice's total is 1000 liquid
    // plus 150 and 50 staked, 1200 in all; the node doesn't know "ghost", so it keeps 0 without
    // holding up "bob" behind it.
    await expect.poll(() => state.accounts.map((a) => a.waxTotal)).toEqual([1200, 0, 34]);
    await expect.poll(() => state.price).toBe(0.05);
    expect(platform.lines).toContain('Exception: Account not found.');
    await state.refresh();
    // One entry, though "ghost" fails twice: the start-up failure was only logged, and the
    // refresh's failure reaches the handler.
    await expect
      .poll(() => platform.unhandled.map(String))
      .toEqual(['Exception: Account not found.']);
  });
});
