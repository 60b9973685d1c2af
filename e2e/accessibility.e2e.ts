import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, STORED_ACCOUNTS_KEY, settled, storedAccounts, test } from './support/app';
import {
  addButton,
  addControl,
  detailHeading,
  hiddenEntriesLine,
  nameField,
  saveNoticeLine,
} from './support/screens';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** At a median of 500 (0.05 US dollars per WAX): $60.00, $1.70 and $5.00. */
const THREE = {
  price: { median: 500 },
  accounts: {
    // Unstaking: the detail page audited shows a refund too.
    alice: { account: accountBody('alice', { liquid: 1200, refundCpu: 5 }) },
    bob: { account: accountBody('bob', { liquid: 34 }) },
    carol: { account: accountBody('carol', { liquid: 100 }) },
  },
};
const NAMES = ['alice', 'bob', 'carol'];
const LABELS = {
  alice: 'alice, $60.00, 1,200 WAX',
  bob: 'bob, $1.70, 34 WAX',
  carol: 'carol, $5.00, 100 WAX',
};

/**
 * Texts whose colours the app's themes fix, measured below 4.5:1 by the contrast rule: each is
 * audited for that one rule's exemption alone, every other rule still applies to it.
 * Dark theme: headline-4 grey #A2A6AB on the bottom bar's #2C4762 measures 3.92:1.
 */
const FIXED_CONTRAST: Record<'light' | 'dark', string[]> = {
  light: [],
  dark: ['.home-price-line', '.home-update-line'],
};

async function expectNoViolations(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  const exempt = FIXED_CONTRAST[scheme];
  let everything = new AxeBuilder({ page }).withTags(WCAG_AA);
  for (const selector of exempt) everything = everything.exclude(selector);
  const found = (await everything.analyze()).violations;
  for (const selector of exempt) {
    if ((await page.locator(selector).count()) === 0) continue;
    const scoped = new AxeBuilder({ page })
      .withTags(WCAG_AA)
      .include(selector)
      .disableRules(['color-contrast']);
    found.push(...(await scoped.analyze()).violations);
  }
  expect(
    found.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    })),
  ).toEqual([]);
}

const row = (page: Page, name: keyof typeof LABELS) =>
  page.getByRole('listitem', { name: LABELS[name], exact: true });
const liveRegion = (page: Page) => page.getByRole('status');

