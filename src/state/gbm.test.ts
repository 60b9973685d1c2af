/*
 * Drives the home state against a scripted chain, where a request stays open until the test
 * answers it, to pin down what one GBM answer or failure changes. Each test loads the list first,
 * asks for figures with `fetchGbmStats`, ends the open calls in a chosen order, and then reads the
 * tracked record, the subscribers and the notice. Every answer is followed by `settle`, since the
 * state writes figures in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import type { WaxAccount } from '../models/account';
import {
  accountNamed,
  answerEveryAccount,
  answerGbm,
  countRebuilds,
  gbmAnswerOf,
  hasGbmFigures,
  records,
  settle,
  setup,
} from './scriptedHome';

describe('what the rows and the detail page read', () => {
  it("a GBM answer fills the account's record as tracked, only its row hears of it, and later answers keep it", async () => {
    const { chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const opened = records(state)[0] as WaxAccount;
    state.fetchGbmStats(opened);
    // A refresh gives the list a new record meanwhile: the GBM answer goes to that one.
    await answerEveryAccount(chain, 7);
    // The listeners and the rebuild counter start only after the account answers are in, so what
    // they record comes from the GBM answer alone.
    const heard: string[] = [];
    state.rebuilds.subscribeAccount('alice', () => heard.push('alice'));
    state.rebuilds.subscribeAccount('bob', () => heard.push('bob'));
    const rebuilt = countRebuilds(state);
    answerGbm(chain, 'alice', 12.5);
    await settle();
    const tracked = () => accountNamed(state, 'alice') as WaxAccount;
    // A different object proves that the refresh replaced the record, so the figures were written
    // to the one tracked now.
    expect(tracked()).not.toBe(opened);
    expect([tracked().waxGbmBalance, tracked().waxGbmUnclaimed]).toEqual([12.5, 1.25]);
    expect(hasGbmFigures(state, tracked())).toBe(true);
    expect([heard, rebuilt.list]).toEqual([['alice'], 0]);

    // The next record takes its total, 8, from the refresh and carries 12.5 over from the record
    // shown before it.
    state.refresh();
    await answerEveryAccount(chain, 8);
    expect([tracked().waxTotal, tracked().waxGbmBalance, hasGbmFigures(state, tracked())]).toEqual([
      8,
      12.5,
      true,
    ]);
  });

  it('a failed GBM fetch is logged, keeps the figures and shows under them until a later one answers', async () => {
    const { platform, chain, state } = setup(['alice']);
    state.start();
    await settle();
    const alice = () => accountNamed(state, 'alice') as WaxAccount;
    state.fetchGbmStats(alice());
    expect(gbmAnswerOf(state, alice())).toBe('awaited');
    answerGbm(chain, 'alice', new Exception('GBM stats fetch failed!'));
    await settle();
    expect(platform.unhandled.map(String)).toEqual(['Exception: GBM stats fetch failed!']);
    expect([gbmAnswerOf(state, alice()), alice().waxGbmBalance]).toEqual(['failed', 0]);
    expect(state.accountView('alice')?.gbmNotice).toBe("Couldn't update the GBM balance");

    // Two fetches out; the later answers first, so the earlier one's failure changes nothing.
    state.fetchGbmStats(alice());
    state.fetchGbmStats(alice());
    // Takes the older open GBM call out of the script, so that `answerGbm` below meets the newer
    // one.
    const [first] = chain.calls.splice(
      chain.calls.findIndex((call) => call.kind === 'gbm'),
      1,
    );
    answerGbm(chain, 'alice', 3);
    await settle();
    first?.reject(new TypeError('Failed to fetch'));
    await settle();
    expect([
      gbmAnswerOf(state, alice()),
      alice().waxGbmBalance,
      state.accountView('alice')?.gbmNotice,
    ]).toEqual(['answered', 3, '']);
    // A later failure keeps the figures shown, and says so.
    state.fetchGbmStats(alice());
    answerGbm(chain, 'alice', new TypeError('Failed to fetch'));
    await settle();
    expect([alice().waxGbmBalance, state.accountView('alice')?.gbmNotice]).toEqual([
      3,
      "Couldn't update the GBM balance",
    ]);
  });
});
