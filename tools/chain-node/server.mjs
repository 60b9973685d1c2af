// A loopback stand-in for a WAX chain API node (Leap 5): the two endpoints the app calls, answered
// from a scenario (accounts, price, faults) that tests replace at run time over /control/.
// Plain Node, no dependencies, bound to 127.0.0.1 only.

import { readFileSync, realpathSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { datapoints } from './fixtures.mjs';

const HOST = '127.0.0.1';

const GET_ACCOUNT = '/v1/chain/get_account';
const GET_TABLE_ROWS = '/v1/chain/get_table_rows';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Requested-With,Accept,Content-Type,Origin',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** What a chain name may look like on the node: up to 13 characters, normalized (no trailing dot). */
const CHAIN_NAME = /^[.1-5a-z]{0,12}[.1-5a-j]?$/;

function isChainName(value) {
  return typeof value === 'string' && CHAIN_NAME.test(value) && !value.endsWith('.');
}

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Scenario

/**
 * Checks and copies a scenario:
 * `{ latencyMs?, price?: { median } | { datapoints: [...] } | null, accounts?: { NAME: { account?, genesis? } },
 *    faults?: { "account:NAME" | "genesis:NAME" | "price": fault } }`.
 */
export function normalizeScenario(input) {
  if (!isObject(input)) throw new Error('a scenario is a JSON object');
  const latencyMs = input.latencyMs ?? 0;
  if (typeof latencyMs !== 'number' || !(latencyMs >= 0)) {
    throw new Error('latencyMs: not a number >= 0');
  }
  const accounts = {};
  for (const [name, entry] of Object.entries(input.accounts ?? {})) {
    accounts[name] = normalizeEntry(name, entry);
  }
  const faults = {};
  for (const [target, fault] of Object.entries(input.faults ?? {})) {
    if (fault !== null) faults[target] = normalizeFault(target, fault);
  }
  return {
    latencyMs,
    price: normalizePrice(input.price === undefined ? { median: 543 } : input.price),
    accounts,
    faults,
  };
}

function normalizeEntry(name, entry) {
  if (!isObject(entry)) throw new Error(`accounts.${name}: not an object`);
  const account = entry.account ?? null;
  const genesis = entry.genesis ?? null;
  if (account !== null && !isObject(account)) {
    throw new Error(`accounts.${name}.account: not an object`);
  }
  if (genesis !== null && !isObject(genesis)) {
    throw new Error(`accounts.${name}.genesis: not an object`);
  }
  return structuredClone({ account, genesis });
}

function normalizePrice(price) {
  if (price === null) return null;
  if (isObject(price) && Array.isArray(price.datapoints)) {
    return { datapoints: structuredClone(price.datapoints) };
  }
  if (isObject(price) && typeof price.median === 'number') return { median: price.median };
  throw new Error('price: expected { median: number }, { datapoints: [...] } or null');
}

const FAULT_KEYS = new Set([
  'latencyMs',
  'status',
  'html',
  'jsonArray',
  'wrongTypes',
  'missingMembers',
  'noContentType',
  'contentType',
  'latin1',
  'invalidUtf8',
  'reset',
  'hang',
  'dripMs',
  'cors',
]);

function normalizeFault(target, fault) {
  if (!/^(account:|genesis:).+|^price$/.test(target)) {
    throw new Error(`fault target "${target}": expected "account:NAME", "genesis:NAME" or "price"`);
  }
  if (!isObject(fault)) throw new Error(`fault ${target}: not an object`);
  for (const key of Object.keys(fault)) {
    if (!FAULT_KEYS.has(key)) throw new Error(`fault ${target}: unknown member "${key}"`);
  }
  return structuredClone(fault);
}

export function loadScenarioFile(file) {
  return normalizeScenario(JSON.parse(readFileSync(file, 'utf8')));
}

// ---------------------------------------------------------------------------------------------
// Leap answers

function leapError(status, message, error, details = []) {
  return { code: status, message, error: { ...error, details } };
}

function detail(message, file, line_number, method) {
  return { message, file, line_number, method };
}

function invalidRequest(why) {
  return {
    status: 400,
    json: leapError(
      400,
      'Invalid Request',
      { code: 3200006, name: 'invalid_http_request', what: 'invalid http request' },
      [detail(why, 'http_plugin.hpp', 246, 'parse_params')],
    ),
  };
}

function unknownEndpoint() {
  return {
    status: 404,
    json: leapError(404, 'Not Found', { code: 0, name: 'exception', what: 'unspecified' }, [
      detail('Unknown Endpoint', 'http_plugin.cpp', 324, 'operator()'),
    ]),
  };
}

function unknownAccount(name) {
  const tuple =
    'boost::tuples::tuple<bool, eosio::chain::name, boost::tuples::null_type, boost::tuples::null_type, ' +
    'boost::tuples::null_type, boost::tuples::null_type, boost::tuples::null_type, boost::tuples::null_type, ' +
    'boost::tuples::null_type, boost::tuples::null_type>';
  return {
    status: 400,
    json: leapError(
      400,
      'Account lookup',
      { code: 3060002, name: 'account_query_exception', what: 'Account Query Exception' },
      [
        detail(
          `unable to retrieve account info (unknown key (${tuple}): (0 ${name}))`,
          'chain_plugin.cpp',
          2538,
          'get_account',
        ),
      ],
    ),
  };
}

function tableQueryError(message) {
  return {
    status: 500,
    json: leapError(
      500,
      'Internal Service Error',
      {
        code: 3060003,
        name: 'contract_table_query_exception',
        what: 'Contract Table Query Exception',
      },
      [detail(message, 'chain_plugin.cpp', 1712, 'get_table_type')],
    ),
  };
}

/** The body a node (or its proxy) sends with a status chosen by a fault. */
function statusBody(status) {
  if (status === 400) return invalidRequest('Unable to parse valid input from POST body').json;
  if (status === 404) return unknownEndpoint().json;
  const message =
    status === 503 ? 'Busy' : status >= 500 ? 'Internal Service Error' : http.STATUS_CODES[status];
  return leapError(status, message ?? 'Error', { code: 0, name: 'exception', what: 'unspecified' });
}

function htmlPage(status) {
  const title = `${status} ${http.STATUS_CODES[status] ?? 'Error'}`;
  return (
    `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n` +
    `<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`
  );
}

/** Leap reads the body as JSON whatever the request's content type says. */
function parseParams(text) {
  if (text.length === 0) return { error: invalidRequest('A Request body is required') };
  try {
    const params = JSON.parse(text);
    if (isObject(params)) return { params };
  } catch {
    // answered below like any other body that does not hold the parameters
  }
  return { error: invalidRequest('Unable to parse valid input from POST body') };
}

function getAccount(scenario, text) {
  const { params, error } = parseParams(text);
  if (error) return { target: null, ...error };
  const name = params.account_name;
  if (typeof name !== 'string') {
    return { target: null, ...invalidRequest('Unable to parse valid input from POST body') };
  }
  const target = `account:${name}`;
  // The scenario is served first, even under a name the chain would refuse, so that tests can play
  // a node that answers 200 for such a name.
  const account = Object.hasOwn(scenario.accounts, name) ? scenario.accounts[name].account : null;
  if (account !== null) {
    return { target, kind: 'account', status: 200, json: structuredClone(account) };
  }
  if (!isChainName(name)) {
    return { target, ...invalidRequest('Unable to parse valid input from POST body') };
  }
  return { target, ...unknownAccount(name) };
}

function tableRows(rows, limit) {
  const shown = rows.slice(0, limit);
  const more = rows.length > shown.length;
  return { rows: shown, more, next_key: more ? String(rows[shown.length]?.id ?? '') : '' };
}

function getTableRows(scenario, text) {
  const { params, error } = parseParams(text);
  if (error) return { target: null, ...error };
  const { code, table, scope } = params;
  const limit = params.limit ?? 10;
  if (
    typeof code !== 'string' ||
    typeof table !== 'string' ||
    typeof scope !== 'string' ||
    !Number.isInteger(limit) ||
    limit < 0
  ) {
    return { target: null, ...invalidRequest('Unable to parse valid input from POST body') };
  }
  if (code === 'eosio' && table === 'genesis') {
    const target = `genesis:${scope}`;
    const entry = Object.hasOwn(scenario.accounts, scope) ? scenario.accounts[scope] : null;
    const rows = entry?.genesis ? [structuredClone(entry.genesis)] : [];
    return { target, kind: 'genesis', status: 200, json: tableRows(rows, limit) };
  }
  if (code === 'delphioracle' && table === 'datapoints') {
    const price = scenario.price;
    let rows = [];
    if (scope === 'waxpusd' && price !== null) {
      rows = price.datapoints ? structuredClone(price.datapoints) : datapoints(price.median);
    }
    return { target: 'price', kind: 'price', status: 200, json: tableRows(rows, limit) };
  }
  return { target: null, ...tableQueryError(`Table ${table} is not specified in the ABI`) };
}

// ---------------------------------------------------------------------------------------------
// Faults that change the body

const ASSET = /^(-?\d+(?:\.\d+)?) WAX$/;

/** Every asset text under `value` turned into a bare number. */
function assetsAsNumbers(value) {
  if (typeof value === 'string') {
    const match = ASSET.exec(value);
    return match ? Number(match[1]) : value;
  }
  if (Array.isArray(value)) return value.map(assetsAsNumbers);
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, assetsAsNumbers(v)]));
  }
  return value;
}

