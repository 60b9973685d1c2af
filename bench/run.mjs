// The benchmarks: builds the app and the comparison pages, drives them in Chromium against the
// loopback chain node, and prints one table of figures against their targets. Every comparison is
// measured in this same run, as a ratio, because absolute times on shared machines drift.
//
//   node bench/run.mjs [--only refresh,drag,cold,memory,long] [--no-build]

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../tools/chain-node/server.mjs';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../tools/chromium.mjs';
import { serveDir } from '../tools/static-server.mjs';
import { benchNames, PRICE_MEDIAN, rowTexts, STAKE, START_LIQUID } from './names.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = fileURLToPath(new URL('./.app/', import.meta.url));
const ANCHORS_DIR = fileURLToPath(new URL('./.anchors/', import.meta.url));
const RESULTS = fileURLToPath(new URL('./results.md', import.meta.url));

const CHAIN_URL_KEY = 'norvane.e2e.chainUrl';
const STORED_ACCOUNTS_KEY = 'CapacitorStorage.accounts';

const REFRESH_SIZES = [10, 100, 1000];
const REFRESH_LATENCY_MS = 100;
const DRAG_ROWS = 500;
const DRAG_ACROSS = 20;
const COLD_RUNS = 7;
const FRAME_MS = 16.7;
const COLD_ACCOUNTS = 5;
const MEMORY_ACCOUNTS = 1000;
const MEMORY_REFRESHES = 10;
const LONG_ACCOUNTS = 1000;
const LONG_RUNS = 3;
const LONG_WATCH_MS = 2000;

const { values: args } = parseArgs({
  options: {
    only: { type: 'string', default: 'refresh,drag,cold,memory,long' },
    'no-build': { type: 'boolean', default: false },
  },
});
const only = new Set(args.only.split(','));

// A phone in the hand, as in the browser tests.
const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'dark',
  // The comparison pages have no service worker; the app's would precache the whole shell on
  // the first load and blur what that load itself needs.
  serviceWorkers: 'block',
};

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// ---------------------------------------------------------------------------------------------
// Output

const rows = [];
const notes = [];

function addRow(benchmark, figure, value, target, met) {
  rows.push({ benchmark, figure, value, target, met: met === null ? 'n/a' : met ? 'yes' : 'NO' });
}

function table() {
  const header = ['Benchmark', 'Figure', 'Value', 'Target', 'Met'];
  const body = rows.map((row) => [row.benchmark, row.figure, row.value, row.target, row.met]);
  const lines = [header, header.map(() => '---'), ...body].map(
    (cells) => `| ${cells.map((cell) => String(cell).replaceAll('|', '\\|')).join(' | ')} |`,
  );
  return lines.join('\n');
}

const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (value) => `${value.toFixed(2)}x`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

function percentile(values, share) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

const median = (values) => percentile(values, 0.5);

// ---------------------------------------------------------------------------------------------
// Builds and servers

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

