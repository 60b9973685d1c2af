// 3b. The second visit: the same cold start as benchmark 3, in a browser profile that has loaded
// the page once already. The app's files then come from its service worker's cache; the fair
// anchor's from the browser's HTTP cache (its files are cached for a year, as the app's are).

import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  median,
  ms,
  newPage,
  newPageIn,
  notes,
  paintedAt,
  ratio,
  runsMs,
  sleep,
  throttle,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { PageOptions, Pages } from './setup.mjs' */

const VISIT_RUNS = 7;
const VISIT_ACCOUNTS = 5;
const PROFILES = [
  { name: '1x', cpu: 1, latencyMs: 0 },
  { name: 'CPU 4x, 150 ms RTT', cpu: 4, latencyMs: 150 },
];

/**
 * A first visit at full speed, then the timed one in a new page of the same profile. For the app,
 * the first visit waits until its service worker is active, and the second checks that the worker
 * controls it.
 * @param {Browser} browser
 * @param {string} url
 * @param {PageOptions} options
 * @param {{ cpu: number, latencyMs: number }} profile
 * @param {boolean} serviceWorker
 */
async function secondVisit(browser, url, options, profile, serviceWorker) {
  const first = await newPage(browser, { ...options, serviceWorkers: serviceWorker });
  await first.page.goto(`${url}/`);
  await paintedAt(first.page, { timeout: 30_000 });
  if (serviceWorker) {
    await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  // What the first visit does after its rows (the pages' code it loads at idle) is in as well.
  await sleep(1000);
  await first.page.close();
  const second = await newPageIn(first.context, options);
  await throttle(second.cdp, profile);
  await second.page.goto(`${url}/`);
  const painted = await paintedAt(second.page, { timeout: 30_000 });
  const controlled = await second.page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  await first.context.close();
  if (serviceWorker && !controlled) throw new Error('second visit: no service worker in control');
  return painted;
}

/**
 * @param {Browser} browser
 * @param {Pages} pages
 */
export async function secondVisits(browser, pages) {
  const names = benchNames(VISIT_ACCOUNTS);
  const texts = rowTexts(START_LIQUID);
  const node = await chainNode(names, START_LIQUID, 0);
  const options = {
    chainUrl: node.url,
    names,
    probe: { names: [lastName(names)], texts: [texts.usd, texts.wax] },
  };
  for (const profile of PROFILES) {
    /** @type {{ app: number[], fair: number[] }} */
    const times = { app: [], fair: [] };
    for (let run = 0; run < VISIT_RUNS; run += 1) {
      const order = run % 2 === 0 ? ['app', 'fair'] : ['fair', 'app'];
      for (const key of /** @type {('app' | 'fair')[]} */ (order)) {
        times[key].push(await secondVisit(browser, pages[key], options, profile, key === 'app'));
      }
    }
    const app = median(times.app);
    const fair = median(times.fair);
    const at = `3b. Second visit, ${VISIT_ACCOUNTS} accounts, ${profile.name}`;
    addRow(
      at,
      `navigation → 5th row painted (median of ${VISIT_RUNS})`,
      `${ms(app)} (fair anchor ${ms(fair)})`,
      '—',
      null,
    );
    addRow(at, 'app / fair anchor', ratio(app / fair), '—', null);
    notes.push(
      `Second visit runs (ms), ${profile.name}: app ${runsMs(times.app)}; fair anchor ${runsMs(times.fair)}.`,
    );
  }
  await node.close();
}
