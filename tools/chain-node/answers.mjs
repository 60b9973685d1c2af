// What a Leap 5 node answers to the two chain endpoints the app calls, and the error bodies it (or
// the proxy in front of it) sends.

import http from 'node:http';
import { datapoints } from './fixtures.mjs';
import { isObject } from './scenario.mjs';

/** @import { Scenario } from './control.mjs' */

/**
 * @typedef {object} ChainAnswer
 * @property {string | null} [target] The fault that applies; absent once a fault has replaced the answer.
 * @property {'account' | 'genesis' | 'price'} [kind]
 * @property {'balances' | 'tokenPrices'} [tokenKind] An answer of a token source (tokens.mjs).
 * @property {number} status
 * @property {any} [json]
 * @property {string} [html] An HTML page in place of `json`.
 * @property {string} [text] A body written as text already, in place of `json`, of `textType`.
 * @property {string} [textType]
 * @property {string} [unknownName] The name of an account the node does not know.
 */

const GET_ACCOUNT = '/v1/chain/get_account';
const GET_TABLE_ROWS = '/v1/chain/get_table_rows';

/** What a chain name may look like on the node: up to 13 characters, normalized (no trailing dot). */
const CHAIN_NAME = /^[.1-5a-z]{0,12}[.1-5a-j]?$/;

/** @param {unknown} value */
function isChainName(value) {
  return typeof value === 'string' && CHAIN_NAME.test(value) && !value.endsWith('.');
}

/**
 * @param {number} status
 * @param {string} message
 * @param {{ code: number, name: string, what: string }} error
 * @param {ReturnType<typeof detail>[]} [details]
 */
function leapError(status, message, error, details = []) {
  return { code: status, message, error: { ...error, details } };
}

/**
 * @param {string} message
 * @param {string} file
 * @param {number} line_number
 * @param {string} method
 */
function detail(message, file, line_number, method) {
  return { message, file, line_number, method };
}

/** @param {string} why */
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

/** The key type a node names when an account is not on the chain. */
const ACCOUNT_KEY_TUPLE =
  'boost::tuples::tuple<bool, eosio::chain::name, boost::tuples::null_type, boost::tuples::null_type, ' +
  'boost::tuples::null_type, boost::tuples::null_type, boost::tuples::null_type, boost::tuples::null_type, ' +
  'boost::tuples::null_type, boost::tuples::null_type>';

/** @param {string} name */
function unknownAccount(name) {
  return {
    status: 400,
    json: leapError(
      400,
      'Account lookup',
      { code: 3060002, name: 'account_query_exception', what: 'Account Query Exception' },
      [
        detail(
          `unable to retrieve account info (unknown key (${ACCOUNT_KEY_TUPLE}): (0 ${name}))`,
          'chain_plugin.cpp',
          2538,
          'get_account',
        ),
      ],
    ),
  };
}

/**
 * An unknown account as nodes before Leap 5 answered it: 500 and a bare "unknown key" detail.
 * @param {string} name
 */
export function oldUnknownAccount(name) {
  return {
    status: 500,
    json: leapError(
      500,
      'Internal Service Error',
      { code: 0, name: 'exception', what: 'unspecified' },
      [
        detail(
          `unknown key (${ACCOUNT_KEY_TUPLE}): (0 ${name})`,
          'http_plugin.cpp',
          954,
          'handle_exception',
        ),
      ],
    ),
  };
}

/**
 * A block time as the node writes it: UTC without a zone marker, in milliseconds.
 * @param {number} ms
 */
export function blockTime(ms) {
  return new Date(ms).toISOString().slice(0, -1);
}

/** @param {string} message */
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

/**
 * The body a node (or its proxy) sends with a status chosen by a fault.
 * @param {number} status
 */
export function statusBody(status) {
  if (status === 400) return invalidRequest('Unable to parse valid input from POST body').json;
  if (status === 404) return unknownEndpoint().json;
  const message =
    status === 503 ? 'Busy' : status >= 500 ? 'Internal Service Error' : http.STATUS_CODES[status];
  return leapError(status, message ?? 'Error', { code: 0, name: 'exception', what: 'unspecified' });
}

/**
 * @param {number} status
 * @param {string} [text] The page as it is, such as "<html>maintenance</html>"; an nginx error
 *   page for the status unless told.
 */
export function htmlPage(status, text) {
  if (text !== undefined) return text;
  const title = `${status} ${http.STATUS_CODES[status] ?? 'Error'}`;
  return (
    `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n` +
    `<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`
  );
}

/**
 * Leap reads the body as JSON whatever the request's content type says.
 * @param {string} text
 * @returns {{ params: Record<string, any>, error?: undefined } | { params?: undefined, error: ReturnType<typeof invalidRequest> }}
 */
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

/**
 * @param {Required<Scenario>} scenario
 * @param {string} text
 * @returns {ChainAnswer}
 */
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
  const account = Object.hasOwn(scenario.accounts, name)
    ? (scenario.accounts[name]?.account ?? null)
    : null;
  if (account !== null) {
    // A live node's head block is a moment old; `behindMs` plays one that is still catching up.
    const json = structuredClone(account);
    json.head_block_time = blockTime(Date.now() - scenario.behindMs);
    return { target, kind: 'account', status: 200, json };
  }
  if (!isChainName(name)) {
    return { target, ...invalidRequest('Unable to parse valid input from POST body') };
  }
  return { target, unknownName: name, ...unknownAccount(name) };
}

/**
 * @param {unknown[]} rows
 * @param {number} limit
 */
function tableRows(rows, limit) {
  const shown = rows.slice(0, limit);
  const more = rows.length > shown.length;
  const next = /** @type {{ id?: unknown } | undefined} */ (rows[shown.length]);
  return { rows: shown, more, next_key: more ? String(next?.id ?? '') : '' };
}

/**
 * @param {Required<Scenario>} scenario
 * @param {string} text
 * @returns {ChainAnswer}
 */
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
    /** @type {unknown[]} */
    let rows = [];
    if (scope === 'waxpusd' && price !== null) {
      // A live oracle's newest row is a minute old at most; `priceBehindMs` plays a node whose copy
      // of the table is behind.
      rows =
        'datapoints' in price
          ? structuredClone(price.datapoints)
          : datapoints(price.median, Date.now() - scenario.priceBehindMs);
    }
    return { target: 'price', kind: 'price', status: 200, json: tableRows(rows, limit) };
  }
  return { target: null, ...tableQueryError(`Table ${table} is not specified in the ABI`) };
}

/**
 * The node's answer to a chain request on `path`: `{ target, kind?, status, json | html }`, where
 * `target` ("account:NAME", "genesis:NAME", "price" or null) names the fault that applies to it.
 * @param {Required<Scenario>} scenario
 * @param {string} path
 * @param {string} text
 * @returns {ChainAnswer}
 */
export function answerChain(scenario, path, text) {
  if (path === GET_ACCOUNT) return getAccount(scenario, text);
  if (path === GET_TABLE_ROWS) return getTableRows(scenario, text);
  return { target: null, ...unknownEndpoint() };
}
