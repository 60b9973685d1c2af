/*
 * Checks which answer or failure counts when requests for the same price or account overlap, and
 * what the notices and totals then say. The first groups run a whole home state from `setup`: its
 * requests wait in `chain.calls` until a test resolves or rejects them, and `settle` must follow
 * before the outcome can be read. Time moves only through `platform.advance`, which makes the
 * waiting notice exact to the millisecond. The last group calls `Latest` directly, without a state
 * or a chain, to pin down the ordering rules the others rely on.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import { WAITING_NOTICE_MS } from './homeScreenState';
import { type Asked, Latest } from './latest';
import {
  accountNamed,
  answerAccount,
  answerEveryAccount,
  answerOf,
  answerPrice,
  type Chain,
  hasFigures,
  recordFor,
  records,
  settle,
  setup,
  validNames,
} from './scriptedHome';

describe('unknown figures and the notice', () => {
  type Outcome = 'ok' | 'fails';
  // Settles one request for the price and one for each named account, then waits for the handlers.
  // Each name needs a request out: for a failing name without one, `findIndex` gives -1 and
  // `splice` would take the last call instead.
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
        // The call is taken out of the list as it is rejected, so the next round finds the newer
        // request for this name and not the settled one.
        const index = chain.calls.findIndex((call) => call.name === name);
        chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
      }
    }
    await settle();
  }

  // Each row gives the price's outcome, those of accounts a, b and c in that order, and the notice
  // they lead to.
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
      expect(state.getSnapshot().notice).toBe(text);
      // A failure is unknown, not loading: no price, no figures for a failed account, totals of
      // the rest.
      expect([state.getSnapshot().pricing.price, state.getSnapshot().pricing.priceAwaited]).toEqual(
        [price === 'ok' ? 0.05 : null, false],
      );
      expect(records(state).map((account) => answerOf(state, account))).toEqual(
        outcomes.map((outcome) => (outcome === 'ok' ? 'answered' : 'failed')),
      );
      // Each answered account holds 10, so one failure of three leaves a total of 20. With none
      // answered the total is unknown rather than 0, which would read as an empty balance.
      const answered = outcomes.filter((outcome) => outcome === 'ok').length;
      expect(state.getSnapshot().totalWax()).toBe(answered === 0 ? 'unknown' : 10 * answered);
      // Each failure logged once, and nothing stored changed.
      expect(platform.lines.filter((line) => line === 'TypeError: Failed to fetch')).toHaveLength(
        outcomes.filter((outcome) => outcome === 'fails').length + (price === 'fails' ? 1 : 0),
      );
      expect(platform.writes).toEqual([]);

      state.refresh();
      // While the next requests are out, what failed stays unknown.
      expect(state.getSnapshot().totalWax()).toBe(answered === 0 ? 'unknown' : 10 * answered);
      // A price that failed is not shown as loading again merely because a new request is out.
      expect(state.getSnapshot().pricing.priceAwaited).toBe(false);
      // The liquid amount is now 20 each, so the total of 60 shows that the new answers replaced
      // the old figures instead of leaving the 10s in place.
      await round(chain, 'ok', { a: 'ok', b: 'ok', c: 'ok' }, 20);
      expect(state.getSnapshot().notice).toBe('');
      expect([state.getSnapshot().pricing.price, state.getSnapshot().totalWax()]).toEqual([
        0.05, 60,
      ]);
    },
  );

  it("loses each part when its item next succeeds, and keeps an answered account's figures on failure", async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.getSnapshot().notice).toBe("Couldn't update the price and 1 account");

    state.refresh();
    // The price succeeds and drops out of the notice, while a joins b among the failed accounts.
    await round(chain, 'ok', { a: 'fails', b: 'fails' });
    expect(state.getSnapshot().notice).toBe("Couldn't update 2 accounts");
    // Account a keeps the 10 from its first answer although its latest request failed. Account b
    // has never been answered: its 0 is a bare record's, which is why `hasFigures` has to be asked
    // and not the number.
    expect(records(state).map((account) => [hasFigures(state, account), account.waxTotal])).toEqual(
      [
        [true, 10],
        [false, 0],
      ],
    );

    state.refresh();
    // Account b has now failed three times and still counts as 1: the notice counts accounts, not
    // failures.
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.getSnapshot().notice).toBe("Couldn't update the price and 1 account");
    // Removing the account takes its part with it.
    state._removeAccountAtIndex(1);
    expect(state.getSnapshot().notice).toBe("Couldn't update the price");
  });

  it('a request that fails after a later one was applied brings nothing back', async () => {
    const { platform, chain, state } = setup(['a']);
    state.start();
    await settle();
    // The start's requests stall; a was removed and added anew meanwhile.
    const stalled = chain.calls.splice(0);
    state._removeAccountAtIndex(0);
    state._addAccount(recordFor('a', 20));
    state.refresh();
    await round(chain, 'ok', { a: 'ok' });
    for (const call of stalled)
      call.reject(new Exception('The chain node did not answer within 15 seconds'));
    await settle();
    // The total is the refresh's 10, not the added record's 20, and neither late failure put a
    // notice up or took the price away.
    expect([
      state.getSnapshot().notice,
      state.getSnapshot().pricing.price,
      records(state)[0]?.waxTotal,
    ]).toEqual(['', 0.05, 10]);
    // One line for the price and one for the account: a failure that no longer counts is still
    // logged.
    expect(platform.lines.filter((line) => line.includes('did not answer'))).toHaveLength(2);
  });
});

describe('accounts still awaited', () => {
  // Rejects the oldest request still listed for the account; the caller settles afterwards.
  const failAccount = (chain: Chain, name: string) => {
    const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
    chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
  };

  it('says how many once they have been out 5 s while others answered, fewer as they land or fail, none once removed', async () => {
    const { platform, chain, state } = setup(['a', 'b', 'c', 'd', 'e']);
    const rebuilds: number[] = [];
    // Listens to the rebuild requests themselves, since `state.subscribe` would also report
    // requests starting and all coming in. Only the length of the array is used.
    state.rebuilds.subscribe(() => rebuilds.push(rebuilds.length + 1));
    state.start();
    await settle();
    answerPrice(chain, 0.05);
    platform.advance(1_000);
    answerAccount(chain, 'a', 1);
    await settle();
    // With the 1,000 ms above this makes one millisecond less than the limit: 1,000 + 3,999 =
    // 4,999 of 5,000. The limit runs from when an account was asked, not from when a was answered.
    platform.advance(WAITING_NOTICE_MS - 1_001);
    expect(state.getSnapshot().notice).toBe('');
    // Nothing lands at 5 s: the state rebuilds the screen itself, and the line shows.
    const before = rebuilds.length;
    platform.advance(1);
    // Exactly one rebuild, made by the clock alone; without it the line would stay hidden until
    // some answer happened to arrive.
    expect(rebuilds.length).toBe(before + 1);
    expect([state.getSnapshot().notice, state.getSnapshot().waitingNotice]).toEqual([
      'Waiting for 4 accounts',
      'Waiting for 4 accounts',
    ]);

    answerAccount(chain, 'b', 2);
    failAccount(chain, 'c');
    await settle();
    // Of the four waited for, b landed and c failed, which leaves d and e. A failed account moves
    // from the second part of the line to the first and is never in both.
    expect(state.getSnapshot().notice).toBe("Couldn't update 1 account. Waiting for 2 accounts");
    state._removeAccountAtIndex(records(state).findIndex((account) => account.name === 'd'));
    expect(state.getSnapshot().notice).toBe("Couldn't update 1 account. Waiting for 1 account");
    // A refresh asks nothing new for e: its wait goes on from its first request.
    state.refresh();
    await settle();
    // The refresh asked a, b and c anew as well, but those requests have been out for no time at
    // all, so only e counts.
    expect(state.getSnapshot().waitingNotice).toBe('Waiting for 1 account');
    failAccount(chain, 'e');
    await settle();
    // The two are c and e: c's new request is still out, and its earlier failure counts until an
    // answer clears it.
    expect(state.getSnapshot().notice).toBe("Couldn't update 2 accounts");
  });

  it('says nothing while no other account has answered, and counts in the grouping of the locale', async () => {
    // Long enough for the count to pass 1,000 and so need a grouping mark.
    const stored = validNames(1_500);
    const { platform, chain, state } = setup(stored);
    state.start();
    await settle();
    // Runs the tasks queued through `soon`, so that requests left for later tasks are out before
    // the clock moves.
    platform.runSoon();
    platform.advance(2 * WAITING_NOTICE_MS);
    // Every row still waits alike: the thin bar says so, not the notice.
    expect(state.getSnapshot().notice).toBe('');
    // One answer is enough to bring the line up. Of 1,500 accounts one has now answered and one
    // failed, hence 1,498.
    answerAccount(chain, stored[0] ?? '', 1);
    failAccount(chain, stored[1] ?? '');
    await settle();
    expect(state.getSnapshot().notice).toBe(
      "Couldn't update 1 account. Waiting for 1,498 accounts",
    );
  });
});

describe('answers in the order asked', () => {
  it('a price answer asked before the one shown is logged and dropped, and leaves "Last updated"', async () => {
    const { platform, chain, state } = setup([]);
    state.start();
    await settle();
    // With no accounts stored, the start's only request is the price.
    const [startUp] = chain.calls.splice(0);
    platform.advance(4_000);
    state.refresh();
    answerPrice(chain, 0.09);
    await settle();
    const updated = state.getSnapshot().lastUpdated;
    // The clock moves on so that a late answer which wrongly set "Last updated" would give a
    // different time from `updated`.
    platform.advance(4_000);
    // Clears the earlier lines, so the check below sees only what the late answer logs.
    platform.lines.length = 0;
    startUp?.resolve(0.05 as never);
    await settle();
    expect([state.getSnapshot().pricing.price, state.getSnapshot().lastUpdated]).toEqual([
      0.09,
      updated,
    ]);
    expect(platform.lines).toEqual(['Dropped a price answer: superseded by a later one']);
  });

  it('a refresh asks nothing more for an account whose request is out, and its answer serves both', async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    answerAccount(chain, 'b', 2);
    await settle();
    // The first refresh asks again for b, which has answered, but not for a, still out since the
    // start. The second finds both out and asks for neither.
    state.refresh();
    state.refresh();
    const asked = chain.calls.filter((call) => call.kind === 'account').map((call) => call.name);
    expect(asked).toEqual(['a', 'b']);
    await answerEveryAccount(chain, 5);
    // Account a had only the start's request out, and its answer counts for the refreshes too.
    expect(records(state).map((account) => account.waxTotal)).toEqual([5, 5]);
    // Once it has come, the next refresh asks again.
    state.refresh();
    expect(chain.calls.filter((call) => call.kind === 'account')).toHaveLength(2);
  });

  it('an answer from before a remove and an add is dropped: the added record stays', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    state._removeAccountAtIndex(0);
    state._addAccount(recordFor('a', 20));
    // The add's own answer is the newest: the refresh asks for a again all the same.
    state.refresh();
    // Both are requests for a, in the order they were sent: the start's, from before the remove,
    // and the refresh's, from after the add.
    const [before, after] = chain.calls.filter((call) => call.name === 'a');
    before?.resolve(recordFor('a', 1) as never);
    await settle();
    expect(accountNamed(state, 'a')?.waxTotal).toBe(20);
    expect(platform.lines).toContain(
      'Exception: Dropped the answer for a: superseded by a later one',
    );
    // This request was sent after the add, so its answer may replace the added record.
    after?.resolve(recordFor('a', 30) as never);
    await settle();
    expect(accountNamed(state, 'a')?.waxTotal).toBe(30);
  });
});

describe('Latest on its own: which request of a key counts', () => {
  // An answer takes two steps: `landed` ends the request's time out, and `answered` makes it the
  // one that counts for its key.
  const answer = (latest: Latest<string>, asked: Asked<string>) => {
    latest.landed(asked);
    latest.answered(asked);
  };
  it.each<[string, (latest: Latest<string>) => unknown, unknown]>([
    [
      'one asked before the answer applied is superseded, though a remove left it out',
      (latest) => {
        // The second `askOnce` gets a request although the first is still out, because `forget`
        // lets the key be asked again. The first is superseded once the later one is answered, so
        // its failure is refused and the key is not marked as failed.
        const before = latest.askOnce('a', 0);
        latest.forget('a');
        const after = latest.askOnce('a', 0);
        if (before === null || after === null) return 'not asked';
        answer(latest, after);
        return [before.superseded, latest.failed(before), latest.latestFailed('a')];
      },
      [true, false, false],
    ],
    [
      'a remove after that answer lets it count again',
      (latest) => {
        const before = latest.ask('a');
        latest.forget('a');
        answer(latest, latest.ask('a'));
        // Forgetting the key also forgets which answer was applied, so nothing is left for the
        // older request to be superseded by.
        latest.forget('a');
        return before.superseded;
      },
      false,
    ],
    [
      'an add supersedes every request out, and its failure counts nothing',
      (latest) => {
        // `askOnce` holds back only for a request of its own kind, so it still gives one here
        // after `ask`. The add overtakes both and frees the key, as the last `askOnce` shows.
        const out = [latest.ask('a'), latest.askOnce('a', 0)];
        latest.added('a');
        return [...out.map((asked) => asked?.superseded), latest.askOnce('a', 0) !== null];
      },
      [true, true, true],
    ],
    [
      'a failure asked before the counted one, or an answer asked before it, leaves it counted',
      (latest) => {
        const [first, second] = [latest.ask('a'), latest.ask('a')];
        // The newer failure is counted first, so the older one returns false. An answer to that
        // older request says nothing about the newer one and can't clear its failure.
        const counted = [latest.failed(second), latest.failed(first)];
        answer(latest, first);
        return [...counted, latest.latestFailed('a'), latest.failedCount()];
      },
      [true, false, true, 1],
    ],
    [
      'an answer asked after the failure clears it; another key keeps its own',
      (latest) => {
        const [a, b] = [latest.ask('a'), latest.ask('b')];
        latest.failed(a);
        latest.failed(b);
        // This request for a is newer than its failure, so the answer clears it; b's failure
        // remains and makes the count 1.
        answer(latest, latest.ask('a'));
        return [latest.latestFailed('a'), latest.latestFailed('b'), latest.failedCount()];
      },
      [false, true, 1],
    ],
  ])('%s', (_, run, expected) => {
    // Each row gets its own `Latest`, so no request or failure carries over from another row.
    expect(run(new Latest<string>())).toEqual(expected);
  });

  it('asks a key once while its request is out, and counts it waited for only after others answered', () => {
    const latest = new Latest<string>();
    const slow = latest.askOnce('slow', 0);
    const fast = latest.askOnce('fast', 0);
    expect(latest.askOnce('slow', 0)).toBeNull();
    if (slow === null || fast === null) throw new Error('not asked');
    // At the limit the count is still 0, as nothing else has been answered, yet the time at which
    // a request reaches it is already known.
    expect([latest.waitingCount(WAITING_NOTICE_MS), latest.nextWaitingTime(0)]).toEqual([
      0,
      WAITING_NOTICE_MS,
    ]);
    answer(latest, fast);
    // The limit itself is included: one millisecond earlier counts nothing, and at the limit
    // `slow` counts.
    expect([
      latest.waitingCount(WAITING_NOTICE_MS - 1),
      latest.waitingCount(WAITING_NOTICE_MS),
    ]).toEqual([0, 1]);
    expect(latest.landed(slow, WAITING_NOTICE_MS)).toBe(true);
    // Once landed, the key is no longer waited for and can be asked again, where the same call
    // gave null before.
    expect([latest.waitingCount(WAITING_NOTICE_MS), latest.askOnce('slow', 0)?.number]).toEqual([
      0, 2,
    ]);
  });
});
