// 2. Drag with 500 rows at CPU 4x: frame times and long tasks, ours against Ionic's reorder group.

import { benchName, benchNames, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  FRAME_MS,
  ms,
  notes,
  openAnchor,
  openApp,
  percentile,
  ratio,
  sleep,
  touch,
} from './setup.mjs';

/** @import { Browser, CDPSession, Page } from '@playwright/test' */
/** @typedef {BenchFrames & { rowsCrossed: number }} DragFrames */
/**
 * An `ion-content`, whose scrolling element is inside it, or a plain scroller.
 * @typedef {Element & { getScrollElement?: () => Promise<HTMLElement> }} ScrollHost
 */

const DRAG_ROWS = 500;
const DRAG_ACROSS = 20;

/**
 * Press the row at `start` for 600 ms, then move 4 px a frame down across `DRAG_ACROSS` rows and
 * back up. The finger stops 30 px inside the scroller's edges, where both lists scroll on their
 * own, and goes on "moving" there, as a thumb held at the edge does.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} scrollerSelector
 * @param {string} rowName
 * @param {{ fromPress?: boolean }} [options] With `fromPress`, frames and long tasks are recorded
 *   from before the press, so that the lift's work counts too; the drop's always does.
 * @returns {Promise<DragFrames>}
 */
export async function dragAcross(page, cdp, scrollerSelector, rowName, { fromPress = false } = {}) {
  // The list keeps only the rows near the view, and the open left it at the last row: the row
  // is scrolled to (findRow does) and looked for until it is on the page.
  await page.waitForFunction((name) => window.__bench.findRow(name) !== null, rowName, {
    timeout: 10_000,
    polling: 100,
  });
  await sleep(300);
  const geometry = await page.evaluate(
    async ({ selector, name }) => {
      const content = /** @type {ScrollHost | null} */ (document.querySelector(selector));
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
  /** @param {number} offset */
  const at = (offset) => Math.min(geometry.bottom, Math.max(geometry.top, geometry.y + offset));

  if (fromPress) await page.evaluate(() => window.__bench.recordFrames());
  await touch(cdp, 'touchStart', geometry.x, geometry.y);
  await sleep(600);
  if (!fromPress) await page.evaluate(() => window.__bench.recordFrames());
  for (let step = 1; step <= steps; step += 1) {
    await touch(cdp, 'touchMove', geometry.x, at(step * 4));
    await sleep(16);
  }
  const turn = await page.evaluate(async (selector) => {
    const content = /** @type {ScrollHost | null} */ (document.querySelector(selector));
    const scroller = content?.getScrollElement ? await content.getScrollElement() : content;
    return scroller?.scrollTop ?? 0;
  }, scrollerSelector);
  for (let step = steps - 1; step >= 0; step -= 1) {
    await touch(cdp, 'touchMove', geometry.x, at(step * 4));
    await sleep(16);
  }
  await touch(cdp, 'touchEnd', 0, 0);
  // The drop's rebuild and the frames after it.
  if (fromPress) await sleep(300);
  const frames = await page.evaluate(() => window.__frames.stop());
  const fingerRows = (at(distance) - geometry.y) / geometry.rowHeight;
  const scrolledRows = (turn - geometry.scrollTop) / geometry.rowHeight;
  return { ...frames, rowsCrossed: fingerRows + scrolledRows };
}

/** @param {DragFrames} frames */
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

/**
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} reorderUrl
 */
export async function dragBenchmark(browser, appUrl, reorderUrl) {
  const names = benchNames(DRAG_ROWS);
  const node = await chainNode(names, START_LIQUID, 0);
  const app = await openApp(browser, appUrl, node, names);
  const hasList = await app.page.evaluate(
    () => document.querySelector('[data-reorder-index]') !== null,
  );
  if (!hasList)
    notes.push('Drag: the home screen has no reorderable list yet (no data-reorder-index rows).');
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ours = frameSummary(await dragAcross(app.page, app.cdp, 'ion-content', benchName(1)));
  const order = await app.page.evaluate(
    () => [...document.querySelectorAll('[data-reorder-index]')].length,
  );
  await app.context.close();
  await node.close();

  const ionic = await openAnchor(browser, reorderUrl, names);
  await ionic.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const theirs = frameSummary(await dragAcross(ionic.page, ionic.cdp, 'ion-content', benchName(1)));
  await ionic.context.close();

  const where = `2. Drag, ${DRAG_ROWS} rows, CPU 4x`;
  addRow(
    where,
    'p95 frame time (ours)',
    `${ms(ours.p95)} (${ours.frames} frames, ~${ours.rowsCrossed.toFixed(0)} rows crossed)`,
    `≤ ${FRAME_MS} ms (+5% rAF jitter)`,
    ours.p95 <= FRAME_MS * 1.05,
  );
  addRow(
    where,
    'long tasks (ours)',
    `${ours.longTasks}, longest ${ms(ours.longest)}`,
    'none over 50 ms',
    ours.longest <= 50,
  );
  addRow(
    where,
    "p95 frame time (Ionic's reorder group)",
    `${ms(theirs.p95)} (${theirs.frames} frames, ~${theirs.rowsCrossed.toFixed(0)} rows crossed; long tasks ${theirs.longTasks}, longest ${ms(theirs.longest)})`,
    '—',
    null,
  );
  addRow(
    where,
    "our p95 / Ionic's",
    ratio(ours.p95 / theirs.p95),
    '≤ 1.00x',
    ours.p95 <= theirs.p95,
  );
  notes.push(
    `Drag: touch through CDP, 600 ms hold, 4 px a step every 16 ms; the Ionic page wraps each whole row in an IonReorder, so the press lands anywhere on the row. Reorder wrappers in the app: ${order}.`,
  );
}
