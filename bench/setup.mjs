// What every benchmark shares: the phone its pages run in, the table it adds its figures to, the
// chain node the app talks to, and the helpers installed in each page before its own scripts run.

import {
  CHAIN_URL_KEY,
  STORED_ACCOUNTS_KEY,
  TIME_LIMIT_KEY,
  TOKEN_API_URL_KEY,
  TOKEN_PRICE_URL_KEY,
} from '../tools/appKeys.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../tools/chain-node/server.mjs';
import { lastName, PRICE_MEDIAN, rowTexts, STAKE, START_LIQUID } from './names.mjs';

/** @import { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test' */
/** @import { ChainNode } from '../tools/chain-node/server.mjs' */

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

// ---------------------------------------------------------------------------------------------
// Output: one table of figures, and notes below it

/** @type {{ benchmark: string, figure: string, value: string, target: string, met: string }[]} */
export const rows = [];
/** @type {string[]} */
export const notes = [];

/**
 * @param {string} benchmark
 * @param {string} figure
 * @param {string} value
 * @param {string} target
 * @param {boolean | null} met `null` where the figure has no target
 */
export function addRow(benchmark, figure, value, target, met) {
  rows.push({ benchmark, figure, value, target, met: met === null ? 'n/a' : met ? 'yes' : 'NO' });
}

export function table() {
  const header = ['Benchmark', 'Figure', 'Value', 'Target', 'Met'];
  const body = rows.map((row) => [row.benchmark, row.figure, row.value, row.target, row.met]);
  const lines = [header, header.map(() => '---'), ...body].map(
    (cells) => `| ${cells.map((cell) => String(cell).replaceAll('|', '\\|')).join(' | ')} |`,
  );
  return lines.join('\n');
}

/** @param {number} value */
export const ms = (value) => `${value.toFixed(1)} ms`;
/** @param {number} value */
export const ratio = (value) => `${value.toFixed(2)}x`;
/** @param {number} bytes */
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** @param {number} bytes */
export const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
/**
 * Each run's figure in whole milliseconds, for the notes: "412, 398, 405".
 * @param {number[]} values
 */
export const runsMs = (values) => values.map((value) => value.toFixed(0)).join(', ');

/**
 * @param {number[]} values
 * @param {number} share
 * @returns {number}
 */
export function percentile(values, share) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** @param {number[]} values */
export const median = (values) => percentile(values, 0.5);

// ---------------------------------------------------------------------------------------------
// The chain node

/**
 * @typedef {object} Traffic What the node has seen since it started or since `resetTraffic()`.
 * @property {Set<number | undefined>} ports The client's ports, one per connection.
 * @property {number} inFlight
 * @property {number} maxInFlight
 * @property {number} answered
 * @property {number | null} firstArrivedAt
 * @property {number | null} lastAnsweredAt
 */

/**
 * @typedef {ChainNode & {
 *   traffic: Traffic,
 *   setLiquid: (value: number) => void,
 *   resetTraffic: () => void,
 * }} BenchNode
 */

/**
 * A chain node whose answers hold `liquid` for every name, counting connections as it goes.
 * @param {string[]} names
 * @param {number} liquid
 * @param {number} latencyMs
 * @param {{ http2?: boolean }} [options]
 * @returns {Promise<BenchNode>}
 */
export async function chainNode(names, liquid, latencyMs, { http2 = false } = {}) {
  /** @type {Traffic} */
  const traffic = {
    ports: new Set(),
    inFlight: 0,
    maxInFlight: 0,
    answered: 0,
    // Epoch milliseconds, comparable with the page's performance.timeOrigin + performance.now().
    firstArrivedAt: null,
    lastAnsweredAt: null,
  };
  const epochNow = () => performance.timeOrigin + performance.now();
  const node = await startChainNode({
    port: 0,
    latencyMs,
    http2,
    scenario: { price: { median: PRICE_MEDIAN }, accounts: {} },
    onRequest(req, res) {
      traffic.firstArrivedAt ??= epochNow();
      traffic.ports.add(req.socket.remotePort);
      traffic.inFlight += 1;
      traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
      res.once('close', () => {
        traffic.inFlight -= 1;
        traffic.answered += 1;
        traffic.lastAnsweredAt = epochNow();
      });
    },
  });
  /** @param {number} value */
  const setLiquid = (value) => {
    for (const name of names) {
      node.state.scenario.accounts[name] = {
        account: accountBody(name, { liquid: value, ...STAKE }),
        genesis: null,
      };
    }
  };
  setLiquid(liquid);
  const resetTraffic = () => {
    traffic.ports.clear();
    traffic.maxInFlight = traffic.inFlight;
    traffic.answered = 0;
    traffic.firstArrivedAt = null;
    traffic.lastAnsweredAt = null;
  };
  return Object.assign(node, { traffic, setLiquid, resetTraffic });
}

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

