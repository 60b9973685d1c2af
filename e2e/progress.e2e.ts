/*
 * Slows the scripted node and checks the signs of waiting, from the first request until the
 * answers are in. Two recorders install observers inside the page and hand back functions that
 * read what was gathered, so short-lived states are caught even between two checks. They work
 * through init scripts, which affect later loads only, and must therefore be called before
 * `openApp`. The scenario's delays are chosen long enough for the busy states to be seen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { pullFrom } from './support/gestures';
import { liquidAccounts, TWO_ACCOUNTS } from './support/scenarios';
import { accountRow, addButton, addControl, addPageTitle, nameField } from './support/screens';

// Signs that the app is waiting for the chain: the pull's indicator, the thin bar under the top
// bar with its one announcement, and the add button's busy state.

const SLOW_MS = 4_000;

/** Every text the polite live region is given, in order, from the page's start. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    let last = '';
    // Watches the whole document because the script runs before the app has drawn its live region.
    // Unrelated changes leave the text equal to `last` and are skipped. An emptied region resets
    // `last`, so "Updating", then nothing, then "Updating" again is recorded as two announcements.
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text === last) return;
      last = text;
      if (text !== '') said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** How long after the app's first request the thin bar first showed, in milliseconds. */
async function recordBarDelay(page: Page): Promise<() => Promise<number | null>> {
  await page.addInitScript(() => {
    const times: { asked?: number; shown?: number } = {};
    (window as unknown as { barTimes: typeof times }).barTimes = times;
    const send = window.fetch;
    // Wraps `fetch` before the app's code can call it. `??=` keeps the time of the first request,
    // and later ones pass straight through.
    window.fetch = (input, init) => {
      times.asked ??= performance.now();
      return send(input, init);
    };
    // Only the bar's first appearance is timed; later ones leave `shown` as it was.
    new MutationObserver(() => {
      if (times.shown === undefined && document.querySelector('ion-header ion-progress-bar')) {
        times.shown = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => {
      const { asked, shown } = (
        window as unknown as { barTimes: { asked?: number; shown?: number } }
      ).barTimes;
      // Null means that no request went out or no bar appeared, which keeps a missing event from
      // passing as a delay of 0.
      return asked === undefined || shown === undefined ? null : shown - asked;
    });
}

const bar = (page: Page) => page.locator('ion-header ion-progress-bar');
const refresher = (page: Page) => page.locator('ion-refresher');

test.describe('waiting for a slow node', () => {
  test('the start shows the thin bar after half a second and says "Updating" once', async ({
    page,
    chain,
    openApp,
  }) => {
    // Two seconds is well past the bar's half-second wait, so the bar must appear.
    chain.use({ ...TWO_ACCOUNTS, latencyMs: 2_000 });
    const said = await recordAnnouncements(page);
    const barDelay = await recordBarDelay(page);
    await openApp({ accounts: ['alice', 'bob'] });
    // Not at once: a quick answer should not flash a bar.
    await expect(bar(page)).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
    // Half a second after the requests go out, less a margin for when its timer started.
    expect(await barDelay()).toBeGreaterThanOrEqual(400);
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
    await expect(bar(page)).toHaveCount(0);
    expect((await said()).filter((text) => text === 'Updating')).toHaveLength(1);
  });

  test("the pull's indicator stays until the refresh's answers are in", async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(TWO_ACCOUNTS);
    const said = await recordAnnouncements(page);
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
    // Quick answers at the start announce nothing, so the single "Updating" counted at the end
    // belongs to the pull.
    expect(await said()).not.toContain('Updating');

    // The changed amounts make the refreshed answer visible: alice's row can show 2,000 only once
    // the slow reply has arrived.
    chain.use({
      ...TWO_ACCOUNTS,
      latencyMs: SLOW_MS,
      accounts: liquidAccounts({ alice: 2000, bob: 34 }),
    });
    const pulled = Date.now();
    await pullFrom(page, accountRow(page, 'alice'));
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    await expect(bar(page)).toBeVisible();
    // Well after the pull, the answers still out: the indicator is still there.
    await page.waitForTimeout(SLOW_MS / 2 - (Date.now() - pulled));
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    // The timeout is 8 seconds, twice the node's delay, to leave room for the reply and the
    // redraw.
    await expect(accountRow(page, 'alice')).toContainText('2,000 WAX', { timeout: 2 * SLOW_MS });
    await expect(refresher(page)).not.toHaveClass(/refresher-active/);
    await expect(bar(page)).toHaveCount(0);
    expect((await said()).filter((text) => text === 'Updating')).toHaveLength(1);
  });
});

test('the add button is busy while its lookup runs, and takes no second press', async ({
  page,
  chain,
  openApp,
}) => {
  // The delay is tied to carol's lookup, so the other accounts load at normal speed and the button
  // alone is kept waiting.
  chain.use({
    ...TWO_ACCOUNTS,
    accounts: { ...TWO_ACCOUNTS.accounts, ...liquidAccounts({ carol: 40 }) },
    faults: { 'account:carol': { latencyMs: 1_500 } },
  });
  await openApp({ accounts: ['alice', 'bob'] });
  await addControl(page).click();
  await nameField(page).fill('carol');
  const button = addButton(page);
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('ion-button.add-account-button ion-spinner')).toBeVisible();
  // This press falls within the 1.5 second lookup; a second request from it would show up in the
  // count below.
  await button.click();
  await expect(addPageTitle(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(accountRow(page, 'carol')).toContainText('40 WAX');
  // Counts what the node actually received. The path is tested first, so bodies of other requests
  // are never parsed, and the name leaves out the lookups for alice and bob. Carol's figure is
  // already on screen by now, so one request has served both the add page and the new row.
  const lookups = chain.state.requests.filter(
    (request) =>
      request.path === '/v1/chain/get_account' && JSON.parse(request.body).account_name === 'carol',
  );
  expect(lookups).toHaveLength(1);
});
