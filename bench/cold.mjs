// 3. Cold start: from navigation to the fifth row painted, and what the first load fetches, against
// the comparison pages, interleaved run by run.

import { gzipSync } from 'node:zlib';
import { benchNames, rowTexts, START_LIQUID } from './names.mjs';
import { addRow, chainNode, kib, median, ms, newPage, notes, ratio, sleep } from './setup.mjs';

const COLD_RUNS = 7;
const COLD_ACCOUNTS = 5;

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

export async function coldStart(browser, appUrl, emptyUrl) {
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
