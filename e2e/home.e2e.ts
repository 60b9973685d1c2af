/*
 * Drives the home page in a real browser against a chain node whose answers each test chooses. A
 * test usually hands a scenario to `chain.use`, opens the app with some stored account names, and
 * then compares the screen, the stored names, the app's log or the node's recorded requests with
 * what the scenario must give. The scenario has to be set before the app opens, because the app
 * fetches as it starts; a later `chain.use` shows only after another fetch, such as a pull or a
 * return to the foreground. Later groups repeat the basics in a German locale and walk through
 * opening and closing pages.
 */
import type { Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, shownText, storedAccounts, test } from './support/app';
import { centreOf, longPressDrag, pullFrom, swipe } from './support/gestures';
import { openTwoAccounts, TWO_ACCOUNTS } from './support/scenarios';
import {
  accountRow,
  accountRows,
  addControl,
  addPageTitle,
  detailTitle,
  loadingBars,
  priceLine,
  updateLine,
  valueBand,
  waxBand,
} from './support/screens';

/**
 * The figures follow from 1,200 and 34 WAX at $0.05: 1,200 × 0.05 = $60.00, 34 × 0.05 = $1.70,
 * together 1,234 WAX and $61.70. Each expectation retries until it holds, so tests also call this
 * to wait for the first answers before they swipe, pull or change the scenario.
 */
async function expectTwoAccountFigures(page: Page) {
  await expect(valueBand(page)).toHaveText('$61.70');
  await expect(waxBand(page)).toHaveText('1,234 WAX');
  await expect(accountRow(page, 'alice')).toContainText('$60.00');
  await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
  await expect(accountRow(page, 'bob')).toContainText('$1.70');
  await expect(accountRow(page, 'bob')).toContainText('34 WAX');
  await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
}

