// What every benchmark shares: the phone its pages run in, and opening and driving them. The table
// it adds its figures to (table.mjs) and the chain node its app talks to (benchNode.mjs) are passed
// on from here, so that a benchmark imports what it shares from this one module; the scripts
// installed in each page are in pageHelpers.mjs.

import {
  CHAIN_URL_KEY,
  SERVICE_WORKER_KEY,
  STORED_ACCOUNTS_KEY,
  TIME_LIMIT_KEY,
  TOKEN_API_URL_KEY,
  TOKEN_PRICE_URL_KEY,
} from '../tools/appKeys.mjs';
import { lastName, rowTexts, START_LIQUID } from './names.mjs';
import { pageHelpers, paintedProbe } from './pageHelpers.mjs';
import { notes } from './table.mjs';

/** @import { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test' */
/** @import { BenchNode } from './benchNode.mjs' */
/** @import { Probe } from './pageHelpers.mjs' */

export * from './benchNode.mjs';
export * from './table.mjs';
export { TIME_LIMIT_KEY };

/**
 * The address of each page a benchmark opens: the app, the comparison pages by their folder under
 * anchors/, and the build from before the client's own request queue when there is one.
 * @typedef {object} Pages
 * @property {string} app
 * @property {string} empty
 * @property {string} fair
 * @property {string} limit
 * @property {string} reorder
 * @property {string} list
 * @property {string} [preQueue]
 */

/** The node's latency while a refresh is measured. */
export const REFRESH_LATENCY_MS = 100;
export const FRAME_MS = 16.7;

/** A phone in the hand, as in the browser tests. @type {BrowserContextOptions} */
const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'dark',
  // The comparison pages have no service worker; the app's would precache the whole shell on
  // the first load and blur what that load itself needs.
  serviceWorkers: 'block',
};

/** @param {number} ms */
export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * @param {() => boolean} condition
 * @param {string} what
 */
export async function waitFor(condition, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * What hands a page its node, its token sources and its stored names: a script to run first in
 * it, and its argument. Tokens are off unless `tokenUrl` names a node that plays both sources, so
 * every benchmark but the tokens' measures the app as it was without them.
 * @param {string} chainUrl
 * @param {string[] | null} names
 * @param {string} [tokenUrl]
 */
export function pageSettings(chainUrl, names, tokenUrl = '') {
  return {
    /** @param {{ chainKey: string, chainValue: string, storeKey: string, storeValue: string | null, tokenKeys: string[], tokenValue: string }} values */
    script: ({ chainKey, chainValue, storeKey, storeValue, tokenKeys, tokenValue }) => {
      localStorage.setItem(chainKey, chainValue);
      for (const key of tokenKeys) localStorage.setItem(key, tokenValue);
      if (storeValue !== null) localStorage.setItem(storeKey, storeValue);
    },
    values: {
      chainKey: CHAIN_URL_KEY,
      chainValue: chainUrl,
      storeKey: STORED_ACCOUNTS_KEY,
      storeValue: names === null ? null : JSON.stringify(names),
      tokenKeys: [TOKEN_API_URL_KEY, TOKEN_PRICE_URL_KEY],
      tokenValue: tokenUrl,
    },
  };
}

/**
 * @typedef {object} PageOptions
 * @property {string | null} [chainUrl] The node (or comma-separated nodes) the app is handed.
 * @property {string} [tokenUrl] The node that plays both token sources; "" (the default): off.
 * @property {string[] | null} [names] The stored names; none stored when null.
 * @property {Probe | null} [probe] The rows whose painting sets `window.__painted`.
 * @property {boolean} [ignoreHTTPSErrors]
 * @property {boolean} [serviceWorkers] The page may install its service worker (the app's e2e
 *   build, only when told to).
 */

/** @typedef {{ context: BrowserContext, page: Page, cdp: CDPSession }} OpenPage */

/**
 * @param {Browser} browser
 * @param {PageOptions} [options]
 * @returns {Promise<OpenPage>}
 */
export async function newPage(
  browser,
  {
    chainUrl = null,
    tokenUrl = '',
    names = null,
    probe = null,
    ignoreHTTPSErrors = false,
    serviceWorkers = false,
  } = {},
) {
  // The HTTP/2 loopback node's certificate is made at its start, and signed by itself.
  const context = await browser.newContext({
    ...CONTEXT,
    ignoreHTTPSErrors,
    ...(serviceWorkers ? { serviceWorkers: 'allow' } : {}),
  });
  if (serviceWorkers) {
    await context.addInitScript((key) => localStorage.setItem(key, ''), SERVICE_WORKER_KEY);
  }
  return newPageIn(context, { chainUrl, tokenUrl, names, probe });
}

/**
 * A page of its own in `context` (a second visit in the same browser profile), with the settings
 * and helpers `newPage` installs.
 * @param {BrowserContext} context
 * @param {PageOptions} [options]
 * @returns {Promise<OpenPage>}
 */
export async function newPageIn(
  context,
  { chainUrl = null, tokenUrl = '', names = null, probe = null } = {},
) {
  const page = await context.newPage();
  page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));
  if (chainUrl !== null) {
    const settings = pageSettings(chainUrl, names, tokenUrl);
    await page.addInitScript(settings.script, settings.values);
  }
  await page.addInitScript(pageHelpers);
  if (probe !== null) await page.addInitScript(paintedProbe, probe);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The performance.now() at which the probed rows were painted, once they are.
 * @param {Page} page
 * @param {{ timeout?: number, polling?: number }} [options]
 */
