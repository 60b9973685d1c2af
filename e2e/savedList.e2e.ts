import type { Page } from '@playwright/test';
import {
  backToForeground,
  expect,
  STORED_ACCOUNTS_KEY,
  STORED_UNREADABLE_KEY,
  storedAccounts,
  test,
} from './support/app';
import { pullDown } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  accountRows,
  addButton,
  addControl,
  hiddenEntriesLine,
  listRow,
  nameField,
  noticeLine,
  noticeLineWhole,
  saveNoticeLine,
  shownOrder,
} from './support/screens';

declare global {
  interface Window {
    /** While true, the page's localStorage refuses every write, as a full one does. */
    __refuseWrites: boolean;
    /** Every text the polite live region has said, in order. */
    __said: string[];
  }
}

const NOTICE = "Couldn't save the list";
const QUOTA = /^QuotaExceededError/;

/** Makes the page's store refuse writes while `window.__refuseWrites` is set. */
async function refusingStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__refuseWrites = true;
    const { setItem } = Storage.prototype;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (window.__refuseWrites) {
        throw new DOMException(
          `Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      setItem.call(this, key, value);
    };
  });
}

/** Keeps every text the live region says from now on. */
async function recordSaid(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__said = [];
    const region = document.querySelector('[role="status"]');
    if (!region) throw new Error('no live region');
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') window.__said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
}

const said = (page: Page) => page.evaluate(() => window.__said);

async function addAccount(page: Page, name: string): Promise<void> {
  await addControl(page).click();
  await nameField(page).fill(name);
  await addButton(page).click();
  await expect(nameField(page)).toHaveCount(0);
}

test.describe('a save the store refuses', () => {
  test('is told above the update notice and said once; a refresh and the return to the foreground try again', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // ghost is unknown to the node, so the update notice shows too.
    chain.use({ accounts: liquidAccounts({ alice: 1, carol: 40 }) });
    await openApp({ accounts: ['alice', 'ghost'] });
    await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
    await refusingStore(page);
    await recordSaid(page);

    await addAccount(page, 'carol');
    await expect(listRow(page, 'carol')).toContainText('40 WAX');
    await expect(saveNoticeLine(page)).toHaveText(NOTICE);
    const saveBox = await saveNoticeLine(page).boundingBox();
    const noticeBox = await noticeLineWhole(page).boundingBox();
    expect(saveBox && noticeBox && saveBox.y + saveBox.height <= noticeBox.y).toBe(true);
    // The add is said, and so is the failure: nothing claims that carol is stored.
    await expect.poll(() => said(page).then((texts) => texts.join(' | '))).toMatch(/carol added/);
    await expect.poll(() => said(page).then((texts) => texts.join(' | '))).toMatch(NOTICE);
    expect(await storedAccounts(page)).toEqual(['alice', 'ghost']);

    // A refresh tries again; the store still refuses, so the notice stays, and is not said again.
    const failures = logs.filter((line) => QUOTA.test(line)).length;
    await pullDown(page, logs, accountRows(page).first());
    await expect.poll(() => logs.filter((line) => QUOTA.test(line)).length).toBe(failures + 1);
    await expect(saveNoticeLine(page)).toHaveText(NOTICE);

    // With room again, the return to the foreground saves the list, and the line goes.
    await page.evaluate(() => {
      window.__refuseWrites = false;
    });
    await backToForeground(page);
    await expect(saveNoticeLine(page)).toHaveCount(0);
    expect(await storedAccounts(page)).toEqual(['alice', 'ghost', 'carol']);
    expect((await said(page)).filter((text) => text.includes(NOTICE))).toHaveLength(1);

    await page.reload();
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'ghost', 'carol']);
  });

  test('a value that is no list stays stored while its copy does not fit, until there is room', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({ accounts: liquidAccounts({ carol: 40, dave: 2 }) });
    // Two million characters: with as much again of other data, the copy is past the quota.
    const raw = JSON.stringify({ names: 'x'.repeat(2_000_000) });
    await openApp({ storedRaw: raw });
    await expect(hiddenEntriesLine(page)).toHaveText("1 stored entry can't be shown");
    await expect(nameField(page)).toHaveCount(0);
    await page.evaluate(() => localStorage.setItem('other.data', 'y'.repeat(2_000_000)));
    const stored = (key: string) =>
      page.evaluate(
        ({ key, raw }) => {
          const value = localStorage.getItem(key);
          return value === raw ? 'the original' : value;
        },
        { key, raw },
      );

    await addAccount(page, 'carol');
    await expect(listRow(page, 'carol')).toContainText('40 WAX');
    await expect(saveNoticeLine(page)).toHaveText(NOTICE);
    await expect.poll(() => logs.some((line) => QUOTA.test(line))).toBe(true);
    expect([await stored(STORED_ACCOUNTS_KEY), await stored(STORED_UNREADABLE_KEY)]).toEqual([
      'the original',
      null,
    ]);
    await addAccount(page, 'dave');
    await expect(saveNoticeLine(page)).toHaveText(NOTICE);
    expect(await stored(STORED_ACCOUNTS_KEY)).toBe('the original');

    // Room is made; the next refresh keeps the copy, then saves the list over the original.
    await page.evaluate(() => localStorage.removeItem('other.data'));
    await pullDown(page, logs, accountRows(page).first());
    await expect(saveNoticeLine(page)).toHaveCount(0);
    expect([await stored(STORED_ACCOUNTS_KEY), await stored(STORED_UNREADABLE_KEY)]).toEqual([
      '["carol","dave"]',
      'the original',
    ]);
    expect(logs).toContain('Kept the unreadable stored value under "accounts_unreadable"');
    await expect(hiddenEntriesLine(page)).toHaveCount(0);
  });
});

test('two pages of the app take each other’s edits, and the store ends with every name', async ({
  page,
  chain,
  openApp,
}) => {
  chain.use({ accounts: liquidAccounts({ alice: 1, bob: 2, carol: 3 }) });
  await openApp({ accounts: ['alice'] });
  const other = await page.context().newPage();
  await other.goto('/');
  await expect.poll(() => shownOrder(other)).toEqual(['alice']);

  await addAccount(page, 'bob');
  // The other page shows bob with his figures, asked for there.
  await expect.poll(() => shownOrder(other)).toEqual(['alice', 'bob']);
  await expect(listRow(other, 'bob')).toContainText('2 WAX');

  await addAccount(other, 'carol');
  await expect.poll(() => shownOrder(page)).toEqual(['alice', 'bob', 'carol']);
  await expect(listRow(page, 'carol')).toContainText('3 WAX');
  expect(await storedAccounts(page)).toEqual(['alice', 'bob', 'carol']);

  await listRow(page, 'alice').focus();
  await page.keyboard.press('Delete');
  await expect.poll(() => shownOrder(other)).toEqual(['bob', 'carol']);
  await listRow(other, 'carol').focus();
  await other.keyboard.press('Alt+Home');
  await expect.poll(() => shownOrder(page)).toEqual(['carol', 'bob']);
  expect(await storedAccounts(page)).toEqual(['carol', 'bob']);
  await expect(saveNoticeLine(page)).toHaveCount(0);
  await expect(saveNoticeLine(other)).toHaveCount(0);
  await other.close();
});
