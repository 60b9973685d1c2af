// 6. Scrolling 1000 rows at CPU 4x: frame times through six finger swipes, ours against the
// toolkit's plain list.
// 7. 10,000 stored names: how soon the first rows paint, the page's elements and JS heap once every
// row has answered, each against 100 names; the same six swipes through the long list, and a drag
// through it with the long tasks from the press to the drop.

import { dragAcross } from './drag.mjs';
import { benchName, benchNames, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  FRAME_MS,
  heapUsed,
  median,
  mib,
  ms,
  newPage,
  notes,
  openAnchor,
  openApp,
  paintedAt,
  percentile,
  ratio,
  runsMs,
  sleep,
  touch,
  waitFor,
} from './setup.mjs';

/** @import { Browser, CDPSession, Page } from '@playwright/test' */
/** @import { BenchNode } from './setup.mjs' */

const SCROLL_ROWS = 1000;
const SWIPES = 6;
const HUGE_LIST = 10_000;
const SMALL_LIST = 100;
const FIRST_ROWS_RUNS = 5;
const FIRST_ROWS_TARGET = 1.1;
/** The elements and the heap of 10,000 names once loaded, against those of 100. */
const LOADED_TARGET = 1.5;
const ANSWERS_WAIT_MS = 300_000;

/**
 * Six upward swipes of a finger, each 450 px in 8 moves 16 ms apart (quick enough to fling), then
 * 700 ms for the fling to run out. Frames are recorded from the first touch to the last fling's end.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function swipeUp(page, cdp) {
  const { x, top, bottom } = await page.evaluate(() => {
    const box = document.querySelector('ion-content')?.getBoundingClientRect();
    if (!box) throw new Error('no ion-content to scroll');
    return { x: box.left + box.width / 2, top: box.top, bottom: box.bottom };
  });
  const from = bottom - 60;
  const to = Math.max(top + 20, from - 450);
  await page.evaluate(() => window.__bench.recordFrames());
  for (let swipe = 0; swipe < SWIPES; swipe += 1) {
    await touch(cdp, 'touchStart', x, from);
    for (let step = 1; step <= 8; step += 1) {
      await touch(cdp, 'touchMove', x, from + ((to - from) * step) / 8);
      await sleep(16);
    }
    await touch(cdp, 'touchEnd', 0, 0);
    await sleep(700);
  }
  const { deltas, longTasks } = await page.evaluate(() => window.__frames.stop());
  const scrolled = await page.evaluate(async () => {
    const content = document.querySelector('ion-content');
    return content ? (await content.getScrollElement()).scrollTop : 0;
  });
  return {
    p95: percentile(deltas, 0.95),
    frames: deltas.length,
    over50: deltas.filter((delta) => delta > 50).length,
    longest: Math.max(0, ...longTasks),
    scrolled,
  };
}

/** @param {Awaited<ReturnType<typeof swipeUp>>} run */
const summary = (run) =>
  `${ms(run.p95)} (${run.frames} frames, ${run.over50} over 50 ms, scrolled ${run.scrolled.toFixed(0)} px)`;

/**
 * Every element of the page, shadow roots included.
 * @param {Page} page
 */
