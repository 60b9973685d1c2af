/*
 * Runs the home state on an in-memory platform and checks how the tracked names travel between the
 * preferences store, the shown list and the notices. A test seeds the stored text through start,
 * edits through the state's own methods, and waits with settle before it compares, because saves
 * run asynchronously. The platform's switches make the store slow, refusing or unobtainable, or
 * let another window write to it. The expected texts are exact strings, since entries that can't
 * be shown must come back as they were read.
 */
import { describe, expect, it } from 'vitest';
import type { WaxAccount } from '../models/account';
import type { MemoryPlatform } from '../platform/memory';
import type { HomeScreenState } from './homeScreenState';
import { countRebuilds, hasFigures, records } from './scriptedHome';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';
import {
  copyText,
  KEPT,
  NOT_A_LIST,
  NOTICE,
  QUOTA,
  recordFor,
  refuse,
  STOPPED,
  settle,
  shown,
  start,
  storedText,
  THREE_MB,
} from './storedListTestState';

// The read stops at the first element that is no name, and everything from there on is kept as raw
// text. For ["alice",5,"bob"] that shows alice, hides two entries, and writes carol between alice
// and the kept 5,"bob". In the row with repeats, the kept part 5,"bob","x",7,"x" loses bob, which
// is already shown, and the second x, so 5,"x",7 remains and three entries are counted.
describe('what the load takes of a stored value, and what a save writes back', () => {
  // Label, stored text, names shown (and requested), the line at the end of the list, lines the
  // load logs, the stored text once "carol" is added, and the copy of a value that is no list.
  it.each<[string, string, string[], string, string[], string, string | null]>([
    [
      'a text',
      '"alice"',
      [],
      "1 stored entry can't be shown",
      [NOT_A_LIST],
      '["carol"]',
      '"alice"',
    ],
    [
      'an object',
      '{"a":1}',
      [],
      "1 stored entry can't be shown",
      [NOT_A_LIST],
      '["carol"]',
      '{"a":1}',
    ],
    [
      'no JSON',
      '["alice"',
      [],
      "1 stored entry can't be shown",
      [NOT_A_LIST],
      '["carol"]',
      '["alice"',
    ],
    ['3 MB', THREE_MB, [], "1 stored entry can't be shown", [NOT_A_LIST], '["carol"]', THREE_MB],
    [
      'a number',
      '["alice",5,"bob"]',
      ['alice'],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 1 accounts'],
      '["alice","carol",5,"bob"]',
      null,
    ],
    [
      'a nested list and an object, spaced',
      '[ "alice" , [ "bob" ],{"c" : 1} ]',
      ['alice'],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 1 accounts'],
      '["alice","carol",[ "bob" ],{"c" : 1}]',
      null,
    ],
    [
      'a number past a double',
      '["alice",1e400, "b\\u006fb"]',
      ['alice'],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 1 accounts'],
      '["alice","carol",1e400, "b\\u006fb"]',
      null,
    ],
    [
      'a zero-width look-alike',
      '["alice\\u200b","alice"]',
      [],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 0 accounts'],
      '["carol","alice\\u200b","alice"]',
      null,
    ],
    [
      'a Cyrillic look-alike',
      '["аlice","bob"]',
      [],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 0 accounts'],
      '["carol","аlice","bob"]',
      null,
    ],
    [
      'a name inside and outside the kept rest',
      '["bob","alice","bob",5,"bob","x",7,"x"]',
      ['bob', 'alice'],
      "3 stored entries can't be shown",
      ['Stored list repeats bob, x: each shown once', STOPPED, 'loaded 2 accounts'],
      '["bob","alice","carol",5,"x",7]',
      null,
    ],
    [
      'a prototype key',
      '[{"__proto__":{"x":1}},"alice"]',
      [],
      "2 stored entries can't be shown",
      [STOPPED, 'loaded 0 accounts'],
      '["carol",{"__proto__":{"x":1}},"alice"]',
      null,
    ],
  ])('%s: shows and keeps every stored entry', async (_, raw, names, line, logged, saved, copy) => {
    const { platform, state, requested, opened } = await start(raw);
    expect([shown(state), requested, state.getSnapshot().hiddenEntriesNotice]).toEqual([
      names,
      names,
      line,
    ]);
    // The line stands instead of the add page.
    expect([opened(), platform.lines.slice(1)]).toEqual([0, logged]);
    // Loading alone writes nothing: a damaged or unreadable value stays as it is until an edit
    // causes a save.
    expect(storedText(platform)).toBe(raw);

    // The second add of carol and the move of a row onto its own place must leave no trace: the
    // saved text holds carol once and the order is unchanged.
    state._addAccount(recordFor('carol'));
    state._addAccount(recordFor('carol'));
    state._reorderAccounts(0, 0);
    await settle();
    expect([storedText(platform), copyText(platform), state.getSnapshot().saveNotice]).toEqual([
      saved,
      copy,
      '',
    ]);
    // A value that is no list is gone from the list once kept aside; a kept rest stays hidden.
    expect(state.getSnapshot().hiddenEntriesNotice).toBe(copy === null ? line : '');
    // Skips the platform's first line and those the load logged, so only lines that came with the
    // edits are left.
    const after = platform.lines.slice(1 + logged.length);
    // The copy is reported once however many saves follow, because the first successful write
    // clears the unreadable text it was made from.
    expect(after.filter((text) => text === KEPT)).toHaveLength(copy === null ? 0 : 1);
    // A save reads the stored text again but takes it in only when it differs from the last known
    // text, so the load's complaints are not logged a second time.
    expect(after.filter((text) => logged.includes(text))).toEqual([]);
  });

  it('an added name that the kept rest holds moves from there to the end of the shown ones', async () => {
    const { platform, state } = await start('["alice",5,"bob","carl"]');
    // Here bob is hidden behind the 5. Saving the add drops it from the kept rest, so it is stored
    // once and the hidden count falls from three to two.
    state._addAccount(recordFor('bob'));
    await settle();
    expect([shown(state), storedText(platform), state.getSnapshot().hiddenEntriesNotice]).toEqual([
      ['alice', 'bob'],
      '["alice","bob",5,"carl"]',
      "2 stored entries can't be shown",
    ]);
    // Now the last element of the rest goes. Each element takes the separator before it along, so
    // no comma is left dangling after the 5.
    state._addAccount(recordFor('carl'));
    await settle();
    expect([storedText(platform), state.getSnapshot().hiddenEntriesNotice]).toEqual([
      '["alice","bob","carl",5]',
      "1 stored entry can't be shown",
    ]);
  });

  it('so does one added before the store answered', async () => {
    const { platform, state, requested } = await start('[5,"bob"]', (p) => {
      p.holdStore = true;
    });
    // The edit is made while the store is still held, so there is no kept rest to take bob from
    // yet. It waits as a pending edit and is replayed when the stored value is read, which then
    // removes bob from the rest.
    state._addAccount(recordFor('bob'));
    platform.releaseStore();
    await settle();
    expect([shown(state), storedText(platform), requested]).toEqual([['bob'], '["bob",5]', []]);
  });
});

