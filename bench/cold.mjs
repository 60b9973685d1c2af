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
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { PageOptions, Pages } from './setup.mjs' */
/** @typedef {{ name: string, cpu: number, latencyMs: number }} Profile */

const COLD_RUNS = 9;
const COLD_ACCOUNTS = 5;
const TARGET = 1.2;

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
  /** @type {Promise<{ type: string, raw: number, gzip: number }>[]} */
  const bodies = [];
  if (measureSize) {
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(
          response
            .body()
            .then((body) => ({ type, raw: body.length, gzip: gzipSync(body).length }))
            .catch(() => ({ type, raw: 0, gzip: 0 })),
        );
      }
    });
  }
  await page.goto(`${url}/`);
  const painted = await paintedAt(page, { timeout: 30_000 });
  let size = { js: 0, css: 0, jsRaw: 0, files: 0 };
  if (measureSize) {
    await sleep(500);
    const all = await Promise.all(bodies);
    size = { js: 0, css: 0, jsRaw: 0, files: all.length };
    for (const body of all) {
      if (body.type === 'script') {
        size.js += body.gzip;
        size.jsRaw += body.raw;
      } else size.css += body.gzip;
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
    addRow(at, 'app / fair anchor', ratio(app / fair), `≤ ${TARGET}x`, app <= TARGET * fair);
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
    'JS gzip (first load)',
    `${kib(appSize.js)} (empty Ionic page ${kib(emptySize.js)}, fair anchor ${kib(fairSize.js)}; ${appSize.files} vs ${emptySize.files} files)`,
    '—',
    null,
  );
  addRow(
    where,
    'JS gzip / empty Ionic page',
    ratio(appSize.js / emptySize.js),
    `≤ ${TARGET}x`,
    appSize.js <= TARGET * emptySize.js,
  );
  addRow(
    where,
    'CSS gzip (first load)',
    `${kib(appSize.css)} (empty Ionic page ${kib(emptySize.css)})`,
    '—',
    null,
  );
}
