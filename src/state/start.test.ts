/*
 * Drives the home state through its start, with chain answers held back until a test releases
 * them, so the order of answers is chosen by hand. The local `start` helper watches the wait that
 * `firstAnswers` returns, while the later suites use `setup` and its scripted chain to read
 * snapshots, log lines and requests. Tests begin the state first, then release answers or
 * lifecycle changes. Promise callbacks run later than the release, so a test must await `settle()`
 * or `isOver()` before it asserts on their effect.
 */
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform } from '../platform/memory';
import { type AccountSource, HomeScreenState } from './homeScreenState';
import {
  answerAccount,
  answerOf,
  countRebuilds,
  hasFigures,
  names,
  recordFor,
  records,
  settle,
  setup,
} from './scriptedHome';
import { firstAnswers, Start } from './start';

/** A home state on a chain whose answers the test gives by hand, and whether the wait is over. */
function start(stored: readonly string[] | null, answerable?: number) {
  // An empty array is truthy, so `[]` is stored as an empty list, while null leaves the `accounts`
  // key out altogether.
  const platform = createMemoryPlatform(stored ? { accounts: stored } : {});
  const accounts = new Map<string, (record: WaxAccount) => void>();
  const failures = new Map<string, (failure: Error) => void>();
  let price: (value: number) => void = () => {};
  const chain: AccountSource = {
    getAccount: (name) =>
      new Promise((resolve, reject) => {
        accounts.set(name, resolve);
        failures.set(name, reject);
      }),
    getPrice: () =>
      new Promise((resolve) => {
        price = resolve;
      }),
    // Never settles, so a wait that ends in these tests has not depended on GBM figures.
    getAccountGbmStats: () => new Promise(() => {}),
  };
  const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
  let endDeadline = () => {};
  // The promise's executor runs at once, so `endDeadline` is already the real resolver when the
  // returned object copies it.
  const deadline = new Promise<void>((done) => {
    endDeadline = done;
  });
  state.start();
  let over = false;
  void firstAnswers(state, deadline, answerable).then(() => {
    over = true;
  });
  return {
    answer: (name: string) => accounts.get(name)?.(new WaxAccount(name)),
    fail: (name: string) => failures.get(name)?.(new Error('offline')),
    // Wrapped in a function because `price` is reassigned when the state asks for the price;
    // passing `price` itself could hand out the initial no-op.
    answerPrice: () => price(0.05),
    endDeadline,
    isOver: async () => {
      // `setImmediate` fires after the queued promise callbacks have drained, so an answer given
      // just before has passed through the whole chain by the time `over` is read.
      await new Promise((resolve) => setImmediate(resolve));
      return over;
    },
  };
}

describe('the first render waits for the first answers', () => {
  it.each([
    ['an account', ['bob', 'price', 'alice']],
    ['the price', ['alice', 'bob', 'price']],
  ])('until the price and every stored account have answered, %s last', async (_, order) => {
    const run = start(['alice', 'bob']);
    expect(await run.isOver()).toBe(false);
    // Releases all but the last item. With bob, price, alice, the wait must still be open after
    // bob and after the price.
    for (const item of order.slice(0, -1)) {
      if (item === 'price') run.answerPrice();
      else run.answer(item);
      expect(await run.isOver()).toBe(false);
    }
    const last = order.at(-1) ?? '';
    if (last === 'price') run.answerPrice();
    else run.answer(last);
    expect(await run.isOver()).toBe(true);
  });

  it('no longer than the deadline when a request fails or is slow', async () => {
    const run = start(['alice', 'bob']);
    run.answer('alice');
    run.answerPrice();
    // A rejected request leaves bob without an answer, so the wait stays open although nothing is
    // still out; the deadline is what ends it.
    run.fail('bob');
    expect(await run.isOver()).toBe(false);
    run.endDeadline();
    expect(await run.isOver()).toBe(true);
  });

  it.each([
    ['no names', null],
    ['an empty list', []],
  ])('not at all with %s stored, so the add page opens at once', async (_, stored) => {
    expect(await start(stored).isOver()).toBe(true);
  });

  it('not at all with more names than the first frame could have answers for', async () => {
    // The limit is inclusive: two names with `answerable` 2 end the wait at once (2 >= 2), while 3
    // leaves it waiting for answers.
    expect(await start(['alice', 'bob'], 2).isOver()).toBe(true);
    expect(await start(['alice', 'bob'], 3).isOver()).toBe(false);
  });
});