function wrongTypes(kind, json) {
  if (kind === 'price') {
    for (const row of json.rows ?? []) if (isObject(row)) row.median = String(row.median);
    return json;
  }
  return assetsAsNumbers(json);
}

const DEFAULT_MISSING = {
  account: ['core_liquid_balance', 'total_resources'],
  genesis: ['balance'],
};

function missingMembers(kind, json, members) {
  if (kind === 'price' && members === true) return { ...json, rows: [] };
  const names = members === true ? DEFAULT_MISSING[kind] : members;
  if (kind === 'account') {
    for (const name of names) delete json[name];
    return json;
  }
  for (const name of names) {
    if (name === 'rows') delete json.rows;
    else for (const row of json.rows ?? []) if (isObject(row)) delete row[name];
  }
  return json;
}

/** Every asset symbol spelt with a character outside ASCII, plus a member in German. */
function withLatin1Text(value) {
  if (typeof value === 'string') return value.replace(/ WAX$/, ' WÄX');
  if (Array.isArray(value)) return value.map(withLatin1Text);
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withLatin1Text(v)]));
  }
  return value;
}

const INVALID_MARK = '__invalid_utf8__';

function encode(answer, fault) {
  let contentType = 'application/json';
  let text;
  if (answer.html !== undefined) {
    contentType = 'text/html';
    text = answer.html;
  } else {
    let json = answer.json;
    if (fault.latin1) {
      json = withLatin1Text(json);
      if (isObject(json)) json.memo = 'Grüße aus Zürich, ½ Ä';
    }
    if (fault.invalidUtf8) {
      if (isObject(json)) json = { ...json, memo: INVALID_MARK };
      else if (Array.isArray(json)) json = [...json, INVALID_MARK];
    }
    text = JSON.stringify(json);
  }
  let bytes;
  if (fault.latin1) {
    contentType = `${contentType}; charset=iso-8859-1`;
    bytes = Buffer.from(text, 'latin1');
  } else if (fault.invalidUtf8) {
    contentType = `${contentType}; charset=utf-8`;
    const marked = text.includes(INVALID_MARK)
      ? text
      : text.replace('</body>', `${INVALID_MARK}</body>`);
    const [before, ...after] = marked.split(INVALID_MARK);
    bytes = Buffer.concat([
      Buffer.from(before, 'utf8'),
      Buffer.from([0x62, 0xff, 0x64]),
      Buffer.from(after.join(INVALID_MARK), 'utf8'),
    ]);
  } else {
    bytes = Buffer.from(text, 'utf8');
  }
  if (fault.contentType !== undefined) contentType = fault.contentType;
  if (fault.noContentType) contentType = null;
  return { contentType, bytes };
}

