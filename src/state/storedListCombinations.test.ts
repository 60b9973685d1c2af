/*
 * Checks that edits to the account list survive whatever the store holds and however it behaves.
 * The first table crosses stored values with refusing stores and a second window; later tests let
 * two windows save together, let a foreign writer replace a write, and let a scheduler pick the
 * order of store steps. Each test starts home states over a memory platform, edits them, waits
 * with `settle`, then compares the stored text with the names shown and often the notice. Saving
 * is asynchronous, so an expectation placed before that wait would read the store too early.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform, type MemoryPlatform, type StoreStep } from '../platform/memory';
import type { HomeScreenState } from './homeScreenState';
import { records } from './scriptedHome';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';
import {
  copyText,
  NOTICE,
  PROPERTY_RUNS,
  recordFor,
  settle,
  shown,
  start,
  stateOver,
  storedText,
  THREE_MB,
} from './storedListTestState';

// Every stored value against every store behaviour, with the same edits: whatever happens, once
// the store works again nothing stored is lost that the user did not remove, and nothing is
// stored twice.
const VALUES: Array<[string, string | null]> = [
  ['nothing', null],
  ['a plain list', '["alice","bob"]'],
  ['a list with a number', '["alice",5,"bob"]'],
  ['a nested list', '["alice",["bob"],"carl"]'],
  ['an object', '{"alice":1}'],
  ['a zero-width look-alike', '["alice\\u200b","alice","bob"]'],
  ['a Cyrillic look-alike', '["аlice","bob"]'],
  ['a name inside and outside the kept rest', '["bob","alice",5,"bob","alice"]'],
  ['a 3 MB string', THREE_MB],
  ['a value that is not JSON', '["alice"'],
];
/**
 * These strings appear in the test titles and are also compared literally in `refuseWrite` below,
 * so a new behaviour without a condition there would refuse nothing.
 */
type Behaviour = 'works' | 'fails every write' | 'fails the copy only' | 'fails once then works';
const BEHAVIOURS: Array<[Behaviour, boolean]> = [
  ['works', false],
  ['fails every write', false],
  ['fails the copy only', false],
  ['fails once then works', false],
  ['works', true],
  ['fails once then works', true],
];

/** What another window of the app stores when its user adds `name` first to the list it read. */
function otherWindowAdds(platform: MemoryPlatform, name: string): void {
  const raw = storedText(platform);
  let list: unknown = null;
  try {
    list = JSON.parse(raw ?? '[]');
  } catch {}
  // With nothing stored, `list` is an empty array parsed from '[]', so the null check is what
  // sends that case here; the other branch needs a text to splice into.
  if (!Array.isArray(list) || raw === null) {
    // A copy that already exists is left alone, so the first unreadable value kept is not replaced
    // by a later one.
    if (raw !== null && copyText(platform) === null) {
      platform.otherWindowWrite(UNREADABLE_ACCOUNTS_KEY, raw, true);
    }
    platform.otherWindowWrite(ACCOUNTS_KEY, JSON.stringify([name]), true);
  } else {
    // The name is spliced into the text, so entries that are not names stay as written: adding
    // dave to ["alice",5,"bob"] gives ["dave","alice",5,"bob"]. An empty list gets no comma, since
    // ["dave",] is not JSON.
    const open = raw.indexOf('[') + 1;
    const comma = list.length > 0 ? ',' : '';
    platform.otherWindowWrite(
      ACCOUNTS_KEY,
      `[${JSON.stringify(name)}${comma}${raw.slice(open)}`,
      true,
    );
  }
}

