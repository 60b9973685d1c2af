/*
 * Makes the root page or a pushed page fail on purpose, through a key in localStorage, and checks
 * the message, the log and the way back. The key must be set before the page in question renders
 * and cleared before the way back is tried, or the failure would come again.
 */
import type { Page } from '@playwright/test';
import { E2E_FAIL_PAGE_KEY } from '../src/screens/PageBoundary';
import { expect, test } from './support/app';
import { liquidAccounts } from './support/scenarios';
import { accountRow, detailTitle } from './support/screens';

const failure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'This page could not be shown.' });
const backHome = (page: Page) => page.getByRole('button', { name: 'Back to the home screen' });

/**
 * Sets the key to the kind of page that should fail; null removes it. It works on the current
 * document's storage, so the app must be open first.
 */
function failPage(page: Page, place: 'root' | 'pushed' | null) {
  return page.evaluate(
    ({ key, value }) =>
      value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value),
    { key: E2E_FAIL_PAGE_KEY, value: place },
  );
}

test.describe('a page that fails to render', () => {
  test.beforeEach(({ chain }) => {
    chain.use({ accounts: liquidAccounts({ alice: 1000 }) });
  });

  test('a pushed page shows a message, logs the failure and leads back to a working home', async ({
    page,
    openApp,
    logs,
  }) => {
    await openApp({ accounts: ['alice'] });
    await expect(accountRow(page, 'alice')).toContainText('1,000 WAX');
    // Set once home is showing, so that the failure meets only the page the next click opens.
    await failPage(page, 'pushed');
    await accountRow(page, 'alice').click();
    await expect(failure(page)).toBeVisible();
    expect(logs).toContain('Error: Rendering the pushed page failed on request');
    // Once, by the boundary: nothing else reports the same failure.
    expect(logs.filter((line) => line.includes('failed on request'))).toHaveLength(1);

    // Cleared first, because alice's page is opened again below and must render this time.
    await failPage(page, null);
    await backHome(page).click();
    await expect(failure(page)).toHaveCount(0);
    await accountRow(page, 'alice').click();
    await expect(detailTitle(page)).toHaveText('alice');
  });

  test('the home page shows a message instead of a blank app, and the way back starts it afresh', async ({
    page,
    openApp,
    logs,
  }) => {
    // The root page renders during loading, too early for failPage, so this script runs ahead of
    // the app's own on each document load. sessionStorage outlives a reload in the same tab: the
    // first load sets the key, and any later one finds the mark and removes it.
    await page.addInitScript((key) => {
      if (sessionStorage.getItem('failed-once') === null) {
        sessionStorage.setItem('failed-once', '1');
        localStorage.setItem(key, 'root');
      } else localStorage.removeItem(key);
    }, E2E_FAIL_PAGE_KEY);
    await openApp({ accounts: ['alice'] });
    await expect(failure(page)).toBeVisible();
    // Nothing of the start's first paint stands over the message.
    await expect(page.locator('.first-paint')).toHaveCount(0, { timeout: 2000 });
    expect(logs).toContain('Error: Rendering the root page failed on request');
    // Once, by the boundary: nothing else reports the same failure.
    expect(logs.filter((line) => line.includes('failed on request'))).toHaveLength(1);

    await backHome(page).click();
    await expect(accountRow(page, 'alice')).toContainText('1,000 WAX');
    await expect(failure(page)).toHaveCount(0);
  });
});
