// 9. Failover and the user's place in the queue: a start with the first of two nodes down or
// hung, against both up; and an add during a refresh of 1000 accounts.

import { stopNode } from '../tools/chain-node/control.mjs';
import { benchName, benchNames, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  hideAndShow,
  median,
  ms,
  newPage,
  notes,
  openApp,
  paintedAt,
  REFRESH_LATENCY_MS,
  ratio,
  runsMs,
  sleep,
  TIME_LIMIT_KEY,
  waitFor,
} from './setup.mjs';

/** @import { Browser, Page } from '@playwright/test' */
/** @import { BenchNode } from './setup.mjs' */

const START_RUNS = 5;
const START_ACCOUNTS = 5;
/** The time limit the hung runs hand the app; the real one is 15 s. */
const HUNG_LIMIT_MS = 2000;
const REFRESH_ACCOUNTS = 1000;

/**
 * Navigation → every row painted, the app handed `nodes` (and a lower time limit when given).
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {BenchNode[]} nodes
 * @param {string[]} names
 * @param {number} [limitMs]
 */
async function startTime(browser, appUrl, nodes, names, limitMs) {
  const texts = rowTexts(START_LIQUID);
  const { context, page } = await newPage(browser, {
    chainUrl: nodes.map((node) => node.url).join(','),
    names,
    probe: { names, texts: [texts.wax, texts.usd] },
  });
  if (limitMs !== undefined) {
    await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: TIME_LIMIT_KEY,
      value: String(limitMs),
    });
  }
  await page.goto(`${appUrl}/`);
  const painted = await paintedAt(page);
  await context.close();
  return painted;
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
async function startWithFirstDown(browser, appUrl) {
  const names = benchNames(START_ACCOUNTS);
  const second = await chainNode(names, START_LIQUID, 0);
  const up = await chainNode(names, START_LIQUID, 0);
  const down = await chainNode(names, START_LIQUID, 0);
  await stopNode(down.url);
  const hung = await chainNode(names, START_LIQUID, 0);
  hung.state.scenario.faults.node = { hang: true };
  /** @type {Record<'up' | 'down' | 'hung', number[]>} */
  const times = { up: [], down: [], hung: [] };
  for (let run = 0; run < START_RUNS; run += 1) {
    times.up.push(await startTime(browser, appUrl, [up, second], names));
    times.down.push(await startTime(browser, appUrl, [down, second], names));
    times.hung.push(await startTime(browser, appUrl, [hung, second], names, HUNG_LIMIT_MS));
    hung.releaseHanging();
  }
  await Promise.all([second, up, down, hung].map((node) => node.close()));
  const [bothUp, firstDown, firstHung] = [median(times.up), median(times.down), median(times.hung)];
  const where = `9. Failover, ${START_ACCOUNTS} accounts, 2 nodes`;
  addRow(
    where,
    `navigation → all rows filled, first node down (median of ${START_RUNS})`,
    `${ms(firstDown)} (both up ${ms(bothUp)}; ${ratio(firstDown / bothUp)})`,
    '≤ one time limit (15 s)',
    firstDown <= 15_000,
  );
  addRow(
    where,
    `… first node hung, time limit ${HUNG_LIMIT_MS / 1000} s`,
    `${ms(firstHung)} (${ratio(firstHung / bothUp)} both up)`,
    `≤ limit + both up (${ms(HUNG_LIMIT_MS + bothUp)})`,
    firstHung <= HUNG_LIMIT_MS + bothUp,
  );
  notes.push(
    `Failover start runs (ms): both up ${runsMs(times.up)}; first down ${runsMs(times.down)}; first hung ${runsMs(times.hung)}.`,
  );
}

/**
 * Adds `name` from the add page: tap Add → its row on the home page, in ms.
 * @param {Page} page
 * @param {string} name
 */
async function addFrom(page, name) {
  await page
    .locator('ion-toolbar')
    .getByRole('button', { name: 'Add Account', exact: true })
    .click();
  await page.getByRole('textbox', { name: 'WAX account name' }).fill(name);
  // The add page's own, not the home page's control of the same name below it.
  const button = page
    .locator('ion-content.add-account-content')
    .getByRole('button', { name: 'Add Account', exact: true });
  await button.waitFor();
  return async () => {
    const tapped = Date.now();
    await button.tap();
    await page.waitForFunction((added) => window.__bench.findRow(added) !== null, name, {
      polling: 'raf',
      timeout: 30_000,
    });
    return Date.now() - tapped;
  };
}

/**
 * An add from the add page while a refresh of 1000 accounts is queued, against the same add with
 * nothing queued: ahead of the queue, the lookup waits at most for one request out to come back.
 * @param {Browser} browser
 * @param {string} appUrl
 */
async function addDuringRefresh(browser, appUrl) {
  const names = benchNames(REFRESH_ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0);
  const { context, page } = await openApp(browser, appUrl, node, names);
  node.state.scenario.latencyMs = REFRESH_LATENCY_MS;
  const known = node.state.scenario.accounts[benchName(0)];
  if (known === undefined) throw new Error(`no account ${benchName(0)} to copy`);
  for (const name of ['firstcomer', 'newcomer']) {
    const copy = structuredClone(known);
    // An answer must name the account it was asked for.
    if (copy.account) copy.account.account_name = name;
    node.state.scenario.accounts[name] = copy;
  }
  const idleMs = await (await addFrom(page, 'firstcomer'))();
  await page.locator('ion-title', { hasText: 'Add Account' }).waitFor({ state: 'detached' });
  await sleep(500);

  const tap = await addFrom(page, 'newcomer');
  node.resetTraffic();
  const before = node.state.requests.length;
  await hideAndShow(page);
  // The refresh is well under way: its requests fill every connection and the rest queue.
  await waitFor(() => node.traffic.answered >= 60, 'the refresh to be under way');
  const answeredAtTap = node.traffic.answered;
  const duringMs = await tap();
  await waitFor(() => node.traffic.answered >= REFRESH_ACCOUNTS + 2, 'the refresh', 120_000);
  await sleep(300);
  const sent = node.state.requests.slice(before).filter((r) => r.path === '/v1/chain/get_account');
  const place = sent.findIndex((r) => r.body.includes('"newcomer"'));
  const refreshRequests = sent.length - (place < 0 ? 0 : 1);
  await context.close();
  await node.close();
  // The one added before the refresh is tracked too.
  const tracked = REFRESH_ACCOUNTS + 1;
  const where = `9. Add during a refresh, N = ${tracked}`;
  addRow(
    where,
    'account requests the refresh sent',
    String(refreshRequests),
    `= ${tracked}`,
    refreshRequests === tracked,
  );
  addRow(
    where,
    `tap Add → its row on the home page (node ${REFRESH_LATENCY_MS} ms per answer)`,
    `${ms(duringMs)} (nothing queued ${ms(idleMs)}; lookup sent as request ${place + 1} of ${sent.length}, ${answeredAtTap} answers in at the tap)`,
    `≤ nothing queued + ${REFRESH_LATENCY_MS} ms (${ms(idleMs + REFRESH_LATENCY_MS)})`,
    duringMs <= idleMs + REFRESH_LATENCY_MS,
  );
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function failover(browser, appUrl) {
  await startWithFirstDown(browser, appUrl);
  await addDuringRefresh(browser, appUrl);
}