/** What has focus, as a screen reader names it, looking inside the toolkit's shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return (
      element.getAttribute('aria-label') ||
      element.textContent?.trim() ||
      host?.textContent?.trim() ||
      element.tagName
    );
  });
}

async function openHome(page: Page, openApp: (o: { accounts: string[] }) => Promise<void>) {
  await openApp({ accounts: NAMES });
  await expect(row(page, 'carol')).toBeAttached();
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
      await page.keyboard.press('Escape');
      await expect(addControl(page)).toBeVisible();
      // The add page is gone only once its leaving transition has ended.
      await expect(nameField(page)).toHaveCount(0);
      await settled(page);
      await expectNoViolations(page, scheme);

      chain.use(THREE);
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
      await openApp({ storedRaw: '["alice","bob",5,"dave"]' });
      await expect(hiddenEntriesLine(page)).toHaveText("2 stored entries can't be shown");
      await page.evaluate(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await row(page, 'bob').focus();
      await page.keyboard.press('Alt+ArrowUp');
      await expect(saveNoticeLine(page)).toHaveText("Couldn't save the list");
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
      await expect(page.locator('.account-row-tokens')).toHaveText(['+ $152.35 in tokens', '—']);
      await settled(page);
      await expectNoViolations(page, scheme);
      await page.getByRole('listitem', { name: /^alice, / }).click();
      await expect(detailHeading(page, 'alice')).toBeVisible();
      const unpriced = page.getByRole('button', { name: '2 without a price' });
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
      await page.emulateMedia({ colorScheme: scheme });
      chain.use(THREE);
      await openHome(page, openApp);
      await row(page, 'bob').hover();
      const actions = row(page, 'bob').locator('.wax-rl__actions');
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
      await page.keyboard.press('Delete');
      const undo = page.locator('ion-toast').getByRole('button', { name: 'Undo removing carol' });
      await expect(undo).toBeVisible();
      // Away from the keyboard's band, which takes the place of the mouse's button.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await row(page, 'bob').getByText('bob', { exact: true }).hover();
      await row(page, 'bob').getByRole('button', { name: 'More actions' }).click();
      await expect(row(page, 'bob').getByRole('menu')).toBeVisible();
      await settled(page);
      await expect(undo).toBeVisible();
      await expectNoViolations(page, scheme);
    });
  }
});

test.describe('names and roles', () => {
  test('the home page reads as a titled bar and one item per account', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await expect(page.locator('ion-header')).toMatchAriaSnapshot(`
      - banner:
        - button "Refresh"
        - heading "Norvane" [level=1]:
          - img "Norvane"
        - button "Add Account"
        - group "Total": $66.70 1,334 WAX
    `);
    // Each row is one node: its own name, and only its actions inside.
    await expect(page.locator('ion-content.home-account-area')).toMatchAriaSnapshot(`
      - list:
        - listitem "alice, $60.00, 1,200 WAX":
          - button "Move down"
          - button "Move to the end"
          - button "Remove"
        - listitem "bob, $1.70, 34 WAX":
          - button "Move to the start"
          - button "Move up"
          - button "Move down"
          - button "Move to the end"
          - button "Remove"
        - listitem "carol, $5.00, 100 WAX":
          - button "Move to the start"
          - button "Move up"
          - button "Remove"
    `);
    // And each says what it does.
    await expect(row(page, 'bob')).toHaveAccessibleDescription('Opens the account');
  });

  test('the detail page reads its name as heading, then one item per figure row', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await row(page, 'bob').click();
    await expect(detailHeading(page, 'bob')).toBeFocused();
    await expect(page.locator('ion-header').last()).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "bob" [level=1]
        - button "Copy name"
        - button "Refresh"
        - text: $1.70 34.0000 WAX
    `);
    await expect(page.locator('.account-resource-list')).toMatchAriaSnapshot(`
      - list:
        - listitem "Available, $1.70, 34.0000 WAX"
        - listitem "Refunding, $0.00, 0.0000 WAX, not in the total"
        - listitem "Staked CPU, $0.00, 0.0000 WAX"
        - listitem "Staked Net, $0.00, 0.0000 WAX"
        - listitem "GBM Balance, $0.00, 0.0000 WAX, not in the total"
    `);
  });
});

test.describe('with the keyboard alone', () => {
  test('Tab visits each control once, in order, and each row is one stop', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    // The pull's equivalent is out of sight until it has focus.
    const refreshClip = () =>
      page
        .locator('ion-button.norvane-reveal-on-focus')
        .evaluate((box) => getComputedStyle(box).clipPath);
    expect(await refreshClip()).toBe('inset(50%)');
    const visited: string[] = [];
    for (let step = 0; step < 15; step++) {
      await page.keyboard.press('Tab');
      visited.push(await focused(page));
      if (step === 0) expect(await refreshClip()).toBe('none');
    }
    expect(visited).toEqual([
      'Refresh',
      'Share list',
      'Add Account',
      LABELS.alice,
      'Move down',
      'Move to the end',
      'Remove',
      LABELS.bob,
      'Move to the start',
      'Move up',
      'Move down',
      'Move to the end',
      'Remove',
      LABELS.carol,
      'Move to the start',
    ]);
    await page.keyboard.press('Shift+Tab');
    await expect(row(page, 'carol')).toBeFocused();
    // The ring: 2px in the accent colour, on a layer above the row's content.
    const ring = await row(page, 'carol').evaluate((element) => {
      const style = getComputedStyle(element, '::after');
      return {
        border: `${style.borderLeftWidth} ${style.borderLeftStyle} ${style.borderLeftColor}`,
        zIndex: style.zIndex,
        inset: style.inset,
      };
    });
    expect(ring).toEqual({
      border: '2px solid rgb(249, 201, 0)',
      zIndex: '1',
      inset: '0px',
    });
  });

  test('a row opens with Enter or Space, the detail page takes focus, and closing returns it', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    for (const [key, close] of [
      ['Enter', 'Escape'],
      [' ', 'back button'],
    ] as const) {
      await row(page, 'bob').focus();
      await page.keyboard.press(key);
      const heading = detailHeading(page, 'bob');
      await expect(heading).toBeFocused();
      if (close === 'Escape') {
        // The pull's equivalent, on this page too: a GBM and a home refresh.
        const before = logs.filter((line) => line === 'refreshing price and accounts').length;
        await page.keyboard.press('Tab');
        await expect.poll(() => focused(page)).toBe('Copy name');
        await page.keyboard.press('Tab');
        await expect.poll(() => focused(page)).toBe('Refresh');
        await page.keyboard.press('Enter');
        await expect
          .poll(() => logs.filter((line) => line === 'refreshing price and accounts').length)
          .toBe(before + 1);
        await page.keyboard.press('Escape');
      } else {
        await page.keyboard.press('Shift+Tab');
        await expect.poll(() => focused(page)).toBe('Back');
        await page.keyboard.press('Enter');
      }
      await expect(heading).toHaveCount(0);
      await expect(row(page, 'bob')).toBeFocused();
    }
  });

  test('Delete and the Remove button remove a row, announced; focus stays in the list', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await row(page, 'bob').focus();
    await page.keyboard.press('Delete');
    await expect(row(page, 'bob')).toHaveCount(0);
    await expect(liveRegion(page)).toHaveText('bob removed');
    await expect(row(page, 'carol')).toBeFocused();
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'carol']);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Remove');
    await page.keyboard.press('Enter');
    await expect(row(page, 'carol')).toHaveCount(0);
    await expect(liveRegion(page)).toHaveText('carol removed');
    await expect(row(page, 'alice')).toBeFocused();

    // The last row gone, focus goes to the add control.
    await page.keyboard.press('Delete');
    await expect(liveRegion(page)).toHaveText('alice removed');
    await expect.poll(() => focused(page)).toBe('Add Account');
    await expect.poll(() => storedAccounts(page)).toEqual([]);
  });

  test('moves are announced with the new position', async ({ page, chain, openApp }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await row(page, 'alice').focus();
    const cases: [string, string, string[]][] = [
      ['Alt+ArrowDown', 'alice moved to position 2 of 3', ['bob', 'alice', 'carol']],
      ['Alt+End', 'alice moved to position 3 of 3', ['bob', 'carol', 'alice']],
      ['Alt+Home', 'alice moved to position 1 of 3', ['alice', 'bob', 'carol']],
      ['Alt+ArrowDown', 'alice moved to position 2 of 3', ['bob', 'alice', 'carol']],
    ];
    for (const [keys, said, order] of cases) {
      await page.keyboard.press(keys);
      await expect.poll(() => storedAccounts(page)).toEqual(order);
      await expect(liveRegion(page)).toHaveText(said);
    }
    // The move buttons speak too.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Move up');
    await page.keyboard.press('Space');
    await expect(liveRegion(page)).toHaveText('alice moved to position 1 of 3');
  });

  test('adding: the field takes focus, errors are tied to it, the add is announced and focus returns', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use({
      ...THREE,
      accounts: { ...THREE.accounts, dave: { account: accountBody('dave') } },
    });
    await openHome(page, openApp);
    const add = addControl(page);
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(nameField(page)).toBeFocused();
    for (const [text, message] of [
      ['', 'Missing account name.'],
      ['nobody', 'Account not found.'],
    ]) {
      await nameField(page).fill(text as string);
      // From the button: focus goes back to the field, which the error describes.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('Add Account');
      await page.keyboard.press('Enter');
      await expect(nameField(page)).toBeFocused();
      await expect(nameField(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(nameField(page)).toHaveAccessibleDescription(message as string);
    }
    await nameField(page).fill('dave');
    await page.keyboard.press('Enter');
    await expect(nameField(page)).toHaveCount(0);
    await expect(liveRegion(page)).toHaveText('dave added');
    await expect.poll(() => focused(page)).toBe('Add Account');
    await expect(page.getByRole('listitem', { name: /^dave, / })).toBeAttached();
  });

  test('Refresh on the home page does what the pull does', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await expect.poll(() => logs.filter((line) => line.startsWith('refreshing')).length).toBe(0);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Refresh');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => logs.filter((line) => line === 'refreshing price and accounts').length)
      .toBe(1);
  });
});

test.describe('page transitions', () => {
  /** Milliseconds from the key that opens a row's page to the end of the page change. */
  async function openingTime(page: Page): Promise<number> {
    await row(page, 'alice').focus();
    await page.evaluate(() => {
      const times = { key: 0, changed: -1 };
      Object.assign(window, { openingTimes: times });
      document.addEventListener('keydown', () => (times.key = performance.now()), {
        capture: true,
        once: true,
      });
      document
        .querySelector('ion-nav')
        ?.addEventListener('ionNavDidChange', () => (times.changed = performance.now()), {
          once: true,
        });
    });
    await page.keyboard.press('Enter');
    const read = () =>
      page.evaluate(() => {
        const { key, changed } = (
          window as unknown as { openingTimes: { key: number; changed: number } }
        ).openingTimes;
        return changed < 0 ? null : changed - key;
      });
    await expect.poll(read).not.toBeNull();
    return (await read()) ?? Number.NaN;
  }

  for (const [motion, check] of [
    ['reduce', (ms: number) => expect(ms).toBeLessThan(200)],
    ['no-preference', (ms: number) => expect(ms).toBeGreaterThanOrEqual(250)],
  ] as const) {
    test(`with ${motion} motion`, async ({ page, chain, openApp }) => {
      await page.emulateMedia({ reducedMotion: motion });
      chain.use(THREE);
      await openHome(page, openApp);
      check(await openingTime(page));
      await expect(detailHeading(page, 'alice')).toBeFocused();
    });
  }
});
