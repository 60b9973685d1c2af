/*
 * Tests the field that takes many account names at once and the sharing of the list, each on a
 * touch screen and in a desktop window. The two fit together: sharing gives the names one a line,
 * and that text, pasted on another device, is taken apart again by the field. Beside the summary
 * line the tests read the home page's order, the stored names and the node's log of requests,
 * which would show a name put in the wrong place, not saved, or asked for twice.
 */
import type { Page } from '@playwright/test';
import { E2E_CHAIN_URL_KEY } from '../src/services/chainUrl';
import { expect, STORED_ACCOUNTS_KEY, storedAccounts, test } from './support/app';
import { paste } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import { accountRows, addControl, addPageTitle, nameField, shownOrder } from './support/screens';

const severalField = (page: Page) => page.getByRole('textbox', { name: 'WAX account names' });
const addSeveralButton = (page: Page) =>
  page.getByRole('button', { name: 'Add Accounts', exact: true });
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share list' });
const summary = (page: Page) => page.locator('.add-several-summary');

const CONTEXTS = [
  { name: '390x844 touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: '1280x800 mouse', viewport: { width: 1280, height: 800 }, touch: false },
];

// The loop runs while the tests are being collected, so each test exists once for each screen,
// with the context's name in its title to tell them apart.
for (const context of CONTEXTS) {
  test.describe(`many names at once, ${context.name}`, () => {
    test.use({
      viewport: context.viewport,
      hasTouch: context.touch,
      isMobile: context.touch,
      deviceScaleFactor: context.touch ? 2 : 1,
    });

    test('a paste of names in odd white space: progress, one summary, the found ones in order', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use({
        accounts: liquidAccounts({ alice: 1, carl: 2, dave: 3, eve: 4, hung: 5, zed: 6 }),
        // Slow enough to see the work going on.
        faults: { node: { latencyMs: 300 }, 'account:hung': { hang: true } },
      });
      // The limit is what ends the lookup of hung, which gets no answer. At 1500 ms it leaves room
      // for the others, whose answers are held back by 300 ms.
      await openApp({ accounts: ['alice'], timeLimitMs: 1500 });
      await addControl(page).click();
      await page.getByRole('button', { name: 'Add several' }).click();
      const field = severalField(page);
      await expect(field).toBeFocused();
      await expect(page.getByText('0 / 12')).toBeHidden();
      // Nine entries but seven names, as eve and carl come twice. Between them stand a CRLF, a
      // tab, a semicolon, a comma with a no-break space, plain spaces and a newline, each of which
      // has to split the text.
      await field.fill('eve\r\ncarl\tBad;alice,\u00a0bob.wam  eve\ndave hung carl');
      await expect(page.getByText('7 names', { exact: true })).toBeVisible();
      await addSeveralButton(page).click();
      // Five of the seven are looked up: Bad is refused for its capital letter and alice is on the
      // list already. The first digit is left open, since it changes while the work goes on.
      await expect(page.getByText(/^Looking up \d of 5$/)).toBeVisible();
      await expect(page.locator('ion-progress-bar')).toBeVisible();
      await expect(addSeveralButton(page)).toHaveAttribute('aria-busy', 'true');
      // A press while it works starts nothing more.
      await addSeveralButton(page).click();
      await expect(summary(page)).toHaveText(
        "Added 3. Already tracking 1: alice. Not found 1: bob.wam. Couldn't look up 1: hung. Invalid 1: Bad.",
      );
      await expect(addSeveralButton(page)).toHaveAttribute('aria-busy', 'false');
      // What is worth another look stays in the field.
      await expect(field).toHaveValue('Bad\nbob.wam\nhung');
      await expect(page.getByText('3 names', { exact: true })).toBeVisible();
      // The found names follow alice in the order of their first mention, and a repeated one is
      // added once.
      expect(await storedAccounts(page)).toEqual(['alice', 'eve', 'carl', 'dave']);
      await page.goBack();
      await expect(addPageTitle(page)).toHaveCount(0);
      expect(await shownOrder(page)).toEqual(['alice', 'eve', 'carl', 'dave']);
      const lookups = chain.state.requests
        .filter((request) => request.path === '/v1/chain/get_account')
        .map((request) => JSON.parse(request.body).account_name as string);
      // Each new name once; alice only by the start.
      expect(lookups.filter((name) => name === 'carl')).toHaveLength(1);
      expect(lookups.filter((name) => name === 'alice')).toHaveLength(1);
    });

    test('a paste of several into the one-name field opens the field of many with it', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use({ accounts: liquidAccounts({ ann: 1, bob: 2 }) });
      await openApp();
      await expect(nameField(page)).toBeFocused();
      // A field of one line drops newlines, which would turn this paste into the single name
      // annbob. The two lines must reach the other field unjoined.
      await paste(page, 'ann\nbob');
      await expect(severalField(page)).toHaveValue('ann\nbob');
      await expect(page.getByText('2 names', { exact: true })).toBeVisible();
      await addSeveralButton(page).click();
      await expect(summary(page)).toHaveText('Added 2.');
      // Back to the one-name field, as it was.
      await page.getByRole('button', { name: 'Add one' }).click();
      await expect(nameField(page)).toBeVisible();
      // The counter at 0 shows that nothing of the paste was left behind in the one-name field.
      await expect(page.getByText('0 / 12')).toBeVisible();
    });

    test('more than 1000 names is refused with the number, and nothing is looked up', async ({
      page,
      chain,
      openApp,
    }) => {
      await openApp();
      await expect(nameField(page)).toBeFocused();
      await page.getByRole('button', { name: 'Add several' }).click();
      // Makes 10000 different valid names: the index is written in base 5 and 1 is added to each
      // digit, which turns 0–4 into the 1–5 a name may hold. Index 7 is 12 in base 5 and gives
      // a23; the last one, 9999, gives a415555, still well under 12 characters.
      const names = Array.from(
        { length: 10_000 },
        (_, index) => `a${[...index.toString(5)].map((digit) => Number(digit) + 1).join('')}`,
      );
      await expect(severalField(page)).toBeFocused();
      await paste(page, names.join('\n'));
      await expect(page.getByText('10000 names', { exact: true })).toBeVisible();
      await addSeveralButton(page).click();
      await expect(page.getByText('Up to 1000 names at a time: this holds 10000.')).toBeVisible();
      // No account is stored in this test, so the log has to be empty. A limit applied only after
      // the first 1000 names would leave lookups here.
      expect(chain.state.requests.filter((r) => r.path === '/v1/chain/get_account')).toEqual([]);
    });

    test('leaving the page keeps the work going; the found ones reach the home list', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use({
        accounts: liquidAccounts({ ann: 1, bob: 2, carl: 3 }),
        faults: { node: { latencyMs: 600 } },
      });
      // The node has no account zed, but a stored name keeps its row, which makes four rows with
      // the three new ones.
      await openApp({ accounts: ['zed'] });
      await addControl(page).click();
      await page.getByRole('button', { name: 'Add several' }).click();
      await severalField(page).fill('carl ann bob');
      await addSeveralButton(page).click();
      // Leaves right after the press, while the node still holds its answers back by 600 ms, so
      // the names can only be added by work that outlives the page.
      await page.goBack();
      await expect(addPageTitle(page)).toHaveCount(0);
      await expect(accountRows(page)).toHaveCount(4);
      // The names were typed as carl, ann, bob, which is not their alphabetical order, so this
      // shows that the typed order is kept.
      expect(await shownOrder(page)).toEqual(['zed', 'carl', 'ann', 'bob']);
      expect(await storedAccounts(page)).toEqual(['zed', 'carl', 'ann', 'bob']);
    });
  });

  test.describe(`sharing the list, ${context.name}`, () => {
    test.use({
      viewport: context.viewport,
      hasTouch: context.touch,
      isMobile: context.touch,
      deviceScaleFactor: context.touch ? 2 : 1,
    });
    const LIST = ['gbmwhale1234', 'alice', 'bob.wam'];

    test('without a share sheet, a copy of the names one a line; pasted on another device it rebuilds the list', async ({
      page,
      chain,
      openApp,
      browser,
    }) => {
      chain.use({ accounts: liquidAccounts({ gbmwhale1234: 1, alice: 2, 'bob.wam': 3 }) });
      // Reading is allowed as well as writing, because the test itself reads the clipboard to see
      // what was copied.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // Takes share away before the app's own scripts run, so that the app finds no share sheet
      // and copies instead. It is done on the prototype, since that is where navigator gets the
      // method from.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      });
      await openApp({ accounts: LIST });
      await expect(accountRows(page)).toHaveCount(3);
      await shareButton(page).click();
      await expect(page.getByText('Copied 3 names')).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(LIST.join('\n'));

      // Another device, which tracks alice already.
      const other = await browser.newContext({
        viewport: context.viewport,
        hasTouch: context.touch,
        isMobile: context.touch,
      });
      const otherPage = await other.newPage();
      await otherPage.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // A new context starts with an empty storage, so the node's address and the stored names are
      // put in here. The script runs at every load, but the names may be written only at the
      // first, or a reload would put zed and alice back over a changed list. The mark for that is
      // in sessionStorage, which lasts through reloads of the tab.
      await otherPage.addInitScript(
        ({ chainKey, chainUrl, storeKey, stored }) => {
          localStorage.setItem(chainKey, chainUrl);
          if (sessionStorage.getItem('seeded') === null) {
            localStorage.setItem(storeKey, stored);
            sessionStorage.setItem('seeded', '1');
          }
        },
        {
          chainKey: E2E_CHAIN_URL_KEY,
          chainUrl: chain.url,
          storeKey: STORED_ACCOUNTS_KEY,
          stored: JSON.stringify(['zed', 'alice']),
        },
      );
      await otherPage.goto(new URL(page.url()).origin);
      await addControl(otherPage).click();
      await expect(nameField(otherPage)).toBeFocused();
      await paste(otherPage, copied);
      await addSeveralButton(otherPage).click();
      await expect(summary(otherPage)).toHaveText('Added 2. Already tracking 1: alice.');
      await otherPage.goBack();
      // alice keeps her place although the paste names her second; the two new names go to the end
      // in the order they were pasted.
      await expect
        .poll(() => shownOrder(otherPage))
        .toEqual(['zed', 'alice', 'gbmwhale1234', 'bob.wam']);
      // The page fixture closes only its own context; this one was made by hand.
      await other.close();
    });

    test('the share sheet gets the names alone; cancelled or refused, nothing is said to be shared', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use({ accounts: liquidAccounts({ gbmwhale1234: 1, alice: 2, 'bob.wam': 3 }) });
      // Puts a share sheet of the test's own in place before the app loads. What the app shares is
      // kept in a list on window, where the test can read it with evaluate.
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        // The test says how the next share ends: shared, cancelled (AbortError) or refused.
        Object.defineProperty(Navigator.prototype, 'share', {
          value: async (data: unknown) => {
            // Read at each call, so the test can choose another ending between two presses without
            // loading the page again. Without the key the share succeeds.
            const ending = localStorage.getItem('share.ending') ?? 'shared';
            if (ending !== 'shared') {
              throw new DOMException(
                'no',
                ending === 'cancelled' ? 'AbortError' : 'NotAllowedError',
              );
            }
            shared.push(data);
          },
        });
      });
      await openApp({ accounts: LIST });
      await expect(accountRows(page)).toHaveCount(3);
      await shareButton(page).click();
      // The list must hold one object with the text alone, so a title or an address sent along
      // would fail here, and so would a second share.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ text: LIST.join('\n') }]);
      await expect(page.locator('.home-share-said')).toHaveCount(0);

      await page.evaluate(() => localStorage.setItem('share.ending', 'cancelled'));
      await shareButton(page).click();
      // When no message may appear there is nothing to wait for, so a wrong one gets 300 ms to
      // show up before the count is checked.
      await page.waitForTimeout(300);
      await expect(page.locator('.home-share-said')).toHaveCount(0);

      await page.evaluate(() => localStorage.setItem('share.ending', 'refused'));
      await shareButton(page).click();
      await expect(page.locator('.home-share-said')).toHaveText("Couldn't share the list.");
      // A refused share is reported and not turned into a copy, unlike in a browser that has no
      // share sheet.
      await expect(page.getByText(/Copied/)).toHaveCount(0);
      // The list itself is as it was.
      expect(await shownOrder(page)).toEqual(LIST);
      expect(await storedAccounts(page)).toEqual(LIST);
    });
  });
}

test('the share control is off while no account is tracked', async ({ page, openApp }) => {
  // The list is given here, though empty, which brings up the home page with its share control;
  // called without accounts, the app starts on the add page.
  await openApp({ accounts: [] });
  await expect(page.locator('.home-empty')).toBeVisible();
  await expect(shareButton(page)).toBeDisabled();
});
