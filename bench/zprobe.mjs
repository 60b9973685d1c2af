/*
 * Loads the built app three times in a throttled Chromium against a local chain node and prints
 * when parts of the start screen came and went. One static server, browser and node serve all the
 * runs, while each run opens a context of its own, so its marks start empty. A script added before
 * the navigation collects the marks on window, and the run reads them back once the page has
 * painted.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { serveDir } from '../tools/static-server.mjs';
import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import { chainNode, newPage, paintedAt, throttle } from './setup.mjs';

const dir = process.argv[2] ?? new URL('./.app/', import.meta.url).pathname;
const server = await serveDir(dir);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const names = benchNames(5);
const texts = rowTexts(START_LIQUID);
const node = await chainNode(names, START_LIQUID, 0);
for (let run = 0; run < 3; run++) {
  const { context, page, cdp } = await newPage(browser, { chainUrl: node.url, names, probe: { names: [lastName(names)], texts: [texts.usd, texts.wax] } });
  await throttle(cdp, { cpu: 4, latencyMs: 150 });
  await page.addInitScript(() => {
    const marks = {};
    window.__marks = marks;
    // Each mark keeps the time of the first DOM change that met its condition, since a mark once
    // set is not written again. The mark gone also needs layer to be set, or a page that has not
    // yet shown the layer would count as having lost it.
    new MutationObserver(() => {
      const now = performance.now();
      if (!marks.layer && document.querySelector('.first-paint')) marks.layer = now;
      if (!marks.layerFigures && document.querySelector('.first-paint')?.textContent?.includes('$')) marks.layerFigures = now;
      if (!marks.app && document.querySelector('ion-app')) marks.app = now;
      if (!marks.rows && document.querySelector('ion-nav .account-row-box')) marks.rows = now;
      if (!marks.gone && marks.layer && !document.querySelector('.first-paint')) marks.gone = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
    marks.long = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) marks.long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${server.url}/`);
  const painted = await paintedAt(page, { timeout: 30000 });
  // Stays on after the paint, so that later long tasks and the layer's removal still reach the
  // marks.
  await new Promise((r) => setTimeout(r, 1500));
  const out = await page.evaluate(() => ({
    marks: window.__marks,
    res: performance.getEntriesByType('resource').map((e) => [e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]),
  }));
  const round = (o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v) : v]));
  console.log(`run ${run}: painted ${Math.round(painted)}`, JSON.stringify(round(out.marks)));
  if (run === 0) console.log(out.res.map((r) => r.join(' ')).join('\n'));
  await context.close();
}
await browser.close();
await node.close();
await server.close();
