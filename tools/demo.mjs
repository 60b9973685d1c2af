// The app against the loopback chain node and its sample accounts, fully offline:
// `npm run demo [-- --port 8787]` (or CHAIN_PORT=8787). Ctrl-C stops both servers.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadScenarioFile, startChainNode } from './chain-node/server.mjs';

const SAMPLE_ACCOUNTS = fileURLToPath(
  new URL('./chain-node/sample-accounts.json', import.meta.url),
);

const { values } = parseArgs({
  options: { port: { type: 'string', default: process.env.CHAIN_PORT ?? '8787' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const scenario = loadScenarioFile(SAMPLE_ACCOUNTS);
const names = Object.keys(scenario.accounts);
const chain = await startChainNode({ port, accounts: scenario });
console.log(`chain node listening on ${chain.url}`);

// Vite reads VITE_* settings from the environment when the server is created.
process.env.VITE_CHAIN_API_URL = chain.url;
process.env.VITE_DEMO_ACCOUNTS = names.join(',');
const { createServer } = await import('vite');
const vite = await createServer({ root: fileURLToPath(new URL('..', import.meta.url)) });
await vite.listen();
vite.printUrls();
console.log(
  `The sample accounts (${names.join(', ')}) are stored on the app's first start in this browser.`,
);
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), chain.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