test.describe('the home page', () => {
  test('shows the totals, the rows in stored order and the price', async ({
    page,
    chain,
    openApp,
  }) => {
    // The rows as they stand without tokens; with tokens each keeps a line more (e2e/tokens.e2e.ts).
    chain.use(TWO_ACCOUNTS);
    await openApp({ accounts: ['alice', 'bob'], tokens: 'off' });
    await expectTwoAccountFigures(page);
    // An array here must match the rows one for one, so this checks their number as well as their
    // order.
    await expect(accountRows(page)).toHaveText([/^alice/, /^bob/]);
    await expect(updateLine(page)).toHaveText('Last updated a moment ago');
    await expect(page.getByRole('img', { name: 'Norvane' })).toHaveJSProperty('width', 190);

    const boxes = page.locator('.account-row-box');
    const lines = await boxes.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        // Measures a line from the top of its own row, so the row's place on the page does not
        // matter. A row without that line gives null.
        const edge = (selector: string) => {
          const line = element.querySelector(selector)?.getBoundingClientRect();
          return line ? [line.top - box.top, line.height] : null;
        };
        return [box.height, edge('.norvane-line-top'), edge('.norvane-line-bottom')];
      }),
    );
    // Both rows are 74 pixels high with a half-pixel line at the bottom (73.5 + 0.5 = 74). Only
    // the first has a line at the top as well; the null for the second keeps two lines from
    // meeting between neighbours.
    expect(lines).toEqual([
      [74, [0, 0.5], [73.5, 0.5]],
      [74, null, [73.5, 0.5]],
    ]);
    const bar = await page.locator('.home-bottom-bar').boundingBox();
    // With no bar on the page the box is null, the height undefined, and the check fails.
    expect(bar?.height).toBe(55);
  });

  test('starts with loading figures and an empty update line until answers come', async ({
    page,
    chain,
    openApp,
  }) => {
    // Answers wait long enough that a busy machine still shows the rows well before them.
    chain.use({ ...TWO_ACCOUNTS, latencyMs: 4000 });
    await openApp({ accounts: ['alice', 'bob'] });
    // The rows come from the stored names and need no answer. Waiting for them matters, because
    // the plain text reads below look once and do not retry.
    await expect(accountRows(page)).toHaveCount(2);
    // A placeholder in place of each amount, none of them "—".
    expect(await shownText(valueBand(page))).toBe('');
    expect(await shownText(waxBand(page))).toBe('WAX');
    expect(await shownText(priceLine(page))).toBe('1 WAX =');
    for (const part of [valueBand(page), waxBand(page), priceLine(page)]) {
      await expect(loadingBars(part)).toHaveCount(1);
    }
    // One bar stands for the dollar value and one for the WAX amount.
    await expect(loadingBars(accountRow(page, 'alice'))).toHaveCount(2);
    await expect(accountRow(page, 'alice')).not.toContainText('—');
    await expect(updateLine(page)).toHaveText('');
    // The answers are held back for four seconds, so this first wait gets a longer limit; once the
    // total is there, the other figures are checked with the usual one.
    await expect(valueBand(page)).toHaveText('$61.70', { timeout: 15_000 });
    await expectTwoAccountFigures(page);
  });

  test('pull-to-refresh fetches once and shows the new figures', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    await openTwoAccounts({ page, chain, openApp });
    await expectTwoAccountFigures(page);
    // Alice now holds 2,000 + 150 + 50 = 2,200 WAX and the price doubles to $0.10. With bob's 34
    // WAX the total is 2,234 × 0.10 = $223.40, a figure that needs both the new price and the new
    // account answer.
    chain.use({
      price: { median: 1000 },
      accounts: {
        ...TWO_ACCOUNTS.accounts,
        alice: { account: accountBody('alice', { liquid: 2000, cpu: 150, net: 50 }) },
      },
    });
    await pullFrom(page, accountRow(page, 'alice'));
    await expect(valueBand(page)).toHaveText('$223.40');
    await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
    await expect(priceLine(page)).toHaveText('1 WAX = $0.1000');
    // The log covers the whole test, so one entry means the pull refreshed once and the first load
    // did not write this line. It is read only after the new figures show, since a check on a
    // plain array does not wait.
    expect(logs.filter((line) => line === 'refreshing price and accounts')).toHaveLength(1);
    // The indicator has closed again.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a long list: every account is asked for once at start and once per pull, and every row shows its answer', async ({
    page,
    chain,
    openApp,
  }) => {
    // Far more than one task starts, so most requests go out in later tasks.
    const names = Array.from(
      { length: 60 },
      (_, i) =>
        `long${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`,
    );
    // Gives every name the same balance, which makes the total tell how many answers are in: 60 ×
    // 10 = 600 WAX at the start and 60 × 20 = 1,200 after the pull. One missing answer would leave
    // the total short.
    const withLiquid = (liquid: number) => ({
      price: { median: 500 },
      accounts: Object.fromEntries(
        names.map((name) => [name, { account: accountBody(name, { liquid }) }]),
      ),
    });
    // Reads the account name out of each recorded request body. Sorting removes the order of
    // sending but keeps duplicates, so comparing with the sorted names catches a name asked for
    // twice as well as one left out.
    const asked = () =>
      chain.state.requests
        .filter((request) => request.path === '/v1/chain/get_account')
        .map((request) => JSON.parse(request.body).account_name)
        .sort();
    chain.use(withLiquid(10));
    await openApp({ accounts: names });
    await expect(waxBand(page)).toHaveText('600 WAX');
    expect(asked()).toEqual([...names].sort());

    // The recorded requests are dropped only after the 600 WAX total shows that every first answer
    // has arrived. Otherwise a late request from the start could be counted with those of the
    // pull.
    chain.state.requests.length = 0;
    chain.use(withLiquid(20));
    await pullFrom(page, accountRows(page).first());
    await expect(waxBand(page)).toHaveText('1,200 WAX');
    expect(asked()).toEqual([...names].sort());
    const last = names.at(-1) ?? '';
    // The list puts its rows on the page only near the view: scrolled to its end, as a user does.
    await page
      .locator('ion-content.home-account-area')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // The first load would have left 10 WAX here, so 20 shows that the row holds the answer to the
    // pull.
    await expect(accountRow(page, last)).toContainText('20 WAX');
  });

  test('a right-to-left swipe removes the row and its stored name; other swipes do not', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    await openTwoAccounts({ page, chain, openApp });
    await expectTwoAccountFigures(page);
    // Taken once, while alice is the first row; all the gestures below run along this height.
    const alice = await centreOf(accountRow(page, 'alice'));

    // Left to right: nothing moves, nothing is removed, and no page opens.
    await swipe(page, { x: 40, y: alice.y }, { x: 360, y: alice.y });
    // Right to left but short of the threshold, slowly: it springs back.
    await swipe(
      page,
      { x: 300, y: alice.y },
      { x: 240, y: alice.y },
      { steps: 10, stepDelayMs: 40 },
    );
    // Held still first, the press belongs to the list's reorder drag: the row does not slide.
    await longPressDrag(page, { x: 300, y: alice.y }, [{ x: 40, y: alice.y }]);
    // The next checks expect no change and would pass at once, so the pause gives a wrong removal,
    // slide or page opening time to show itself.
    await page.waitForTimeout(400);
    await expect(accountRows(page)).toHaveCount(2);
    await expect(page.locator('.account-row-box').first()).toHaveCSS('transform', 'none');
    await expect(page.locator('ion-back-button')).toHaveCount(0);

    await swipe(page, { x: 360, y: alice.y }, { x: 60, y: alice.y });
    await expect(accountRows(page)).toHaveText([/^bob/]);
    await expect(valueBand(page)).toHaveText('$1.70');
    // The row can leave the screen before the shorter list is written, so the stored names are
    // polled.
    await expect.poll(() => storedAccounts(page)).toEqual(['bob']);
    expect(logs).toContain('saved 1 accounts');
    // The row that is now first carries the top line.
    await expect(page.locator('.account-row-box').first().locator('.norvane-line-top')).toHaveCount(
      1,
    );
    // Nothing opened from the swipe's release.
    await expect(page.locator('ion-back-button')).toHaveCount(0);

    // Starting again from storage shows that the removal was kept and not merely drawn.
    await page.reload();
    await expect(accountRows(page)).toHaveText([/^bob/]);
  });

  test('the stored names survive a reload in their order', async ({ page, chain, openApp }) => {
    chain.use(TWO_ACCOUNTS);
    // Bob before alice is neither alphabetical nor largest first, so a list that sorted its rows
    // would fail here.
    await openApp({ accounts: ['bob', 'alice'] });
    await expect(accountRows(page)).toHaveText([/^bob/, /^alice/]);
    await page.reload();
    await expect(accountRows(page)).toHaveText([/^bob/, /^alice/]);
    await expect(accountRow(page, 'alice')).toContainText('$60.00');
  });

  test('a hidden-then-visible page refreshes', async ({ page, chain, openApp, logs }) => {
    await openTwoAccounts({ page, chain, openApp });
    await expectTwoAccountFigures(page);
    // Only the price changes: 1,234 WAX × $0.10 = $123.40.
    chain.use({ ...TWO_ACCOUNTS, price: { median: 1000 } });
    await backToForeground(page);
    await expect(valueBand(page)).toHaveText('$123.40');
    // `arrayContaining` accepts other log lines around these two, in whatever order.
    expect(logs).toEqual(expect.arrayContaining(['app paused', 'app resumed']));
    expect(logs.filter((line) => line === 'refreshing price and accounts')).toHaveLength(1);
  });

  test('shows account names as text only', async ({ page, chain, openApp }) => {
    chain.use(TWO_ACCOUNTS);
    // The second stored name is markup. Were it parsed as HTML, the bold text and image would
    // become elements, and the image's failed load would set `window.hit`.
    await openApp({ accounts: ['alice', '<b>bold</b><img src=x onerror="window.hit=1">'] });
    await expect(accountRow(page, 'alice')).toBeVisible();
    // A failed image load reports back later, so its handler gets time to run before the checks.
    await page.waitForTimeout(300);
    await expect(page.locator('.home-account-list b, .home-account-list img')).toHaveCount(0);
    expect(await page.evaluate(() => 'hit' in window)).toBe(false);
  });
});

