import type { Page } from '@playwright/test';
import { expect, type OpenAppOptions, test } from './support/app';
import { differentPixels } from './support/pixels';
import { TWO_ACCOUNTS } from './support/scenarios';
import { accountRow } from './support/screens';

/** The pages' chunk held back until `release()`: what shows meanwhile is the first paint. */
async function holdPages(page: Page): Promise<{ release(): void }> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/Norvane-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * From the document's start, each frame's look: `first` while the first paint is on the page,
 * `page` once the home page shows its rows without it, `none` when neither is drawn; `twice` when
 * the document's tree holds two of the page's totals (a query would find the first paint's too).
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const first = document.querySelector('.first-paint') !== null;
      const home = document.querySelector('ion-nav > .ion-page:not(.ion-page-invisible)');
      const rows = home?.querySelector('.account-row-box') != null;
      const twice = document.querySelectorAll('.home-value-band').length > 1;
      frames.push(twice ? 'twice' : first ? 'first' : rows ? 'page' : 'none');
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The first paint, held, then the page: the same pixels, and one of the two in every frame. */
async function paintsAsThePage(
  page: Page,
  openApp: (options: OpenAppOptions) => Promise<void>,
  { tokens = 'off', shows = '$60.00' }: { tokens?: OpenAppOptions['tokens']; shows?: string } = {},
) {
  const pages = await holdPages(page);
  await recordFrames(page);
  await openApp({ accounts: ['alice', 'bob'], tokens, waitForApp: false });
  const first = page.locator('.first-paint');
  await expect(first).toContainText('alice');
  await expect(first).toContainText(shows);
  // Not yet interactive, and nothing in it is read out.
  await expect(page.locator('ion-app')).toHaveCount(0);
  await expect(first).toHaveAttribute('aria-hidden', 'true');
  const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });

  pages.release();
  await expect(first).toHaveCount(0);
  await expect(accountRow(page, 'alice')).toContainText(shows);
  const after = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  expect(await differentPixels(page, before, after)).toBe(0);
  // Every frame from the first paint on drew one or the other, and never both in the tree.
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const from = frames.indexOf('first');
  expect(from).toBeGreaterThanOrEqual(0);
  expect(frames.slice(from)).not.toContain('none');
  expect(frames).not.toContain('twice');
}

test.describe('the first paint', () => {
  for (const [scheme, tokens] of [
    ['dark', 'off'],
    ['light', 'off'],
    ['dark', 'on'],
  ] as const) {
    test(`draws the stored rows with their first answers before the pages' code, as the page draws them (${scheme}, tokens ${tokens})`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      chain.use(TWO_ACCOUNTS);
      await paintsAsThePage(page, openApp, { tokens });
    });
  }

  test('draws the placeholders of figures still to come as the page draws them', async ({
    page,
    chain,
    openApp,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Slower than the page's code and its first render: the page takes over while they are out.
    chain.use({ ...TWO_ACCOUNTS, latencyMs: 4000 });
    await paintsAsThePage(page, openApp, { shows: 'WAX' });
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
  });

  test.describe('on a wide screen with a mouse', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('draws the page as the page draws it', async ({ page, chain, openApp }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      chain.use(TWO_ACCOUNTS);
      await paintsAsThePage(page, openApp);
    });
  });
});
