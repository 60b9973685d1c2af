/*
 * Drives the app in a browser against a test chain node and compares the rows shown, the value in
 * localStorage and a journal of writes to it. For the burst test, applyEdit models what an edit
 * does to the list, burstFrom plans edits against that model, and startEdit performs them by
 * touch, keyboard or the add page. The journal must be installed before openApp. The other tests
 * seed a chosen stored value or chain answer, then check console lines, rows, store and totals.
 */
import type { Page } from '@playwright/test';
import type { Scenario } from '../tools/chain-node/control.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import {
  expect,
  STORED_ACCOUNTS_KEY,
  STORED_UNREADABLE_KEY,
  storedAccounts,
  test,
} from './support/app';
import { swipe } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  addButton,
  addControl,
  listRow,
  nameField,
  shownOrder,
  valueBand,
  waxBand,
} from './support/screens';

declare global {
  interface Window {
    __storedWrites: () => string[];
  }
}

const WRITES_KEY = 'norvane.e2e.storedWrites';

/**
 * Keeps every value written under the stored list's key, across reloads of the tab, and counts
 * any removal of it as a write of nothing.
 */
async function recordStoreWrites(page: Page): Promise<void> {
  // An init script runs at each later navigation, before the page's own scripts, so this must be
  // called ahead of openApp, and the patches are back after each reload.
  await page.addInitScript(
    ({ key, writesKey }) => {
      const writes = (): string[] => JSON.parse(sessionStorage.getItem(writesKey) ?? '[]');
      const record = (value: string) =>
        sessionStorage.setItem(writesKey, JSON.stringify([...writes(), value]));
      const { setItem, removeItem, clear } = Storage.prototype;
      Storage.prototype.setItem = function (name: string, value: string) {
        // record itself comes back through this patched method with sessionStorage as this, which
        // fails the check, so recording a write records nothing further.
        if (this === localStorage && name === key) record(value);
        setItem.call(this, name, value);
      };
      Storage.prototype.removeItem = function (name: string) {
        // The marker is no JSON, so the JSON.parse over the journal in the burst test throws on
        // it: a removal followed by a fresh write fails that test too.
        if (this === localStorage && name === key) record('<removed>');
        removeItem.call(this, name);
      };
      Storage.prototype.clear = function () {
        if (this === localStorage) record('<cleared>');
        clear.call(this);
      };
      window.__storedWrites = writes;
    },
    { key: STORED_ACCOUNTS_KEY, writesKey: WRITES_KEY },
  );
}

const rawStored = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STORED_ACCOUNTS_KEY);
const storedWrites = (page: Page) => page.evaluate(() => window.__storedWrites());

// ---------------------------------------------------------------------------------------------
// The fast edits a user makes, each with what it does to the list of names

type Edit =
  | { kind: 'remove'; name: string }
  | { kind: 'down' | 'up'; name: string }
  | { kind: 'add'; name: string };

/**
 * Works on a copy, so the lists gathered step by step stay distinct. Throws on a move or removal
 * the list cannot take, such as moving the first name up, so a bad plan stops the test early.
 */
function applyEdit(names: readonly string[], edit: Edit): string[] {
  const list = [...names];
  const at = list.indexOf(edit.name);
  if (edit.kind === 'add') return [...list, edit.name];
  if (at < 0) throw new Error(`${edit.name} is not in ${list}`);
  if (edit.kind === 'remove') list.splice(at, 1);
  else {
    const to = edit.kind === 'down' ? at + 1 : at - 1;
    if (to < 0 || to >= list.length) throw new Error(`${edit.name} cannot move ${edit.kind}`);
    // The index still fits once the name is out: moving a down in [a, b, c] gives at 0 and to 1,
    // the removal leaves [b, c], and inserting at 1 yields [b, a, c].
    list.splice(at, 1);
    list.splice(to, 0, edit.name);
  }
  return list;
}

