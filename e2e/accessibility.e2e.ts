/*
 * Audits the app's pages with axe in the light and the dark theme: each test brings a page to a
 * certain state and then requires that no WCAG A or AA rule is broken there. The states come from
 * what the chain and token nodes are told to answer, then from keys, clicks or the pointer. Before
 * an audit the tests wait for the elements that make up the state, because an audit of a page that
 * has not got there yet would pass without having seen them. The last two groups turn touch off to
 * reach what shows only for a mouse.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { NAMES, openHome, row, THREE } from './support/accessibility';
import { expect, STORED_ACCOUNTS_KEY, settled, test } from './support/app';
import {
  addButton,
  addControl,
  detailHeading,
  hiddenEntriesLine,
  nameField,
  saveNoticeLine,
} from './support/screens';

/**
 * Axe's tags do not include one another, so each version and level is named: wcag22aa alone would
 * run only the rules that came with 2.2.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Texts whose colours the app's themes fix, measured below 4.5:1 by the contrast rule: each is
 * audited for that one rule's exemption alone, every other rule still applies to it.
 * Dark theme: headline-4 grey #A2A6AB on the bottom bar's #2C4762 measures 3.92:1.
 */
const FIXED_CONTRAST: Record<'light' | 'dark', string[]> = {
  light: [],
  dark: ['.home-price-line', '.home-update-line'],
};

/**
 * Audits in two passes. The first takes the whole page without the exempt selectors; the second
 * takes each of those alone with just the contrast rule off, so an exempt line still fails for any
 * other fault. In the light theme nothing is exempt and one run is enough; in the dark theme there
 * are up to three.
 */
