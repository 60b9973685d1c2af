/*
 * Drives a real `HomeScreenState` over an in-memory platform and a chain whose requests stay out
 * until the test answers them by hand. `started` builds the state, waits until the stored names
 * are read and the start has settled, and only then subscribes, so `heard` holds just the changes
 * the test itself brings about. The tests compare objects by identity as well as by value, because
 * a screen that gets the same snapshot, names or view back has nothing new to draw.
 */
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform } from '../platform/memory';
import { type AccountSource, type HomeChange, HomeScreenState } from './homeScreenState';

/**
 * An immediate runs after the promise callbacks already queued, so one call lets a whole chain of
 * `then` steps finish before the test reads the state.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A started home state on a chain answered by hand, and what its store's listeners heard. */
async function started(stored: readonly string[], lookUp?: AccountSource['lookUp']) {
  const platform = createMemoryPlatform({ accounts: stored });
  // Keeps one resolver per name: a later request for the same name replaces it, so `answer`
  // settles the latest one, and does nothing for a name that was not asked.
  const answers = new Map<string, (record: WaxAccount) => void>();
  const gbm = new Map<string, (stats: { balance: number; unclaimed: number }) => void>();
  // Does nothing until `getPrice` puts the resolver of its latest request here.
  let price: (value: number) => void = () => {};
  const asked: string[] = [];
  const chain: AccountSource = {
    getAccount: (name) => {
      asked.push(name);
      return new Promise((resolve) => answers.set(name, resolve));
    },
    getPrice: () =>
      new Promise((resolve) => {
        price = resolve;
      }),
    getAccountGbmStats: (name) => new Promise((resolve) => gbm.set(name, resolve)),
    ...(lookUp ? { lookUp } : {}),
  };
  const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
  state.start();
  await state.storedNamesRead;
  await settle();
  const heard: HomeChange[] = [];
  state.subscribe((change) => heard.push(change));
  const answer = async (name: string, liquid = 1) => {
    const record = new WaxAccount(name);
    record.waxLiquid = liquid;
    answers.get(name)?.(record);
    await settle();
  };
  return {
    state,
    heard,
    asked,
    answer,
    answerPrice: async (value: number) => {
      price(value);
      await settle();
    },
    answerGbm: async (name: string, balance: number) => {
      gbm.get(name)?.({ balance, unclaimed: 0 });
      await settle();
    },
  };
}

describe('the home store', () => {
  it('keeps one snapshot until a change, and copies the names only when the list changes', async () => {
    const home = await started(['alice', 'bob']);
    const first = home.state.getSnapshot();
    expect(home.state.getSnapshot()).toBe(first);
    expect(first.names).toEqual(['alice', 'bob']);
    expect(first.totalWax()).toBe('loading');

    // Bob's request is still out, yet the total is already 3: it sums the accounts that have
    // figures and reads as loading only while none has.
    await home.answer('alice', 3);
    const answered = home.state.getSnapshot();
    expect(answered).not.toBe(first);
    expect(answered.names).toBe(first.names);
    expect(answered.totalWax()).toBe(3);
    // What a snapshot says stays as it was taken.
    expect(first.totalWax()).toBe('loading');

    home.state.commands._reorderAccounts(1, 0);
    expect(home.state.getSnapshot().names).toEqual(['bob', 'alice']);
    expect(Object.isFrozen(home.state.getSnapshot().names)).toBe(true);
    // Bob and the price are still unanswered, so no `list` change for the last request coming in
    // is mixed in here.
    expect(home.heard).toEqual(['account', 'list']);
  });

  it('tells the price and the requests going out and all coming in as list changes', async () => {
    const home = await started(['alice']);
    await home.answerPrice(0.05);
    await home.answer('alice');
    expect(home.state.getSnapshot()).toMatchObject({
      requestsOut: false,
      pricing: { price: 0.05 },
    });
    // Emptied in place, because the listener goes on pushing to this same array.
    home.heard.length = 0;
    await home.state.commands.refresh();
    // The refresh sends a price and an account request, but the listener hears one change, as
    // requests go from none out to some.
    expect([home.heard, home.state.getSnapshot().requestsOut]).toEqual([['list'], true]);
  });

  it('gives one view per account that changes only with news of that account', async () => {
    const home = await started(['alice', 'bob']);
    const alice = home.state.accountView('alice');
    // The 1 is only a hint at bob's position; the name decides which account is found.
    const bob = home.state.accountView('bob', 1);
    expect(alice).toMatchObject({ name: 'alice', answer: 'awaited', gbm: 'awaited' });
    expect(home.state.accountView('alice')).toBe(alice);

    await home.answer('alice', 2);
    const answered = home.state.accountView('alice');
    expect(answered).not.toBe(alice);
    expect(answered).toMatchObject({ answer: 'answered', notUpdated: false });
    expect(answered?.record.waxLiquid).toBe(2);
    expect(home.state.accountView('bob')).toBe(bob);

    // A GBM answer writes into the record it finds: the view is new all the same.
    home.state.commands.fetchGbmStats(answered as unknown as WaxAccount);
    await home.answerGbm('alice', 7);
    // Views are cached by record, and this record is still the same object, so `accountView` also
    // compares the GBM numbers it last saw.
    const withGbm = home.state.accountView('alice');
    expect(withGbm).not.toBe(answered);
    expect([withGbm?.gbm, withGbm?.record.waxGbmBalance]).toEqual(['answered', 7]);

    home.state.commands._removeAccountAtIndex(0);
    expect(home.state.accountView('alice')).toBeNull();
  });

  it("looks a name up through the source's lookup, not counted as a request out", async () => {
    const looked: string[] = [];
    const home = await started([], async (name) => {
      looked.push(name);
      return new WaxAccount(name);
    });
    await home.answerPrice(0.05);
    const record = await home.state.commands.lookUp('carol');
    // `asked` stays empty because `getAccount` is only the fallback for a source without a
    // `lookUp`.
    expect([looked, home.asked, home.state.getSnapshot().requestsOut]).toEqual([
      ['carol'],
      [],
      false,
    ]);
    expect(home.state.commands.isTracked('carol')).toBe(false);
    home.state.commands._addAccount(record);
    expect(home.state.commands.isTracked('carol')).toBe(true);
    expect(home.state.getSnapshot().names).toEqual(['carol']);
  });
});
