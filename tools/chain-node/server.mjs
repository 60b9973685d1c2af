// A loopback stand-in for a WAX chain API node (Leap 5): the two endpoints the app calls, answered
// from a scenario (accounts, price, faults) that tests replace at run time over /control/.
// Plain Node, no dependencies, bound to 127.0.0.1 only. Its parts: scenario.mjs (what it answers
// from), answers.mjs (Leap's answers), faults.mjs (faults of the body), respond.mjs (writing an
// answer, dripped or oversized too), certificate.mjs (HTTP/2's), control-endpoints.mjs.

import { realpathSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { answerChain } from './answers.mjs';
import { certificate } from './certificate.mjs';
import { answerControl } from './control-endpoints.mjs';
import { applyFault, encode } from './faults.mjs';
import { CORS_HEADERS, drip, oversize, readBody, send, sendJson } from './respond.mjs';
import { loadScenarioFile, normalizeScenario } from './scenario.mjs';
import { answerTokens, applyTokenFault, isTokenPath } from './tokens.mjs';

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
 * @property {string | null} spki In HTTP/2 mode, the base64 SHA-256 of the certificate's public
 *   key, for Chromium's `--ignore-certificate-errors-spki-list`; null otherwise.
 * @property {() => number} releaseHanging Drops the connections held by `hang` faults; returns how
 *   many.
 * @property {() => number} releaseHeld Sends every answer that a `held` fault holds, all at once;
 *   returns how many.
 * @property {() => number} heldCount How many answers `held` faults hold now.
 * @property {() => Promise<void>} close Stops listening and destroys every open connection.
 */

/**
 * @typedef {object} ChainNodeOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {Scenario | string} [accounts] A scenario object, or the path of a scenario file.
 * @property {Scenario | string} [scenario]
 * @property {number} [latencyMs] Overrides the scenario's `latencyMs`.
 * @property {boolean} [http2] Serves HTTP/2 over TLS (HTTP/1.1 too, for a client that asks for it),
 *   with a certificate for 127.0.0.1 made at start; a browser is told to accept it (`spki`).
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
export async function startChainNode({
  port = 0,
  accounts,
  scenario,
  latencyMs,
  onRequest,
  http2: multiplexed = false,
} = {}) {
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
  /** What `hang` faults hold: a connection over HTTP/1.1, a stream over HTTP/2. */
  /** @type {Set<{ destroy(): void }>} */
  const hanging = new Set();
  /** What `held` faults hold: each answer's way on, taken all at once by releaseHeld. */
  /** @type {Set<() => void>} */
  const held = new Set();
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

  // How many answers each fault has delayed so far; setting a fault anew starts it over.
  /** @type {WeakMap<Fault, number>} */
  const delayed = new WeakMap();
  /**
   * The extra delay of a `delaysMs` fault for this answer: its list in turn, then none.
   * @param {Fault | null | undefined} fault
   */
  function nextDelay(fault) {
    if (fault?.delaysMs === undefined) return 0;
    const count = delayed.get(fault) ?? 0;
    delayed.set(fault, count + 1);
    return fault.delaysMs[count] ?? 0;
  }

  /** @type {Promise<void> | null} */
  let closed = null;
  const node = {
    state,
    /** Drops every connection held by a `hang` fault; the client sees the connection close. */
    releaseHanging() {
      const count = hanging.size;
      for (const socket of hanging) socket.destroy();
      hanging.clear();
      return count;
    },
    /** Sends the answers held by `held` faults, in one turn of the event loop. */
    releaseHeld() {
      const count = held.size;
      for (const release of held) release();
      held.clear();
      return count;
    },
    heldCount: () => held.size,
    /** Stops listening and drops every connection: from then on the port refuses connections. */
    close() {
      closed ??= new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve(undefined));
        for (const socket of sockets) socket.destroy();
      });
      return closed;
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
    const answer = isTokenPath(path)
      ? answerTokens(scenario, path)
      : answerChain(scenario, path, text);
    const own =
      (answer.target && scenario.faults[/** @type {FaultTarget} */ (answer.target)]) || undefined;
    // The node's own fault lies under the answer's: a node that hangs hangs for every target.
    /** @type {Fault} */
    const fault = { ...scenario.faults.node, ...own };
    // The count goes with the fault the delays come from, which lives as long as it is set; the
    // merged fault is made anew for every answer.
    const delays = own?.delaysMs !== undefined ? own : scenario.faults.node;
    await wait(scenario.latencyMs + (fault.latencyMs ?? 0) + nextDelay(delays));
    if (res.destroyed) return;
    // Over HTTP/2 a fault ends its own stream, not the connection every request shares.
    const stream = /** @type {{ stream?: import('node:http2').ServerHttp2Stream }} */ (req).stream;
    if (fault.reset) {
      if (stream) stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
      else req.socket.resetAndDestroy();
      return;
    }
    if (fault.hang) {
      const held = stream ?? req.socket;
      hanging.add(held);
      held.on('close', () => hanging.delete(held));
      return;
    }
    if (fault.held) {
      await new Promise((resolve) => held.add(() => resolve(undefined)));
      if (res.destroyed) return;
    }
    if (fault.oversizeBytes !== undefined) return oversize(res, fault.oversizeBytes);
    const faulted = applyTokenFault(applyFault(answer, fault), fault);
    const { contentType, bytes: out } = encode(faulted, fault);
    if (fault.dripMs !== undefined) return drip(res, faulted.status, out, contentType, fault, wait);
    send(res, faulted.status, out, contentType, fault.cors !== false);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  const handle = async (req, res) => {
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
  };
  const tls = multiplexed ? certificate(HOST) : null;
  const server = tls
    ? http2.createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) =>
        handle(
          /** @type {IncomingMessage} */ (/** @type {unknown} */ (req)),
          /** @type {ServerResponse} */ (/** @type {unknown} */ (res)),
        ),
      )
    : http.createServer(handle);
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

  return Object.assign(node, {
    url: `${tls ? 'https' : 'http'}://${HOST}:${actualPort}`,
    port: actualPort,
    spki: tls?.spki ?? null,
  });
}

/**
 * Starts `count` nodes that play a list of nodes, each with its own scenario, faults and control
 * endpoints. From a fixed `port` they take that port and the ones after it; with 0 each picks one.
 * @param {number} count
 * @param {ChainNodeOptions} [options]
 * @returns {Promise<ChainNode[]>}
 */
export async function startChainNodes(count, { port = 0, ...options } = {}) {
  if (!Number.isInteger(count) || count < 1) throw new Error(`Not a number of nodes: ${count}`);
  /** @type {ChainNode[]} */
  const nodes = [];
  try {
    for (let index = 0; index < count; index += 1) {
      nodes.push(await startChainNode({ ...options, port: port === 0 ? 0 : port + index }));
    }
  } catch (failure) {
    await Promise.all(nodes.map((node) => node.close()));
    throw failure;
  }
  return nodes;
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
      nodes: { type: 'string', default: '1' },
      accounts: {
        type: 'string',
        default: fileURLToPath(new URL('./sample-accounts.json', import.meta.url)),
      },
      latency: { type: 'string' },
      http2: { type: 'boolean', default: false },
    },
  });
  const nodes = await startChainNodes(Number(values.nodes), {
    port: Number(values.port),
    accounts: values.accounts,
    latencyMs: values.latency === undefined ? undefined : Number(values.latency),
    http2: values.http2,
  });
  for (const node of nodes) console.log(`chain node listening on ${node.url}`);
  const stop = () => Promise.all(nodes.map((node) => node.close())).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
