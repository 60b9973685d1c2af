// 1. Refresh at scale: a pull to refresh with 10, 100 and 1000 accounts, held against the floor
// the transport sets, and the main-thread scripting it takes.

import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  hideAndShow,
  ms,
  notes,
  openApp,
  pullToRefresh,
  REFRESH_LATENCY_MS,
  ratio,
  scriptSeconds,
  waitFor,
} from './setup.mjs';

/** @import { Browser, Page } from '@playwright/test' */

/**
 * Watches the last of `names` until it shows the WAX figure of `liquid`; `shown` resolves to the
 * performance.now() of that change. The watcher finds the row as it starts, and the page has
 * looked the row up once more before this returns, so the watch is in place before a clock starts.
 * @param {Page} page
 * @param {string[]} names
 * @param {number} liquid
 */
async function watchLastRow(page, names, liquid) {
  const shown = page.evaluate(({ name, texts }) => window.__bench.whenRowShows(name, texts), {
    name: lastName(names),
    texts: [rowTexts(liquid).wax],
  });
  await page.evaluate((name) => window.__bench.findRow(name), lastName(names));
  return { shown };
}

const REFRESH_SIZES = [10, 100, 1000];

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function refreshAtScale(browser, appUrl) {
  const figures = [];
  let trigger = 'pull to refresh (CDP touch)';
  for (const count of REFRESH_SIZES) {
    const names = benchNames(count);
    const node = await chainNode(names, START_LIQUID, 0);
    const { context, page, cdp } = await openApp(browser, appUrl, node, names);
    await cdp.send('Performance.enable');

    node.setLiquid(START_LIQUID + 1);
    node.state.scenario.latencyMs = REFRESH_LATENCY_MS;
    const { shown: done } = await watchLastRow(page, names, START_LIQUID + 1);
    node.resetTraffic();
    const scriptBefore = await scriptSeconds(cdp);

    let start = null;
    if (trigger.startsWith('pull')) {
      await pullToRefresh(page, cdp);
      start = await page
        .waitForFunction(() => window.__refreshStarts[0] ?? false, null, { timeout: 3000 })
        .then((handle) => /** @type {Promise<number>} */ (handle.jsonValue()))
        .catch(() => null);
      if (start === null) {
        trigger = 'lifecycle hidden → visible (the pull did not start a refresh)';
        notes.push(`N = ${count}: the pull started no refresh; switched to the lifecycle trigger`);
      }
    }
    if (start === null) start = await hideAndShow(page);

    const end = await done;
    await waitFor(() => node.traffic.answered >= count + 1, `the N = ${count} refresh`, 120_000);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
    const origin = await page.evaluate(() => performance.timeOrigin);
    const connections = node.traffic.ports.size;
    figures.push({
      count,
      wallMs: end - start,
      scriptMs,
      connections,
      maxInFlight: node.traffic.maxInFlight,
      toFirstRequestMs: (node.traffic.firstArrivedAt ?? Number.NaN) - (origin + start),
      lastAnswerToRowMs: origin + end - (node.traffic.lastAnsweredAt ?? Number.NaN),
    });
    await context.close();
    await node.close();
  }

  for (const figure of figures) {
    const c = figure.maxInFlight;
    const floor = Math.ceil(figure.count / c) * REFRESH_LATENCY_MS;
    addRow(
      `1. Refresh, N = ${figure.count}`,
      'pull → last row shows new figures',
      `${ms(figure.wallMs)} (floor ${floor} ms = ceil(${figure.count}/${c}) x ${REFRESH_LATENCY_MS} ms; ${ratio(figure.wallMs / floor)})`,
      '≤ 1.1x floor',
      figure.wallMs <= 1.1 * floor,
    );
    addRow(
      `1. Refresh, N = ${figure.count}`,
      'main-thread scripting (ScriptDuration)',
      ms(figure.scriptMs),
      '—',
      null,
    );
  }
  const at100 = figures.find((figure) => figure.count === 100);
  const at1000 = figures.find((figure) => figure.count === 1000);
  if (at100 && at1000) {
    const growth = at1000.scriptMs / at100.scriptMs;
    addRow('1. Refresh', 'scripting N = 1000 / N = 100', ratio(growth), '≤ 12x', growth <= 12);
  }
  notes.push(`Refresh trigger: ${trigger}.`);
  notes.push(
    `Refresh overheads beyond the transport (pull → first request at the node; last answer sent → last row shown): ${figures
      .map(
        (figure) =>
          `N = ${figure.count}: ${ms(figure.toFirstRequestMs)}; ${ms(figure.lastAnswerToRowMs)}`,
      )
      .join('; ')}.`,
  );
  notes.push(
    `Connections to the node per refresh (distinct client ports / most answers in flight at once): ${figures
      .map((figure) => `N = ${figure.count}: ${figure.connections} / ${figure.maxInFlight}`)
      .join('; ')}. C in the floor is the most in flight.`,
  );
}

const HTTP2_ACCOUNTS = 100;
const HTTP2_LATENCY_MS = 200;
const HTTP2_RUNS = 3;

/**
 * A refresh of 100 accounts from the HTTP/2 loopback node at a 200 ms round trip, in round trips:
 * over one multiplexed connection the app lets many requests out at once.
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function refreshOverHttp2(browser, appUrl) {
  const names = benchNames(HTTP2_ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0, { http2: true });
  const walls = [];
  const protocols = new Set();
  let maxInFlight = 0;
  for (let run = 0; run < HTTP2_RUNS; run += 1) {
    node.setLiquid(START_LIQUID);
    node.state.scenario.latencyMs = 0;
    const { context, page } = await openApp(browser, appUrl, node, names);
    for (const name of await page.evaluate(
      (url) =>
        /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
          .filter((entry) => entry.name.startsWith(url))
          .map((entry) => entry.nextHopProtocol),
      node.url,
    ))
      protocols.add(name);
    node.setLiquid(START_LIQUID + 1 + run);
    node.state.scenario.latencyMs = HTTP2_LATENCY_MS;
    const { shown: done } = await watchLastRow(page, names, START_LIQUID + 1 + run);
    node.resetTraffic();
    const start = await hideAndShow(page);
    const end = await done;
    await waitFor(() => node.traffic.answered >= HTTP2_ACCOUNTS + 1, 'the HTTP/2 refresh', 60_000);
    maxInFlight = Math.max(maxInFlight, node.traffic.maxInFlight);
    walls.push(end - start);
    await context.close();
  }
  await node.close();
  const trips = walls.map((wall) => wall / HTTP2_LATENCY_MS);
  const middle = [...trips].sort((a, b) => a - b)[Math.floor(trips.length / 2)] ?? Number.NaN;
  addRow(
    `1. Refresh, N = ${HTTP2_ACCOUNTS}, HTTP/2 node, ${HTTP2_LATENCY_MS} ms RTT`,
    `foreground return → last row shows new figures (median of ${HTTP2_RUNS})`,
    `${ms(middle * HTTP2_LATENCY_MS)} (${middle.toFixed(2)} round trips)`,
    '≤ 3 round trips',
    middle <= 3,
  );
  notes.push(
    `HTTP/2 refresh runs (round trips): ${trips.map((trip) => trip.toFixed(2)).join(', ')}; most answers in flight at once ${maxInFlight}; the connection's protocol as the page's resource timing shows it: ${[...protocols].join(', ') || 'none'}.`,
  );
}
