// The app against the loopback chain node and its sample accounts, fully offline:
// `npm run demo [-- --port 8787] [--app-port 5173] [--token-port 8790] [--nodes 2]` (or CHAIN_PORT=8787,
// APP_PORT=5173, TOKEN_PORT=8790). A loopback node of its own plays both token sources, with the
// sample accounts' tokens, so token requests never share the chain node's connections.
// With --nodes N the app gets a list of N nodes on consecutive ports; POST /control/stop on the
// first one stops it, to watch the app move on to the next. Ctrl-C stops every server.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadScenarioFile, startChainNode, startChainNodes } from './chain-node/server.mjs';

const SAMPLE_ACCOUNTS = fileURLToPath(
  new URL('./chain-node/sample-accounts.json', import.meta.url),
);

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.CHAIN_PORT ?? '8787' },
    'app-port': { type: 'string', default: process.env.APP_PORT ?? '5173' },
    'token-port': { type: 'string', default: process.env.TOKEN_PORT ?? '8790' },
    nodes: { type: 'string', default: '1' },
  },
});

/** @param {string} text */
function portOf(text) {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${text}`);
    process.exit(2);
  }
  return port;
}
const port = portOf(values.port);
const appPort = portOf(values['app-port']);
const tokenPort = portOf(values['token-port']);
const count = Number(values.nodes);
if (!Number.isInteger(count) || count < 1 || count > 10) {
  console.error(`Not a number of nodes from 1 to 10: ${values.nodes}`);
  process.exit(2);
}

const scenario = loadScenarioFile(SAMPLE_ACCOUNTS);
const names = Object.keys(scenario.accounts);
let chains;
try {
  chains = await startChainNodes(count, { port, accounts: scenario });
} catch (failure) {
  // One line, as for the app's port: the port is the user's to change.
  const taken = failure instanceof Error && 'code' in failure && failure.code === 'EADDRINUSE';
  console.error(
    taken
      ? `Chain port ${port} is taken; choose another with --port or CHAIN_PORT.`
      : `The chain node did not start: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
  process.exit(1);
}
for (const chain of chains) console.log(`chain node listening on ${chain.url}`);
let tokenNode;
try {
  tokenNode = await startChainNode({ port: tokenPort, accounts: scenario });
} catch (failure) {
  await Promise.allSettled(chains.map((chain) => chain.close()));
  const taken = failure instanceof Error && 'code' in failure && failure.code === 'EADDRINUSE';
  console.error(
    taken
      ? `Token port ${tokenPort} is taken; choose another with --token-port or TOKEN_PORT.`
      : `The token node did not start: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
  process.exit(1);
}
console.log(`token node (balances and prices) listening on ${tokenNode.url}`);
const closeChains = () => Promise.allSettled([...chains, tokenNode].map((node) => node.close()));

// Vite reads VITE_* settings from the environment when the server is created.
process.env.VITE_CHAIN_API_URL = chains.map((chain) => chain.url).join(',');
process.env.VITE_TOKEN_API_URL = tokenNode.url;
process.env.VITE_TOKEN_PRICE_URL = tokenNode.url;
process.env.VITE_DEMO_ACCOUNTS = names.join(',');
const { createServer } = await import('vite');
// A port that is taken stops the demo rather than moving the app to another one unasked.
const vite = await createServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  server: { port: appPort, strictPort: true },
});
try {
  await vite.listen();
} catch (failure) {
  const message = failure instanceof Error ? failure.message : String(failure);
  // Vite's own words for a taken port (it gives no code), said as for the chain's port.
  console.error(
    message === `Port ${appPort} is already in use`
      ? `App port ${appPort} is taken; choose another with --app-port or APP_PORT.`
      : message,
  );
  await Promise.allSettled([vite.close(), closeChains()]);
  process.exit(1);
}
vite.printUrls();
console.log(
  `The sample accounts (${names.join(', ')}) are stored on the app's first start in this browser.`,
);
const [firstChain] = chains;
if (chains.length > 1 && firstChain) {
  console.log(
    `To stop the first node and watch the app switch: curl -X POST ${firstChain.url}/control/stop`,
  );
}
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), closeChains()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
