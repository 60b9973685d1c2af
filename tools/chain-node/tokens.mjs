// The two token sources the node plays beside the chain: the light API's balances of one account
// (`GET /api/balances/wax/NAME`) and an exchange's price list (`GET /api/v2/tokens`), answered from
// the scenario's `balances`, `tokenPrices` and `tokenSyncSeconds`, with the token faults below.

/** @import { ChainAnswer } from './answers.mjs' */
/** @import { Fault, TokenPriceEntry, TokenRow } from './control.mjs' */

/** The fault members of the token sources' own (see `applyTokenFault`). */
export const TOKEN_FAULT_KEYS = ['network', 'spamRows', 'usdPriceText'];

const BALANCES = /^\/api\/balances\/([^/]*)\/([^/]*)$/;
const TOKEN_PRICES = '/api/v2/tokens';

/** The names the light API takes; anything else it answers with 400 and plain text. */
const LIGHT_API_NAME = /^[a-z1-5.]{1,13}$/;

/** The light API's description of the WAX network, as every balances answer carries it. */
const WAX_CHAIN = {
  network: 'wax',
  chainid: '1064487b3cd1a897ce03ae5b6a865651747e2e152090f99c1d19d44e01aea5a4',
  description: 'WAX',
  systoken: 'WAX',
  decimals: 8,
  production: 1,
};

/** Where a row last changed, as the light API writes it; nothing the app reads. */
const ROW_BLOCK = { block_num: 382431930, block_time: '2025-07-16T19:49:06' };

// Its own, not scenario.mjs's, which imports this module: this one imports no other, so either
// may load first.
/**
 * @param {unknown} value
 * @returns {value is Record<string, any>}
 */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {string} path */
export function isTokenPath(path) {
  return path.startsWith('/api/');
}

/**
 * @param {number} status
 * @param {string} text
 * @returns {ChainAnswer}
 */
function plain(status, text) {
  return { target: null, status, text, textType: 'text/plain' };
}

/**
 * The node's answer to a token request on `path`, like `answerChain`'s: its `target` is
 * "balances:NAME" or "tokenPrices".
 * @param {Required<import('./control.mjs').Scenario>} scenario
 * @param {string} path
 * @returns {ChainAnswer}
 */
export function answerTokens(scenario, path) {
  if (path === TOKEN_PRICES) {
    return {
      target: 'tokenPrices',
      tokenKind: 'tokenPrices',
      status: 200,
      json: structuredClone(scenario.tokenPrices),
    };
  }
  const match = BALANCES.exec(path);
  if (match === null) return plain(404, 'Not Found');
  const [, network, name = ''] = match;
  if (network !== 'wax') return plain(400, `unknown network: ${network}`);
  if (!LIGHT_API_NAME.test(name)) return plain(400, `invalid account name: ${name}`);
  const rows = Object.hasOwn(scenario.balances, name) ? (scenario.balances[name] ?? []) : [];
  // The light API sorts an account's rows by contract, then currency.
  const sorted = rows
    .map((row) => ({ ...ROW_BLOCK, ...structuredClone(row) }))
    .sort(
      (a, b) =>
        String(a.contract).localeCompare(String(b.contract)) ||
        String(a.currency).localeCompare(String(b.currency)),
    );
  return {
    target: `balances:${name}`,
    tokenKind: 'balances',
    status: 200,
    json: {
      account_name: name,
      chain: { ...WAX_CHAIN, sync: scenario.tokenSyncSeconds },
      balances: sorted,
    },
  };
}

/**
 * `count` airdropped rows of tokens nobody prices, each on a contract of its own.
 * @param {number} count
 * @returns {TokenRow[]}
 */
export function spamRows(count) {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: count }, (_, index) => {
    let suffix = '';
    for (let rest = index, place = 0; place < 4; place += 1, rest = Math.floor(rest / 26)) {
      suffix = (letters[rest % 26] ?? 'a') + suffix;
    }
    return { contract: `airdrop.${suffix}`, currency: 'FREE', amount: '1000.0000', decimals: 4 };
  });
}

