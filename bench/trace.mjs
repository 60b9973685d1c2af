// 3c. Where a cold start's main-thread time goes: a trace of the app and of the fair anchor each,
// at CPU 4x with 150 ms round trips, from navigation to the fifth row painted, its events' own
// time summed by kind (parse and compile, script, style, layout and paint, the rest).

import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import { addRow, chainNode, median, ms, newPage, notes, paintedAt, runsMs } from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { Pages } from './setup.mjs' */

const TRACE_RUNS = 3;
const CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'loading',
];

/** @typedef {'parse and compile' | 'script' | 'style, layout, paint' | 'other'} Kind */
/** @type {Kind[]} */
const KINDS = ['parse and compile', 'script', 'style, layout, paint', 'other'];

/** @type {[RegExp, Kind][]} */
const KIND_OF = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.Compile|V8\.Parse|v8\.parse|v8\.deserialize)/,
    'parse and compile',
  ],
  [
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|v8\.callFunction|FireIdleCallback|RunTask)$/,
    'script',
  ],
  [
    /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|UpdateLayer|Commit|ParseAuthorStyleSheet|RecalculateStyles|HitTest|ScheduleStyleRecalculation)$/,
    'style, layout, paint',
  ],
];

/** @param {string} name */
function kindOf(name) {
  for (const [pattern, kind] of KIND_OF) if (pattern.test(name)) return kind;
  return 'other';
}

/**
 * Each kind's own time (an event's duration less its children's) on the renderer's main thread,
 * from the document's navigation start to `untilMs` after it.
 * @param {any[]} events
 * @param {string} url
 * @param {number} untilMs
 */
function mainThreadTime(events, url, untilMs) {
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.documentLoaderURL ?? '').startsWith(url),
  );
  if (!start) throw new Error('trace: no navigation start');
  const thread = { pid: start.pid, tid: start.tid };
  const end = start.ts + untilMs * 1000;
  const slices = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === thread.pid &&
        event.tid === thread.tid &&
        event.ts >= start.ts &&
        event.ts < end &&
        typeof event.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Record<Kind, number>} */
  const time = { 'parse and compile': 0, script: 0, 'style, layout, paint': 0, other: 0 };
  /** @type {{ end: number, kind: Kind, own: number }[]} */
  const stack = [];
  const close = (/** @type {number} */ until) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop();
      if (done) time[done.kind] += Math.max(0, done.own);
    }
  };
  for (const slice of slices) {
    close(slice.ts);
    const parent = stack.at(-1);
    const duration = Math.min(slice.dur, end - slice.ts);
    if (parent) parent.own -= duration;
    // A task's own time is the scheduler's; what runs inside it is counted by its own kind.
    const kind = slice.name === 'RunTask' ? 'other' : kindOf(slice.name);
    stack.push({ end: slice.ts + duration, kind, own: duration });
  }
  close(Number.POSITIVE_INFINITY);
  for (const kind of KINDS) time[kind] /= 1000;
  return time;
}

/**
 * @param {Browser} browser
 * @param {Pages} pages
 */
export async function coldTrace(browser, pages) {
  const names = benchNames(5);
  const texts = rowTexts(START_LIQUID);
  const node = await chainNode(names, START_LIQUID, 0);
  const options = {
    chainUrl: node.url,
    names,
    probe: { names: [lastName(names)], texts: [texts.usd, texts.wax] },
  };
  /** @type {Record<'app' | 'fair', Record<Kind, number[]>>} */
  const times = {
    app: { 'parse and compile': [], script: [], 'style, layout, paint': [], other: [] },
    fair: { 'parse and compile': [], script: [], 'style, layout, paint': [], other: [] },
  };
  for (let run = 0; run < TRACE_RUNS; run += 1) {
    for (const key of /** @type {('app' | 'fair')[]} */ (
      run % 2 === 0 ? ['app', 'fair'] : ['fair', 'app']
    )) {
      const { context, page, cdp } = await newPage(browser, options);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(`${pages[key]}/`);
      const painted = await paintedAt(page, { timeout: 30_000 });
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      const time = mainThreadTime(trace.traceEvents, pages[key], painted);
      for (const kind of KINDS) times[key][kind].push(time[kind]);
      await context.close();
    }
  }
  await node.close();
  const where = '3c. Cold start traced, CPU 4x, 150 ms RTT, to the 5th row painted';
  for (const kind of KINDS) {
    addRow(
      where,
      `main thread: ${kind} (median of ${TRACE_RUNS})`,
      `${ms(median(times.app[kind]))} (fair anchor ${ms(median(times.fair[kind]))})`,
      '—',
      null,
    );
    notes.push(
      `Traced ${kind} (ms): app ${runsMs(times.app[kind])}; fair anchor ${runsMs(times.fair[kind])}.`,
    );
  }
}