function domSize(page) {
  return page.evaluate(() => {
    let count = 0;
    /** @param {Document | ShadowRoot} root */
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        count += 1;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} listUrl
 */
export async function scrollBenchmark(browser, appUrl, listUrl) {
  const names = benchNames(SCROLL_ROWS);
  const node = await chainNode(names, START_LIQUID, 0);
  const app = await openApp(browser, appUrl, node, names);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ours = await swipeUp(app.page, app.cdp);
  await app.context.close();
  await node.close();

  const plain = await openAnchor(browser, listUrl, names);
  await plain.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const theirs = await swipeUp(plain.page, plain.cdp);
  await plain.context.close();

  const where = `6. Scroll, ${SCROLL_ROWS} rows, CPU 4x`;
  addRow(where, `p95 frame time, ${SWIPES} swipes (ours)`, summary(ours), '—', null);
  addRow(where, 'p95 frame time (plain Ionic list)', summary(theirs), '—', null);
  addRow(
    where,
    'our p95 / plain list',
    ratio(ours.p95 / theirs.p95),
    '≤ 1.00x',
    ours.p95 <= theirs.p95,
  );
  notes.push(
    `Scroll: ${SWIPES} touch swipes through CDP, 450 px in 8 moves 16 ms apart, 700 ms between; frame times are rAF deltas from the first touch to the last fling's end. Longest task: ours ${ms(ours.longest)}, plain list ${ms(theirs.longest)}.`,
  );
}

/**
 * Navigation → the first frame in which the first row shows its name and a WAX figure.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {BenchNode} node
 * @param {string[]} names
 */
async function firstRowsPainted(browser, appUrl, node, names) {
  const { context, page } = await newPage(browser, {
    chainUrl: node.url,
    names,
    probe: { names: [benchName(0)], texts: [' WAX'] },
  });
  await page.goto(`${appUrl}/`);
  const painted = await paintedAt(page);
  await context.close();
  return painted;
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function hugeList(browser, appUrl) {
  const huge = benchNames(HUGE_LIST);
  const small = huge.slice(0, SMALL_LIST);
  const node = await chainNode(huge, START_LIQUID, 0);
  /** @type {Record<'small' | 'huge', number[]>} */
  const times = { small: [], huge: [] };
  for (let run = 0; run < FIRST_ROWS_RUNS; run += 1) {
    // Interleaved, so that drift on the machine falls on both alike.
    /** @type {('small' | 'huge')[]} */
    const order = run % 2 === 0 ? ['small', 'huge'] : ['huge', 'small'];
    for (const which of order) {
      const names = which === 'small' ? small : huge;
      times[which].push(await firstRowsPainted(browser, appUrl, node, names));
    }
  }
  const where = `7. ${HUGE_LIST.toLocaleString('en-US')} names`;
  const smallMedian = median(times.small);
  const hugeMedian = median(times.huge);
  addRow(
    where,
    `navigation → first rows painted, 1x (median of ${FIRST_ROWS_RUNS})`,
    `${ms(hugeMedian)} (${SMALL_LIST} names ${ms(smallMedian)})`,
    '—',
    null,
  );
  addRow(
    where,
    `first rows painted / ${SMALL_LIST} names`,
    ratio(hugeMedian / smallMedian),
    `≤ ${FIRST_ROWS_TARGET}x`,
    hugeMedian <= FIRST_ROWS_TARGET * smallMedian,
  );

  /**
   * The page once every row has its first answer, or after the first five minutes of answers.
   * @param {string[]} names
   */
  const loaded = async (names) => {
    const app = await newPage(browser, { chainUrl: node.url, names });
    node.resetTraffic();
    await app.page.goto(`${appUrl}/`);
    const answered = await waitFor(
      () => node.traffic.answered >= names.length + 1,
      'every answer',
      ANSWERS_WAIT_MS,
    ).then(
      () => true,
      () => false,
    );
    await sleep(500);
    await app.cdp.send('Performance.enable');
    return { ...app, answered, elements: await domSize(app.page), heap: await heapUsed(app.cdp) };
  };
  const few = await loaded(small);
  await few.context.close();
  const app = await loaded(huge);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scrolled = await swipeUp(app.page, app.cdp);
  await app.context.close();
  // A drag on a fresh page, from the top: the frames and long tasks from the press to the drop.
  const dragPage = await loaded(huge);
  await dragPage.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const dragged = await dragAcross(dragPage.page, dragPage.cdp, 'ion-content', benchName(1), {
    fromPress: true,
  });
  await dragPage.context.close();
  await node.close();
  for (const { label, run } of [
    { label: `${SMALL_LIST} names`, run: few },
    { label: `${HUGE_LIST.toLocaleString('en-US')} names`, run: app },
  ]) {
    addRow(
      where,
      `${label}: elements on the page, JS heap${run.answered ? ', every row answered' : ''}`,
      `${run.elements}, ${mib(run.heap)}`,
      '—',
      null,
    );
  }
  addRow(
    where,
    `elements / ${SMALL_LIST} names`,
    ratio(app.elements / few.elements),
    `≤ ${LOADED_TARGET}x`,
    app.elements <= LOADED_TARGET * few.elements,
  );
  addRow(
    where,
    `JS heap / ${SMALL_LIST} names`,
    ratio(app.heap / few.heap),
    `≤ ${LOADED_TARGET}x`,
    app.heap <= LOADED_TARGET * few.heap,
  );
  if (!app.answered) {
    notes.push(
      `${HUGE_LIST.toLocaleString('en-US')} names: the answers were still coming in ${ANSWERS_WAIT_MS / 1000} s after the start; the swipes ran meanwhile.`,
    );
  }
  addRow(
    where,
    `p95 frame time, CPU 4x, ${SWIPES} swipes`,
    summary(scrolled),
    `≤ ${FRAME_MS} ms (+5% rAF jitter)`,
    scrolled.p95 <= FRAME_MS * 1.05,
  );
  const dragP95 = percentile(dragged.deltas, 0.95);
  const dragLongest = Math.max(0, ...dragged.longTasks);
  addRow(
    where,
    'drag, CPU 4x: p95 frame time',
    `${ms(dragP95)} (${dragged.deltas.length} frames, ~${dragged.rowsCrossed.toFixed(0)} rows crossed)`,
    `≤ ${FRAME_MS} ms (+5% rAF jitter)`,
    dragP95 <= FRAME_MS * 1.05,
  );
  addRow(
    where,
    'drag, CPU 4x: long tasks from the press to the drop',
    `${dragged.longTasks.length}, longest ${ms(dragLongest)}`,
    'none over 50 ms',
    dragLongest <= 50,
  );
  notes.push(
    `${HUGE_LIST.toLocaleString('en-US')} names, first rows painted (ms): ${HUGE_LIST} ${runsMs(times.huge)}; ${SMALL_LIST} ${runsMs(times.small)}. The node answers at once.`,
  );
}
