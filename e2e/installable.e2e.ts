import type { Page } from '@playwright/test';
import { E2E_SERVICE_WORKER_KEY } from '../src/platform/webStorage';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, test } from './support/app';

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every address held by the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the installable web app', () => {
  test('links a manifest that installs it as Norvane, with its icons', async ({
    page,
    openApp,
  }) => {
    await openApp({ accounts: ['alice'] });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = await (await page.request.get(manifestUrl.href)).json();
    expect(manifest).toMatchObject({
      name: 'Norvane',
      short_name: 'Norvane',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#16202E',
      background_color: '#16202E',
    });
    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is there, a PNG of the size the manifest claims.
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.status(), icon.src).toBe(200);
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await answer.body()), icon.src).toEqual({ width, height });
    }
  });

  test('every icon the page links is there, and so is /favicon.ico, which browsers ask for anyway', async ({
    page,
    openApp,
  }) => {
    const refused: { status: number; url: string }[] = [];
    page.on('response', (answer) => {
      if (answer.status() >= 400) refused.push({ status: answer.status(), url: answer.url() });
    });
    await openApp({ accounts: ['alice'] });
    const links = await page
      .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((found) => found.map((link) => (link as HTMLLinkElement).href));
    expect(links).toContain(new URL('/favicon.ico', page.url()).href);
    for (const href of links) {
      const answer = await page.request.get(href);
      expect(answer.status(), href).toBe(200);
      expect((await answer.body()).length, href).toBeGreaterThan(0);
    }
    // An ICO file: reserved 0, type 1, then how many pictures it holds.
    const ico = await (await page.request.get('/favicon.ico')).body();
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    // Nothing the app asked of its own server went missing (the chain node is another origin).
    const own = new URL(page.url()).origin;
    expect(refused.filter(({ url }) => new URL(url).origin === own)).toEqual([]);
  });

  test('starts offline from its stored files, with the stored names and zero figures', async ({
    page,
    context,
    chain,
    openApp,
  }) => {
    chain.use({
      accounts: {
        alice: { account: accountBody('alice', { liquid: 120, cpu: 3, net: 1 }) },
        bob: { account: accountBody('bob', { liquid: 40 }) },
      },
    });
    const chainAnswers: { url: string; fromServiceWorker: boolean }[] = [];
    const failedChainRequests: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(chain.url)) {
        chainAnswers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
      }
    });
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(chain.url)) failedChainRequests.push(request.url());
    });
    await page.addInitScript((key) => localStorage.setItem(key, '1'), E2E_SERVICE_WORKER_KEY);
    await openApp({ accounts: ['alice', 'bob'] });
    // Installing precaches the shell, so an active worker holds every file of the build.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');

    // Online, under the worker: the answers still come from the node, and figures show.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByText('alice', { exact: true })).toBeVisible();
    await expect
      .poll(() => chainAnswers.filter((answer) => answer.url.endsWith('/get_account')).length)
      .toBeGreaterThanOrEqual(4);
    await page.waitForLoadState('networkidle');
    expect(chainAnswers.filter((answer) => answer.fromServiceWorker)).toEqual([]);
    const cached = await cachedUrls(page);
    const appOrigin = new URL(page.url()).origin;
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([]);
    expect(cached.filter((url) => url.includes('/v1/'))).toEqual([]);

    // Offline: the shell comes from the worker, the node is out of reach, and the screen is the one
    // a start without network shows.
    const answersBefore = chainAnswers.length;
    await context.setOffline(true);
    await page.reload();
    for (const name of ['alice', 'bob']) {
      await expect(page.getByText(name, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('— WAX', { exact: true }).first()).toBeVisible();
    await expect.poll(() => failedChainRequests.length).toBeGreaterThan(0);
    expect(chainAnswers.length).toBe(answersBefore);
  });
});
