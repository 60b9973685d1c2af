// The README's screenshots: the home, add and detail screens in both themes, phone-sized, taken
// from the e2e build against the loopback chain node and its sample accounts; then the home page
// on a wide screen with a mouse over a row, with no accounts, and waiting for a slow node. Fully
// offline.
//
//   node tools/screenshots.mjs                 build into a temporary folder, then shoot
//   node tools/screenshots.mjs --dist dist     shoot an existing `vite build --mode e2e` output
//
// Writes docs/screenshots/{home,add,detail}-{dark,light}.png, wide-dark.png, undo-dark.png,
// empty-dark.png and progress-dark.png.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import {
  CHAIN_URL_KEY,
  STORED_ACCOUNTS_KEY,
  TOKEN_API_URL_KEY,
  TOKEN_PRICE_URL_KEY,
} from './appKeys.mjs';
import { loadScenarioFile, startChainNode } from './chain-node/server.mjs';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { serveDir } from './static-server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SAMPLE_ACCOUNTS = join(ROOT, 'tools/chain-node/sample-accounts.json');
const OUT = join(ROOT, 'docs/screenshots');
/** The account the detail screenshots show: one with a GBM balance. */
const DETAIL_ACCOUNT = 'gbmwhale1234';
const VIEWPORT = { width: 390, height: 844 };
// A phone's density: at 1x the rows' half-unit lines fall between device pixels and vanish.
const SCALE = 2;

/** @import { Browser } from '@playwright/test' */
/** @import { ChainNode } from './chain-node/server.mjs' */
/** @typedef {'dark' | 'light'} Theme */