describe('whatever is stored and however the store behaves', () => {
  // Ten values times six behaviours make 60 cases, each with its own title.
  const cases = VALUES.flatMap(([value, raw]) =>
    BEHAVIOURS.map(
      ([behaviour, secondWindow]) =>
        [
          `${value}, a store that ${behaviour}${secondWindow ? ', a second window between two edits' : ''}`,
          raw,
          behaviour,
          secondWindow,
        ] as const,
    ),
  );

  it.each(cases)(
    '%s: no stored name lost, none stored twice',
    async (_, raw, behaviour, second) => {
      let refusals = 0;
      const { platform, state } = await start(raw, (p) => {
        // Set before the home state starts, so a write made during the start can be refused too.
        // "Fails once" refuses the first write whatever its key, because `refusals` is 0 only
        // until then.
        p.refuseWrite = (key) => {
          const refused =
            behaviour === 'fails every write' ||
            (behaviour === 'fails the copy only' && key === UNREADABLE_ACCOUNTS_KEY) ||
            (behaviour === 'fails once then works' && refusals === 0);
          if (refused) refusals += 1;
          return refused;
        };
      });
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(raw ?? '[]');
      } catch {}
      // Only valid names at the top level must survive by name: for ["alice",["bob"],"carl"] that
      // is alice and carl, not the nested bob.
      const storedNames = Array.isArray(parsed)
        ? parsed.filter((entry) => typeof entry === 'string' && WaxAccount.isValidName(entry))
        : [];
      const keep = new Set([...storedNames, 'carol']);

      state._addAccount(recordFor('carol'));
      await settle();
      // The condition is the count, not the behaviour: a store that fails only the copy refuses
      // nothing when no copy is written, and then no notice is due.
      if (refusals > 0) expect(state.getSnapshot().saveNotice).toBe(NOTICE);
      if (second) {
        otherWindowAdds(platform, 'dave');
        keep.add('dave');
      }
      // Read before the removal, while index 0 still names the account about to go. From
      // ["alice","bob"] plus carol, alice goes and `keep` is left with bob and carol.
      const removed = shown(state)[0] ?? '';
      state._removeAccountAtIndex(0);
      keep.delete(removed);
      await settle();

      // From here every write is accepted. The other window's news is delivered and a refresh made
      // before the final checks, so they judge the recovered state and not the failing one.
      platform.refuseWrite = null;
      platform.deliverOtherWindowChanges();
      state.refresh();
      await settle();
      const stored: unknown[] = JSON.parse(storedText(platform) ?? '');
      const names = stored.filter((entry) => typeof entry === 'string');
      expect(new Set(names).size, 'a name stored twice').toBe(names.length);
      // Other strings may remain beside the kept names, such as a look-alike that is not a valid
      // name; only a missing name fails here.
      expect(names).toEqual(expect.arrayContaining([...keep]));
      // The shown names must open the stored list in the same order; entries the app does not show
      // may only follow them.
      expect(stored.slice(0, records(state).length)).toEqual(shown(state));
      // An object, a bare string or broken JSON must be found whole under the copy key. An empty
      // store parses as a list and is skipped.
      if (!Array.isArray(parsed)) expect(copyText(platform)).toBe(raw);
      expect(state.getSnapshot().saveNotice).toBe('');
    },
  );
});