function build() {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  process.stderr.write('building the app and the comparison pages...\n');
  run(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', APP_DIR, '--emptyOutDir']);
  for (const anchor of ['empty', 'reorder']) {
    run(process.execPath, [vite, 'build', '--config', 'bench/vite.config.ts'], {
      BENCH_ANCHOR: anchor,
    });
  }
}

/** A chain node whose answers hold `liquid` for every name, counting connections as it goes. */
async function chainNode(names, liquid, latencyMs) {
  const traffic = {
    ports: new Set(),
    inFlight: 0,
    maxInFlight: 0,
    answered: 0,
    arrived: 0,
    // Epoch milliseconds, comparable with the page's performance.timeOrigin + performance.now().
    firstArrivedAt: null,
    lastAnsweredAt: null,
  };
  const epochNow = () => performance.timeOrigin + performance.now();
  const node = await startChainNode({
    port: 0,
    latencyMs,
    scenario: { price: { median: PRICE_MEDIAN }, accounts: {} },
    onRequest(req, res) {
      traffic.arrived += 1;
      traffic.firstArrivedAt ??= epochNow();
      traffic.ports.add(req.socket.remotePort);
      traffic.inFlight += 1;
      traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
      res.once('close', () => {
        traffic.inFlight -= 1;
        traffic.answered += 1;
        traffic.lastAnsweredAt = epochNow();
      });
    },
  });
  const setLiquid = (value) => {
    for (const name of names) {
      node.state.scenario.accounts[name] = {
        account: accountBody(name, { liquid: value, ...STAKE }),
        genesis: null,
      };
    }
  };
  setLiquid(liquid);
  const resetTraffic = () => {
    traffic.ports.clear();
    traffic.maxInFlight = traffic.inFlight;
    traffic.answered = 0;
    traffic.arrived = 0;
    traffic.firstArrivedAt = null;
    traffic.lastAnsweredAt = null;
  };
  return Object.assign(node, { traffic, setLiquid, resetTraffic });
}

async function waitFor(condition, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

// ---------------------------------------------------------------------------------------------
// In-page helpers, installed before any page script runs

function pageHelpers() {
  const cache = new Map();
  /** The row showing `name`: the nearest ancestor of the name's text that also shows a WAX figure. */
  function findRow(name) {
    const known = cache.get(name);
    if (known?.isConnected) return known;
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== name) continue;
      let element = node.parentElement;
      while (element && !(element.textContent ?? '').includes(' WAX')) {
        element = element.parentElement;
      }
      if (element) cache.set(name, element);
      return element;
    }
    return null;
  }
  const rowShows = (name, texts) => {
    const row = findRow(name);
    const text = row?.textContent ?? '';
    return row !== null && texts.every((expected) => text.includes(expected));
  };
  window.__bench = {
    findRow,
    rowShows,
    /** The performance.now() of the first DOM change after which the row shows every text. */
    whenRowShows(name, texts) {
      return new Promise((done) => {
        if (rowShows(name, texts)) {
          done(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!rowShows(name, texts)) return;
          observer.disconnect();
          done(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
    /** Frame times and long tasks from now until `stop()`. */
    recordFrames() {
      const deltas = [];
      const longTasks = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        if (!running) return;
        deltas.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.__frames = {
        stop() {
          running = false;
          for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
          observer.disconnect();
          return { deltas, longTasks };
        },
      };
    },
  };
  window.__refreshStarts = [];
  document.addEventListener('ionRefresh', () => window.__refreshStarts.push(performance.now()), {
    capture: true,
  });
}

/** A rAF poll from the document's start: the moment the row shows its texts, in its frame. */
function paintedProbe({ name, texts }) {
  const poll = () => {
    if (window.__bench?.rowShows(name, texts)) {
      window.__painted = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function newPage(browser, { chainUrl = null, names = null, probe = null } = {}) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));
  if (chainUrl !== null) {
    await page.addInitScript(
      ({ chainKey, chainValue, storeKey, storeValue }) => {
        localStorage.setItem(chainKey, chainValue);
        if (storeValue !== null) localStorage.setItem(storeKey, storeValue);
      },
      {
        chainKey: CHAIN_URL_KEY,
        chainValue: chainUrl,
        storeKey: STORED_ACCOUNTS_KEY,
        storeValue: names === null ? null : JSON.stringify(names),
      },
    );
  }
  await page.addInitScript(pageHelpers);
  if (probe !== null) await page.addInitScript(paintedProbe, probe);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function touch(cdp, type, x, y) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 5, radiusY: 5, force: 1 }],
  });
}

/** Opens the app with `names` stored and waits until every row shows its first figures. */
async function openApp(browser, appUrl, node, names) {
  const opened = await newPage(browser, { chainUrl: node.url, names });
  await opened.page.goto(`${appUrl}/`);
  const first = rowTexts(START_LIQUID);
  const last = names.at(-1);
  await opened.page.waitForFunction(
    ({ name, texts }) => window.__bench.rowShows(name, texts),
    { name: last, texts: [first.wax, first.usd] },
    { timeout: 120_000, polling: 100 },
  );
  await waitFor(() => node.traffic.answered >= names.length + 1, 'the first answers');
  await sleep(300);
  return opened;
}

/** A pull to refresh: a finger from the top of the list down 250 px and off. */
async function pullToRefresh(page, cdp) {
  const box = await page.evaluate(() => {
    const content = document.querySelector('ion-content');
    const rect = content?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + 20 } : null;
  });
  if (box === null) throw new Error('no ion-content to pull');
  await touch(cdp, 'touchStart', box.x, box.y);
  for (let step = 1; step <= 25; step += 1) {
    await touch(cdp, 'touchMove', box.x, box.y + step * 10);
    await sleep(16);
  }
  await sleep(50);
  await touch(cdp, 'touchEnd', 0, 0);
}