describe('a save the store refuses', () => {
  it.each<[string, (state: HomeScreenState, platform: MemoryPlatform) => void, string[]]>([
    [
      'the next edit',
      (state) => state._addAccount(recordFor(`n${records(state).length}`)),
      ['alice', 'bob', 'n2', 'n3'],
    ],
    ['the next refresh', (state) => state.refresh(), ['alice', 'bob']],
    [
      'the return to the foreground',
      (_, platform) => {
        platform.emitLifecycle('paused');
        platform.emitLifecycle('resumed');
      },
      ['alice', 'bob'],
    ],
  ])('is told until %s saves the list', async (_, retry, saved) => {
    const { platform, state } = await start('["alice"]', (p) => {
      p.refuseWrite = refuse();
      p.emitLifecycle('resumed');
    });
    // Counting starts after the load, so the rebuilds of the start are not included.
    const rebuilt = countRebuilds(state);
    state._addAccount(recordFor('bob'));
    await settle();
    expect([shown(state), storedText(platform), state.getSnapshot().saveNotice]).toEqual([
      ['alice', 'bob'],
      '["alice"]',
      NOTICE,
    ]);
    // The add and the notice, each a rebuild of its own.
    expect(rebuilt.all).toBe(2);
    // The "saved" line is logged when the save is asked for, before the write, so it also precedes
    // a refusal and proves nothing about the store.
    expect(platform.lines.slice(-2)).toEqual(['saved 2 accounts', QUOTA]);

    // Each of them tries again; while the store still refuses, the notice stays.
    retry(state, platform);
    await settle();
    expect([storedText(platform), state.getSnapshot().saveNotice, platform.lines.at(-1)]).toEqual([
      '["alice"]',
      NOTICE,
      QUOTA,
    ]);

    platform.refuseWrite = null;
    retry(state, platform);
    await settle();
    // One write holds every edit that failed before it. In the first row the refused retry had
    // already added n2, so the next one adds n3 and both are stored.
    expect([JSON.parse(storedText(platform) ?? ''), state.getSnapshot().saveNotice]).toEqual([
      saved,
      '',
    ]);
  });

  it('a refresh with nothing failed writes nothing', async () => {
    const { platform, state } = await start('["alice"]');
    state.refresh();
    await settle();
    expect(platform.writes).toEqual([]);
  });

  it('a store that cannot be obtained is told the same way', async () => {
    const { platform, state } = await start('["alice"]');
    // The store fails only after the start has loaded from it. Every save obtains the store anew,
    // so the failure reaches the same handling as a refused write.
    platform.storeFailure = new Error('store gone');
    state._addAccount(recordFor('bob'));
    await settle();
    expect([state.getSnapshot().saveNotice, platform.lines.at(-1)]).toEqual([
      NOTICE,
      'Error: store gone',
    ]);
  });
});

