/*
 * Checks who is told when the home state rebuilds, and what it reports about requests that are out
 * or have failed. Listeners are of two kinds: the screen's, and those subscribed to one account by
 * name. The tests put requests out with start() or refresh(), answer or reject them by hand, and
 * call settle() before reading what was heard. Answers that come one after another give a rebuild
 * apiece, so the order and number of entries in a heard list are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { WaxAccount } from '../models/account';
import {
  answerAccount,
  answerPrice,
  type Chain,
  countRebuilds,
  latestRequestFailed,
  records,
  settle,
  setup,
  validNames,
} from './scriptedHome';

describe('who hears a rebuild', () => {
  it("an answer tells the screen and that account's row, and leaves the list as it was", async () => {
    const { chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const heard: string[] = [];
    state.rebuilds.subscribe(() => heard.push('screen'));
    const stopAlice = state.rebuilds.subscribeAccount('alice', () => heard.push('alice'));
    state.rebuilds.subscribeAccount('bob', () => heard.push('bob'));
    const rebuilt = countRebuilds(state);

    // Bob's listener stays silent, and the list count stays 0 although the rebuild count is 1: the
    // answer touches one row only.
    answerAccount(chain, 'alice', 7);
    await settle();
    expect(heard).toEqual(['screen', 'alice']);
    expect([rebuilt.all, rebuilt.list]).toEqual([1, 0]);

    // Every other rebuild changes the list (or what every row shows): the screen alone hears it.
    heard.length = 0;
    state._reorderAccounts(0, 2);
    answerPrice(chain, 0.05);
    await settle();
    expect(heard).toEqual(['screen', 'screen']);
    expect(rebuilt.list).toBe(2);

    // Alice's answer still rebuilds, so the screen hears two answers, but her stopped listener
    // adds nothing between them.
    stopAlice();
    heard.length = 0;
    state.refresh();
    answerAccount(chain, 'alice', 8);
    answerAccount(chain, 'bob', 9);
    await settle();
    expect(heard).toEqual(['screen', 'screen', 'bob']);
  });
});

describe('requests out, for the signs of work', () => {
  // Takes the oldest matching request off the calls and rejects it. One must be out for the name:
  // otherwise the index is -1 and splice would reject the last call, whatever it was for.
  function fail(chain: Chain, name: string): void {
    const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
    chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
  }

  // Only b's request stays out throughout, and its failure ends the wait as an answer would. The
  // changes must be just true, then false: a dip between the start and the refresh would add
  // entries.
  it('counts the start and every refresh until the last answer, failure or not, is in', async () => {
    const { chain, state } = setup(['a', 'b']);
    const changes: boolean[] = [];
    // Each time whether requests are out changes.
    let out = state.getSnapshot().requestsOut;
    state.subscribe(() => {
      if (state.getSnapshot().requestsOut === out) return;
      out = !out;
      changes.push(out);
    });
    state.start();
    await settle();
    expect(state.getSnapshot().requestsOut).toBe(true);
    let answered = false;
    void state.answersIn().then(() => {
      answered = true;
    });
    answerPrice(chain, 0.05);
    answerAccount(chain, 'a', 1);
    await settle();
    // A refresh while the start's last request is out joins the same wait; that request serves it.
    await state.refresh();
    answerPrice(chain, 0.05);
    answerAccount(chain, 'a', 1);
    await settle();
    expect([answered, state.getSnapshot().requestsOut]).toEqual([false, true]);
    fail(chain, 'b');
    await settle();
    expect([answered, state.getSnapshot().requestsOut, changes]).toEqual([
      true,
      false,
      [true, false],
    ]);
    // With nothing out, it has nothing to wait for; a GBM request is the detail page's own.
    state.fetchGbmStats(records(state)[0] as WaxAccount);
    expect(state.getSnapshot().requestsOut).toBe(false);
    // Must resolve without any further answer; a promise tied to the GBM request would hang here.
    await expect(state.answersIn()).resolves.toBeUndefined();
  });

  it("knows whose latest request failed, until that account's next answer", async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    answerAccount(chain, 'a', 1);
    answerAccount(chain, 'b', 2);
    await settle();
    const heard: string[] = [];
    // The flag is read inside the listener, so it must already be up to date when the row is told.
    state.rebuilds.subscribeAccount('a', () => heard.push(`a ${latestRequestFailed(state, 'a')}`));
    state.refresh();
    fail(chain, 'a');
    answerAccount(chain, 'b', 3);
    await settle();
    expect([latestRequestFailed(state, 'a'), latestRequestFailed(state, 'b')]).toEqual([
      true,
      false,
    ]);
    // Asking again does not clear the failure or tell the row; the answer does, which is why just
    // two entries are heard.
    state.refresh();
    answerAccount(chain, 'a', 4);
    await settle();
    expect(heard).toEqual(['a true', 'a false']);
  });

  it.each([
    ['en-US', "Couldn't update 1,500 accounts"],
    ['de-DE', "Couldn't update 1.500 accounts"],
  ])('groups the count in the notice as %s groups figures', async (locale, text) => {
    const stored = validNames(1500);
    const { platform, chain, state } = setup(stored, (p) => {
      p.localeAnswer = locale;
    });
    state.start();
    await settle();
    // Sends the requests still queued behind the first batch; without it fewer than 1,500 would be
    // there to fail.
    platform.runSoon();
    // The price is answered, since its failure would add a part to the notice: "Couldn't update
    // the price and 1,500 accounts".
    for (const call of chain.calls.splice(0)) {
      if (call.kind === 'account') call.reject(new TypeError('Failed to fetch'));
      else call.resolve(0.05 as never);
    }
    await settle();
    expect(state.getSnapshot().notice).toBe(text);
  });
});
