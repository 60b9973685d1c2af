// 8. Lighthouse's mobile performance score, the app against the empty Ionic page, three runs each.
// Lighthouse is no dependency of the app (it brings some 200 packages): it is pinned in
// tools/lighthouse/ (12.8.2; 13 needs Node 22.19), and this benchmark installs it there from that
// folder's lock on its first run (`npm ci --prefix tools/lighthouse`). Should the install fail,
// its row says so. It drives the same Chromium as everything else.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchNames, START_LIQUID } from './names.mjs';
import { addRow, chainNode, median, notes, pageSettings } from './setup.mjs';

const RUNS = 3;
const ACCOUNTS = 5;
const TARGET_POINTS = 3;
const FOLDER = fileURLToPath(new URL('../tools/lighthouse/', import.meta.url));
const INSTALL = ['ci', '--prefix', FOLDER, '--no-audit', '--no-fund', '--loglevel=error'];
// Named through constants, so that the type check does not ask for modules that are only there
// once installed; the few members used are typed below.
const LIGHTHOUSE = 'lighthouse';
const PUPPETEER = 'puppeteer-core';

/** @import { Pages } from './setup.mjs' */
/** @typedef {ReturnType<typeof pageSettings>} PageSettings */
/**
 * @typedef {object} PuppeteerPage
 * @property {(script: PageSettings['script'], values: PageSettings['values']) => Promise<unknown>} evaluateOnNewDocument
 * @property {() => Promise<void>} close
 */
/**
 * @typedef {object} PuppeteerContext
 * @property {() => Promise<PuppeteerPage>} newPage
 * @property {() => Promise<void>} close
 */
/**
 * @typedef {object} PuppeteerBrowser
 * @property {() => Promise<PuppeteerContext>} createBrowserContext
 * @property {() => Promise<void>} close
 */
/**
 * @typedef {(
 *   url: string,
 *   flags: object,
 *   config: undefined,
 *   page: PuppeteerPage,
 * ) => Promise<{ lhr: {
 *   categories: { performance: { score: number | null } },
 *   audits: Record<string, { numericValue?: number }>,
 * } } | undefined>} Lighthouse
 */

/**
 * @returns {Promise<{
 *   lighthouse: Lighthouse,
 *   puppeteer: { launch: (options: object) => Promise<PuppeteerBrowser> },
 * } | null>}
 */
async function modules() {
  if (!existsSync(`${FOLDER}node_modules/${LIGHTHOUSE}`)) {
    process.stderr.write('installing Lighthouse into tools/lighthouse...\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const installed = spawnSync(npm, INSTALL, { stdio: ['ignore', 'ignore', 'inherit'] });
    if (installed.status !== 0) return null;
  }
  const from = createRequire(`${FOLDER}package.json`);
  /** @param {string} name */
  const load = (name) => import(pathToFileURL(from.resolve(name)).href);
  try {
    const [{ default: lighthouse }, { default: puppeteer }] = await Promise.all([
      load(LIGHTHOUSE),
      load(PUPPETEER),
    ]);
    return { lighthouse, puppeteer };
  } catch {
    return null;
  }
}

/** The simulated figures the score is made of (ms), for the notes. */
/** @type {[string, string][]} */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
];

/**
 * One mobile-preset run (Lighthouse's default: a phone, simulated 4x CPU and a slow 4G link).
 * @param {Lighthouse} lighthouse
 * @param {PuppeteerBrowser} browser
 * @param {string} url
 * @param {PageSettings} settings
 */
async function score(lighthouse, browser, url, settings) {
  // A context of its own, so that every run is a first visit: the server lets the hashed files
  // be cached, and Lighthouse, told to keep storage, keeps the cache too.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    // The app reads its node and the stored names from the page's storage, so Lighthouse must
    // not clear it; each load starts with it written anew.
    await page.evaluateOnNewDocument(settings.script, settings.values);
    const result = await lighthouse(
      `${url}/`,
      { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
      undefined,
      page,
    );
    const audits = result?.lhr.audits ?? {};
    const metrics = METRICS.map(([id, label]) => {
      const value = audits[id]?.numericValue;
      return `${label} ${value === undefined ? '?' : Math.round(value)}`;
    }).join(', ');
    return { score: Math.round((result?.lhr.categories.performance.score ?? 0) * 100), metrics };
  } finally {
    await context.close();
  }
}

/**
 * @param {string} executablePath
 * @param {string[]} args
 * @param {Pages} pages
 */
export async function lighthouseScores(executablePath, args, pages) {
  const where = '8. Lighthouse, mobile';
  const loaded = await modules();
  if (loaded === null) {
    addRow(
      where,
      'performance: app vs empty Ionic page',
      `not installed (npm ${INSTALL.join(' ')} failed)`,
      '—',
      null,
    );
    return;
  }
  const names = benchNames(ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0);
  const settings = pageSettings(node.url, names);
  /** @type {Record<'app' | 'empty', number[]>} */
  const scores = { app: [], empty: [] };
  /** @type {Record<'app' | 'empty', string[]>} */
  const metrics = { app: [], empty: [] };
  // As Playwright launches it: without the sandbox, which a root user cannot have.
  const browser = await loaded.puppeteer
    .launch({ executablePath, args: [...args, '--no-sandbox'], headless: true })
    .catch(async (/** @type {unknown} */ failure) => {
      await node.close();
      throw failure;
    });
  try {
    for (let run = 0; run < RUNS; run += 1) {
      /** @type {('app' | 'empty')[]} */
      const order = run % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
      for (const key of order) {
        const run = await score(loaded.lighthouse, browser, pages[key], settings);
        scores[key].push(run.score);
        metrics[key].push(`${run.score} (${run.metrics})`);
      }
    }
  } finally {
    await browser.close();
    await node.close();
  }
  const app = median(scores.app);
  const empty = median(scores.empty);
  addRow(
    where,
    `performance score, median of ${RUNS}: app (empty Ionic page)`,
    `${app} (${empty})`,
    `within ${TARGET_POINTS} points`,
    empty - app <= TARGET_POINTS,
  );
  notes.push(
    `Lighthouse runs, simulated ms: app ${metrics.app.join('; ')}; empty Ionic page ${metrics.empty.join('; ')}.`,
  );
}
