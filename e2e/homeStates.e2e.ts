/*
 * Checks the home list in its less usual states: empty, just extended by one account, or holding
 * figures that a failed request left old. Tests set the node's answers, open the app, and act as a
 * user would by adding, pulling or pressing a button. To move between failure and recovery they
 * swap the scenario while the app stays open and then trigger another refresh, since new answers
 * reach the screen only through a fetch. Most checks retry until they hold; values read directly,
 * such as computed styles, are taken once and so come after a check that waits.
 */
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, shownText, test } from './support/app';
import { pullFrom, refreshes } from './support/gestures';
import { liquidAccounts, openTwoAccounts, TWO_ACCOUNTS } from './support/scenarios';
import {
  accountRow,
  addButton,
  addControl,
  addPageTitle,
  emptyState,
  listRow,
  nameField,
  noticeLine,
  noticeLineWhole,
} from './support/screens';

// What the home list shows beyond its rows: an empty list, a newly added row, old figures.

test('with no accounts the list says so, and its own button opens the add page', async ({
  page,
  chain,
  openApp,
}) => {
  chain.use(TWO_ACCOUNTS);
  await openApp();
  // A first start opens the add page; back from it, the list has something to say.
  await expect(nameField(page)).toBeFocused();
  await page.locator('ion-back-button').click();
  await expect(addPageTitle(page)).toHaveCount(0);
  // Looked up anew at each use, so the same locator can later show that the message went away once
  // an account was added.
  const empty = emptyState(page);
  await expect(empty.getByText('No accounts yet', { exact: true })).toBeVisible();
  await expect(
    empty.getByText(
      'See what WAX accounts hold and what it is worth in US dollars, by name alone: no keys needed.',
      { exact: true },
    ),
  ).toBeVisible();
  // The same words as the top bar's control and the add page itself.
  await empty.getByRole('button', { name: 'Add Account', exact: true }).click();
  await nameField(page).fill('alice');
  await addButton(page).click();
  await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
  await expect(empty).toHaveCount(0);
});

test.describe('a newly added account', () => {
  // Far more rows than the screen holds, so the new last row starts well below it.
  const NAMES = Array.from(
    { length: 67 },
    (_, i) => `row${String.fromCharCode(97 + (i % 26))}${Math.floor(i / 26) + 1}`,
  );
  // The newcomer is known to the node from the start but is not among the stored names, so it gets
  // its 10 WAX as soon as it is added.
  const scenario = {
    price: { median: 500 },
    accounts: liquidAccounts(Object.fromEntries([...NAMES, 'newcomer'].map((name) => [name, 10]))),
  };

  // Waits for the first row's figures before leaving the list, and returns only when the add page
  // is gone, so callers can go straight on to look at the home page.
  async function addNewcomer(page: import('@playwright/test').Page): Promise<void> {
    await expect(accountRow(page, NAMES[0] ?? '')).toContainText('10 WAX');
    await addControl(page).click();
    await nameField(page).fill('newcomer');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0);
  }

  // True when the row's top and bottom both lie inside the scroll area. Half a pixel of tolerance
  // absorbs rounding: with a view ending at 700, a row ending at 700.4 counts as visible and one
  // ending at 701 does not. A row outside any `ion-content` gives false.
  const inView = (page: import('@playwright/test').Page) =>
    listRow(page, 'newcomer').evaluate((row) => {
      const box = row.getBoundingClientRect();
      const view = row.closest('ion-content')?.getBoundingClientRect();
      return view !== undefined && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
    });

  test('is scrolled into view and marked for a moment', async ({ page, chain, openApp }) => {
    chain.use(scenario);
    await openApp({ accounts: NAMES });
    await addNewcomer(page);
    // Scrolling takes a while, so the position is polled and not read once.
    await expect.poll(() => inView(page)).toBe(true);
    const row = accountRow(page, 'newcomer');
    await expect(row).toHaveClass(/account-row--new/);
    // The mark has to be seen first and then go by itself within three seconds; nothing in the
    // test takes it away.
    await expect(row).not.toHaveClass(/account-row--new/, { timeout: 3_000 });
  });

  test('with reduced motion is shown at once, unmarked', async ({ page, chain, openApp }) => {
    // Set before the app opens, so the preference already holds when it starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    chain.use(scenario);
    await openApp({ accounts: NAMES });
    await addNewcomer(page);
    await expect.poll(() => inView(page)).toBe(true);
    await expect(accountRow(page, 'newcomer')).not.toHaveClass(/account-row--new/);
  });
});

