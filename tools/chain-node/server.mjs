// A loopback stand-in for a WAX chain API node (Leap 5): the two endpoints the app calls, answered
// from a scenario (accounts, price, faults) that tests replace at run time over /control/.
// Plain Node, no dependencies, bound to 127.0.0.1 only. Its parts: scenario.mjs (what it answers
// from), answers.mjs (Leap's answers), faults.mjs (faults of the body), control-endpoints.mjs.

import { realpathSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { answerChain } from './answers.mjs';
import { answerControl } from './control-endpoints.mjs';
import { applyFault, encode } from './faults.mjs';
import { answerHeaders, CORS_HEADERS, readBody, send, sendJson } from './respond.mjs';
import { loadScenarioFile, normalizeScenario } from './scenario.mjs';

export { loadScenarioFile, normalizeScenario };

/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { Socket } from 'node:net' */
/** @import { Fault, FaultTarget, RecordedRequest, Scenario } from './control.mjs' */

/**
 * @typedef {object} ChainNodeState
 * @property {Required<Scenario>} scenario The live scenario, normalized; replaced by POST
 *   /control/scenario.
 * @property {RecordedRequest[]} requests Every request to a chain path, in arrival order; cleared
 *   in place.
 */

/**
 * @typedef {object} ChainNode
 * @property {string} url
 * @property {number} port
 * @property {ChainNodeState} state
 * @property {() => number} releaseHanging Drops the connections held by `hang` faults; returns how
 *   many.
 * @property {() => Promise<void>} close Stops listening and destroys every open connection.
 */

/**
 * @typedef {object} ChainNodeOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {Scenario | string} [accounts] A scenario object, or the path of a scenario file.
 * @property {Scenario | string} [scenario]
 * @property {number} [latencyMs] Overrides the scenario's `latencyMs`.
 * @property {(req: IncomingMessage, res: ServerResponse) => void} [onRequest] Called as each chain
 *   request arrives, before it is answered; benchmarks use it to see the client's connections
 *   (`req.socket.remotePort`) and how many answers are in flight.
 */

const HOST = '127.0.0.1';

/**
 * Starts a node on 127.0.0.1. `accounts` (or `scenario`) is a scenario object or the path of a
 * scenario file; `port` 0 picks a free port. Resolves once it listens.
 * @param {ChainNodeOptions} [options]
 * @returns {Promise<ChainNode>}
 */
export async function startChainNode({ port = 0, accounts, scenario, latencyMs, onRequest } = {}) {
  const source = scenario ?? accounts ?? {};
  /** @type {ChainNodeState} */
  const state = {
    scenario: typeof source === 'string' ? loadScenarioFile(source) : normalizeScenario(source),
    /** Every request to a chain path, in arrival order: `{ method, path, contentType, body }`. */
    requests: [],
  };
  if (latencyMs !== undefined) state.scenario.latencyMs = latencyMs;
  /** @type {Set<Socket>} */
  const sockets = new Set();
  /** @type {Set<Socket>} */
  const hanging = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /**
   * @param {number} ms
   * @returns {Promise<void>}
   */
  const wait = (ms) =>
    ms > 0
      ? new Promise((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        })
      : Promise.resolve();

  /**
   * The headers at once, then the body one byte every `dripMs`, until done or the client leaves.
   * @param {ServerResponse} res
   * @param {number} status
   * @param {Buffer} bytes
   * @param {string | null} contentType
   * @param {Fault} fault
   */
  function drip(res, status, bytes, contentType, fault) {
    res.writeHead(status, answerHeaders(bytes, contentType, fault.cors !== false));
    res.flushHeaders();
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (sent >= bytes.length) {
        res.end();
        return;
      }
      res.write(bytes.subarray(sent, sent + 1));
      sent += 1;
      wait(fault.dripMs ?? 0).then(next);
    };
    next();
  }

  // How many answers each fault has delayed so far; setting a fault anew starts it over.
  /** @type {WeakMap<Fault, number>} */
  const delayed = new WeakMap();
  /**
   * The extra delay of a `delaysMs` fault for this answer: its list in turn, then none.
   * @param {Fault} fault
   */
  function nextDelay(fault) {
    if (fault.delaysMs === undefined) return 0;
    const count = delayed.get(fault) ?? 0;
    delayed.set(fault, count + 1);
    return fault.delaysMs[count] ?? 0;
  }

  const node = {
    state,
    /** Drops every connection held by a `hang` fault; the client sees the connection close. */
    releaseHanging() {
      const count = hanging.size;
      for (const socket of hanging) socket.destroy();
      hanging.clear();
      return count;
    },
  };

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} path
   * @param {Buffer} bytes
   */
  async function chain(req, res, path, bytes) {
    onRequest?.(req, res);
    const text = bytes.toString('utf8');
    state.requests.push({
      method: req.method ?? '',
      path,
      contentType: req.headers['content-type'] ?? null,
      body: text,
    });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '86400' });
      res.end();
      return;
    }
    const scenario = state.scenario;
    const answer = answerChain(scenario, path, text);
    /** @type {Fault} */
    const fault =
      (answer.target && scenario.faults[/** @type {FaultTarget} */ (answer.target)]) || {};
    await wait(scenario.latencyMs + (fault.latencyMs ?? 0) + nextDelay(fault));
    if (res.destroyed) return;
    if (fault.reset) {
      req.socket.resetAndDestroy();
      return;
    }
    if (fault.hang) {
      hanging.add(req.socket);
      req.socket.on('close', () => hanging.delete(req.socket));
      return;
    }
    const faulted = applyFault(answer, fault);
    const { contentType, bytes: out } = encode(faulted, fault);
    if (fault.dripMs !== undefined) return drip(res, faulted.status, out, contentType, fault);
    send(res, faulted.status, out, contentType, fault.cors !== false);
  }

  const server = http.createServer(async (req, res) => {
    try {
      const bytes = await readBody(req);
      const path = req.url ?? '/';
      if (path.startsWith('/control/')) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, CORS_HEADERS);
          res.end();
          return;
        }
        answerControl(node, req, res, path, bytes.toString('utf8'));
      } else {
        await chain(req, res, path, bytes);
      }
    } catch (error) {
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 400, { error: String(/** @type {any} */ (error)?.message ?? error) });
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await listening;
  const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;

  return {
    ...node,
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Command line

function isMain() {
  if (process.argv[1] === undefined) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    return false;
  }
}

if (isMain()) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      accounts: {
        type: 'string',
        default: fileURLToPath(new URL('./sample-accounts.json', import.meta.url)),
      },
      latency: { type: 'string' },
    },
  });
  const node = await startChainNode({
    port: Number(values.port),
    accounts: values.accounts,
    latencyMs: values.latency === undefined ? undefined : Number(values.latency),
  });
  console.log(`chain node listening on ${node.url}`);
  const stop = () => node.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