test.describe('the home page in a German locale', () => {
  test.use({ locale: 'de-DE' });

  test('shows the German formats', async ({ page, chain, openApp, logs }) => {
    chain.use(TWO_ACCOUNTS);
    await openApp({ accounts: ['alice', 'bob'] });
    // German formatting puts the dollar sign last, after a no-break space, which `\s` matches. In
    // the pattern the first `\$` is the sign itself and the last `$` the end of the text.
    await expect(valueBand(page)).toHaveText(/^61,70\s\$$/);
    await expect(waxBand(page)).toHaveText(/^1\.234\s+WAX$/);
    await expect(accountRow(page, 'alice')).toContainText(/60,00\s\$/);
    await expect(priceLine(page)).toHaveText(/^1 WAX = 0,0500\s\$$/);
    expect(logs).toContain('Setting locale to de_DE');
  });
});

test.describe('navigation', () => {
  test('tapping a row opens that account; back, hardware back and browser back pop', async ({
    page,
    chain,
    openApp,
  }) => {
    await openTwoAccounts({ page, chain, openApp });
    await expectTwoAccountFigures(page);
    // A locator is looked up anew at each use, so this one serves for every detail page opened
    // below, and a count of 0 means none is left.
    const title = detailTitle(page);

    await accountRow(page, 'bob').click();
    await expect(title).toHaveText('bob');
    await page.waitForTimeout(500);
    // The hardware back button reaches the page as a `backbutton` event on the document, so
    // dispatching one stands in for the key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(title).toHaveCount(0);

    await accountRow(page, 'alice').click();
    await expect(title).toHaveText('alice');
    await page.waitForTimeout(500);
    // This goes through the browser's history, so it closes the page only if opening it added an
    // entry there.
    await page.goBack();
    await expect(title).toHaveCount(0);

    await addControl(page).click();
    const addTitle = addPageTitle(page);
    await expect(addTitle).toBeVisible();
    await page.waitForTimeout(500);
    await page.goBack();
    await expect(addTitle).toHaveCount(0);

    await accountRow(page, 'bob').click();
    await expect(title).toHaveText('bob');
    await page.waitForTimeout(500);
    await page.locator('ion-back-button').click();
    await expect(title).toHaveCount(0);
    // History followed the in-app pop: one more browser back leaves nothing to pop.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Nothing should change now, so there is no event to wait for; the pause lets an unwanted pop
    // show before the list is checked.
    await page.waitForTimeout(300);
    await expect(accountRows(page)).toHaveCount(2);
    await expect(addControl(page)).toBeVisible();
  });

  test('a double activation opens one page, and one way back leads home', async ({
    page,
    chain,
    openApp,
  }) => {
    await openTwoAccounts({ page, chain, openApp });
    await expectTwoAccountFigures(page);
    // Counts the pages on the navigation stack: home alone is 1, home with one opened page is 2,
    // and a doubled push would make 3.
    const pages = page.locator('ion-nav > .ion-page');
    const title = detailTitle(page);

    for (const open of [
      () => accountRow(page, 'bob').dblclick(),
      () => addControl(page).dblclick(),
      async () => {
        // Keyboard users can activate a row twice as well: the second Enter follows without
        // waiting for the page to open.
        await page.locator('[role="listitem"]').first().focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    ]) {
      await open();
      // Without the pause the count could be right for a moment and a second, later page would go
      // unnoticed.
      await page.waitForTimeout(800);
      await expect(pages).toHaveCount(2);
      // A single Escape has to bring the stack back to home, which also leaves each round of the
      // loop starting from the same place.
      await page.keyboard.press('Escape');
      await expect(pages).toHaveCount(1);
      await expect(title).toHaveCount(0);
      await expect(addPageTitle(page)).toHaveCount(0);
    }
  });
});
