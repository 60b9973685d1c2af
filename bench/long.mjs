// 5. A long list on a slow phone: 1000 accounts at CPU 4x, from the start and through a refresh.

import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  hideAndShow,
  median,
  ms,
  newPage,
  notes,
  paintedAt,
  REFRESH_LATENCY_MS,
  ratio,
  runsMs,
  sleep,
  waitFor,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { Pages } from './setup.mjs' */

const LONG_ACCOUNTS = 1000;
const LONG_RUNS = 3;
const LONG_WATCH_MS = 2000;

/**
 * 1000 stored accounts with the CPU slowed down 4x: how soon the rows show (the last one with its
 * placeholder figures, then with its first answer), and the longest task while a refresh starts
 * its requests and the first answers come in.
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function longList(browser, appUrl) {
  const names = benchNames(LONG_ACCOUNTS);
  const last = lastName(names);
  const first = rowTexts(START_LIQUID);
  const node = await chainNode(names, START_LIQUID, 0);
  /** @type {number[]} */
  const shown = [];
  /** @type {number[]} */
  const filled = [];
  /** @type {number[]} */
  const longest = [];
  for (let run = 0; run < LONG_RUNS; run += 1) {
    node.state.scenario.latencyMs = 0;
    const { context, page, cdp } = await newPage(browser, {
      chainUrl: node.url,
      names,
      probe: { names: [last], texts: [' WAX'] },
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${appUrl}/`);
    shown.push(await paintedAt(page, { polling: 50 }));
    filled.push(
      await page.evaluate(({ name, texts }) => window.__bench.whenRowShows(name, texts), {
        name: last,
        texts: [first.wax],
      }),
    );
    await waitFor(() => node.traffic.answered >= LONG_ACCOUNTS + 1, 'the first answers', 120_000);
    await sleep(500);
    node.state.scenario.latencyMs = REFRESH_LATENCY_MS;
    node.resetTraffic();
    await page.evaluate(() => window.__bench.recordFrames());
    await hideAndShow(page);
    await sleep(LONG_WATCH_MS);
    const { longTasks } = await page.evaluate(() => window.__frames.stop());
    longest.push(Math.max(0, ...longTasks));
    await waitFor(() => node.traffic.answered >= LONG_ACCOUNTS + 1, 'the refresh', 120_000);
    await context.close();
  }
  await node.close();
  const where = `5. Long list, ${LONG_ACCOUNTS} accounts, CPU 4x`;
  addRow(
    where,
    `navigation → last row shown (median of ${LONG_RUNS})`,
    ms(median(shown)),
    '—',
    null,
  );
  addRow(where, 'navigation → last row shows its first answer', ms(median(filled)), '—', null);
  addRow(
    where,
    `longest task in the ${LONG_WATCH_MS / 1000} s after a refresh starts`,
    median(longest) === 0 ? 'none over 50 ms' : ms(median(longest)),
    '—',
    null,
  );
  notes.push(
    `Long list runs (ms): last row shown ${runsMs(shown)}; its first answer ${runsMs(filled)}; longest task after the refresh ${runsMs(longest)}. The refresh comes from the lifecycle, node latency ${REFRESH_LATENCY_MS} ms.`,
  );
}

const VERSUS_RUNS = 3;

/**
 * The last row's first answer with 1000 stored accounts at CPU 4x and a 100 ms node, the app and
 * the build from before the client's own request queue taking turns in the same run.
 * @param {Browser} browser
 * @param {Pages} pages
 */
export async function longListVersus(browser, pages) {
  const names = benchNames(LONG_ACCOUNTS);
  const last = lastName(names);
  const first = rowTexts(START_LIQUID);
  const node = await chainNode(names, START_LIQUID, REFRESH_LATENCY_MS);
  /** @type {[string, string | undefined][]} */
  const builds = [
    ['today', pages.app],
    ['pre-queue build', pages.preQueue],
  ];
  /** @type {Map<string, number[]>} */
  const filled = new Map(builds.map(([label]) => [label, []]));
  /** @type {Map<string, number[]>} */
  const shown = new Map(builds.map(([label]) => [label, []]));
  /** @param {string} label */
  const runsOf = (label) => filled.get(label) ?? [];
  /** @param {string} label */
  const shownRunsOf = (label) => shown.get(label) ?? [];
  for (let run = 0; run < VERSUS_RUNS; run += 1) {
    for (const [label, url] of run % 2 === 0 ? builds : [...builds].reverse()) {
      const { context, page, cdp } = await newPage(browser, {
        chainUrl: node.url,
        names,
        // The last row on the page, with its placeholder figures: no answer is in by then.
        probe: { names: [last], texts: [' WAX'] },
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${url}/`);
      shownRunsOf(label).push(await paintedAt(page, { polling: 50 }));
      runsOf(label).push(
        await page.evaluate(({ name, texts }) => window.__bench.whenRowShows(name, texts), {
          name: last,
          texts: [first.wax],
        }),
      );
      await context.close();
      await sleep(500);
    }
  }
  await node.close();
  const where = `5. Long list, ${LONG_ACCOUNTS} accounts, CPU 4x, ${REFRESH_LATENCY_MS} ms node`;
  const today = median(runsOf('today'));
  const before = median(runsOf('pre-queue build'));
  addRow(
    where,
    `navigation → last row's first answer, today (median of ${VERSUS_RUNS})`,
    ms(today),
    '—',
    null,
  );
  addRow(where, `the same, pre-queue build (9ddb7fc^)`, ms(before), '—', null);
  addRow(where, 'today / pre-queue build', ratio(today / before), '≤ 1.00x', today <= before);
  const todayShown = median(shownRunsOf('today'));
  const beforeShown = median(shownRunsOf('pre-queue build'));
  addRow(
    where,
    `navigation → last row shown, today (median of ${VERSUS_RUNS})`,
    `${ms(todayShown)} (pre-queue build ${ms(beforeShown)})`,
    '—',
    null,
  );
  addRow(
    where,
    'last row shown, today / pre-queue build',
    ratio(todayShown / beforeShown),
    '≤ 1.00x',
    todayShown <= beforeShown,
  );
  notes.push(
    `Long list against the pre-queue build (ms, in turns): last row's first answer today ${runsMs(runsOf('today'))}, pre-queue ${runsMs(runsOf('pre-queue build'))}; last row shown today ${runsMs(shownRunsOf('today'))}, pre-queue ${runsMs(shownRunsOf('pre-queue build'))}.`,
  );
}