describe('a value that is no list', () => {
  it('is not replaced while its copy cannot be written; the next save tries again', async () => {
    const { platform, state } = await start('{"a":1}', (p) => {
      // Only the copy's key is refused. The list's own write would succeed, so an unchanged list
      // shows that the copy has to come first.
      p.refuseWrite = refuse(UNREADABLE_ACCOUNTS_KEY);
    });
    state._addAccount(recordFor('carol'));
    await settle();
    expect([
      storedText(platform),
      copyText(platform),
      state.getSnapshot().saveNotice,
      shown(state),
    ]).toEqual(['{"a":1}', null, NOTICE, ['carol']]);
    expect(platform.lines).not.toContain(KEPT);

    platform.refuseWrite = null;
    state._addAccount(recordFor('dave'));
    await settle();
    expect([storedText(platform), copyText(platform), state.getSnapshot().saveNotice]).toEqual([
      '["carol","dave"]',
      '{"a":1}',
      '',
    ]);
  });

  it('a copy that was written before the list was refused serves the next start', async () => {
    const first = await start('"x"', (p) => {
      p.refuseWrite = refuse(ACCOUNTS_KEY);
    });
    first.state._addAccount(recordFor('carol'));
    await settle();
    // The copy went through and the list did not, so both keys now hold the same text.
    expect([storedText(first.platform), copyText(first.platform)]).toEqual(['"x"', '"x"']);

    // Seeds a new start with what the failed save left behind. A copy equal to the unreadable
    // value counts as already made, and the save goes ahead.
    const next = await start('"x"', (p) => {
      p.stored.set(UNREADABLE_ACCOUNTS_KEY, '"x"');
    });
    next.state._addAccount(recordFor('carol'));
    await settle();
    expect([storedText(next.platform), next.state.getSnapshot().saveNotice]).toEqual([
      '["carol"]',
      '',
    ]);
  });

  it('is never replaced over an earlier copy of another value', async () => {
    const { platform, state } = await start('"second"', (p) => {
      p.stored.set(UNREADABLE_ACCOUNTS_KEY, '"first"');
    });
    // Saving would destroy "second", as the only place for its copy is taken by "first". The save
    // fails instead and both values survive.
    state._addAccount(recordFor('carol'));
    await settle();
    expect([storedText(platform), copyText(platform), state.getSnapshot().saveNotice]).toEqual([
      '"second"',
      '"first"',
      NOTICE,
    ]);
  });
});