test('figures that the latest request could not update are dimmed and marked until it succeeds', async ({
  page,
  chain,
  openApp,
}) => {
  await openTwoAccounts({ page, chain, openApp });
  const alice = accountRow(page, 'alice');
  const mark = alice.getByText('not updated', { exact: true });
  await expect(mark).toHaveCount(0);

  // Waits for the pull indicator to close, so the next pull starts from a list at rest. The pull
  // begins on bob's row, which keeps its figures throughout.
  const pullOnce = async () => {
    await pullFrom(page, accountRow(page, 'bob'));
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  };
  // Only alice's request fails; the price and bob are still answered, so one account is counted in
  // the notice and one row is marked.
  chain.use({ ...TWO_ACCOUNTS, faults: { 'account:alice': { status: 500 } } });
  await pullOnce();
  await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
  await expect(mark).toBeVisible();
  // A failed request leaves the last known amount in place instead of replacing it with a dash.
  await expect(alice).toContainText('1,200 WAX');
  // The mark is part of the row's spoken name too, so the state does not depend on seeing the
  // dimmed figures.
  await expect(listRow(page, 'alice')).toHaveAccessibleName(
    'alice, $60.00, 1,200 WAX, not updated',
  );
  // Computed styles come back as text, hence the conversion to a number. Only the figures' own
  // element is measured, not the whole row.
  const opacity = (name: string) =>
    accountRow(page, name)
      .locator('.account-row-figures')
      .evaluate((figures) => Number(getComputedStyle(figures).opacity));
  expect(await opacity('alice')).toBeLessThan(1);
  expect(await opacity('bob')).toBe(1);
  await expect(accountRow(page, 'bob').getByText('not updated')).toHaveCount(0);

  // No faults are listed this time, so alice answers again: 2,000 WAX × $0.05 = $100.00.
  chain.use({
    ...TWO_ACCOUNTS,
    accounts: {
      ...TWO_ACCOUNTS.accounts,
      alice: { account: accountBody('alice', { liquid: 2000 }) },
    },
  });
  await pullOnce();
  await expect(alice).toContainText('2,000 WAX');
  await expect(mark).toHaveCount(0);
  await expect(listRow(page, 'alice')).toHaveAccessibleName('alice, $100.00, 2,000 WAX');
  expect(await opacity('alice')).toBe(1);
});

test.describe('the notice says how to try again', () => {
  // The accounts still answer and only the price fails, so the notice speaks of the price alone.
  const PRICE_FAILS = { ...TWO_ACCOUNTS, faults: { price: { status: 500 } } };
  const retry = (page: import('@playwright/test').Page) =>
    noticeLineWhole(page).getByRole('button', { name: 'Try again' });

  test('on a touch screen: "Pull down to try again.", and a button only the keyboard brings out', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(PRICE_FAILS);
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(noticeLine(page)).toHaveText("Couldn't update the price");
    const hint = noticeLineWhole(page).locator('.home-notice-pull');
    await expect(hint).toBeVisible();
    // The button's words follow the hint without a space because this is the joined text of the
    // whole notice, and the button belongs to it even while clipped from view.
    expect(await shownText(noticeLineWhole(page))).toMatch(
      /^Couldn't update the price\. Pull down to try again\.Try again$/,
    );
    // `inset(50%)` cuts the button away from all four sides until nothing is drawn, yet it can
    // still take focus, which `display: none` would prevent. With focus the clip has to be `none`.
    const clip = () => retry(page).evaluate((button) => getComputedStyle(button).clipPath);
    expect(await clip()).toBe('inset(50%)');
    // The last stop of the list, then the button, which shows while it has focus.
    await listRow(page, 'bob').getByRole('button', { name: 'Remove' }).focus();
    await page.keyboard.press('Tab');
    await expect(retry(page)).toBeFocused();
    expect(await clip()).toBe('none');
    // Changed before the key press, so the refresh that the button starts already gets a price.
    chain.use(TWO_ACCOUNTS);
    await page.keyboard.press('Enter');
    await expect.poll(() => refreshes(logs)).toBe(1);
    await expect(noticeLine(page)).toHaveCount(0);
  });

  test.describe('with a mouse', () => {
    // Replaces the touch phone with a wide window and no touch, the setting in which the button is
    // on show and the pulling hint is not.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('a "Try again" button that refreshes as the pull does, and no word of pulling', async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      chain.use(PRICE_FAILS);
      await openApp({ accounts: ['alice', 'bob'] });
      await expect(noticeLine(page)).toHaveText("Couldn't update the price");
      await expect(noticeLineWhole(page).locator('.home-notice-pull')).toBeHidden();
      await expect(retry(page)).toBeVisible();
      await expect(retry(page)).toHaveCSS('cursor', 'pointer');
      // Still failing: the refresh runs, and the notice stays.
      await retry(page).click();
      // Since the notice reads the same before and after a failed try, the log count is what shows
      // that the click did refresh.
      await expect.poll(() => refreshes(logs)).toBe(1);
      await expect(noticeLine(page)).toHaveText("Couldn't update the price");
      chain.use(TWO_ACCOUNTS);
      await retry(page).click();
      // The count runs over the whole test, so the second click brings it to 2.
      await expect.poll(() => refreshes(logs)).toBe(2);
      await expect(noticeLine(page)).toHaveCount(0);
    });
  });
});