describe('start-up', () => {
  it('knows no figure first, then loads, logs and fetches in order', async () => {
    const { platform, chain, state } = setup(['alice', 'bob', 'carol'], (p) => {
      p.localeAnswer = 'de-DE';
    });
    state.start();
    // Read before any await: `start()` sets en_US synchronously, and the device's de-DE can arrive
    // only in a later promise callback.
    expect(state.getSnapshot().pricing.numberFormatUsd.format(0)).toBe('$0.00');
    expect([
      state.getSnapshot().pricing.price,
      state.getSnapshot().lastUpdated,
      state.getSnapshot().totalWax(),
      state.getSnapshot().notice,
    ]).toEqual([null, null, 0, '']);
    await settle();
    expect(names(state)).toEqual(['alice', 'bob', 'carol']);
    // Loading, not unknown: nothing has failed, and every request is still out.
    expect(records(state).map((account) => answerOf(state, account))).toEqual([
      'awaited',
      'awaited',
      'awaited',
    ]);
    expect([state.getSnapshot().totalWax(), state.getSnapshot().pricing.priceAwaited]).toEqual([
      'loading',
      true,
    ]);
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Setting locale to de_DE',
      'loaded 3 accounts',
    ]);
    // The price request comes first although `start()` calls `loadAccounts` before `askPrice`:
    // accounts are asked for once the stored names have been read, which completes later.
    expect(chain.calls.map((call) => call.name)).toEqual(['', 'alice', 'bob', 'carol']);
    expect(platform.timerPeriods).toEqual([60_000]);

    // Answers arrive as carol, alice, bob, yet the records must keep the stored order; the total
    // is 1 + 2 + 3 = 6.
    answerAccount(chain, 'carol', 3);
    answerAccount(chain, 'alice', 1);
    answerAccount(chain, 'bob', 2);
    await settle();
    expect(records(state).map((account) => [account.name, account.waxTotal])).toEqual([
      ['alice', 1],
      ['bob', 2],
      ['carol', 3],
    ]);
    expect(records(state).every((account) => hasFigures(state, account))).toBe(true);
    expect(state.getSnapshot().totalWax()).toBe(6);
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
      // Plays the add page handing back a finished record, which is why no account request
      // follows.
      opened[0]?.callback(recordFor('alice', 1));
      expect(names(state)).toEqual(['alice']);
      // Filtered by kind because the price is requested even with no accounts stored.
      expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
      expect(platform.lines).toEqual(['Setting locale to en_US', 'saved 1 accounts']);
    },
  );

  // Hyphens become underscores before the comparison, so en-US equals the locale already set and
  // logs no second line. For xx_YY the line is logged before `createFormats` throws, and the throw
  // comes before any format is assigned, so en_US's formats stay.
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
    expect(state.getSnapshot().pricing.numberFormatUsd.format(1234.5)).toBe(usd);
  });

  it('a device locale that answers after the first render rebuilds the list in its formats', async () => {
    let answerLocale: (tag: string) => void = () => {};
    const { platform, state } = setup(['alice']);
    // Must be replaced before `start()`, which calls it once; that call also puts the real
    // resolver into `answerLocale`.
    platform.deviceLocale = () => new Promise((resolve) => (answerLocale = resolve));
    state.start();
    await settle();
    const before = { pricing: state.getSnapshot().pricing };
    // Counting begins after the first settle, so start-up's own rebuilds are left out and what is
    // counted comes from the late locale.
    const rebuilt = countRebuilds(state);
    let heard = 0;
    state.rebuilds.subscribe(() => (heard += 1));
    answerLocale('de-DE');
    await settle();
    expect(heard).toBeGreaterThan(0);
    expect(rebuilt.list).toBeGreaterThan(0);
    expect(state.getSnapshot().pricing).not.toBe(before.pricing);
    expect(state.getSnapshot().pricing.numberFormatUsd.format(1234.5)).toBe('1.234,50\u00A0$');
  });

  it('keeps en_US when the locale query fails, through the application-wide handler', async () => {
    const { platform, state } = setup([], (p) => {
      p.localeAnswer = new Error('no locale');
    });
    state.start();
    await settle();
    expect(platform.unhandled).toHaveLength(1);
    expect(platform.lines).toContain('Error: no locale');
    expect(state.getSnapshot().pricing.numberFormatWax.format(2.5)).toBe('3');
  });
});

describe('lifecycle', () => {
  // A first `resumed` has no earlier state to return from, so it does nothing. A refresh needs a
  // different state before it: paused, resumed, resumed gives one, since the second `resumed`
  // follows its own kind.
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
    // Emptied in place, so the lines logged during start-up do not enter the counts below.
    platform.lines.length = 0;
    for (const lifecycleState of states) platform.emitLifecycle(lifecycleState);
    expect(platform.lines.filter((line) => line.startsWith('app '))).toEqual(lines);
    expect(platform.lines.filter((line) => line === 'refreshing price and accounts')).toHaveLength(
      refreshes,
    );
    // The start part keeps the last state notified, whatever it meant.
    const part = new Start(platform, (change) => change(), {
      // Stubs suffice: `start()` is not called on this part, and a lifecycle change reaches no
      // step but `refresh`.
      loadAccounts: async () => {},
      askPrice: () => {},
      refresh: () => {},
    });
    for (const lifecycleState of states) part.onLifecycleChange(lifecycleState);
    expect(part.lastLifecycleState).toBe(states.at(-1));
  });
});
