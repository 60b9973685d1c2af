import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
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

test.describe('the first paint', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`draws the stored rows with their first answers before the pages' code, as the page draws them (${scheme})`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      chain.use(TWO_ACCOUNTS);
      const pages = await holdPages(page);
      await recordFrames(page);
      await openApp({ accounts: ['alice', 'bob'], tokens: 'off', waitForApp: false });
      const first = page.locator('.first-paint');
      await expect(first).toContainText('$60.00');
      await expect(first).toContainText('1 WAX = $0.0500');
      // Not yet interactive, and nothing in it is read out twice once the page is there.
      await expect(page.locator('ion-app')).toHaveCount(0);
      await expect(first).toHaveAttribute('aria-hidden', 'true');
      const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });

      pages.release();
      await expect(first).toHaveCount(0);
      await expect(accountRow(page, 'alice')).toContainText('$60.00');
      const after = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      expect(await differentPixels(page, before, after)).toBe(0);
      // Every frame from the first paint on drew one or the other.
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: string[] }).__frames,
      );
      const from = frames.indexOf('first');
      expect(from).toBeGreaterThanOrEqual(0);
      expect(frames.slice(from)).not.toContain('none');
      expect(frames).not.toContain('twice');
    });
  }
});