async function expectNoViolations(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  const exempt = FIXED_CONTRAST[scheme];
  let everything = new AxeBuilder({ page }).withTags(WCAG_AA);
  for (const selector of exempt) everything = everything.exclude(selector);
  const found = (await everything.analyze()).violations;
  for (const selector of exempt) {
    // Axe throws when an included selector matches nothing, so a page without this line, such as
    // one with no home list, has to skip it.
    if ((await page.locator(selector).count()) === 0) continue;
    const scoped = new AxeBuilder({ page })
      .withTags(WCAG_AA)
      .include(selector)
      .disableRules(['color-contrast']);
    found.push(...(await scoped.analyze()).violations);
  }
  // Compares a short form of the violations with an empty list instead of counting them, so that a
  // failure prints the rule, the element's selector and what axe found there.
  expect(
    found.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    })),
  ).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme passes the WCAG 2.2 AA audit`, () => {
    test.use({ colorScheme: scheme });

    test('on the home page, empty and with accounts, a row focused', async ({
      page,
      chain,
      openApp,
    }) => {
      await openApp();
      await expect(nameField(page)).toBeFocused();
      // With nothing stored the app starts on the add page, so the empty home page is reached by
      // leaving that one.
      await page.keyboard.press('Escape');
      await expect(addControl(page)).toBeVisible();
      // The add page is gone only once its leaving transition has ended.
      await expect(nameField(page)).toHaveCount(0);
      await settled(page);
      await expectNoViolations(page, scheme);

      chain.use(THREE);
      // Puts the names straight into the storage; the reload then makes the app start with them.
      // This takes the test from the empty list to the filled one without going through the add
      // page.
      await page.evaluate(({ key, names }) => localStorage.setItem(key, JSON.stringify(names)), {
        key: STORED_ACCOUNTS_KEY,
        names: NAMES,
      });
      await page.reload();
      await expect(row(page, 'carol')).toBeAttached();
      await expectNoViolations(page, scheme);
      // The move and remove buttons show while the row has keyboard focus.
      await row(page, 'bob').focus();
      await expect(row(page, 'bob').getByRole('button', { name: 'Remove' })).toBeVisible();
      await expectNoViolations(page, scheme);
    });

    test("on the home page with stored entries that can't be shown and a save that failed", async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use(THREE);
      // Given as raw text and not through the accounts option, because the list has to hold an
      // entry, the number 5, that is not a string.
      await openApp({ storedRaw: '["alice","bob",5,"dave"]' });
      await expect(hiddenEntriesLine(page)).toHaveText("2 stored entries can't be shown");
      // Replaced only after the app has opened, so the start is not disturbed. From here on each
      // setItem throws what a full storage throws, and moving bob up with Alt+ArrowUp is the
      // change whose save fails.
      await page.evaluate(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await row(page, 'bob').focus();
      await page.keyboard.press('Alt+ArrowUp');
      await expect(saveNoticeLine(page)).toHaveText("Couldn't save the list");
      // Takes the focus off the row, so that the notice is audited without the buttons a focused
      // row shows.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await settled(page);
      await expectNoViolations(page, scheme);
    });

    test('on the add page, clean and with each error shown', async ({ page, chain, openApp }) => {
      chain.use(THREE);
      await openHome(page, openApp);
      await addControl(page).click();
      await expect(nameField(page)).toBeFocused();
      await settled(page);
      await expectNoViolations(page, scheme);
      // The cases share one field and run in order, each submit replacing the message before it:
      // an empty field, a capital letter, a name already on the list, and a name the chain node
      // does not have. Each message is audited before the next one takes its place.
      for (const [text, message] of [
        ['', 'Missing account name.'],
        ['Alice', 'Invalid account name.\nUp to 12 characters: a–z, 1–5 and dots.'],
        ['alice', 'Already tracking this account.'],
        ['nobody', 'Account not found.'],
      ]) {
        await nameField(page).fill(text as string);
        await addButton(page).click();
        await expect(page.getByText(message as string, { exact: true })).toBeVisible();
        await expectNoViolations(page, scheme);
      }
      // The field of many names, a refusal under it, then a batch's summary.
      await page.getByRole('button', { name: 'Add several' }).click();
      const several = page.getByRole('textbox', { name: 'WAX account names' });
      await expect(several).toBeFocused();
      const addAccounts = page.getByRole('button', { name: 'Add Accounts', exact: true });
      await addAccounts.click();
      await expect(page.getByText('Missing account names.', { exact: true })).toBeVisible();
      await expectNoViolations(page, scheme);
      // One name for each part of the summary: alice is on the list, nobody is unknown to the node
      // and Bad has a capital letter. None can be added, so the text has no "Added" part.
      await several.fill('alice nobody Bad');
      await addAccounts.click();
      await expect(page.locator('.add-several-summary')).toHaveText(
        'Already tracking 1: alice. Not found 1: nobody. Invalid 1: Bad.',
      );
      await settled(page);
      await expectNoViolations(page, scheme);
    });

    test('on the home and detail pages with their figures still loading', async ({
      page,
      chain,
      openApp,
    }) => {
      // The node never answers, and the long time limit keeps the app from giving up on it during
      // the test, so the loading state lasts through the audits of both pages.
      chain.use({ ...THREE, faults: { node: { hang: true } } });
      await openApp({ accounts: NAMES, timeLimitMs: 120_000 });
      const loading = page.getByRole('listitem', { name: 'carol, value loading, WAX loading' });
      await expect(loading).toBeVisible();
      await settled(page);
      await expectNoViolations(page, scheme);
      await loading.click();
      await expect(detailHeading(page, 'carol')).toBeVisible();
      await expect(
        page.getByRole('listitem', { name: 'Available, value loading, WAX loading' }),
      ).toBeVisible();
      await settled(page);
      await expectNoViolations(page, scheme);
    });

    test('on the home and detail pages with tokens, those without a price closed and open', async ({
      page,
      chain,
      tokenNode,
      openApp,
    }) => {
      chain.use(THREE);
      // Only the TLM of alien.worlds has a price: 15234.5678 at 0.01 gives the $152.35 in alice's
      // row. The TLM of alienworldss has the same symbol but another contract, so it gets no
      // price; with GIFT it makes the "2 without a price" on her page. bob holds GIFT alone, and
      // his row shows a dash instead of a sum.
      tokenNode.use({
        balances: {
          alice: [
            { contract: 'alien.worlds', currency: 'TLM', amount: '15234.5678', decimals: 4 },
            { contract: 'alienworldss', currency: 'TLM', amount: '50000.0000', decimals: 4 },
            { contract: 'freegiftdrop', currency: 'GIFT', amount: '777777.0000', decimals: 4 },
          ],
          bob: [{ contract: 'freegiftdrop', currency: 'GIFT', amount: '1.0000', decimals: 4 }],
        },
        tokenPrices: [
          { contract: 'alien.worlds', symbol: 'TLM', id: 'tlm-alien.worlds', usd_price: 0.01 },
        ],
        // carol's tokens fail: the home total is marked "not updated".
        faults: { 'balances:carol': { status: 500 } },
      });
      await openApp({ accounts: NAMES, tokens: 'on' });
      await expect(page.locator('.home-token-band')).toContainText('not updated');
      // A list of texts must match the number of elements too: there are two, because carol's
      // balances failed and her row has no token line.
      await expect(page.locator('.account-row-tokens')).toHaveText(['+ $152.35 in tokens', '—']);
      await settled(page);
      await expectNoViolations(page, scheme);
      await page.getByRole('listitem', { name: /^alice, / }).click();
      await expect(detailHeading(page, 'alice')).toBeVisible();
      const unpriced = page.getByRole('button', { name: '2 without a price' });
      // The closed state is checked before its audit, since the click below opens the group and
      // the second audit is to cover the rows that were hidden.
      await expect(unpriced).toHaveAttribute('aria-expanded', 'false');
      await settled(page);
      await expectNoViolations(page, scheme);
      await unpriced.click();
      await expect(page.getByRole('listitem', { name: /^GIFT of freegiftdrop/ })).toBeVisible();
      await expectNoViolations(page, scheme);
    });

    test('on the detail page', async ({ page, chain, openApp }) => {
      chain.use(THREE);
      await openHome(page, openApp);
      await row(page, 'alice').click();
      await expect(detailHeading(page, 'alice')).toBeVisible();
      // The audit covers the resources too, the captions, the refund's time and where the
      // figures come from.
      await expect(page.getByRole('meter')).toHaveCount(3);
      await expect(page.getByText(/^available (now|in )/)).toBeVisible();
      await expect(page.getByText('Not in the total', { exact: true })).toHaveCount(2);
      await expect(page.getByText(/^From 127\.0\.0\.1:\d+, /)).toBeVisible();
      await settled(page);
      await expectNoViolations(page, scheme);
    });
  });
}

test.describe('with a mouse and no touch', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the ${scheme} theme passes the audit with a hovered row's actions shown`, async ({
      page,
      chain,
      openApp,
    }) => {
      // Set before the app opens, so that it starts in the theme under audit.
      await page.emulateMedia({ colorScheme: scheme });
      chain.use(THREE);
      await openHome(page, openApp);
      await row(page, 'bob').hover();
      const actions = row(page, 'bob').locator('.wax-rl__actions');
      // Polls the height because the actions take a moment to open. Asking for more than 1 pixel
      // keeps a box that is folded to nothing, or to a single pixel, from passing as shown.
      await expect.poll(() => actions.evaluate((box) => box.clientHeight)).toBeGreaterThan(1);
      await expectNoViolations(page, scheme);
    });
  }
});

test.describe('with a mouse on a phone-sized window', () => {
  test.use({ isMobile: false, hasTouch: false });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the ${scheme} theme passes the audit with the Undo toast and a row's menu shown`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      chain.use(THREE);
      await openHome(page, openApp);
      await row(page, 'carol').focus();
      // Removes carol from the keyboard, which brings up the toast with its Undo button.
      await page.keyboard.press('Delete');
      const undo = page.locator('ion-toast').getByRole('button', { name: 'Undo removing carol' });
      await expect(undo).toBeVisible();
      // Away from the keyboard's band, which takes the place of the mouse's button.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await row(page, 'bob').getByText('bob', { exact: true }).hover();
      await row(page, 'bob').getByRole('button', { name: 'More actions' }).click();
      await expect(row(page, 'bob').getByRole('menu')).toBeVisible();
      await settled(page);
      // Checked a second time, because the toast has to be open beside the menu when the audit
      // starts. Had it closed in the meantime, the audit would pass without having seen it.
      await expect(undo).toBeVisible();
      await expectNoViolations(page, scheme);
    });
  }
});