describe('two windows saving at once', () => {
  // Both windows show ["alice","bob"]; each makes its edit in the same instant as the other.
  it.each<[string, (state: HomeScreenState) => void, (state: HomeScreenState) => void, string[]]>([
    [
      'both add',
      (state) => state._addAccount(recordFor('newone')),
      (state) => state._addAccount(recordFor('newtwo')),
      ['alice', 'bob', 'newone', 'newtwo'],
    ],
    [
      'one adds while the other removes',
      (state) => state._addAccount(recordFor('newone')),
      (state) => state._removeAccountAtIndex(1),
      ['alice', 'newone'],
    ],
    [
      'one moves while the other adds',
      (state) => state._reorderAccounts(1, 0),
      (state) => state._addAccount(recordFor('newtwo')),
      ['bob', 'alice', 'newtwo'],
    ],
  ])('%s: the store and both windows end with both edits', async (_, first, second, names) => {
    const one = createMemoryPlatform({ accounts: ['alice', 'bob'] });
    const windows = [stateOver(one), stateOver(one.openWindow())];
    await settle();
    // No await stands between the two edits, so neither window can have seen the other's when it
    // makes its own.
    first(windows[0]?.state as HomeScreenState);
    second(windows[1]?.state as HomeScreenState);
    await settle();
    expect(JSON.parse(storedText(one) ?? '')).toEqual(names);
    for (const { state, platform } of windows) {
      expect([shown(state), state.getSnapshot().saveNotice]).toEqual([names, '']);
      // One edit must give one save in each window: merging the other window's edit may not set
      // off another write.
      expect(platform.lines.filter((line) => line.startsWith('saved '))).toHaveLength(1);
    }
  });

  it('a write that another writer replaces before it reads back holds no edit: told, and made again', async () => {
    // Another writer that takes no lock (an earlier version, a browser without Web Locks) writes
    // right after this window's write.
    let meddle: string | null = '["alice","carol"]';
    // `step` reads `platform`, which is assigned only once `createMemoryPlatform` has returned, so
    // no step may run during the creation itself.
    const platform: MemoryPlatform = createMemoryPlatform({
      accounts: ['alice'],
      step: async (act) => {
        const before = platform.writes.length;
        const result = act();
        // Only a step that wrote something is answered, and only once: `meddle` becomes null, so
        // the retried save later in the test is left in place.
        if (meddle !== null && platform.writes.length > before) {
          platform.otherWindowWrite(ACCOUNTS_KEY, meddle, true);
          meddle = null;
        }
        return result;
      },
    });
    const { state } = stateOver(platform);
    await settle();
    state._addAccount(recordFor('bob'));
    await settle();
    expect([storedText(platform), state.getSnapshot().saveNotice, platform.lines.at(-1)]).toEqual([
      '["alice","carol"]',
      NOTICE,
      'Exception: The list under "accounts" does not read back as written',
    ]);
    // Its news brings the other list, and the unsaved add is made on it.
    platform.deliverOtherWindowChanges();
    await settle();
    expect([storedText(platform), shown(state), state.getSnapshot().saveNotice]).toEqual([
      '["alice","carol","bob"]',
      ['alice', 'carol', 'bob'],
      '',
    ]);
  });

  // Each window's user makes a few edits while every store read, write and change event of
  // both windows comes in an order the scheduler picks. Whatever the order, the store and both
  // windows end with every name that was there or added, less the ones removed.
  type Edit =
    { kind: 'add' } | { kind: 'remove'; pick: number } | { kind: 'move'; from: number; to: number };
  // The numbers are drawn without knowing the list's length and wrapped when used: pick 5 on two
  // names removes index 1.
  const edits = fc.array(
    fc.oneof(
      fc.constant<Edit>({ kind: 'add' }),
      fc.record({ kind: fc.constant('remove' as const), pick: fc.nat(5) }),
      fc.record({ kind: fc.constant('move' as const), from: fc.nat(5), to: fc.nat(6) }),
    ),
    { minLength: 1, maxLength: 4 },
  );
  const property = (lock: 'shared' | 'own') =>
    fc.asyncProperty(fc.scheduler(), edits, edits, async (scheduler, ...both) => {
      const step: StoreStep = (act) => scheduler.schedule(Promise.resolve()).then(act);
      const one = createMemoryPlatform({ accounts: ['alice', 'bob'], step });
      const windows = [one, one.openWindow({ ownLock: lock === 'own' })].map(stateOver);
      // Work that finishes can schedule more, so one `waitAll` is not enough: `settle` lets the
      // follow-ups register, and the loop ends when none is waiting.
      const settled = async () => {
        do {
          await scheduler.waitAll();
          await settle();
        } while (scheduler.count() > 0);
      };
      await settled();
      const kept = new Set(['alice', 'bob']);
      const users = windows.map(async ({ state }, user) => {
        let added = 0;
        for (const edit of both[user] ?? []) {
          await scheduler.schedule(Promise.resolve());
          const names = shown(state);
          if (edit.kind === 'add') {
            added += 1;
            // Window and counter make the name, a1 or b2 for example, so a name is never added
            // twice and a removed one never comes back by an add.
            const name = `${'ab'[user]}${added}`;
            kept.add(name);
            state._addAccount(recordFor(name));
          } else if (names.length === 0) {
            // Nothing to remove or move.
          } else if (edit.kind === 'remove') {
            kept.delete(names[edit.pick % names.length] ?? '');
            state._removeAccountAtIndex(edit.pick % names.length);
          } else {
            state._reorderAccounts(edit.from % names.length, edit.to % (names.length + 1));
          }
        }
      });
      // The users wait for slots that only the scheduler hands out, so awaiting them before this
      // would hang. Awaiting them afterwards brings out an error thrown in an edit.
      await settled();
      await Promise.all(users);
      const stored: string[] = JSON.parse(storedText(one) ?? '[]');
      // Sorted, because moves make the order unpredictable; a name stored twice still fails, as
      // the array would be longer than the set.
      expect([...stored].sort()).toEqual([...kept].sort());
      for (const { state } of windows) expect(shown(state)).toEqual(stored);
    });

  it.each<[string, 'shared' | 'own', boolean]>([
    ['one lock for both windows: no name is lost, whatever the order', 'shared', true],
    ['a lock of its own in each window: the same property finds the lost name', 'own', false],
  ])('%s', async (_, lock, holds) => {
    // `fc.check` returns the outcome instead of throwing, so the row with separate locks can
    // demand a failure. That row shows the property is able to detect a lost name.
    const outcome = await fc.check(property(lock), { numRuns: PROPERTY_RUNS });
    const report = `${fc.defaultReportMessage(outcome) ?? ''}\n${outcome.errorInstance ?? ''}`;
    expect(outcome.failed, report).toBe(!holds);
  });
});
