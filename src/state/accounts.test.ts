/*
 * Drives the home state's account list through its load and its edits, over a scripted platform
 * and chain, and checks what is shown, what the store ends up holding and what is logged. A test
 * sets up the stored names, starts the state and lets pending work settle before it looks, because
 * the store and the chain answer later than the call that asks them. Tests that hold the store
 * back make edits before it answers, to fix how the shown list and the stored one are merged.
 * Exact log lines and write counts catch a save or a rebuild too many as well as one missing.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import type { WaxAccount } from '../models/account';
import { type HomeScreenState, REQUESTS_PER_TASK } from './homeScreenState';
import {
  accountNamed,
  answerAccount,
  answerEveryAccount,
  countRebuilds,
  hasFigures,
  names,
  recordFor,
  records,
  settle,
  setup,
  storedNames,
  validNames,
} from './scriptedHome';

describe('loading failures', () => {
  it('logs a failed fetch and keeps the placeholder', async () => {
    const { platform, chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const call = chain.calls.find((c) => c.name === 'alice');
    // The call is taken out by hand because it is rejected here directly; left in the list, it
    // would still look like a request waiting for its answer.
    chain.calls.splice(chain.calls.indexOf(call as never), 1);
    call?.reject(new Exception('Account not found.'));
    answerAccount(chain, 'bob', 5);
    await settle();
    expect(platform.lines).toContain('Exception: Account not found.');
    // alice keeps the placeholder's total of 0, and bob's 5 shows that one failed request does not
    // hold up another's answer.
    expect(records(state).map((a) => a.waxTotal)).toEqual([0, 5]);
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
    // The first failure is the load's, the second the save's. The line "saved 1 accounts" comes
    // before the save's failure, so it tells the list's length and not that anything was written;
    // the empty `writes` below settles that.
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Error: store gone',
      'saved 1 accounts',
      'Error: store gone',
    ]);
    expect(platform.writes).toEqual([]);
  });

  it('loads 5,000 stored names in order, and starts their fetches a slice per task', async () => {
    const stored = validNames(5000);
    const { platform, chain, state } = setup(stored);
    const fetched = () => chain.calls.filter((call) => call.kind === 'account').map((c) => c.name);
    state.start();
    await settle();
    expect(names(state)).toEqual(stored);
    expect(platform.lines).toContain('loaded 5000 accounts');
    // The first slice at once, the rest one slice per later task.
    expect(fetched()).toEqual(stored.slice(0, REQUESTS_PER_TASK));
    // With 8 requests a task, 5,000 names make 625 slices. The first ran within `start`, so 624
    // tasks are left, each slice setting the next one.
    expect(platform.runSoon()).toBe(Math.ceil(5000 / REQUESTS_PER_TASK) - 1);
    expect(fetched()).toEqual(stored);
  });
});

describe('stored values the load cannot take whole', () => {
  it('loads 10,000 stored names with repeats and a bad tail, each once and in order', async () => {
    const unique = validNames(10_000);
    // The 50 repeats test that a name is shown once, at its first place. The 7 is no name and ends
    // what can be shown, so "tail" stays hidden too although it is a string.
    const stored = [...unique, ...unique.slice(0, 50), 7, 'tail'];
    const { platform, state } = setup(undefined, (p) => {
      p.stored.set('accounts', JSON.stringify(stored));
    });
    state.start();
    await settle();
    expect(names(state)).toEqual(unique);
    // Of the 50 repeated names the line spells out 10 and counts the other 40, so a badly repeated
    // list cannot flood the log.
    expect(platform.lines.filter((line) => line.startsWith('Stored list repeats'))).toEqual([
      `Stored list repeats ${unique.slice(0, 10).join(', ')} and 40 more: each shown once`,
    ]);
    state._removeAccountAtIndex(0);
    await settle();
    // The save drops the repeats but keeps the values it could not show, 7 and what follows it.
    // The removed name's repeat must go as well, or the next load would bring the account back.
    expect(storedNames(platform)).toEqual([...unique.slice(1), 7, 'tail']);
  });
});

describe('editing', () => {
  // Gives a state whose stored names are placed and whose requests are still unanswered. The log
  // is emptied so that a test can compare the lines of its own edits exactly.
  async function loaded(stored: string[]) {
    const context = setup(stored);
    context.state.start();
    await settle();
    context.platform.lines.length = 0;
    return context;
  }

  // The new index counts positions before the move, so a move down lands one lower: (0, 3) takes a
  // out and puts it in at 2, giving b, c, a. By the same rule (1, 2) leaves the order as it is,
  // just like (1, 1), and both still save.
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

  // With three accounts, 3 is refused as the place to take from but would be valid as a reorder's
  // target, where it means the end; 4 is past that. The checks must come before any splice, which
  // would take -1 as the last entry and cut 1.5 down to 1.
  it.each([
    ['remove -1', (s: HomeScreenState) => s._removeAccountAtIndex(-1)],
    ['remove 3', (s: HomeScreenState) => s._removeAccountAtIndex(3)],
    ['remove 1.5', (s: HomeScreenState) => s._removeAccountAtIndex(1.5)],
    ['reorder (3, 0)', (s: HomeScreenState) => s._reorderAccounts(3, 0)],
    ['reorder (0, 4)', (s: HomeScreenState) => s._reorderAccounts(0, 4)],
    ['reorder (-1, 0)', (s: HomeScreenState) => s._reorderAccounts(-1, 0)],
  ])('%s out of range changes neither list nor store and logs one line', async (_, edit) => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    const rebuilt = countRebuilds(state);
    edit(state);
    await settle();
    expect([names(state), platform.writes, rebuilt.all]).toEqual([['a', 'b', 'c'], [], 0]);
    expect(platform.lines).toHaveLength(1);
  });

  it('never adds a name twice', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    state._addAccount(recordFor('b', 1));
    await settle();
    expect([names(state), platform.writes, platform.lines]).toEqual([
      ['a', 'b'],
      [],
      ['ignored adding b: already tracked'],
    ]);
  });

  it('adds a batch at the end in its order, each name once, with one rebuild and one save', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    const rebuilt = countRebuilds(state);
    // b is refused because the list holds it, the second c because the batch has already given it.
    // Both log the same line, in the order they are met.
    state._addAccounts(['c', 'b', 'd', 'c', 'e'].map((name) => recordFor(name, 1)));
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ]);
    // The whole batch goes in as one change; adding the records one by one would rebuild and save
    // three times.
    expect([platform.writes.length, rebuilt.all]).toEqual([1, 1]);
    expect(platform.lines).toEqual([
      'ignored adding b: already tracked',
      'ignored adding c: already tracked',
      'saved 5 accounts',
    ]);
  });

  describe('before the store has answered', () => {
    it('a batch goes after the stored names, a stored one keeping its place', async () => {
      const { platform, state } = setup(['i', 'j'], (p) => {
        p.holdStore = true;
      });
      state.start();
      state._addAccounts(['a', 'j', 'b'].map((name) => recordFor(name, 1)));
      platform.releaseStore();
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['i', 'j', 'a', 'b'],
        ['i', 'j', 'a', 'b'],
      ]);
    });

    it('an add goes after the stored names, and the save holds both', async () => {
      const { platform, chain, state } = setup(['i', 'j'], (p) => {
        p.holdStore = true;
      });
      state.start();
      state._addAccount(recordFor('a', 1));
      state._addAccount(recordFor('j', 2));
      // Accounts added early are shown at once, in the order added, and take their final places
      // when the store answers.
      expect(names(state)).toEqual(['a', 'j']);
      platform.releaseStore();
      await settle();
      // The stored j takes the record fetched for it, in its stored place, and is not asked again.
      expect(records(state).map((account) => [account.name, account.waxTotal])).toEqual([
        ['i', 0],
        ['j', 2],
        ['a', 1],
      ]);
      expect(storedNames(platform)).toEqual(['i', 'j', 'a']);
      expect(chain.calls.filter((call) => call.kind === 'account').map((c) => c.name)).toEqual([
        'i',
      ]);
      // The count is of the stored names, i and j, not of the three accounts now shown.
      expect(platform.lines).toContain('loaded 2 accounts');
    });

    it('a save whose store answers after a failed load still keeps the stored names', async () => {
      const { platform, state } = setup(['i'], (p) => {
        p.storeFailure = new Error('store busy');
      });
      state.start();
      await settle();
      platform.storeFailure = null;
      // The load failed, so the list does not know of i. The save has to read the store before it
      // writes; writing the shown list alone would leave just a and lose i.
      state._addAccount(recordFor('a', 1));
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['i', 'a'],
        ['i', 'a'],
      ]);
    });

    it('an add to an absent list opens no second add page', async () => {
      const { platform, state, opened } = setup(undefined, (p) => {
        p.holdStore = true;
      });
      state.start();
      // The add page opens for an empty list, so what counts is the list at the moment the store
      // answers, not when the load began.
      state._addAccount(recordFor('a', 1));
      platform.releaseStore();
      await settle();
      expect([opened.length, storedNames(platform)]).toEqual([0, ['a']]);
    });
  });

  describe('putting a removed account back (Undo)', () => {
    // The three positions cover the front, where no name comes before, the middle, and the end,
    // where the index equals the length of the shortened list.
    it.each([0, 1, 2])(
      'at %i: the same record, figures and all, in its place; the store ends as before',
      async (at) => {
        const { platform, chain, state } = await loaded(['a', 'b', 'c']);
        await answerEveryAccount(chain, 7);
        // Read after the answers are in, since an answer puts a new record in the placeholder's
        // place. The identity check below needs the one shown when the account is removed.
        const record = records(state)[at] as WaxAccount;
        state._removeAccountAtIndex(at);
        state._insertAccountAtIndex(at, record);
        await settle();
        expect(records(state)[at]).toBe(record);
        expect(hasFigures(state, record)).toBe(true);
        expect([names(state), storedNames(platform)]).toEqual([
          ['a', 'b', 'c'],
          ['a', 'b', 'c'],
        ]);
        expect(platform.lines).toEqual(['saved 2 accounts', 'saved 3 accounts']);
        // Its figures were in: nothing is asked again.
        expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
      },
    );

    it.each([
      ['twice', (s: HomeScreenState, b: WaxAccount) => s._insertAccountAtIndex(1, b)],
      ['after it was added anew', (s: HomeScreenState) => s._addAccount(recordFor('b', 3))],
    ])('does not track the name twice when it comes back %s', async (_, before) => {
      const { platform, state } = await loaded(['a', 'b', 'c']);
      const b = records(state)[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      before(state, b);
      await settle();
      const shown = names(state);
      const lines = platform.lines.length;
      // In the first case b is back at its old place, in the second it stands at the end with a
      // new record. Either way this insert has to leave the list alone.
      state._insertAccountAtIndex(1, b);
      await settle();
      expect(names(state)).toEqual(shown);
      expect(platform.lines.slice(lines)).toEqual(['ignored adding b: already tracked']);
    });

    it('past the end of the list changes nothing and logs one line', async () => {
      const { platform, state } = await loaded(['a', 'b']);
      const rebuilt = countRebuilds(state);
      // With two accounts, 2 would still be valid and mean the end; 3 would leave a gap.
      state._insertAccountAtIndex(3, recordFor('c', 1));
      await settle();
      expect([names(state), platform.writes, rebuilt.all]).toEqual([['a', 'b'], [], 0]);
      expect(platform.lines).toEqual(['ignored insert at 3: 2 accounts tracked']);
    });

    it('a record whose answer had not come is asked for again', async () => {
      const { platform, chain, state } = await loaded(['a', 'b']);
      const placeholder = records(state)[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      // Its request is dropped with it: the answer finds no account to land on.
      answerAccount(chain, 'b', 9);
      await settle();
      state._insertAccountAtIndex(1, placeholder);
      platform.runSoon();
      await settle();
      answerAccount(chain, 'b', 4);
      await settle();
      // The 9 came while b was untracked and was dropped; the 4 answers the request made after b
      // was put back.
      expect(records(state)[1]?.waxTotal).toBe(4);
    });

    it('goes back after the same name when another window stored a list before the save', async () => {
      const { platform, state } = await loaded(['a', 'b', 'c', 'd']);
      platform.holdStore = true;
      const b = records(state)[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      state._insertAccountAtIndex(1, b);
      // Meanwhile another window moved d first; this window's save reads that list first.
      platform.otherWindowWrite('accounts', '["d","a","b","c"]', true);
      // Both edits are replayed on the list the other window stored: taking b out gives d, a, c,
      // and putting it back after a gives d, a, b, c. Going by its old index 1 would give d, b, a,
      // c.
      platform.releaseStore();
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['d', 'a', 'b', 'c'],
        ['d', 'a', 'b', 'c'],
      ]);
    });
  });

  it('writes the latest order when two edits come before the store answers', async () => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    platform.holdStore = true;
    state._reorderAccounts(0, 3);
    state._removeAccountAtIndex(0);
    platform.releaseStore();
    await settle();
    // The move gives b, c, a and the removal then takes b, so c, a must be what is stored last,
    // though both saves waited for the same store.
    expect(storedNames(platform)).toEqual(['c', 'a']);
    expect(platform.lines).toEqual(['saved 3 accounts', 'saved 2 accounts']);
  });
});

describe('what the rows and the detail page read', () => {
  it('a row finds its record by name, wherever it has moved, and null once it is gone', async () => {
    const { state } = setup(['alice', 'bob', 'carol']);
    state.start();
    await settle();
    const bob = records(state)[1];
    // The last argument is a hint of where the record may be. At 0 stands alice, so the name is
    // compared and the list searched; a wrong hint costs time but never gives another account's
    // record.
    expect([accountNamed(state, 'bob', 1), accountNamed(state, 'bob', 0)]).toEqual([bob, bob]);
    state._reorderAccounts(1, 3);
    // The move leaves alice, carol, bob, so the hint 1 now points at carol and bob is found at 2
    // as the same object.
    expect(accountNamed(state, 'bob', 1)).toBe(bob);
    state._removeAccountAtIndex(2);
    expect(accountNamed(state, 'bob', 2)).toBeNull();
  });
});
