// 4. Memory: the JS heap with 1000 accounts once loaded, and again after 10 refreshes.

import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  heapUsed,
  hideAndShow,
  mib,
  notes,
  openApp,
  sleep,
  waitFor,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */

const MEMORY_ACCOUNTS = 1000;
const MEMORY_REFRESHES = 10;

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function memory(browser, appUrl) {
  const names = benchNames(MEMORY_ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0);
  const { context, page, cdp } = await openApp(browser, appUrl, node, names);
  // heapUsed reads Performance.getMetrics, which reports nothing until this domain is enabled; the
  // figure would fall back to 0.
  await cdp.send('Performance.enable');
  const loaded = await heapUsed(cdp);
  for (let refresh = 1; refresh <= MEMORY_REFRESHES; refresh += 1) {
    // A new balance each round gives the row a text it has not shown yet: refresh 3 sets 1003,
    // hence "1,203 WAX". With an unchanged text, whenRowShows would resolve at once.
    node.setLiquid(START_LIQUID + refresh);
    node.resetTraffic();
    const texts = rowTexts(START_LIQUID + refresh);
    // Not awaited yet, so that the watch is requested before the refresh is triggered.
    const done = page.evaluate(
      ({ name, expected }) => window.__bench.whenRowShows(name, expected),
      { name: lastName(names), expected: [texts.wax] },
    );
    await hideAndShow(page);
    await done;
    // The last row can update before other accounts are answered, so this also waits for 1001
    // answers since resetTraffic.
    await waitFor(() => node.traffic.answered >= MEMORY_ACCOUNTS + 1, `refresh ${refresh}`);
  }
  await sleep(300);
  const refreshed = await heapUsed(cdp);
  await context.close();
  await node.close();
  const where = `4. Memory, ${MEMORY_ACCOUNTS} accounts`;
  addRow(where, 'JS heap after loading', mib(loaded), '—', null);
  // For example, 40 MiB growing to 43 prints "43.00 MiB (7.5%)" and meets the target.
  addRow(
    where,
    `JS heap after ${MEMORY_REFRESHES} refreshes`,
    `${mib(refreshed)} (${(((refreshed - loaded) / loaded) * 100).toFixed(1)}%)`,
    '≤ +10%',
    refreshed <= loaded * 1.1,
  );
  notes.push('Memory: refreshes triggered by the lifecycle (hidden → visible), node latency 0.');
}