// ---------------------------------------------------------------------------------------------
// In-page helpers, installed before any page script runs

function pageHelpers() {
  /** @type {Map<string, HTMLElement>} */
  const cache = new Map();
  /** @type {Map<string, { index: number, at: number }>} */
  const reveals = new Map();
  /**
   * The home list keeps only the rows near its view on the page: a row watched off it is scrolled
   * to, as a user would, from its place in the stored list (read once per name) and the list's row
   * size. At most once every 100 ms for each name.
   * @param {string} name
   */
  function revealRow(name) {
    const column = document.querySelector('.wax-rl__column');
    const content = /** @type {(Element & { getScrollElement(): Promise<HTMLElement> }) | null} */ (
      column?.closest('ion-content') ?? null
    );
    if (!column || !content?.getScrollElement) return;
    const now = performance.now();
    let known = reveals.get(name);
    if (known === undefined) {
      /** @type {unknown} */
      let stored = [];
      try {
        stored = JSON.parse(localStorage.getItem('CapacitorStorage.accounts') ?? '[]');
      } catch {
        return;
      }
      known = { index: Array.isArray(stored) ? stored.indexOf(name) : -1, at: 0 };
      reveals.set(name, known);
    }
    if (known.index < 0 || now - known.at < 100) return;
    known.at = now;
    const { index } = known;
    const size = Number.parseFloat(getComputedStyle(column).getPropertyValue('--wax-rl-row-size'));
    if (!(size > 0)) return;
    void content.getScrollElement().then((scroller) => {
      const top =
        column.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      scroller.scrollTop = top + index * size - scroller.clientHeight / 2;
    });
  }
  /**
   * The row showing `name`: the nearest ancestor of the name's text that also shows a WAX figure.
   * @param {string} name
   */
  function findRow(name) {
    const known = cache.get(name);
    if (known?.isConnected) return known;
    if (!document.body) return null;
    const found = lookUp(name);
    if (found === null) revealRow(name);
    return found;
  }
  /** @param {string} name */
  function lookUp(name) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/** @type {Text} */ (node).data.trim() !== name) continue;
      let element = node.parentElement;
      while (element && !(element.textContent ?? '').includes(' WAX')) {
        element = element.parentElement;
      }
      if (element) cache.set(name, element);
      return element;
    }
    return null;
  }
  /**
   * @param {string} name
   * @param {string[]} texts
   */
  const rowShows = (name, texts) => {
    const row = findRow(name);
    const text = row?.textContent ?? '';
    return row !== null && texts.every((expected) => text.includes(expected));
  };
  window.__bench = {
    findRow,
    rowShows,
    /** The performance.now() of the first DOM change after which the row shows every text. */
    whenRowShows(name, texts) {
      /** @type {Promise<number>} */
      return new Promise((done) => {
        if (rowShows(name, texts)) {
          done(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!rowShows(name, texts)) return;
          observer.disconnect();
          done(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
    /** Frame times and long tasks from now until `stop()`. */
    recordFrames() {
      /** @type {number[]} */
      const deltas = [];
      /** @type {number[]} */
      const longTasks = [];
      let last = performance.now();
      let running = true;
      /** @param {number} now */
      const tick = (now) => {
        if (!running) return;
        deltas.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.__frames = {
        stop() {
          running = false;
          for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
          observer.disconnect();
          return { deltas, longTasks };
        },
      };
    },
  };
  window.__refreshStarts = [];
  document.addEventListener('ionRefresh', () => window.__refreshStarts.push(performance.now()), {
    capture: true,
  });
}

/** @typedef {{ names: string[], texts: string[] }} Probe */

/**
 * A rAF poll from the document's start: the moment every one of the rows shows its texts, in its
 * frame.
 * @param {Probe} probe
 */
function paintedProbe({ names, texts }) {
  const poll = () => {
    if (names.every((name) => window.__bench?.rowShows(name, texts))) {
      window.__painted = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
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
 */

/** @typedef {{ context: BrowserContext, page: Page, cdp: CDPSession }} OpenPage */

/**
 * @param {Browser} browser
 * @param {PageOptions} [options]
 * @returns {Promise<OpenPage>}
 */
export async function newPage(
  browser,
  { chainUrl = null, tokenUrl = '', names = null, probe = null, ignoreHTTPSErrors = false } = {},
) {
  // The HTTP/2 loopback node's certificate is made at its start, and signed by itself.
  const context = await browser.newContext({ ...CONTEXT, ignoreHTTPSErrors });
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