/**
 * The faults of a token answer's body, applied after the chain's `applyFault` (which plays the
 * status and HTML faults and may have replaced the answer already): `jsonArray` and `emptyObject`
 * as for the chain, `accountName` and `network` rename what a balances answer names,
 * `spamRows` adds airdropped rows, and `usdPriceText` writes the `usd_price` of the price entries
 * it names (by `id`) as JSON number text no JSON value holds, such as "1e400" or "NaN".
 * @param {ChainAnswer} answer
 * @param {Fault} fault
 * @returns {ChainAnswer}
 */
export function applyTokenFault(answer, fault) {
  if (answer.status !== 200 || answer.tokenKind === undefined) return answer;
  if (fault.jsonArray) return { ...answer, json: [] };
  if (fault.emptyObject) return { ...answer, json: {} };
  if (answer.tokenKind === 'balances' && isObject(answer.json)) {
    const json = { ...answer.json };
    if (fault.accountName !== undefined) json.account_name = fault.accountName;
    if (fault.network !== undefined) json.chain = { ...json.chain, network: fault.network };
    if (fault.spamRows !== undefined && Array.isArray(json.balances)) {
      json.balances = [
        ...json.balances,
        ...spamRows(fault.spamRows).map((row) => ({ ...ROW_BLOCK, ...row })),
      ];
    }
    return { ...answer, json };
  }
  const texts = fault.usdPriceText;
  if (answer.tokenKind === 'tokenPrices' && texts !== undefined && Array.isArray(answer.json)) {
    const entries = answer.json.map((entry) => {
      const text = isObject(entry) ? texts[String(entry.id)] : undefined;
      if (text === undefined) return JSON.stringify(entry);
      return JSON.stringify({ ...entry, usd_price: 0 }).replace(
        '"usd_price":0',
        `"usd_price":${text}`,
      );
    });
    return { ...answer, text: `[${entries.join(',')}]`, textType: 'application/json' };
  }
  return answer;
}

/**
 * The scenario's token members, checked and copied: `balances` (rows by account name),
 * `tokenPrices` (the price list's entries) and `tokenSyncSeconds` (the indexer's `chain.sync`).
 * @param {Record<string, any>} input
 */
export function normalizeTokenMembers(input) {
  return {
    balances: normalizeBalances(input.balances ?? {}),
    tokenPrices: normalizeTokenPrices(input.tokenPrices ?? []),
    tokenSyncSeconds: normalizeSyncSeconds(input.tokenSyncSeconds ?? 2),
  };
}

/**
 * @param {unknown} balances
 * @returns {Record<string, TokenRow[]>}
 */
export function normalizeBalances(balances) {
  if (!isObject(balances)) throw new Error('balances: not an object of row lists by name');
  /** @type {Record<string, TokenRow[]>} */
  const copy = {};
  for (const [name, rows] of Object.entries(balances)) copy[name] = normalizeRows(name, rows);
  return copy;
}

/**
 * @param {string} name
 * @param {unknown} rows
 * @returns {TokenRow[]}
 */
export function normalizeRows(name, rows) {
  // Rows are served as given, bad ones too: tests play an indexer that answers them.
  if (!Array.isArray(rows)) throw new Error(`balances.${name}: not a list of rows`);
  return structuredClone(rows);
}

/**
 * @param {unknown} entries
 * @returns {TokenPriceEntry[]}
 */
export function normalizeTokenPrices(entries) {
  if (!Array.isArray(entries)) throw new Error('tokenPrices: not a list of entries');
  return structuredClone(entries);
}

/** @param {unknown} seconds */
export function normalizeSyncSeconds(seconds) {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    throw new Error('tokenSyncSeconds: not a number');
  }
  return seconds;
}

/**
 * A price entry as the exchange writes it, its `id` made from the symbol and the contract.
 * @param {string} contract
 * @param {string} symbol
 * @param {number} decimals
 * @param {unknown} usdPrice
 * @param {number} [waxPrice] The price in WAX; by default from the dollar price at $0.05 a WAX.
 * @returns {TokenPriceEntry}
 */
export function priceEntry(contract, symbol, decimals, usdPrice, waxPrice) {
  return {
    contract,
    decimals,
    symbol,
    id: `${symbol.toLowerCase()}-${contract}`,
    system_price: waxPrice ?? (typeof usdPrice === 'number' ? usdPrice / 0.05 : 0),
    usd_price: usdPrice,
  };
}
