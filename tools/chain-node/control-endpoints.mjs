// The node's /control/ endpoints, through which a test or script replaces the scenario, sets a
// fault, a price, an account or the latency, reads the requests seen, and drops hanging answers.
// Their client is control.mjs.

import { sendJson } from './respond.mjs';
import {
  isObject,
  normalizeEntry,
  normalizeFault,
  normalizePrice,
  normalizeScenario,
} from './scenario.mjs';
import { normalizeRows, normalizeSyncSeconds, normalizeTokenPrices } from './tokens.mjs';

/**
 * Answers one control request. `node` is the running node's `{ state, releaseHanging, releaseHeld, heldCount, close }`; a body
 * the endpoint can't take throws, and the server answers 400 with the message.
 * @param {Pick<import('./server.mjs').ChainNode, 'state' | 'releaseHanging' | 'releaseHeld' | 'heldCount' | 'close'>} node
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} path
 * @param {string} text
 */
export function answerControl(node, req, res, path, text) {
  const { state } = node;
  let body = null;
  if (req.method === 'POST') {
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      return sendJson(res, 400, { error: 'body is not JSON' });
    }
  }
  const route = `${req.method} ${path}`;
  switch (route) {
    case 'GET /control/health':
      return sendJson(res, 200, { ok: true });
    case 'GET /control/scenario':
      return sendJson(res, 200, state.scenario);
    case 'POST /control/scenario':
      state.scenario = normalizeScenario(body);
      return sendJson(res, 200, { ok: true });
    case 'POST /control/fault': {
      if (!isObject(body) || typeof body.target !== 'string') {
        throw new Error('expected { target, fault }');
      }
      const target = /** @type {import('./control.mjs').FaultTarget} */ (body.target);
      const fault = body.fault ?? null;
      if (fault === null) delete state.scenario.faults[target];
      else state.scenario.faults[target] = normalizeFault(target, fault);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /control/price':
      state.scenario.price = normalizePrice(body);
      return sendJson(res, 200, { ok: true });
    case 'POST /control/account': {
      if (!isObject(body) || typeof body.name !== 'string') {
        throw new Error('expected { name, account?, genesis? }');
      }
      const { name } = body;
      if (body.account === null) {
        delete state.scenario.accounts[name];
      } else {
        const old = state.scenario.accounts[name] ?? { account: null, genesis: null };
        state.scenario.accounts[name] = normalizeEntry(name, {
          account: body.account === undefined ? old.account : body.account,
          genesis: body.genesis === undefined ? old.genesis : body.genesis,
        });
      }
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /control/latency': {
      const ms = body?.latencyMs;
      if (typeof ms !== 'number' || !(ms >= 0)) {
        throw new Error('expected { latencyMs: number >= 0 }');
      }
      state.scenario.latencyMs = ms;
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /control/requests':
      return sendJson(res, 200, state.requests);
    case 'POST /control/reset-requests':
      state.requests.length = 0;
      return sendJson(res, 200, { ok: true });
    case 'POST /control/release-hangs':
      return sendJson(res, 200, { released: node.releaseHanging() });
    case 'GET /control/held':
      return sendJson(res, 200, { held: node.heldCount() });
    case 'POST /control/release-held':
      return sendJson(res, 200, { released: node.releaseHeld() });
    case 'POST /control/behind': {
      const ms = body?.behindMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms)) {
        throw new Error('expected { behindMs: number }');
      }
      state.scenario.behindMs = ms;
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /control/balances': {
      if (!isObject(body) || typeof body.name !== 'string') {
        throw new Error('expected { name, balances: [rows] | null }');
      }
      if (body.balances === null) delete state.scenario.balances[body.name];
      else state.scenario.balances[body.name] = normalizeRows(body.name, body.balances);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /control/token-prices':
      state.scenario.tokenPrices = normalizeTokenPrices(body);
      return sendJson(res, 200, { ok: true });
    case 'POST /control/token-sync':
      state.scenario.tokenSyncSeconds = normalizeSyncSeconds(body?.syncSeconds);
      return sendJson(res, 200, { ok: true });
    case 'POST /control/stop':
      // The answer goes out first; then the port closes, and stays closed.
      res.once('finish', () => void node.close());
      return sendJson(res, 200, { stopped: true });
    default:
      return sendJson(res, 404, { error: `no control endpoint ${route}` });
  }
}
