// 12. A paste of many names: 300 new names pasted into the add page's field of many names, from
// the tap on "Add Accounts" to its summary, against the lookups of 300 single adds (each tapped
// and answered before the next), the node answering every request after a fixed delay.

import { benchName } from './names.mjs';
import {
  addRow,
  chainNode,
  median,
  ms,
  notes,
  openApp,
  REFRESH_LATENCY_MS,
  ratio,
  runsMs,
  sleep,
} from './setup.mjs';

/** @import { Page } from '@playwright/test' */

const PASTED = 300;
/** Single adds timed; their median stands for each of the 300. */
const SINGLE_ADDS = 10;
const TRACKED = 5;
/** What the batch keeps out at once (BATCH_LOOKUPS_OUT in the add page's batch). */
const BATCH_OUT = 4;

/** @param {Page} page */
async function openAddPage(page) {
  await page
    .locator('ion-toolbar')
    .getByRole('button', { name: 'Add Account', exact: true })
    .click();
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor();
}

/**
 * One add from the add page: tap → its row on the home page, in ms.
 * @param {Page} page
 * @param {string} name
 */
async function singleAdd(page, name) {
  await openAddPage(page);
  await page.getByRole('textbox', { name: 'WAX account name' }).fill(name);
  const button = page
    .locator('ion-content.add-account-content')
    .getByRole('button', { name: 'Add Account', exact: true });
  const tapped = Date.now();
  await button.tap();
  await page.waitForFunction((added) => window.__bench.findRow(added) !== null, name, {
    polling: 'raf',
    timeout: 30_000,
  });
  const took = Date.now() - tapped;
  await page.locator('ion-title', { hasText: 'Add Account' }).waitFor({ state: 'detached' });
  return took;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 */
export async function pasteBenchmark(browser, appUrl) {
  const all = Array.from({ length: TRACKED + SINGLE_ADDS + PASTED }, (_, index) =>
    benchName(index),
  );
  const tracked = all.slice(0, TRACKED);
  const singles = all.slice(TRACKED, TRACKED + SINGLE_ADDS);
  const pasted = all.slice(TRACKED + SINGLE_ADDS);
  const node = await chainNode(all, 1000, 0);
  const { context, page } = await openApp(browser, appUrl, node, tracked);
  node.state.scenario.latencyMs = REFRESH_LATENCY_MS;

  /** @type {number[]} */
  const single = [];
  for (const name of singles) {
    single.push(await singleAdd(page, name));
    await sleep(200);
  }

  await openAddPage(page);
  await page.getByRole('button', { name: 'Add several' }).click();
  const field = page.getByRole('textbox', { name: 'WAX account names' });
  await field.waitFor();
  // As a paste does: the text in at once, and one input event.
  await field.evaluate((textarea, text) => {
    const native = /** @type {HTMLTextAreaElement} */ (textarea);
    native.value = text;
    native.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, pasted.join('\n'));
  await page.getByText(`${PASTED} names`, { exact: true }).waitFor();
  node.resetTraffic();
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Add Accounts', exact: true }).tap();
  await page.waitForFunction(
    () => document.querySelector('.add-several-summary')?.textContent?.startsWith('Added') ?? false,
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const batchMs = Date.now() - tapped;
  const summary = await page.locator('.add-several-summary').textContent();
  const inFlight = node.traffic.maxInFlight;
  await context.close();
  await node.close();

  const perAdd = median(single);
  const singlesMs = perAdd * PASTED;
  const floor = Math.ceil(PASTED / BATCH_OUT) * REFRESH_LATENCY_MS;
  const where = `12. A paste of ${PASTED} names (node ${REFRESH_LATENCY_MS} ms per answer)`;
  addRow(
    where,
    'tap Add Accounts → its summary',
    `${ms(batchMs)} (floor ${ms(floor)}: ${BATCH_OUT} lookups out at once; ${inFlight} seen in flight)`,
    'reported',
    true,
  );
  // One after the other, 300 single adds wait for 300 answers at least.
  const lookupsMs = PASTED * REFRESH_LATENCY_MS;
  addRow(
    where,
    `… against ${PASTED} single adds' lookups`,
    `${ms(lookupsMs)} (${PASTED} round trips; ${ratio(batchMs / lookupsMs)}); as tapped, ${ms(singlesMs)} (${PASTED} x the median single add, ${ms(perAdd)}; ${ratio(batchMs / singlesMs)})`,
    'reported',
    true,
  );
  notes.push(`Paste summary: "${summary}"; single adds (ms): ${runsMs(single)}.`);
}