/** Starts the edit; its change lands on its own time (a swipe's slide, the add's lookup). */
async function startEdit(page: Page, edit: Edit): Promise<void> {
  if (edit.kind === 'remove') {
    // A touch user has no keyboard focus, so no move actions stand over the row.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const box = await listRow(page, edit.name).boundingBox();
    if (!box) throw new Error(`${edit.name} is not on screen`);
    const y = box.y + box.height / 2;
    await swipe(page, { x: 360, y }, { x: 60, y });
  } else if (edit.kind === 'add') {
    await addControl(page).click();
    await expect(nameField(page)).toBeFocused();
    await nameField(page).fill(edit.name);
    await addButton(page).click();
  } else {
    await listRow(page, edit.name).focus();
    await page.keyboard.press(edit.kind === 'down' ? 'Alt+ArrowDown' : 'Alt+ArrowUp');
  }
}

/** A burst from `names`: moves, removals and an add, each picked against the list it meets. */
function burstFrom(names: readonly string[], added: string): Edit[] {
  // Functions, since each name depends on the edits before it. From the eight starting names:
  // alpha goes down and, now second, is removed, hotel goes up, the added name goes last, bravo is
  // removed and charlie goes down. The list needs at least three names: with two, the first
  // removal leaves one, whose move up makes applyEdit throw.
  const plan: ((list: string[]) => Edit)[] = [
    (list) => ({ kind: 'down', name: list[0] ?? '' }),
    (list) => ({ kind: 'remove', name: list[1] ?? '' }),
    (list) => ({ kind: 'up', name: list[list.length - 1] ?? '' }),
    () => ({ kind: 'add', name: added }),
    (list) => ({ kind: 'remove', name: list[0] ?? '' }),
    (list) => ({ kind: 'down', name: list[0] ?? '' }),
  ];
  const edits: Edit[] = [];
  let list = [...names];
  for (const pick of plan) {
    const edit = pick(list);
    edits.push(edit);
    list = applyEdit(list, edit);
  }
  return edits;
}

// ---------------------------------------------------------------------------------------------

const STARTING = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel'];
/**
 * One fresh name per round, as an earlier one may still be in the list. The count matches the six
 * edits of a burst, so each edit is the interrupted one in one round.
 */
const ADDED = ['add.a', 'add.b', 'add.c', 'add.d', 'add.e', 'add.f'];