/** What the app does when it comes back to the foreground: hidden, then visible again. */
async function hideAndShow(page) {
  return page.evaluate(() => {
    const setState = (value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    const start = performance.now();
    setState('visible');
    return start;
  });
}

// ---------------------------------------------------------------------------------------------
// 1. Refresh at scale

async function refreshAtScale(browser, appUrl) {
  const figures = [];
  let trigger = 'pull to refresh (CDP touch)';
  for (const count of REFRESH_SIZES) {
    const names = benchNames(count);
    const node = await chainNode(names, START_LIQUID, 0);
    const { context, page, cdp } = await openApp(browser, appUrl, node, names);
    await cdp.send('Performance.enable');

    node.setLiquid(START_LIQUID + 1);
    node.state.scenario.latencyMs = REFRESH_LATENCY_MS;
    const next = rowTexts(START_LIQUID + 1);
    const done = page.evaluate(({ name, texts }) => window.__bench.whenRowShows(name, texts), {
      name: names.at(-1),
      texts: [next.wax],
    });
    // Warm the row lookup so the watcher's first look is not a walk of the whole page.
    await page.evaluate((name) => window.__bench.findRow(name), names.at(-1));
    node.resetTraffic();
    const scriptBefore = await scriptSeconds(cdp);

    let start = null;
    if (trigger.startsWith('pull')) {
      await pullToRefresh(page, cdp);
      start = await page
        .waitForFunction(() => window.__refreshStarts[0] ?? false, null, { timeout: 3000 })
        .then((handle) => handle.jsonValue())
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
      toFirstRequestMs: node.traffic.firstArrivedAt - (origin + start),
      lastAnswerToRowMs: origin + end - node.traffic.lastAnsweredAt,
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

// ---------------------------------------------------------------------------------------------
// 2. Drag with 500 rows

/**
 * Press the row at `start` for 600 ms, then move 4 px a frame down across `DRAG_ACROSS` rows and
 * back up. The finger stops 30 px inside the scroller's edges, where both lists scroll on their
 * own, and goes on "moving" there, as a thumb held at the edge does.
 */
async function dragAcross(page, cdp, scrollerSelector, rowName) {
  const geometry = await page.evaluate(
    async ({ selector, name }) => {
      const content = document.querySelector(selector);
      const scroller = content?.getScrollElement ? await content.getScrollElement() : content;
      const row = window.__bench.findRow(name);
      if (!scroller || !row) return null;
      const area = scroller.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        rowHeight: box.height,
        top: area.top + 30,
        bottom: area.bottom - 30,
        scrollTop: scroller.scrollTop,
      };
    },
    { selector: scrollerSelector, name: rowName },
  );
  if (geometry === null) throw new Error(`no row ${rowName} to drag`);
  const distance = DRAG_ACROSS * geometry.rowHeight;
  const steps = Math.round(distance / 4);
  const at = (offset) => Math.min(geometry.bottom, Math.max(geometry.top, geometry.y + offset));

  await touch(cdp, 'touchStart', geometry.x, geometry.y);
  await sleep(600);
  await page.evaluate(() => window.__bench.recordFrames());
  for (let step = 1; step <= steps; step += 1) {
    await touch(cdp, 'touchMove', geometry.x, at(step * 4));
    await sleep(16);
  }
  const turn = await page.evaluate(async (selector) => {
    const content = document.querySelector(selector);
    const scroller = content?.getScrollElement ? await content.getScrollElement() : content;
    return scroller?.scrollTop ?? 0;
  }, scrollerSelector);
  for (let step = steps - 1; step >= 0; step -= 1) {
    await touch(cdp, 'touchMove', geometry.x, at(step * 4));
    await sleep(16);
  }
  await touch(cdp, 'touchEnd', 0, 0);
  const frames = await page.evaluate(() => window.__frames.stop());
  const fingerRows = (at(distance) - geometry.y) / geometry.rowHeight;
  const scrolledRows = (turn - geometry.scrollTop) / geometry.rowHeight;
  return { ...frames, rowsCrossed: fingerRows + scrolledRows };
}

function frameSummary(frames) {
  const longest = frames.longTasks.length === 0 ? 0 : Math.max(...frames.longTasks);
  return {
    p95: percentile(frames.deltas, 0.95),
    frames: frames.deltas.length,
    longTasks: frames.longTasks.length,
    longest,
    rowsCrossed: frames.rowsCrossed,
  };
}

async function dragBenchmark(browser, appUrl, reorderUrl) {
  const names = benchNames(DRAG_ROWS);
  const node = await chainNode(names, START_LIQUID, 0);
  const app = await openApp(browser, appUrl, node, names);
  const hasList = await app.page.evaluate(
    () => document.querySelector('[data-reorder-index]') !== null,
  );
  if (!hasList)
    notes.push('Drag: the home screen has no reorderable list yet (no data-reorder-index rows).');
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ours = frameSummary(await dragAcross(app.page, app.cdp, 'ion-content', names[1]));
  const order = await app.page.evaluate(
    () => [...document.querySelectorAll('[data-reorder-index]')].length,
  );
  await app.context.close();
  await node.close();

  const ionic = await newPage(browser);
  await ionic.page.goto(`${reorderUrl}/?rows=${DRAG_ROWS}`);
  await ionic.page.waitForFunction((name) => window.__bench.findRow(name) !== null, names.at(-1), {
    timeout: 60_000,
  });
  await sleep(300);
  await ionic.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const theirs = frameSummary(await dragAcross(ionic.page, ionic.cdp, 'ion-content', names[1]));
  await ionic.context.close();

  addRow(
    '2. Drag, 500 rows, CPU 4x',
    'p95 frame time (ours)',
    `${ms(ours.p95)} (${ours.frames} frames, ~${ours.rowsCrossed.toFixed(0)} rows crossed)`,
    '≤ 16.7 ms (+5% rAF jitter)',
    ours.p95 <= FRAME_MS * 1.05,
  );
  addRow(
    '2. Drag, 500 rows, CPU 4x',
    'long tasks (ours)',
    `${ours.longTasks}, longest ${ms(ours.longest)}`,
    'none over 50 ms',
    ours.longest <= 50,
  );
  addRow(
    '2. Drag, 500 rows, CPU 4x',
    "p95 frame time (Ionic's reorder group)",
    `${ms(theirs.p95)} (${theirs.frames} frames, ~${theirs.rowsCrossed.toFixed(0)} rows crossed; long tasks ${theirs.longTasks}, longest ${ms(theirs.longest)})`,
    '—',
    null,
  );
  addRow(
    '2. Drag, 500 rows, CPU 4x',
    "our p95 / Ionic's",
    ratio(ours.p95 / theirs.p95),
    '≤ 1.00x',
    ours.p95 <= theirs.p95,
  );
  notes.push(
    `Drag: touch through CDP, 600 ms hold, 4 px a step every 16 ms; the Ionic page wraps each whole row in an IonReorder, so the press lands anywhere on the row. Reorder wrappers in the app: ${order}.`,
  );
}

// ---------------------------------------------------------------------------------------------
// 3. Cold start

async function coldLoad(browser, url, options, measureSize) {
  const { context, page } = await newPage(browser, options);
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
  const painted = await page
    .waitForFunction(() => window.__painted ?? false, null, { timeout: 30_000, polling: 20 })
    .then((handle) => handle.jsonValue());
  let size = null;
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

async function coldStart(browser, appUrl, emptyUrl) {
  const names = benchNames(COLD_ACCOUNTS);
  const texts = rowTexts(START_LIQUID);
  const probe = { name: names.at(-1), texts: [texts.usd, texts.wax] };
  const node = await chainNode(names, START_LIQUID, 0);
  const app = [];
  const empty = [];
  let appSize = null;
  let emptySize = null;
  // Interleaved, so that drift on the machine falls on both alike.
  for (let run = 0; run < COLD_RUNS; run += 1) {
    const ours = await coldLoad(browser, appUrl, { chainUrl: node.url, names, probe }, run === 0);
    const theirs = await coldLoad(browser, emptyUrl, { probe }, run === 0);
    app.push(ours.painted);
    empty.push(theirs.painted);
    if (run === 0) {
      appSize = ours.size;
      emptySize = theirs.size;
    }
  }
  await node.close();
  const ourTime = median(app);
  const theirTime = median(empty);
  addRow(
    '3. Cold start, 5 accounts',
    `navigation → 5th row painted (median of ${COLD_RUNS})`,
    `${ms(ourTime)} (empty Ionic page ${ms(theirTime)})`,
    '—',
    null,
  );
  addRow(
    '3. Cold start, 5 accounts',
    'time / empty Ionic page',
    ratio(ourTime / theirTime),
    '≤ 1.2x',
    ourTime <= 1.2 * theirTime,
  );
  addRow(
    '3. Cold start, 5 accounts',
    'JS gzip (first load)',
    `${kib(appSize.js)} (empty Ionic page ${kib(emptySize.js)}; ${appSize.files} vs ${emptySize.files} files)`,
    '—',
    null,
  );
  addRow(
    '3. Cold start, 5 accounts',
    'JS gzip / empty Ionic page',
    ratio(appSize.js / emptySize.js),
    '≤ 1.2x',
    appSize.js <= 1.2 * emptySize.js,
  );
  addRow(
    '3. Cold start, 5 accounts',
    'CSS gzip (first load)',
    `${kib(appSize.css)} (empty Ionic page ${kib(emptySize.css)})`,
    '—',
    null,
  );
  notes.push(
    `Cold start runs (ms), app: ${app.map((t) => t.toFixed(0)).join(', ')}; empty Ionic page: ${empty
      .map((t) => t.toFixed(0))
      .join(', ')}.`,
  );
}

// ---------------------------------------------------------------------------------------------
// 4. Memory

async function memory(browser, appUrl) {
  const names = benchNames(MEMORY_ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0);
  const { context, page, cdp } = await openApp(browser, appUrl, node, names);
  await cdp.send('Performance.enable');
  const loaded = await heapUsed(cdp);
  for (let refresh = 1; refresh <= MEMORY_REFRESHES; refresh += 1) {
    node.setLiquid(START_LIQUID + refresh);
    node.resetTraffic();
    const texts = rowTexts(START_LIQUID + refresh);
    const done = page.evaluate(
      ({ name, expected }) => window.__bench.whenRowShows(name, expected),
      { name: names.at(-1), expected: [texts.wax] },
    );
    await hideAndShow(page);
    await done;
    await waitFor(() => node.traffic.answered >= MEMORY_ACCOUNTS + 1, `refresh ${refresh}`);
  }
  await sleep(300);
  const refreshed = await heapUsed(cdp);
  await context.close();
  await node.close();
  addRow('4. Memory, 1000 accounts', 'JS heap after loading', mib(loaded), '—', null);
  addRow(
    '4. Memory, 1000 accounts',
    `JS heap after ${MEMORY_REFRESHES} refreshes`,
    `${mib(refreshed)} (${(((refreshed - loaded) / loaded) * 100).toFixed(1)}%)`,
    '≤ +10%',
    refreshed <= loaded * 1.1,
  );
  notes.push('Memory: refreshes triggered by the lifecycle (hidden → visible), node latency 0.');
}

// ---------------------------------------------------------------------------------------------
// 5. A long list on a slow phone

/**
 * 1000 stored accounts with the CPU slowed down 4x: how soon the rows show (the last one with its
 * placeholder figures, then with its first answer), and the longest task while a refresh starts
 * its requests and the first answers come in.
 */
async function longList(browser, appUrl) {
  const names = benchNames(LONG_ACCOUNTS);
  const last = names.at(-1);
  const first = rowTexts(START_LIQUID);
  const node = await chainNode(names, START_LIQUID, 0);
  const shown = [];
  const filled = [];
  const longest = [];
  for (let run = 0; run < LONG_RUNS; run += 1) {
    node.state.scenario.latencyMs = 0;
    const { context, page, cdp } = await newPage(browser, {
      chainUrl: node.url,
      names,
      probe: { name: last, texts: [' WAX'] },
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${appUrl}/`);
    shown.push(
      await page
        .waitForFunction(() => window.__painted ?? false, null, { timeout: 60_000, polling: 50 })
        .then((handle) => handle.jsonValue()),
    );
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
  const runs = (values) => values.map((value) => value.toFixed(0)).join(', ');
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
    `Long list runs (ms): last row shown ${runs(shown)}; its first answer ${runs(filled)}; longest task after the refresh ${runs(longest)}. The refresh comes from the lifecycle, node latency ${REFRESH_LATENCY_MS} ms.`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  if (!args['no-build']) build();
  const started = Date.now();
  const appServer = await serveDir(APP_DIR);
  const emptyServer = await serveDir(`${ANCHORS_DIR}empty`);
  const reorderServer = await serveDir(`${ANCHORS_DIR}reorder`);
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const version = browser.version();
  try {
    if (only.has('refresh')) await refreshAtScale(browser, appServer.url);
    if (only.has('drag')) await dragBenchmark(browser, appServer.url, reorderServer.url);
    if (only.has('cold')) await coldStart(browser, appServer.url, emptyServer.url);
    if (only.has('memory')) await memory(browser, appServer.url);
    if (only.has('long')) await longList(browser, appServer.url);
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), emptyServer.close(), reorderServer.close()]);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const text = [
    `# Benchmark results`,
    '',
    `Chromium ${version}, ${new Date().toISOString()}, ${seconds} s.`,
    '',
    table(),
    '',
    ...notes.map((note) => `- ${note}`),
    '',
  ].join('\n');
  process.stdout.write(text);
  writeFileSync(RESULTS, text);
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
