// The README's screenshots: the home, add and detail screens in both themes, phone-sized, taken
// from the e2e build against the loopback chain node and its sample accounts. Fully offline.
//
//   node tools/screenshots.mjs                 build into a temporary folder, then shoot
//   node tools/screenshots.mjs --dist dist     shoot an existing `vite build --mode e2e` output
//
// Writes docs/screenshots/{home,add,detail}-{dark,light}.png.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { loadScenarioFile, startChainNode } from './chain-node/server.mjs';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { serveDir } from './static-server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SAMPLE_ACCOUNTS = join(ROOT, 'tools/chain-node/sample-accounts.json');
const OUT = join(ROOT, 'docs/screenshots');
/** Where the app keeps its stored list on the web, and the e2e build's chain address hand-over. */
const STORED_ACCOUNTS_KEY = 'CapacitorStorage.accounts';
const CHAIN_URL_KEY = 'norvane.e2e.chainUrl';
/** The account the detail screenshots show: one with a GBM balance. */
const DETAIL_ACCOUNT = 'gbmwhale1234';
const VIEWPORT = { width: 390, height: 844 };
// A phone's density: at 1x the rows' half-unit lines fall between device pixels and vanish.
const SCALE = 2;

/** @import { Browser } from '@playwright/test' */
/** @import { ChainNode } from './chain-node/server.mjs' */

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

/**
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {ChainNode} chain
 * @param {string[]} names
 * @param {'dark' | 'light'} theme
 */
async function shoot(browser, appUrl, chain, names, theme) {
  const chainUrl = chain.url;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: theme,
    // The service worker would only cache the build; the pictures do not need it.
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ({ chainKey, chainUrl, storeKey, stored }) => {
      localStorage.setItem(chainKey, chainUrl);
      if (localStorage.getItem(storeKey) === null) localStorage.setItem(storeKey, stored);
    },
    {
      chainKey: CHAIN_URL_KEY,
      chainUrl,
      storeKey: STORED_ACCOUNTS_KEY,
      stored: JSON.stringify(names),
    },
  );
  const page = await context.newPage();
  /** @param {string} screen */
  const shot = async (screen) => {
    // Let the page transition and the answers' rebuilds settle.
    await page.waitForTimeout(700);
    const path = join(OUT, `${screen}-${theme}.png`);
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(`wrote ${path}`);
  };

  const from = chain.state.requests.length;
  await page.goto(appUrl);
  /** @param {string} name */
  const row = (name) =>
    page.locator('.account-row').filter({ has: page.getByText(name, { exact: true }) });
  // One request per stored name and one for the price, all answered at once by the node.
  await requestsArrived(chain, from, names.length + 1);
  await page.getByText('Last updated a moment ago').waitFor();
  await shot('home');

  await page.getByRole('button', { name: 'Add account', exact: true }).click();
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor();
  await shot('add');
  await page.locator('ion-back-button').click();
  await page.getByRole('textbox', { name: 'WAX account name' }).waitFor({ state: 'detached' });

  const beforeDetail = chain.state.requests.length;
  await row(DETAIL_ACCOUNT).click();
  await requestsArrived(chain, beforeDetail, 1);
  await shot('detail');
  await context.close();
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
  const chain = await startChainNode({ port: 0, scenario: SAMPLE_ACCOUNTS });
  const server = await serveDir(dist);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    mkdirSync(OUT, { recursive: true });
    const appUrl = `${server.url}/`;
    for (const theme of /** @type {const} */ (['dark', 'light']))
      await shoot(browser, appUrl, chain, names, theme);
  } finally {
    await browser.close();
    await server.close();
    await chain.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
