import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform, type MemoryPlatform, type StoreStep } from '../platform/memory';
import { type AccountSource, HomeScreenState } from './homeScreenState';
import { hasFigures, records } from './scriptedHome';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function recordFor(name: string): WaxAccount {
  const record = new WaxAccount(name);
  record.setWaxFromJson({ account_name: name, core_liquid_balance: '1.00000000 WAX' });
  return record;
}

/** Starts a home state over `raw` stored under "accounts"; its chain knows every name at once. */
async function start(raw: string | null, adjust: (platform: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform();
  if (raw !== null) platform.stored.set(ACCOUNTS_KEY, raw);
  adjust(platform);
  const started = stateOver(platform);
  await settle();
  return started;
}

/** A home state over `platform`, started; its chain knows every name at once. */
function stateOver(platform: MemoryPlatform) {
  const requested: string[] = [];
  const chain: AccountSource = {
    getAccount: async (name) => {
      requested.push(name);
      return recordFor(name);
    },
    getPrice: async () => 0.05,
    getAccountGbmStats: async () => ({ balance: 0, unclaimed: 0 }),
  };
  let opened = 0;
  const state = new HomeScreenState(platform, { openAddAccount: () => (opened += 1) }, chain);
  state.start();
  return { platform, state, requested, opened: () => opened };
}

const shown = (state: HomeScreenState) => records(state).map((account) => account.name);
const storedText = (platform: MemoryPlatform) => platform.stored.get(ACCOUNTS_KEY) ?? null;
const copyText = (platform: MemoryPlatform) => platform.stored.get(UNREADABLE_ACCOUNTS_KEY) ?? null;
const refuse = (key?: string) => (written: string) => key === undefined || written === key;
const NOTICE = "Couldn't save the list";
const QUOTA = 'QuotaExceededError: The quota has been exceeded.';
const NOT_A_LIST = 'Exception: Stored value for "accounts" is not a list of strings';
const STOPPED = 'Exception: Invalid account name';
const KEPT = 'Kept the unreadable stored value under "accounts_unreadable"';
const THREE_MB = JSON.stringify('x'.repeat(3_000_000));
/** Runs of each property; `NORVANE_PROPERTY_RUNS=20000 npm run test:unit` makes a deep run. */
const PROPERTY_RUNS = Number(process.env.NORVANE_PROPERTY_RUNS ?? '') || 200;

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
    expect(storedText(platform)).toBe(raw);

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
    const after = platform.lines.slice(1 + logged.length);
    expect(after.filter((text) => text === KEPT)).toHaveLength(copy === null ? 0 : 1);
    expect(after.filter((text) => logged.includes(text))).toEqual([]);
  });

  it('an added name that the kept rest holds moves from there to the end of the shown ones', async () => {
    const { platform, state } = await start('["alice",5,"bob","carl"]');
    state._addAccount(recordFor('bob'));
    await settle();
    expect([shown(state), storedText(platform), state.getSnapshot().hiddenEntriesNotice]).toEqual([
      ['alice', 'bob'],
      '["alice","bob",5,"carl"]',
      "2 stored entries can't be shown",
    ]);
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
    const version = state.rebuilds.version;
    state._addAccount(recordFor('bob'));
    await settle();
    expect([shown(state), storedText(platform), state.getSnapshot().saveNotice]).toEqual([
      ['alice', 'bob'],
      '["alice"]',
      NOTICE,
    ]);
    // The add and the notice, each a rebuild of its own.
    expect(state.rebuilds.version).toBe(version + 2);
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
    expect([storedText(first.platform), copyText(first.platform)]).toEqual(['"x"', '"x"']);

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
    requested.length = 0;
    platform.otherWindowWrite(ACCOUNTS_KEY, '["bob","carol",5]');
    await settle();
    expect([shown(state), requested, state.getSnapshot().hiddenEntriesNotice]).toEqual([
      ['bob', 'carol'],
      ['carol'],
      "1 stored entry can't be shown",
    ]);
    expect(records(state)[0]).toBe(bob);
    expect(hasFigures(state, records(state)[1] as WaxAccount)).toBe(true);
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
    state._removeAccountAtIndex(1);
    await settle();
    // The other window's news is late: this window next hears of it when it saves.
    platform.otherWindowWrite(ACCOUNTS_KEY, '["alice","bob"]', true);
    platform.refuseWrite = null;
    state.refresh();
    await settle();
    expect([storedText(platform), shown(state)]).toEqual(['["alice","bob"]', ['alice', 'bob']]);
  });
});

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
  if (!Array.isArray(list) || raw === null) {
    if (raw !== null && copyText(platform) === null) {
      platform.otherWindowWrite(UNREADABLE_ACCOUNTS_KEY, raw, true);
    }
    platform.otherWindowWrite(ACCOUNTS_KEY, JSON.stringify([name]), true);
  } else {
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
      const storedNames = Array.isArray(parsed)
        ? parsed.filter((entry) => typeof entry === 'string' && WaxAccount.isValidName(entry))
        : [];
      const keep = new Set([...storedNames, 'carol']);

      state._addAccount(recordFor('carol'));
      await settle();
      if (refusals > 0) expect(state.getSnapshot().saveNotice).toBe(NOTICE);
      if (second) {
        otherWindowAdds(platform, 'dave');
        keep.add('dave');
      }
      const removed = shown(state)[0] ?? '';
      state._removeAccountAtIndex(0);
      keep.delete(removed);
      await settle();

      platform.refuseWrite = null;
      platform.deliverOtherWindowChanges();
      state.refresh();
      await settle();
      const stored: unknown[] = JSON.parse(storedText(platform) ?? '');
      const names = stored.filter((entry) => typeof entry === 'string');
      expect(new Set(names).size, 'a name stored twice').toBe(names.length);
      expect(names).toEqual(expect.arrayContaining([...keep]));
      expect(stored.slice(0, records(state).length)).toEqual(shown(state));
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
    first(windows[0]?.state as HomeScreenState);
    second(windows[1]?.state as HomeScreenState);
    await settle();
    expect(JSON.parse(storedText(one) ?? '')).toEqual(names);
    for (const { state, platform } of windows) {
      expect([shown(state), state.getSnapshot().saveNotice]).toEqual([names, '']);
      expect(platform.lines.filter((line) => line.startsWith('saved '))).toHaveLength(1);
    }
  });

  it('a write that another writer replaces before it reads back holds no edit: told, and made again', async () => {
    // Another writer that takes no lock (an earlier version, a browser without Web Locks) writes
    // right after this window's write.
    let meddle: string | null = '["alice","carol"]';
    const platform: MemoryPlatform = createMemoryPlatform({
      accounts: ['alice'],
      step: async (act) => {
        const before = platform.writes.length;
        const result = act();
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
      await settled();
      await Promise.all(users);
      const stored: string[] = JSON.parse(storedText(one) ?? '[]');
      expect([...stored].sort()).toEqual([...kept].sort());
      for (const { state } of windows) expect(shown(state)).toEqual(stored);
    });

  it.each<[string, 'shared' | 'own', boolean]>([
    ['one lock for both windows: no name is lost, whatever the order', 'shared', true],
    ['a lock of its own in each window: the same property finds the lost name', 'own', false],
  ])('%s', async (_, lock, holds) => {
    const outcome = await fc.check(property(lock), { numRuns: PROPERTY_RUNS });
    const report = `${fc.defaultReportMessage(outcome) ?? ''}\n${outcome.errorInstance ?? ''}`;
    expect(outcome.failed, report).toBe(!holds);
  });
});
