// The benchmarks: builds the app and the comparison pages, drives them in Chromium against the
// loopback chain node, and prints one table of figures against their targets. Every comparison is
// measured in this same run, as a ratio, because absolute times on shared machines drift. Each
// benchmark lives in its own file (refresh, drag, cold, trace, visit, tap, memory, long and answers,
// failover, scroll and huge, lighthouse, loading, stalls, paste, tokens); setup.mjs holds what they share.
//
//   node bench/run.mjs [--only refresh,drag,cold,trace,visit,tap,memory,long,answers,failover,scroll,
//     huge,lighthouse,loading,stalls,paste,tokens] [--no-build]
//     [--uncompressed]

import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../tools/chromium.mjs';
import { serveDir } from '../tools/static-server.mjs';
import { coldStart } from './cold.mjs';
import { dragBenchmark } from './drag.mjs';
import { failover } from './failover.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { loadingBars } from './loading.mjs';
import { firstAnswers, longList, longListVersus } from './long.mjs';
import { memory } from './memory.mjs';
import { pasteBenchmark } from './paste.mjs';
import { refreshAtScale, refreshOverHttp2 } from './refresh.mjs';
import { hugeList, scrollBenchmark } from './scroll.mjs';
import { notes, table } from './setup.mjs';
import { stalledAccounts } from './stalls.mjs';
import { firstTap } from './tap.mjs';
import { tokenRefresh } from './tokens.mjs';
import { coldTrace } from './trace.mjs';
import { secondVisits } from './visit.mjs';

/** @import { Pages } from './setup.mjs' */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = fileURLToPath(new URL('./.app/', import.meta.url));
const ANCHORS_DIR = fileURLToPath(new URL('./.anchors/', import.meta.url));
const RESULTS = fileURLToPath(new URL('./results.md', import.meta.url));
/** The comparison pages, each a folder of anchors/. */
const ANCHORS = ['empty', 'fair', 'limit', 'reorder', 'list'];

const { values: args } = parseArgs({
  options: {
    only: {
      type: 'string',
      default:
        'refresh,drag,cold,visit,tap,memory,long,answers,failover,scroll,huge,lighthouse,loading,stalls,paste,tokens',
    },
    'no-build': { type: 'boolean', default: false },
    // Every page served as it was before the server compressed and allowed caching, to compare.
    uncompressed: { type: 'boolean', default: false },
    // A built dist/ of the commit before the client's own request queue (9ddb7fc^), for the long
    // list side by side; built by `node bench/preQueue.mjs`.
    'pre-queue': { type: 'string', default: '/tmp/norvane-prequeue-dist' },
  },
});
const only = new Set(args.only.split(','));

// ---------------------------------------------------------------------------------------------
// Builds

/**
 * @param {string} command
 * @param {string[]} commandArgs
 * @param {Record<string, string>} [env]
 */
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
  for (const anchor of ANCHORS) {
    run(process.execPath, [vite, 'build', '--config', 'bench/vite.config.ts'], {
      BENCH_ANCHOR: anchor,
    });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  if (!args['no-build']) build();
  const started = Date.now();
  const serving = { plain: args.uncompressed };
  const appServer = await serveDir(APP_DIR, serving);
  const anchorServers = await Promise.all(
    ANCHORS.map((anchor) => serveDir(`${ANCHORS_DIR}${anchor}`, serving)),
  );
  const pages = /** @type {Pages} */ (
    Object.fromEntries([
      ['app', appServer.url],
      ...ANCHORS.map((anchor, index) => [anchor, anchorServers[index]?.url]),
    ])
  );
  const preQueue = existsSync(`${args['pre-queue']}/index.html`)
    ? await serveDir(args['pre-queue'], serving)
    : null;
  if (preQueue) pages.preQueue = preQueue.url;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const version = browser.version();
  try {
    if (only.has('refresh')) await refreshAtScale(browser, pages.app);
    if (only.has('refresh') || only.has('http2')) await refreshOverHttp2(browser, pages.app);
    if (only.has('drag')) await dragBenchmark(browser, pages.app, pages.reorder);
    if (only.has('cold')) await coldStart(browser, pages);
    if (only.has('trace')) await coldTrace(browser, pages);
    if (only.has('visit')) await secondVisits(browser, pages);
    if (only.has('tap')) await firstTap(browser, pages.app);
    if (only.has('memory')) await memory(browser, pages.app);
    if (only.has('long')) await longList(browser, pages.app);
    if (only.has('answers')) await firstAnswers(browser, pages.app);
    if (only.has('long') || only.has('versus')) {
      if (preQueue) await longListVersus(browser, pages);
      else notes.push(`No pre-queue build at ${args['pre-queue']}: run node bench/preQueue.mjs`);
    }
    if (only.has('failover')) await failover(browser, pages.app);
    if (only.has('stalls')) await stalledAccounts(browser, pages.app);
    if (only.has('scroll')) await scrollBenchmark(browser, pages.app, pages.list);
    if (only.has('huge')) await hugeList(browser, pages.app);
    if (only.has('paste')) await pasteBenchmark(browser, pages.app);
    if (only.has('lighthouse')) await lighthouseScores(executablePath, CHROMIUM_ARGS, pages);
    if (only.has('loading')) await loadingBars(browser, pages.app);
    if (only.has('tokens')) await tokenRefresh(browser, pages.app);
  } finally {
    await browser.close();
    await Promise.all(
      [appServer, ...anchorServers, ...(preQueue ? [preQueue] : [])].map((server) =>
        server.close(),
      ),
    );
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

main()
  .catch((failure) => {
    console.error(failure);
    process.exitCode = 1;
  })
  // A benchmark that failed halfway leaves its chain node listening; the run is over all the same.
  .finally(() => process.exit());
