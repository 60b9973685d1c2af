/*
 * Drives the account list in a browser to check how a removed name comes back through its toast,
 * and what ends that offer: time, a second remove, leaving the page, or another window storing the
 * name. Each test sets the chain node's answers, opens the app on the same three names, and only
 * then removes a row. Outcomes are read from the rows shown and the stored list, and in some tests
 * also from the save lines in the log or the requests the node received. Changes that may still be
 * on their way are polled.
 */
import type { Page } from '@playwright/test';
import { expect, STORED_ACCOUNTS_KEY, storedAccounts, test } from './support/app';
import { centreOf, swipe } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import { accountRow, listRow, shownOrder } from './support/screens';

// The Undo a remove offers: a toast for five seconds, said once, that puts the name back.

const NAMES = ['alice', 'bob', 'carol'];
/**
 * The three amounts differ, so a figure tells its row: 100 WAX marks carol's as loaded, and 34 WAX
 * shows that bob came back with his own.
 */
const THREE = {
  price: { median: 500 },
  accounts: liquidAccounts({ alice: 1200, bob: 34, carol: 100 }),
};

const toast = (page: Page) => page.locator('ion-toast.home-undo-toast');
/**
 * Matches only the start of the accessible name, because the rest names the account, as in "Undo
 * removing carol".
 */
const undoButton = (page: Page) => toast(page).getByRole('button', { name: /^Undo/ });
/**
 * Keeps whole lines only, in the order logged. Comparing the result with an exact list catches an
 * extra save as well as a missing one.
 */
const saves = (logs: readonly string[]) => logs.filter((line) => /^saved \d+ accounts$/.test(line));
/**
 * The asked name is in the JSON body, not in the path, so requests are narrowed by path first and
 * only those bodies are parsed.
 */
const accountAsks = (chain: { state: { requests: { path: string; body: string }[] } }) =>
  chain.state.requests
    .filter((request) => request.path === '/v1/chain/get_account')
    .map((request) => JSON.parse(request.body).account_name);

/**
 * Call it after `chain.use`, since the app asks the node as it opens. Waiting for carol's figure
 * keeps a test from removing a row while her answer is still out.
 */
async function openThree(page: Page, openApp: (o: { accounts: string[] }) => Promise<void>) {
  await openApp({ accounts: NAMES });
  await expect(accountRow(page, 'carol')).toContainText('100 WAX');
}

/**
 * Each entry becomes a test of its own, with the first item in its title, so the labels must
 * differ: Playwright refuses duplicate titles within a file.
 */
const REMOVES: [string, (page: Page) => Promise<void>][] = [
  [
    'a swipe',
    async (page) => {
      // The row is measured just before the gesture, which works in page coordinates: 300 pixels
      // to the left at one height, so it does not read as a scroll.
      const bob = await centreOf(accountRow(page, 'bob'));
      await swipe(page, { x: 360, y: bob.y }, { x: 60, y: bob.y });
    },
  ],
  [
    'the Delete key',
    async (page) => {
      await listRow(page, 'bob').focus();
      await page.keyboard.press('Delete');
    },
  ],
  [
    'the row\'s "Remove"',
    async (page) => {
      await listRow(page, 'bob').focus();
      // Pressed with Enter rather than tapped, so this entry covers the button's keyboard path.
      await listRow(page, 'bob').getByRole('button', { name: 'Remove' }).press('Enter');
    },
  ],
];

test.describe('after a remove', () => {
  for (const [way, removeBob] of REMOVES) {
    test(`by ${way}, Undo puts the name back at its place with its figures, and the store ends as before`, async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      chain.use(THREE);
      await openThree(page, openApp);
      // Counted before the remove, so that any account request made by the remove or the Undo
      // would make the later count larger.
      const askedAtStart = accountAsks(chain).length;
      await removeBob(page);
      await expect(accountRow(page, 'bob')).toHaveCount(0);
      await expect(toast(page)).toContainText('bob removed');
      // Said once, in the app's one live region: the toast keeps quiet.
      await expect(page.getByRole('status')).toHaveText('bob removed');
      await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'carol']);

      await undoButton(page).click();
      await expect.poll(() => shownOrder(page)).toEqual(NAMES);
      await expect(accountRow(page, 'bob')).toContainText('34 WAX');
      await expect(toast(page)).toHaveCount(0);
      await expect.poll(() => storedAccounts(page)).toEqual(NAMES);
      // One save of two names for the remove and one of three for the Undo. Opening the app on its
      // stored names must not log a save either.
      expect(saves(logs)).toEqual(['saved 2 accounts', 'saved 3 accounts']);
      // Its figures came back with it: nothing was asked again.
      expect(accountAsks(chain)).toHaveLength(askedAtStart);
    });
  }

  test('the toast goes after five seconds and the remove stands; a second remove takes its place', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    await listRow(page, 'alice').focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toContainText('alice removed');
    // Nothing is focused again here: this press removes bob only if focus moved to his row when
    // alice's went.
    await page.keyboard.press('Delete');
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('bob removed');
    // The clock starts once the toast has been seen, slightly after it appeared. The lower bound
    // is therefore 4 seconds rather than the full 5, and the wait allows 8, since Playwright's
    // default of 5 could run out first.
    const shownAt = Date.now();
    await expect(toast(page)).toHaveCount(0, { timeout: 8_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4_000);
    expect(await shownOrder(page)).toEqual(['carol']);
    expect(await storedAccounts(page)).toEqual(['carol']);
  });

  test('the keyboard reaches Undo after the page, which holds the toast while it has focus, then focuses the row put back', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    await listRow(page, 'carol').focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toContainText('carol removed');
    // From the last row's last action, the next stop is the toast's button.
    await listRow(page, 'bob').getByRole('button', { name: 'Remove' }).focus();
    await page.keyboard.press('Tab');
    await expect(undoButton(page)).toBeFocused();
    await expect(undoButton(page)).toHaveAccessibleName('Undo removing carol');
    // Held past its five seconds while it has focus.
    await page.waitForTimeout(6_000);
    await expect(toast(page)).toBeVisible();
    // Goes to whatever has focus, so it also shows that the button kept it through the six
    // seconds.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownOrder(page)).toEqual(NAMES);
    await expect(listRow(page, 'carol')).toBeFocused();
  });
});