test.describe('the stored list', () => {
  test('a reload in the middle of a burst of edits finds a whole list from one of them', async ({
    page,
    chain,
    openApp,
  }) => {
    test.slow();
    const scenario: Scenario = {
      accounts: Object.fromEntries(
        [...STARTING, ...ADDED].map((name) => [
          name,
          { account: accountBody(name, { liquid: 5 }) },
        ]),
      ),
      // The add's lookup is still out when the page reloads right after the submit.
      faults: Object.fromEntries(ADDED.map((name) => [`account:${name}`, { latencyMs: 300 }])),
    };
    chain.use(scenario);
    await recordStoreWrites(page);
    await openApp({ accounts: STARTING });
    await expect.poll(() => shownOrder(page)).toEqual(STARTING);

    let names = [...STARTING];
    // Round k runs the first k edits of a burst to the end, starts edit k and reloads at once.
    for (let k = 0; k < ADDED.length; k++) {
      const edits = burstFrom(names, ADDED[k] ?? '');
      // lists[i] is the list after the first i edits, so a burst of six gives seven lists, and
      // edit k leads from lists[k] to lists[k + 1].
      const lists = [names];
      for (const edit of edits) lists.push(applyEdit(lists[lists.length - 1] ?? [], edit));
      // The journal runs on across rounds and may also hold the seeding write, so only entries
      // past this count belong to the round.
      const writesBefore = (await storedWrites(page)).length;

      for (const [i, edit] of edits.slice(0, k).entries()) {
        await startEdit(page, edit);
        await expect.poll(() => shownOrder(page), `round ${k}, edit ${i}`).toEqual(lists[i + 1]);
        // The home list stays in the document under the add page, so its order can be right while
        // the add page still covers it.
        if (edit.kind === 'add') await expect(nameField(page)).toHaveCount(0);
      }
      const interrupted = edits[k];
      if (!interrupted) throw new Error(`no edit ${k}`);
      await startEdit(page, interrupted);
      await page.reload();
      await expect(page.locator('ion-app')).toBeAttached();

      const raw = await rawStored(page);
      const stored = raw === null ? null : JSON.parse(raw);
      const what = `round ${k}, reloaded during ${interrupted.kind} ${interrupted.name}`;
      // All edits before the interrupted one are kept; the interrupted one is kept or not.
      expect([lists[k], lists[k + 1]], what).toContainEqual(stored);
      for (const write of (await storedWrites(page)).slice(writesBefore)) {
        expect(lists, `${what}: every write is a whole list`).toContainEqual(JSON.parse(write));
      }
      await expect.poll(() => shownOrder(page), what).toEqual(stored);
      // Takes whichever outcome was stored, as the next burst must be planned from the list the
      // app really has.
      names = stored;
    }
  });

  const NOT_A_LIST = 'Exception: Stored value for "accounts" is not a list of strings';
  const STOPPED = 'Exception: Invalid account name';
  // raw is seeded, logged is the console line, shown the rows at start, saved the store after
  // carol is added, and copy what lies under STORED_UNREADABLE_KEY by then. A value that is no
  // list, cut-off JSON included, is set aside whole and the list starts anew with carol. A list
  // with a bad entry gets no copy: carol goes in after alice, ahead of the bad entry and what
  // follows it.
  for (const { raw, logged, shown, saved, copy } of [
    { raw: '"not a list"', logged: NOT_A_LIST, shown: [], saved: ['carol'], copy: '"not a list"' },
    { raw: '{"a":1}', logged: NOT_A_LIST, shown: [], saved: ['carol'], copy: '{"a":1}' },
    { raw: '["alice"', logged: NOT_A_LIST, shown: [], saved: ['carol'], copy: '["alice"' },
    // The names before the first value that is no name stand in the list; nothing is fetched, and
    // the rest is written back after the shown names.
    {
      raw: '["alice", 5, "bob"]',
      logged: STOPPED,
      shown: ['alice'],
      saved: ['alice', 'carol', 5, 'bob'],
      copy: null,
    },
    {
      raw: '["alice",null,"bob"]',
      logged: STOPPED,
      shown: ['alice'],
      saved: ['alice', 'carol', null, 'bob'],
      copy: null,
    },
    {
      raw: '["alice","Bad","bob"]',
      logged: STOPPED,
      shown: ['alice'],
      saved: ['alice', 'carol', 'Bad', 'bob'],
      copy: null,
    },
  ]) {
    test(`tampered stored data ${raw} is logged once, and the first add keeps every stored name`, async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      chain.use({
        accounts: liquidAccounts({ alice: 1, carol: 40 }),
      });
      await openApp({ storedRaw: raw });
      await expect.poll(() => logs).toContain(logged);
      await expect.poll(() => shownOrder(page)).toEqual(shown);
      expect(logs.filter((line) => line.startsWith('loaded '))).toEqual([]);
      // Compares the text itself: parsing the list with 5 in it and writing it back would drop its
      // spaces, so even a rewrite with equal content shows up.
      expect(await rawStored(page)).toBe(raw);
      expect(chain.state.requests.filter((r) => r.path === '/v1/chain/get_account')).toEqual([]);

      await addControl(page).click();
      await nameField(page).fill('carol');
      await addButton(page).click();
      await expect(nameField(page)).toHaveCount(0);
      await expect.poll(() => shownOrder(page)).toEqual([...shown, 'carol']);
      await expect(listRow(page, 'carol')).toContainText('40 WAX');
      await expect.poll(() => storedAccounts(page)).toEqual(saved);
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_UNREADABLE_KEY)).toBe(
        copy,
      );
      // Counted before the reload, because logs keeps collecting over navigations and another
      // start can log the line again.
      expect(logs.filter((line) => line === logged)).toHaveLength(1);

      // The next start finds the names again, the added one among them.
      await page.reload();
      await expect.poll(() => shownOrder(page)).toEqual([...shown, 'carol']);
    });
  }

  test('a stored list that repeats a name shows it once, and moves keep the rows and the store as one', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      accounts: liquidAccounts({ alice: 5, bob: 5, carl: 5 }),
    });
    await openApp({ storedRaw: '["alice","bob","carl","bob"]' });
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'bob', 'carl']);
    expect(logs).toContain('Stored list repeats bob: each shown once');
    // Three accounts of 5 WAX make 15; counting the repeated bob twice would give 20.
    await expect(page.getByText('15 WAX', { exact: true })).toBeVisible();

    await listRow(page, 'carl').focus();
    await page.keyboard.press('Alt+Home');
    await expect.poll(() => shownOrder(page)).toEqual(['carl', 'alice', 'bob']);
    await expect(page.locator('.wax-rl__row')).toHaveCount(3);
    await expect.poll(() => storedAccounts(page)).toEqual(['carl', 'alice', 'bob']);
  });

  test('the same name added from two add pages while the first lookup runs is tracked once', async ({
    page,
    chain,
    openApp,
  }) => {
    // The delay keeps bob's first lookup running while the add page is left, opened again and
    // submitted a second time.
    chain.use({
      accounts: liquidAccounts({ alice: 1, bob: 2 }),
      faults: { 'account:bob': { latencyMs: 1500 } },
    });
    await openApp({ accounts: ['alice'] });
    await expect.poll(() => shownOrder(page)).toEqual(['alice']);
    const submit = addButton(page);

    await addControl(page).click();
    await nameField(page).fill('bob');
    await submit.click();
    await page.keyboard.press('Escape');
    await expect(nameField(page)).toHaveCount(0);
    await addControl(page).click();
    await nameField(page).fill('bob');
    await submit.click();

    // The first lookup adds bob; the second finds it tracked by then and adds nothing.
    await expect(page.getByText('Already tracking this account.')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'bob']);
    await expect(page.getByText('3 WAX', { exact: true })).toBeVisible();
    expect(await storedAccounts(page)).toEqual(['alice', 'bob']);
  });
});