/** @param {string} outDir */
async function buildApp(outDir) {
  const { build } = await import('vite');
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * Resolves once `count` requests have reached the node since `from`.
 * @param {ChainNode} chain
 * @param {number} from
 * @param {number} count
 */
async function requestsArrived(chain, from, count) {
  while (chain.state.requests.length - from < count) {
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The node that plays both token sources, handed to every page; "" before it starts. */
let tokenNodeUrl = '';

/**
 * A browser context whose app talks to `chain` (and to the token node) and starts with `names`
 * stored.
 * @param {Browser} browser
 * @param {ChainNode} chain
 * @param {string[]} names
 * @param {Theme} theme
 * @param {import('@playwright/test').BrowserContextOptions} [device]
 */
async function openContext(browser, chain, names, theme, device = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: theme,
    // The service worker would only cache the build; the pictures do not need it.
    serviceWorkers: 'block',
    ...device,
  });
  await context.addInitScript(
    ({ chainKey, chainUrl, storeKey, stored, tokenKeys, tokenUrl }) => {
      localStorage.setItem(chainKey, chainUrl);
      for (const key of tokenKeys) localStorage.setItem(key, tokenUrl);
      if (localStorage.getItem(storeKey) === null) localStorage.setItem(storeKey, stored);
    },
    {
      chainKey: CHAIN_URL_KEY,
      chainUrl: chain.url,
      storeKey: STORED_ACCOUNTS_KEY,
      stored: JSON.stringify(names),
      tokenKeys: [TOKEN_API_URL_KEY, TOKEN_PRICE_URL_KEY],
      tokenUrl: tokenNodeUrl,
    },
  );
  const page = await context.newPage();
  /**
   * Waits `settleMs` for the transitions and the answers' rebuilds, then writes the picture.
   * @param {string} screen
   */
  const shot = async (screen, settleMs = 700) => {
    await page.waitForTimeout(settleMs);
    const path = join(OUT, `${screen}-${theme}.png`);
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(`wrote ${path}`);
  };
  return { context, page, shot };
}

/** The sample account whose detail page shows every kind of token. */
const TOKENS_ACCOUNT = 'alice.wam';

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const row = (page, name) =>
  page.locator('.account-row').filter({ has: page.getByText(name, { exact: true }) });

/**
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 * @param {string[]} names
 * @param {Theme} theme
 */
async function shoot(browser, appUrl, chain, names, theme) {
  const { context, page, shot } = await openContext(browser, chain, names, theme);

  const from = chain.state.requests.length;
  await page.goto(appUrl);
  // One request per stored name and one for the price, all answered at once by the node.
  await requestsArrived(chain, from, names.length + 1);
  await page.getByText('Last updated a moment ago').waitFor();
  await shot('home');

  await page
    .locator('ion-toolbar')
    .getByRole('button', { name: 'Add Account', exact: true })
    .click();
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor();
  await shot('add');
  await page.locator('ion-back-button').click();
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor({ state: 'detached' });

  const beforeDetail = chain.state.requests.length;
  await row(page, DETAIL_ACCOUNT).click();
  await requestsArrived(chain, beforeDetail, 1);
  await shot('detail');
  await page.keyboard.press('Escape');
  await row(page, DETAIL_ACCOUNT).waitFor();

  // An account's tokens, those without a price open, scrolled to the section.
  await row(page, TOKENS_ACCOUNT).click();
  const unpriced = page.getByRole('button', { name: /without a price$/ });
  await unpriced.click();
  await page.getByRole('heading', { name: 'Tokens', exact: true }).scrollIntoViewIfNeeded();
  await shot('tokens');
  await context.close();
}

/**
 * The home page at 1280 x 800 with a mouse over a row: the reading width and the row's actions.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 * @param {string[]} names
 */
async function shootWide(browser, appUrl, chain, names) {
  const { context, page, shot } = await openContext(browser, chain, names, 'dark', {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  await page.goto(appUrl);
  await page.getByText('Last updated a moment ago').waitFor();
  await row(page, names[1] ?? '')
    .locator('.account-row-name')
    .hover();
  await shot('wide');
  await context.close();
}

/**
 * The home page just after a remove: the toast that offers its Undo.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 * @param {string[]} names
 */
async function shootUndo(browser, appUrl, chain, names) {
  const { context, page, shot } = await openContext(browser, chain, names, 'dark');
  await page.goto(appUrl);
  await page.getByText('Last updated a moment ago').waitFor();
  const removed = names[1] ?? '';
  await page.locator(`.wax-rl__item[data-key="${removed}"] .wax-rl__row`).focus();
  await page.keyboard.press('Delete');
  // Without the keyboard's band on the row that takes focus.
  await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur());
  await page.getByRole('button', { name: `Undo removing ${removed}` }).waitFor();
  await shot('undo');
  await context.close();
}

/**
 * Back on the home page from the first start's add page, with nothing tracked.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 */
async function shootEmpty(browser, appUrl, chain) {
  const { context, page, shot } = await openContext(browser, chain, [], 'dark');
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor();
  await page.waitForTimeout(700);
  await page.locator('ion-back-button').click();
  await page.getByText('No accounts yet').waitFor();
  await shot('empty');
  await context.close();
}

/**
 * A node that takes four seconds: a loading bar for every figure, and the thin bar under the top bar.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 * @param {string[]} names
 */
async function shootProgress(browser, appUrl, chain, names) {
  chain.state.scenario.latencyMs = 4000;
  const { context, page } = await openContext(browser, chain, names, 'dark');
  try {
    await page.goto(appUrl);
    await page.locator('ion-progress-bar').waitFor();
    // The bar's own animation runs; the picture catches it part way.
    await page.waitForTimeout(300);
    const path = join(OUT, 'progress-dark.png');
    await page.screenshot({ path, caret: 'hide' });
    console.log(`wrote ${path}`);
  } finally {
    chain.state.scenario.latencyMs = 0;
    await context.close();
  }
}

async function main() {
  const { values } = parseArgs({ options: { dist: { type: 'string' } } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);

  let dist = values.dist === undefined ? undefined : resolve(values.dist);
  let temporary;
  if (dist === undefined) {
    temporary = mkdtempSync(join(tmpdir(), 'norvane-shots-'));
    dist = temporary;
    await buildApp(dist);
  }
  const names = Object.keys(loadScenarioFile(SAMPLE_ACCOUNTS).accounts);
  // The sample accounts' tokens come from a node of their own, as in the demo.
  const tokens = await startChainNode({ port: 0, scenario: SAMPLE_ACCOUNTS });
  tokenNodeUrl = tokens.url;
  const chain = await startChainNode({ port: 0, scenario: SAMPLE_ACCOUNTS });
  const server = await serveDir(dist);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    mkdirSync(OUT, { recursive: true });
    const appUrl = `${server.url}/`;
    for (const theme of /** @type {const} */ (['dark', 'light']))
      await shoot(browser, appUrl, chain, names, theme);
    await shootWide(browser, appUrl, chain, names);
    await shootUndo(browser, appUrl, chain, names);
    await shootEmpty(browser, appUrl, chain);
    await shootProgress(browser, appUrl, chain, names);
  } finally {
    await browser.close();
    await server.close();
    await chain.close();
    await tokens.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