function applyFault(answer, fault) {
  if (fault.status !== undefined || fault.html) {
    const status = fault.status ?? 502;
    return fault.html ? { status, html: htmlPage(status) } : { status, json: statusBody(status) };
  }
  if (answer.status !== 200 || answer.kind === undefined) return answer;
  if (fault.jsonArray) return { ...answer, json: [] };
  let json = answer.json;
  if (fault.wrongTypes) json = wrongTypes(answer.kind, json);
  if (fault.missingMembers) json = missingMembers(answer.kind, json, fault.missingMembers);
  return { ...answer, json };
}

// ---------------------------------------------------------------------------------------------
// Server

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res, status, bytes, contentType, cors = true) {
  const headers = { 'Content-Length': String(bytes.length) };
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (cors) Object.assign(headers, CORS_HEADERS);
  res.writeHead(status, headers);
  res.end(bytes);
}

function sendJson(res, status, value) {
  send(res, status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json');
}

/**
 * Starts a node on 127.0.0.1. `accounts` (or `scenario`) is a scenario object or the path of a
 * scenario file; `port` 0 picks a free port. Resolves once it listens.
 */
export async function startChainNode({ port = 0, accounts, scenario, latencyMs, onRequest } = {}) {
  const source = scenario ?? accounts ?? {};
  const state = {
    scenario: typeof source === 'string' ? loadScenarioFile(source) : normalizeScenario(source),
    /** Every request to a chain path, in arrival order: `{ method, path, contentType, body }`. */
    requests: [],
  };
  if (latencyMs !== undefined) state.scenario.latencyMs = latencyMs;
  const sockets = new Set();
  const hanging = new Set();
  const timers = new Set();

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

  /** The headers at once, then the body one byte every `dripMs`, until done or the client leaves. */
  function drip(res, status, bytes, contentType, fault) {
    const headers = { 'Content-Length': String(bytes.length) };
    if (contentType !== null) headers['Content-Type'] = contentType;
    if (fault.cors !== false) Object.assign(headers, CORS_HEADERS);
    res.writeHead(status, headers);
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
      wait(fault.dripMs).then(next);
    };
    next();
  }

  function releaseHanging() {
    const count = hanging.size;
    for (const socket of hanging) socket.destroy();
    hanging.clear();
    return count;
  }

  async function control(req, res, path, text) {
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
        const fault = body.fault ?? null;
        if (fault === null) delete state.scenario.faults[body.target];
        else state.scenario.faults[body.target] = normalizeFault(body.target, fault);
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
        return sendJson(res, 200, { released: releaseHanging() });
      default:
        return sendJson(res, 404, { error: `no control endpoint ${route}` });
    }
  }

  async function chain(req, res, path, bytes) {
    onRequest?.(req, res);
    const text = bytes.toString('utf8');
    state.requests.push({
      method: req.method,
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
    let answer;
    if (path === GET_ACCOUNT) answer = getAccount(scenario, text);
    else if (path === GET_TABLE_ROWS) answer = getTableRows(scenario, text);
    else answer = { target: null, ...unknownEndpoint() };
    const fault = (answer.target !== null && scenario.faults[answer.target]) || {};
    await wait(scenario.latencyMs + (fault.latencyMs ?? 0));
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
        await control(req, res, path, bytes.toString('utf8'));
      } else {
        await chain(req, res, path, bytes);
      }
    } catch (error) {
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 400, { error: String(error?.message ?? error) });
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;

  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    state,
    /** Drops every connection held by a `hang` fault; the client sees the connection close. */
    releaseHanging,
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