/** The list sizes whose first answers are held against the floor the connections set. */
const FIRST_ANSWER_SIZES = [1000, 10_000];
/** Each answer's delay at the node: the refresh benchmark's, so that the floors are alike. */
const FIRST_ANSWER_LATENCY_MS = REFRESH_LATENCY_MS;

/**
 * The start of 1,000 and of 10,000 stored names at CPU 4x: from the first request at the node to
 * the moment the last row shows its first answer (the list scrolled to it), against the floor of
 * ceil(N / C) answers one after another on each of C connections; and the longest task meanwhile.
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function firstAnswers(browser, appUrl) {
  const first = rowTexts(START_LIQUID);
  for (const count of FIRST_ANSWER_SIZES) {
    const names = benchNames(count);
    const last = lastName(names);
    const node = await chainNode(names, START_LIQUID, FIRST_ANSWER_LATENCY_MS);
    node.resetTraffic();
    const { context, page, cdp } = await newPage(browser, { chainUrl: node.url, names });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Every long task with its start, from the navigation on.
    await page.addInitScript(() => {
      /** @type {{ start: number, duration: number }[]} */
      const tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      Object.assign(window, { __longTasks: tasks });
    });
    await page.goto(`${appUrl}/`);
    const shown = await page.evaluate(
      ({ name, texts }) => window.__bench.whenRowShows(name, texts),
      { name: last, texts: [first.wax] },
    );
    await waitFor(() => node.traffic.answered >= count + 1, 'every first answer', 300_000);
    const tasks = /** @type {{ start: number, duration: number }[]} */ (
      await page.evaluate(() => Reflect.get(window, '__longTasks'))
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    const firstRequest = node.traffic.firstArrivedAt ?? Number.NaN;
    // The start (the app's script, its first render) comes before the first request goes out.
    const starting = tasks.filter((task) => origin + task.start < firstRequest);
    const longTasks = tasks.filter((task) => origin + task.start >= firstRequest);
    const wall = origin + shown - firstRequest;
    const inFlight = node.traffic.maxInFlight;
    const floor = Math.ceil((count + 1) / inFlight) * FIRST_ANSWER_LATENCY_MS;
    await context.close();
    await node.close();
    const where = `5. Start, ${count.toLocaleString('en-US')} accounts, CPU 4x, ${FIRST_ANSWER_LATENCY_MS} ms node`;
    addRow(
      where,
      'first request → last row shows its first answer',
      `${ms(wall)} (floor ${floor} ms = ceil(${count + 1}/${inFlight}) x ${FIRST_ANSWER_LATENCY_MS} ms; ${ratio(wall / floor)})`,
      '≤ 1.1x floor',
      wall <= 1.1 * floor,
    );
    const longest = Math.max(0, ...longTasks.map((task) => task.duration));
    addRow(
      where,
      'longest task while the answers arrive (first request → last answer)',
      `${ms(longest)} (${longTasks.length} over 50 ms; before the first request ${starting.length}, longest ${ms(Math.max(0, ...starting.map((task) => task.duration)))})`,
      'none over 50 ms',
      longest <= 50,
    );
  }
  notes.push(
    `Start: the last row is watched with the list scrolled to it (the page keeps only the rows near the view); C is the most answers in flight at once at the node; N + 1 answers with the price.`,
  );
}