test.describe('figures the chain cannot hold', () => {
  test('are logged as invalid answers; the row keeps its figures and the totals count the rest', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Both bodies start well formed and get one amount replaced: 1e400 is past the largest
    // JavaScript number and reads as Infinity, the other is below zero.
    const huge = accountBody('huge', { liquid: 1 });
    huge.core_liquid_balance = '1e400 WAX';
    const negative = accountBody('negative', { liquid: 1 });
    negative.total_resources = {
      owner: 'negative',
      cpu_weight: '-5.00000000 WAX',
      net_weight: '0.00000000 WAX',
    };
    chain.use({
      price: { median: 500 },
      accounts: {
        huge: { account: huge },
        negative: { account: negative },
        bob: { account: accountBody('bob', { liquid: 34 }) },
      },
    });
    await openApp({ accounts: ['huge', 'negative', 'bob'] });
    await expect.poll(() => logs).toContain('Exception: Invalid WAX amount "1e400 WAX"');
    await expect.poll(() => logs).toContain('Exception: Invalid WAX amount "-5.00000000 WAX"');
    await expect(waxBand(page)).toHaveText('34 WAX');
    // A median of 500 is $0.05 per WAX, so bob's 34 WAX come to 34 × 0.05 = 1.70.
    await expect(valueBand(page)).toHaveText('$1.70');
    // Neither has had an answer the app could read, so neither shows a figure.
    await expect(listRow(page, 'huge')).toContainText('— WAX');
    await expect(listRow(page, 'negative')).toContainText('— WAX');
  });

  // The median is given as text because a JavaScript number cannot carry 1e400: it becomes
  // Infinity, which JSON.stringify writes as null. Parsed from JSON text, 1e400 arrives as
  // Infinity, hence the first logged line.
  for (const [median, logged] of [
    ['1e400', 'Exception: Invalid price median Infinity'],
    ['-5000', 'Exception: Invalid price median -5000'],
  ]) {
    test(`a price median of ${median} is an invalid price answer`, async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      chain.use({
        accounts: liquidAccounts({ bob: 34 }),
        faults: { price: { medianText: median } },
      });
      await openApp({ accounts: ['bob'] });
      await expect.poll(() => logs).toContain(logged);
      await expect(listRow(page, 'bob')).toContainText('34 WAX');
      // A negative median taken as a price would turn bob's 34 WAX into an amount below zero.
      await expect(page.getByText(/-\$/)).toHaveCount(0);
    });
  }
});
