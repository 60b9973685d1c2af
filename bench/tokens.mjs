// 13. Tokens beside WAX: a refresh of 100 and of 1,000 accounts with the token sources on, against
// the same refresh with them off, to the last row's WAX figure (WAX never waits for tokens) and to
// the last row's token line.

import { normalizeScenario, startChainNode } from '../tools/chain-node/server.mjs';
import { benchNames, lastName, rowTexts, START_LIQUID } from './names.mjs';
import {
  addRow,
  chainNode,
  hideAndShow,
  median,
  ms,
  notes,
  openApp,
  REFRESH_LATENCY_MS,
  ratio,
  sleep,
  waitFor,
} from './setup.mjs';

/** @import { Browser } from '@playwright/test' */

const TOKEN_SIZES = [100, 1000];
/** Runs of each side, taken in turn (off, on, off, on, ...) so that drift hits both alike. */
const TOKEN_RUNS = 3;
/** Each account holds this much TLM before the refresh and twice as much after it, at $0.01. */
const TLM_UNITS = 1000;
const TLM_PRICE = 0.01;

/**
 * The token node: each of `names` holding `units` TLM, and a price list that prices it. It
 * counts the answers it sends, to know when a page's token requests are all in.
 * @param {string[]} names
 */
async function tokenNode(names) {
  const traffic = { answered: 0 };
  const node = await startChainNode({
    port: 0,
    onRequest(_req, res) {
      res.once('close', () => {
        traffic.answered += 1;
      });
    },
  });
  /** @param {number} units */
  const setUnits = (units) => {
    node.state.scenario = normalizeScenario({
      latencyMs: node.state.scenario.latencyMs,
      balances: Object.fromEntries(
        names.map((name) => [
          name,
          [{ contract: 'alien.worlds', currency: 'TLM', amount: `${units}.0000`, decimals: 4 }],
        ]),
      ),
      tokenPrices: [
        { contract: 'alien.worlds', symbol: 'TLM', id: 'tlm-alien.worlds', usd_price: TLM_PRICE },
      ],
    });
  };
  setUnits(TLM_UNITS);
  return Object.assign(node, { traffic, setUnits });
}

/** @param {number} units */
const tokenText = (units) => `+ $${(units * TLM_PRICE).toFixed(2)} in tokens`;

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function tokenRefresh(browser, appUrl) {
  for (const count of TOKEN_SIZES) {
    const names = benchNames(count);
    const last = lastName(names);
    const chain = await chainNode(names, START_LIQUID, 0);
    const tokens = await tokenNode(names);
    /** @type {Record<'off' | 'on', number[]>} */
    const wax = { off: [], on: [] };
    /** @type {number[]} */
    const tokenLine = [];
    for (let run = 0; run < 2 * TOKEN_RUNS; run += 1) {
      const side = run % 2 === 0 ? 'off' : 'on';
      chain.setLiquid(START_LIQUID);
      chain.state.scenario.latencyMs = 0;
      tokens.setUnits(TLM_UNITS);
      tokens.state.scenario.latencyMs = 0;
      tokens.traffic.answered = 0;
      const { context, page } = await openApp(
        browser,
        appUrl,
        chain,
        names,
        side === 'on' ? tokens.url : '',
      );
      if (side === 'on') {
        await waitFor(
          () => tokens.traffic.answered >= count + 1,
          'the first token answers',
          120_000,
        );
        await page.waitForFunction(
          ({ name, texts }) => window.__bench.rowShows(name, texts),
          { name: last, texts: [tokenText(TLM_UNITS)] },
          { timeout: 60_000 },
        );
        await sleep(300);
      }
      // Both sources answer after the same round trip, as a chain node and an indexer would.
      chain.setLiquid(START_LIQUID + 1);
      chain.state.scenario.latencyMs = REFRESH_LATENCY_MS;
      tokens.setUnits(2 * TLM_UNITS);
      tokens.state.scenario.latencyMs = REFRESH_LATENCY_MS;
      const waxShown = page.evaluate(
        ({ name, texts }) => window.__bench.whenRowShows(name, texts),
        {
          name: last,
          texts: [rowTexts(START_LIQUID + 1).wax],
        },
      );
      const tokensShown =
        side === 'on'
          ? page.evaluate(({ name, texts }) => window.__bench.whenRowShows(name, texts), {
              name: last,
              texts: [tokenText(2 * TLM_UNITS)],
            })
          : null;
      await page.evaluate((name) => window.__bench.findRow(name), last);
      chain.resetTraffic();
      const start = await hideAndShow(page);
      wax[side].push((await waxShown) - start);
      if (tokensShown !== null) tokenLine.push((await tokensShown) - start);
      await waitFor(() => chain.traffic.answered >= count + 1, `the N = ${count} refresh`, 120_000);
      await context.close();
    }
    await chain.close();
    await tokens.close();

    const off = median(wax.off);
    const on = median(wax.on);
    const slower = on / off;
    addRow(
      `13. Tokens, N = ${count}`,
      `refresh → last row's WAX figure, tokens on / off (median of ${TOKEN_RUNS} each)`,
      `${ms(on)} / ${ms(off)} = ${ratio(slower)}`,
      '≤ 1.05x',
      slower <= 1.05,
    );
    addRow(
      `13. Tokens, N = ${count}`,
      `refresh → last row's token line (median of ${TOKEN_RUNS})`,
      ms(median(tokenLine)),
      '—',
      null,
    );
    notes.push(
      `Tokens, N = ${count}: WAX figure off ${wax.off.map(ms).join(', ')}; on ${wax.on.map(ms).join(', ')}; token line ${tokenLine.map(ms).join(', ')}.`,
    );
  }
}
