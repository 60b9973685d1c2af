/*
 * Checks that the app can be used by name, role and keyboard: what a screen reader finds on the
 * home and detail pages, where focus goes after each action, and what the live region announces.
 * The tests start from the same three accounts, alice, bob and carol, given to the chain node
 * before the home page opens. Focus carries over from one key press to the next, so the order of
 * the presses within a test matters. The last group measures how long opening a page takes with
 * and without reduced motion.
 */
import type { Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { focused, LABELS, liveRegion, openHome, row, THREE } from './support/accessibility';
import { expect, storedAccounts, test } from './support/app';
import { addControl, detailHeading, nameField } from './support/screens';

test.describe('names and roles', () => {
  test('the home page reads as a titled bar and one item per account', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    // The total is the sum of the three rows: $60.00 + $1.70 + $5.00 = $66.70 and 1,200 + 34 + 100
    // = 1,334 WAX.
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
    // Opening a page moves focus to its heading, so waiting for that also makes sure the detail
    // page is there before its header is read.
    await expect(detailHeading(page, 'bob')).toBeFocused();
    // The home page's header can still be in the document under the opened page, so the last one
    // is taken.
    await expect(page.locator('ion-header').last()).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "bob" [level=1]
        - button "Copy name"
        - button "Refresh"
        - text: $1.70 34.0000 WAX
    `);
    // Here amounts carry four decimals, where the home row rounds to "34 WAX". The two rows that
    // don't count towards the total say so in their names.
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
    // An inset of 50 % from each side clips the box to nothing, yet it stays in the tab order,
    // which display: none would prevent.
    expect(await refreshClip()).toBe('inset(50%)');
    const visited: string[] = [];
    // Fifteen steps cover 3 page controls, alice with 3 buttons, bob with 5, and carol with her
    // first button. The clip is read after the first Tab, the one moment when Refresh has focus.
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
    // The loop ended on carol's first button, so one step back lands on her row.
    await page.keyboard.press('Shift+Tab');
    await expect(row(page, 'carol')).toBeFocused();
    // The ring: 2px in the accent colour, on a layer above the row's content.
    const ring = await row(page, 'carol').evaluate((element) => {
      // The ring is drawn by the ::after layer, not by an outline, so the pseudo-element's style
      // has to be read. An inset of 0px makes it cover the whole row, and computed colours come
      // back as rgb().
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
    // Two rounds on the same row, pairing each opening key with another way to close. The second
    // round works only if the first has left the home page in front again.
    for (const [key, close] of [
      ['Enter', 'Escape'],
      [' ', 'back button'],
    ] as const) {
      await row(page, 'bob').focus();
      await page.keyboard.press(key);
      const heading = detailHeading(page, 'bob');
      await expect(heading).toBeFocused();
      // Logged refreshes are counted from here, so the check asks for exactly one more whatever
      // was logged earlier.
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
        // Back comes before the heading in the tab order, hence the step backwards, while "Copy
        // name" and "Refresh" come after it.
        await page.keyboard.press('Shift+Tab');
        await expect.poll(() => focused(page)).toBe('Back');
        await page.keyboard.press('Enter');
      }
      // The page must be gone before focus on the row is checked, because focus returns as part of
      // closing.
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
    // Focus moves to the row that takes the removed one's place. Without that, the next key press
    // would have no row to act on.
    await expect(row(page, 'carol')).toBeFocused();
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'carol']);

    // carol is now last, so her buttons are "Move to the start", "Move up" and "Remove": the third
    // Tab reaches the one wanted.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Remove');
    await page.keyboard.press('Enter');
    await expect(row(page, 'carol')).toHaveCount(0);
    await expect(liveRegion(page)).toHaveText('carol removed');
    // No row follows carol, so focus falls back to the one before her.
    await expect(row(page, 'alice')).toBeFocused();

    // The last row gone, focus goes to the add control.
    await page.keyboard.press('Delete');
    await expect(liveRegion(page)).toHaveText('alice removed');
    await expect.poll(() => focused(page)).toBe('Add Account');
    // The stored value is polled, since the write may come after the announcement. An emptied list
    // is stored as an empty list.
    await expect.poll(() => storedAccounts(page)).toEqual([]);
  });

  test('moves are announced with the new position', async ({ page, chain, openApp }) => {
    chain.use(THREE);
    await openHome(page, openApp);
    await row(page, 'alice').focus();
    // The cases build on each other: focus stays on alice as she moves, and each starts from the
    // order the one before it left. Positions are spoken from 1. The last case puts her in the
    // middle, where she has a "Move up" button for the steps below.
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
    // In the middle row the first button is "Move to the start" and the second "Move up", which
    // takes alice from position 2 to 1.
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
    // dave is known to the node but not in the stored list, so he can be added. "nobody" is left
    // unknown, which brings the "not found" error.
    chain.use({
      ...THREE,
      accounts: { ...THREE.accounts, dave: { account: accountBody('dave') } },
    });
    await openHome(page, openApp);
    const add = addControl(page);
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(nameField(page)).toBeFocused();
    // An empty name and an unknown one take the same path: the form stays open, the field is
    // marked invalid and its description becomes the message. The second round also shows that a
    // new error replaces the old one.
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
    // This comes before the focus check because the form's button and the control that opens it
    // share the name "Add Account". With the field gone, the name can only mean the control.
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
    // Opening the app must not log a refresh of its own, or the count of 1 below would prove
    // nothing about the button.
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
    // The listeners are set before the key is pressed, and both times come from the page's own
    // clock, so the delay between test and browser isn't measured. Listening in the capture phase
    // takes the key's time before handlers further down can start the opening.
    await page.evaluate(() => {
      const times = { key: 0, changed: -1 };
      // The object is kept on window so that later evaluate calls can read what the listeners
      // write into it.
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
        // -1 marks a page change that hasn't ended, and null keeps the poll waiting. A key at 1000
        // and an end at 1290 give 290 ms.
        return changed < 0 ? null : changed - key;
      });
    await expect.poll(read).not.toBeNull();
    // NaN fails both comparisons used below, so a lost reading can't pass as a fast or a slow
    // opening.
    return (await read()) ?? Number.NaN;
  }

  // The bounds leave a gap between 200 and 250 ms, so no single duration satisfies both tests.
  for (const [motion, check] of [
    ['reduce', (ms: number) => expect(ms).toBeLessThan(200)],
    ['no-preference', (ms: number) => expect(ms).toBeGreaterThanOrEqual(250)],
  ] as const) {
    test(`with ${motion} motion`, async ({ page, chain, openApp }) => {
      // Set before the app opens, so the preference already holds when the app starts.
      await page.emulateMedia({ reducedMotion: motion });
      chain.use(THREE);
      await openHome(page, openApp);
      check(await openingTime(page));
      await expect(detailHeading(page, 'alice')).toBeFocused();
    });
  }
});