export async function paintedAt(page, { timeout = 60_000, polling = 20 } = {}) {
  const handle = await page.waitForFunction(() => window.__painted ?? false, null, {
    timeout,
    polling,
  });
  return /** @type {Promise<number>} */ (handle.jsonValue());
}

/** @param {CDPSession} cdp */
export async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * Slows the page as `profile` says: its CPU by a factor, and every request by a round trip.
 * @param {CDPSession} cdp
 * @param {{ cpu: number, latencyMs: number }} profile
 */
export async function throttle(cdp, profile) {
  if (profile.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

/** @param {CDPSession} cdp */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * @param {CDPSession} cdp
 * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
 * @param {number} x
 * @param {number} y
 */
export async function touch(cdp, type, x, y) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 5, radiusY: 5, force: 1 }],
  });
}

/**
 * Opens the app with `names` stored and waits until every row shows its first figures.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {BenchNode} node
 * @param {string[]} names
 * @param {string} [tokenUrl] The node that plays both token sources; "": tokens off.
 */
export async function openApp(browser, appUrl, node, names, tokenUrl = '') {
  const opened = await newPage(browser, {
    chainUrl: node.url,
    tokenUrl,
    names,
    ignoreHTTPSErrors: node.url.startsWith('https:'),
  });
  await opened.page.goto(`${appUrl}/`);
  const first = rowTexts(START_LIQUID);
  const last = lastName(names);
  await opened.page.waitForFunction(
    ({ name, texts }) => window.__bench.rowShows(name, texts),
    { name: last, texts: [first.wax, first.usd] },
    { timeout: 120_000, polling: 100 },
  );
  await waitFor(() => node.traffic.answered >= names.length + 1, 'the first answers');
  await sleep(300);
  return opened;
}

/**
 * Opens a comparison page under anchors/ with one row for each of `names`, and waits until the
 * last one is on the page.
 * @param {Browser} browser
 * @param {string} anchorUrl
 * @param {string[]} names
 */
export async function openAnchor(browser, anchorUrl, names) {
  const opened = await newPage(browser);
  await opened.page.goto(`${anchorUrl}/?rows=${names.length}`);
  await opened.page.waitForFunction(
    (name) => window.__bench.findRow(name) !== null,
    lastName(names),
    { timeout: 60_000 },
  );
  await sleep(300);
  return opened;
}

/**
 * A pull to refresh: a finger from the top of the list down 250 px and off.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function pullToRefresh(page, cdp) {
  const box = await page.evaluate(() => {
    const content = document.querySelector('ion-content');
    const rect = content?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + 20 } : null;
  });
  if (box === null) throw new Error('no ion-content to pull');
  await touch(cdp, 'touchStart', box.x, box.y);
  for (let step = 1; step <= 25; step += 1) {
    await touch(cdp, 'touchMove', box.x, box.y + step * 10);
    await sleep(16);
  }
  await sleep(50);
  await touch(cdp, 'touchEnd', 0, 0);
}

/**
 * What the app does when it comes back to the foreground: hidden, then visible again.
 * @param {Page} page
 */
export async function hideAndShow(page) {
  return page.evaluate(() => {
    /** @param {DocumentVisibilityState} value */
    const setState = (value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    const start = performance.now();
    setState('visible');
    return start;
  });
}