test.describe('Undo against what happened meanwhile', () => {
  test('pressed twice, it brings the name back once', async ({ page, chain, openApp, logs }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    await listRow(page, 'bob').focus();
    await page.keyboard.press('Delete');
    // Both clicks land on the same button. A second one that took effect would show as bob listed
    // twice or as a third save line.
    await undoButton(page).dblclick();
    await expect.poll(() => shownOrder(page)).toEqual(NAMES);
    await expect.poll(() => storedAccounts(page)).toEqual(NAMES);
    expect(saves(logs)).toEqual(['saved 2 accounts', 'saved 3 accounts']);
  });

  test('leaving the page keeps the remove: the toast does not follow, nor wait on return', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    await listRow(page, 'bob').focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toBeVisible();
    // Opening alice's page is what ends the offer here. Undo is never pressed, so the list and the
    // store must both still lack bob after the return.
    await accountRow(page, 'alice').click();
    await expect(page.getByRole('heading', { name: 'alice', level: 1 })).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(accountRow(page, 'alice')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    expect(await shownOrder(page)).toEqual(['alice', 'carol']);
    expect(await storedAccounts(page)).toEqual(['alice', 'carol']);
  });

  test('another window storing the name again takes the toast away; a list changed otherwise gets the name back once', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    // Another window of the app: here it only writes the store, as its saves do.
    const other = await page.context().newPage();
    // A page of the same origin and context shares localStorage with the app, but the manifest
    // runs no app code, so nothing but the test writes from here. The browser sends the storage
    // event to the other page, not to the one that wrote.
    await other.goto('/manifest.webmanifest');
    // The function runs inside the browser and cannot see the test's variables, so key and value
    // are passed as its argument.
    const storeFromOther = (names: string[]) =>
      other.evaluate(({ key, value }) => localStorage.setItem(key, value), {
        key: STORED_ACCOUNTS_KEY,
        value: JSON.stringify(names),
      });

    await listRow(page, 'bob').focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toBeVisible();
    // The app's own save has to land first. Were it still pending, it could overwrite the list
    // written from the other page.
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'carol']);
    await storeFromOther(['bob', 'alice', 'carol']);
    await expect.poll(() => shownOrder(page)).toEqual(['bob', 'alice', 'carol']);
    await expect(toast(page)).toHaveCount(0);

    await listRow(page, 'bob').focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toContainText('bob removed');
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'carol']);
    // alice goes too, but bob is still absent, so there is still something to undo and the toast
    // has to stay.
    await storeFromOther(['carol']);
    await expect.poll(() => shownOrder(page)).toEqual(['carol']);
    await undoButton(page).click();
    // Its place was first; the list is shorter now, and it comes back once.
    await expect.poll(() => shownOrder(page)).toEqual(['bob', 'carol']);
    await expect.poll(() => storedAccounts(page)).toEqual(['bob', 'carol']);
    await other.close();
  });
});

test.describe('on a wide screen with a mouse', () => {
  // Overrides the phone settings of the shared config for this group: a mouse can rest on the
  // toast, which touch cannot do.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the toast stands above the bottom bar within the reading width, and waits while the pointer is on it', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openThree(page, openApp);
    await accountRow(page, 'bob').getByText('bob', { exact: true }).hover();
    await listRow(page, 'bob').getByRole('button', { name: 'Remove' }).click();
    await expect(undoButton(page)).toBeVisible();
    // The toast's box is inside its shadow root, so it is reached through the host. Coordinates
    // grow downwards, so a bottom no greater than the bar's top means above it. A missing element
    // gives null, which fails the comparison below with a clear result.
    const place = await page.evaluate(() => {
      const wrapper = document
        .querySelector('ion-toast.home-undo-toast')
        ?.shadowRoot?.querySelector('.toast-wrapper')
        ?.getBoundingClientRect();
      const bar = document.querySelector('.home-bottom-bar')?.getBoundingClientRect();
      const list = document.querySelector('.wax-rl')?.getBoundingClientRect();
      if (!wrapper || !bar || !list) return null;
      return {
        aboveBar: wrapper.bottom <= bar.top,
        withinReading: wrapper.left >= list.left && wrapper.right <= list.right,
      };
    });
    expect(place).toEqual({ aboveBar: true, withinReading: true });
    await undoButton(page).hover();
    // Longer than the toast's five seconds, so it would be gone by now if the pointer did not hold
    // it.
    await page.waitForTimeout(6_000);
    await expect(undoButton(page)).toBeVisible();
    // Near the top of the 800-pixel window, well clear of the toast. The 8 seconds that follow
    // leave room for a full five-second wait to start over.
    await page.mouse.move(640, 100);
    await expect(toast(page)).toHaveCount(0, { timeout: 8_000 });
  });
});
