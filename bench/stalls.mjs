// 11. Stalled accounts: a long list with every 30th account hanging on the first of two nodes,
// against the same list with none hanging.

import { benchNames, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  median,
  ms,
  newPage,
  notes,
  paintedAt,
  REFRESH_LATENCY_MS,
  ratio,
  runsMs,
  sleep,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */
/** @import { BenchNode } from './setup.mjs' */

const STALL_ACCOUNTS = 1000;
const STALL_EVERY = 30;
const STALL_RUNS = 3;

/**
 * A rAF poll from the document's start: the frame in which the WAX total reads `expected`, which it
 * does once every account has shown its first answer.
 * @param {string} expected
 */
function totalProbe(expected) {
  const poll = () => {
    const band = document.querySelector('.home-wax-band');
    if ((band?.textContent ?? '').replace(/\s+/g, ' ').trim() === expected) {
      window.__painted = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Navigation → the frame in which every account shows its first answer, the app handed `nodes`.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {BenchNode[]} nodes
 * @param {string[]} names
 */
export async function everyFirstAnswer(browser, appUrl, nodes, names) {
  const total = (
    Number.parseInt(rowTexts(START_LIQUID).wax.replaceAll(',', ''), 10) * names.length
  ).toLocaleString('en-US');
  const { context, page } = await newPage(browser, {
    chainUrl: nodes.map((node) => node.url).join(','),
    names,
  });
  await page.addInitScript(totalProbe, `${total} WAX`);
  await page.goto(`${appUrl}/`);
  const at = await paintedAt(page, { timeout: 180_000, polling: 50 });
  await context.close();
  return at;
}

/**
 * The two nodes of the benchmark, answering after the refresh latency; `hang` makes every 30th
 * account hang on the first.
 * @param {string[]} names
 */
export async function stallNodes(names) {
  const first = await chainNode(names, START_LIQUID, REFRESH_LATENCY_MS);
  const second = await chainNode(names, START_LIQUID, REFRESH_LATENCY_MS);
  const stalled = names.filter((_, index) => index % STALL_EVERY === STALL_EVERY - 1);
  /** @param {boolean} on */
  const hang = (on) => {
    first.state.scenario.faults = on
      ? Object.fromEntries(stalled.map((name) => [`account:${name}`, { hang: true }]))
      : {};
  };
  return { first, second, stalled, hang };
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function stalledAccounts(browser, appUrl) {
  const names = benchNames(STALL_ACCOUNTS);
  const { first, second, stalled, hang } = await stallNodes(names);
  /** @type {Record<'none' | 'hung', number[]>} */
  const times = { none: [], hung: [] };
  /** Account requests the second node heard in each hung run. */
  const secondHeard = [];
  for (let run = 0; run < STALL_RUNS; run += 1) {
    for (const kind of run % 2 === 0 ? ['none', 'hung'] : ['hung', 'none']) {
      hang(kind === 'hung');
      const before = second.state.requests.length;
      times[/** @type {'none' | 'hung'} */ (kind)].push(
        await everyFirstAnswer(browser, appUrl, [first, second], names),
      );
      if (kind === 'hung') {
        secondHeard.push(
          second.state.requests
            .slice(before)
            .filter((request) => request.path === '/v1/chain/get_account').length,
        );
      }
      first.releaseHanging();
      await sleep(500);
    }
  }
  await Promise.all([first.close(), second.close()]);
  const [none, hung] = [median(times.none), median(times.hung)];
  const where = `11. Stalled accounts, ${STALL_ACCOUNTS} accounts, 2 nodes, ${REFRESH_LATENCY_MS} ms node`;
  addRow(
    where,
    `navigation → every row's first answer, every ${STALL_EVERY}th hung on the first node (median of ${STALL_RUNS})`,
    `${ms(hung)} (none hung ${ms(none)}; ${ratio(hung / none)})`,
    '≤ 1.5x none hung',
    hung <= 1.5 * none,
  );
  notes.push(
    `Stalled accounts runs (ms, in turns): none hung ${runsMs(times.none)}; every ${STALL_EVERY}th hung (${stalled.length}) ${runsMs(times.hung)}; account requests the second node heard in each hung run: ${secondHeard.join(', ')}.`,
  );
}
