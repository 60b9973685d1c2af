// 10. Waiting for first answers: 1000 rows whose requests are all out, every figure a loading bar,
// at CPU 4x. What the bars' pulse costs at rest and while scrolling, against the same bars standing
// still (reduced motion).

import { benchNames, START_LIQUID } from './names.mjs';
import { swipeUp } from './scroll.mjs';
import { addRow, chainNode, ms, newPage, notes, ratio, sleep, TIME_LIMIT_KEY } from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { BenchNode } from './setup.mjs' */

const ROWS = 1000;
const RUNS = 3;
const REST_MS = 5000;
/** Longer than the benchmark: no answer comes, and no request runs out of time. */
const NEVER_MS = 600_000;
/** The pulse may cost the main thread at most this much more than still bars. */
const REST_TARGET = 1.5;

/**
 * One page of `names` waiting for their answers: its main thread's busy time over `REST_MS` at
 * rest, its compositing layers, then the scroll benchmark's six swipes.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {BenchNode} node
 * @param {string[]} names
 * @param {boolean} reducedMotion
 */
async function waiting(browser, appUrl, node, names, reducedMotion) {
  const { context, page, cdp } = await newPage(browser, { chainUrl: node.url, names });
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: TIME_LIMIT_KEY,
    value: String(NEVER_MS),
  });
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await page.goto(`${appUrl}/`);
  // The list keeps only the rows near the view on the page: its first rows are all there is.
  const first = names[0] ?? '';
  await page.waitForFunction((name) => window.__bench.findRow(name) !== null, first, {
    timeout: 120_000,
  });
  await sleep(1000);
  const bars = await page.evaluate(() => document.querySelectorAll('.norvane-loading').length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  let layers = 0;
  cdp.on('LayerTree.layerTreeDidChange', (event) => {
    if (event.layers) layers = event.layers.length;
  });
  await cdp.send('LayerTree.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await busy();
  await sleep(REST_MS);
  const restMs = (await busy()) - before;
  const scroll = await swipeUp(page, cdp);
  await context.close();
  return { bars, layers, restMs: restMs * 1000, scroll };
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function loadingBars(browser, appUrl) {
  const names = benchNames(ROWS);
  const node = await chainNode(names, START_LIQUID, NEVER_MS);
  /** @type {Record<'pulse' | 'still', Awaited<ReturnType<typeof waiting>>[]>} */
  const runs = { pulse: [], still: [] };
  for (let run = 0; run < RUNS; run += 1) {
    // Taking turns, so that drift on the machine falls on both alike.
    runs.pulse.push(await waiting(browser, appUrl, node, names, false));
    runs.still.push(await waiting(browser, appUrl, node, names, true));
  }
  await node.close();

  const where = `10. Waiting, ${ROWS} rows, CPU 4x`;
  /** @param {Awaited<ReturnType<typeof waiting>>[]} list */
  const restMedian = (list) => [...list].map((run) => run.restMs).sort((a, b) => a - b)[1] ?? 0;
  const [pulse, still] = [restMedian(runs.pulse), restMedian(runs.still)];
  /** @param {Awaited<ReturnType<typeof waiting>>[]} list */
  const each = (list) => list.map((run) => ms(run.restMs)).join(', ');
  addRow(
    where,
    `main thread busy in ${REST_MS / 1000} s at rest, pulsing`,
    each(runs.pulse),
    '—',
    null,
  );
  addRow(where, 'the same, bars still (reduced motion)', each(runs.still), '—', null);
  addRow(
    where,
    'pulsing / still (medians)',
    ratio(pulse / still),
    `≤ ${REST_TARGET}x`,
    pulse <= REST_TARGET * still,
  );
  /** @param {Awaited<ReturnType<typeof waiting>>[]} list */
  const swipes = (list) => list.map((run) => ms(run.scroll.p95)).join(', ');
  addRow(where, 'p95 frame time, six swipes, pulsing', swipes(runs.pulse), '—', null);
  addRow(where, 'the same, bars still', swipes(runs.still), '—', null);
  const layers = (/** @type {Awaited<ReturnType<typeof waiting>>[]} */ list) =>
    Math.max(...list.map((run) => run.layers));
  addRow(
    where,
    'compositing layers, pulsing / still',
    `${layers(runs.pulse)} / ${layers(runs.still)}`,
    'equal',
    layers(runs.pulse) === layers(runs.still),
  );
  notes.push(
    `Waiting: ${runs.pulse[0]?.bars ?? 0} loading bars on the page, the node never answering; busy time is the page's TaskDuration (CDP Performance.getMetrics).`,
  );
}
