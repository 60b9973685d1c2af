// 3. Cold start: from navigation to the fifth row painted, at two profiles, against the comparison
// pages run by run, and what the first load fetches against the empty Ionic page.

import { gzipSync } from 'node:zlib';
import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  kib,
  median,
  ms,
  newPage,
  notes,
  paintedAt,
  ratio,
  runsMs,
  sleep,
  throttle,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { PageOptions, Pages } from './setup.mjs' */
/** @typedef {{ name: string, cpu: number, latencyMs: number }} Profile */

const COLD_RUNS = 9;
const COLD_ACCOUNTS = 5;
/** The app at most this much slower than the fair anchor. */
const TIME_TARGET = 1.1;
/** The app's first-load JavaScript at most this much more than the empty Ionic page's. */
const SIZE_TARGET = 1.2;

/**
 * A fast machine on a fast network, and a slow phone on a mobile network: the CPU slowed down 4x
 * and every request (to the page's server and to the node alike) 150 ms from sent to answered.
 */
const FAST = { name: '1x', cpu: 1, latencyMs: 0 };
const PROFILES = [FAST, { name: 'CPU 4x, 150 ms RTT', cpu: 4, latencyMs: 150 }];

/**
 * The pages timed, in the order of a run; each run starts one page further along.
 * @type {{ key: 'app' | 'fair' | 'limit', label: string }[]}
 */
const TIMED = [
  { key: 'app', label: 'app' },
  { key: 'fair', label: 'fair anchor' },
  { key: 'limit', label: 'limit' },
];

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {PageOptions} options
 * @param {{ profile?: Profile, measureSize?: boolean }} how
 */
async function coldLoad(browser, url, options, { profile = FAST, measureSize = false }) {
  const { context, page, cdp } = await newPage(browser, options);
  await throttle(cdp, profile);
  /** @type {Promise<{ url: string, type: string, raw: number, gzip: number }>[]} */
  const bodies = [];
  if (measureSize) {
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const url = response.url();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(
          response
            .body()
            .then((body) => ({ url, type, raw: body.length, gzip: gzipSync(body).length }))
            .catch(() => ({ url, type, raw: 0, gzip: 0 })),
        );
      }
    });
  }
  if (measureSize) {
    // Every layout shift from the document's start, as the page's own observer reports them.
    await page.addInitScript(() => {
      window.__shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const shift =
            /** @type {PerformanceEntry & { value: number, hadRecentInput: boolean }} */ (entry);
          if (!shift.hadRecentInput) window.__shifts = (window.__shifts ?? 0) + shift.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  }
  await page.goto(`${url}/`);
  const painted = await paintedAt(page, { timeout: 30_000 });
  const size = { js: 0, css: 0, jsRaw: 0, files: 0, jsAfter: 0, filesAfter: 0, shifts: 0 };
  if (measureSize) {
    // What had arrived by the frame the rows painted in: what the first screen needed.
    const before = new Set(
      await page.evaluate((at) => {
        const entries = /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType('resource')
        );
        return entries.filter((entry) => entry.responseEnd <= at).map((entry) => entry.name);
      }, painted),
    );
    await sleep(500);
    size.shifts = await page.evaluate(() => window.__shifts ?? 0);
    for (const body of await Promise.all(bodies)) {
      if (!before.has(body.url)) {
        if (body.type === 'script') size.jsAfter += body.gzip;
        size.filesAfter += 1;
      } else if (body.type === 'script') {
        size.js += body.gzip;
        size.jsRaw += body.raw;
        size.files += 1;
      } else {
        size.css += body.gzip;
        size.files += 1;
      }
    }
  }
  await context.close();
  return { painted, size };
}

/**
 * `pages` holds each page's address: the app and the comparison pages by folder name.
 * @param {Browser} browser
 * @param {Pages} pages
 */
export async function coldStart(browser, pages) {
  const names = benchNames(COLD_ACCOUNTS);
  const texts = rowTexts(START_LIQUID);
  const probe = { names: [lastName(names)], texts: [texts.usd, texts.wax] };
  const node = await chainNode(names, START_LIQUID, 0);
  // Every page gets the app's settings: the fair anchor and the limit read the node and the names
  // from them, and the empty page ignores them.
  const options = { chainUrl: node.url, names, probe };
  const where = `3. Cold start, ${COLD_ACCOUNTS} accounts`;

  const appSize = (await coldLoad(browser, pages.app, options, { measureSize: true })).size;
  const emptySize = (await coldLoad(browser, pages.empty, options, { measureSize: true })).size;
  const fairSize = (await coldLoad(browser, pages.fair, options, { measureSize: true })).size;

  for (const profile of PROFILES) {
    /** @type {Record<'app' | 'fair' | 'limit', number[]>} */
    const times = { app: [], fair: [], limit: [] };
    // Interleaved, so that drift on the machine falls on every page alike.
    for (let run = 0; run < COLD_RUNS; run += 1) {
      const first = run % TIMED.length;
      for (const { key } of [...TIMED.slice(first), ...TIMED.slice(0, first)]) {
        times[key].push((await coldLoad(browser, pages[key], options, { profile })).painted);
      }
    }
    const app = median(times.app);
    const fair = median(times.fair);
    const limit = median(times.limit);
    const at = `${where}, ${profile.name}`;
    addRow(
      at,
      `navigation → 5th row painted (median of ${COLD_RUNS})`,
      `${ms(app)} (fair anchor ${ms(fair)}, limit ${ms(limit)})`,
      '—',
      null,
    );
    addRow(
      at,
      'app / fair anchor',
      ratio(app / fair),
      `≤ ${TIME_TARGET}x`,
      app <= TIME_TARGET * fair,
    );
    addRow(at, 'app / limit', ratio(app / limit), '—', null);
    addRow(at, 'fair anchor / limit', ratio(fair / limit), '—', null);
    notes.push(
      `Cold start runs (ms), ${profile.name}: ${TIMED.map(
        ({ key, label }) => `${label} ${runsMs(times[key])}`,
      ).join('; ')}.`,
    );
  }

  await node.close();
  addRow(
    where,
    'JS gzip (first load: in by the 5th row painted)',
    `${kib(appSize.js)} (empty Ionic page ${kib(emptySize.js)}, fair anchor ${kib(fairSize.js)}; ${appSize.files} vs ${emptySize.files} files)`,
    '—',
    null,
  );
  addRow(
    where,
    'JS gzip loaded in the half second after',
    `${kib(appSize.jsAfter)} (empty Ionic page ${kib(emptySize.jsAfter)}; ${appSize.filesAfter} vs ${emptySize.filesAfter} files)`,
    '—',
    null,
  );
  addRow(
    where,
    'JS gzip / empty Ionic page',
    ratio(appSize.js / emptySize.js),
    `≤ ${SIZE_TARGET}x`,
    appSize.js <= SIZE_TARGET * emptySize.js,
  );
  addRow(
    where,
    'layout shift (CLS) until half a second after the rows painted',
    `${appSize.shifts.toFixed(3)} (empty Ionic page ${emptySize.shifts.toFixed(3)})`,
    '0',
    appSize.shifts === 0,
  );
  addRow(
    where,
    'CSS gzip (first load)',
    `${kib(appSize.css)} (empty Ionic page ${kib(emptySize.css)})`,
    '—',
    null,
  );
}
