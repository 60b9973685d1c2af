import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform } from '../platform/memory';
import { type AccountSource, HomeScreenState } from './homeScreenState';
import { firstAnswers } from './start';

/** A home state on a chain whose answers the test gives by hand, and whether the wait is over. */
function start(stored: readonly string[] | null) {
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
    getAccountGbmStats: () => new Promise(() => {}),
  };
  const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
  let endDeadline = () => {};
  const deadline = new Promise<void>((done) => {
    endDeadline = done;
  });
  state.start();
  let over = false;
  void firstAnswers(state, deadline).then(() => {
    over = true;
  });
  return {
    answer: (name: string) => accounts.get(name)?.(new WaxAccount(name)),
    fail: (name: string) => failures.get(name)?.(new Error('offline')),
    answerPrice: () => price(0.05),
    endDeadline,
    isOver: async () => {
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
});