describe('another window of the app', () => {
  it('stores a list: this window shows it and asks for the new names, and writes nothing', async () => {
    const { platform, state, requested } = await start('["alice","bob"]');
    const bob = records(state)[1];
    // Forgets the names requested by the start, so that only carol, the name new to this window,
    // is expected below.
    requested.length = 0;
    platform.otherWindowWrite(ACCOUNTS_KEY, '["bob","carol",5]');
    await settle();
    expect([shown(state), requested, state.getSnapshot().hiddenEntriesNotice]).toEqual([
      ['bob', 'carol'],
      ['carol'],
      "1 stored entry can't be shown",
    ]);
    // The same object, not an equal one: a name that stays listed keeps its record.
    expect(records(state)[0]).toBe(bob);
    expect(hasFigures(state, records(state)[1] as WaxAccount)).toBe(true);
    // Taking in another window's list causes a write only when this window has pending edits;
    // otherwise the windows would answer each other's writes.
    expect(platform.writes).toEqual([]);
    // Its other keys are none of the list's business.
    platform.otherWindowWrite('theme', 'dark');
    await settle();
    expect(shown(state)).toEqual(['bob', 'carol']);
  });

  it('and this one edit in turn, and lose nothing', async () => {
    const { platform, state } = await start('["alice"]');
    state._addAccount(recordFor('bob'));
    await settle();
    platform.otherWindowWrite(ACCOUNTS_KEY, '["alice","bob","carol"]');
    state._removeAccountAtIndex(0);
    await settle();
    expect([shown(state), storedText(platform)]).toEqual([['bob', 'carol'], '["bob","carol"]']);
  });

  it('stores before this window saves, its news still on the way: the save is made on its list', async () => {
    const { platform, state } = await start('["alice","bob"]');
    platform.otherWindowWrite(ACCOUNTS_KEY, '["carol","alice","bob"]', true);
    // The move is kept as "bob, first" and not as positions. Index 1 is bob here but alice in the
    // other window's list, so replaying the indexes would move the wrong name.
    state._reorderAccounts(1, 0);
    await settle();
    // The move puts bob first, in the list as the other window left it.
    expect([shown(state), storedText(platform)]).toEqual([
      ['bob', 'carol', 'alice'],
      '["bob","carol","alice"]',
    ]);
    // The news that comes late brings nothing older back.
    platform.deliverOtherWindowChanges();
    await settle();
    expect(shown(state)).toEqual(['bob', 'carol', 'alice']);
  });

  it("stores while this window's save is refused: the unsaved edit stays, on the other's list", async () => {
    const { platform, state } = await start('["alice"]', (p) => {
      p.refuseWrite = refuse();
    });
    state._addAccount(recordFor('bob'));
    await settle();
    // The pending add of bob is replayed on the new list, which gives alice, carol, bob. That also
    // starts another write, which is refused again, so the notice stays.
    platform.otherWindowWrite(ACCOUNTS_KEY, '["alice","carol"]');
    await settle();
    expect([shown(state), state.getSnapshot().saveNotice]).toEqual([
      ['alice', 'carol', 'bob'],
      NOTICE,
    ]);
    platform.refuseWrite = null;
    state.refresh();
    await settle();
    expect([storedText(platform), state.getSnapshot().saveNotice]).toEqual([
      '["alice","carol","bob"]',
      '',
    ]);
  });
});

describe('an edit no write holds yet', () => {
  it('undone here leaves the same name alone when another window stored it since', async () => {
    const { platform, state } = await start('["alice"]', (p) => {
      p.refuseWrite = refuse();
    });
    state._addAccount(recordFor('bob'));
    // The add is still unsaved, so the removal cancels it and neither edit stays pending. A
    // removal left pending would delete the bob that the other window stores below.
    state._removeAccountAtIndex(1);
    await settle();
    // The other window's news is late: this window next hears of it when it saves.
    platform.otherWindowWrite(ACCOUNTS_KEY, '["alice","bob"]', true);
    platform.refuseWrite = null;
    // The refresh writes only because the earlier save failed. That save first reads the other
    // window's list and, with no edits to replay, stores it unchanged.
    state.refresh();
    await settle();
    expect([storedText(platform), shown(state)]).toEqual(['["alice","bob"]', ['alice', 'bob']]);
  });
});
