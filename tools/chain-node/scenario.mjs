// The scenario a loopback node answers from (accounts, price, faults), checked and copied as it
// arrives from a file, a test's start options or POST /control/scenario.

import { readFileSync } from 'node:fs';
import { normalizeTokenMembers, TOKEN_FAULT_KEYS } from './tokens.mjs';

/** @import { AccountEntry, Fault, FaultTarget, Price, Scenario } from './control.mjs' */

/**
 * @param {unknown} value
 * @returns {value is Record<string, any>}
 */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks and copies a scenario:
 * `{ latencyMs?, behindMs?, priceBehindMs?, price?: { median } | { datapoints: [...] } | null,
 *    accounts?: { NAME: { account?, genesis? } },
 *    faults?: { "account:NAME" | "genesis:NAME" | "price" | "node": fault } }`,
 * where the "node" fault applies to every chain answer, under the fault of the answer's own target;
 * and the token sources' members (`balances`, `tokenPrices`, `tokenSyncSeconds`, see tokens.mjs).
 * @param {unknown} input
 * @returns {Required<Scenario>}
 */
export function normalizeScenario(input) {
  if (!isObject(input)) throw new Error('a scenario is a JSON object');
  const latencyMs = input.latencyMs ?? 0;
  if (typeof latencyMs !== 'number' || !(latencyMs >= 0)) {
    throw new Error('latencyMs: not a number >= 0');
  }
  const behindMs = input.behindMs ?? 0;
  if (typeof behindMs !== 'number' || !Number.isFinite(behindMs)) {
    throw new Error('behindMs: not a number');
  }
  const priceBehindMs = input.priceBehindMs ?? 0;
  if (typeof priceBehindMs !== 'number' || !Number.isFinite(priceBehindMs)) {
    throw new Error('priceBehindMs: not a number');
  }
  /** @type {Record<string, AccountEntry>} */
  const accounts = {};
  for (const [name, entry] of Object.entries(input.accounts ?? {})) {
    accounts[name] = normalizeEntry(name, entry);
  }
  /** @type {Partial<Record<FaultTarget, Fault>>} */
  const faults = {};
  for (const [target, fault] of Object.entries(input.faults ?? {})) {
    if (fault !== null) faults[/** @type {FaultTarget} */ (target)] = normalizeFault(target, fault);
  }
  return {
    latencyMs,
    behindMs,
    priceBehindMs,
    price: normalizePrice(input.price === undefined ? { median: 543 } : input.price),
    accounts,
    faults,
    ...normalizeTokenMembers(input),
  };
}

/**
 * @param {string} name
 * @param {unknown} entry
 * @returns {AccountEntry}
 */
export function normalizeEntry(name, entry) {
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

/**
 * @param {unknown} price
 * @returns {Price}
 */
export function normalizePrice(price) {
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
  'held',
  'dripMs',
  'cors',
  'medianText',
  'oldNode',
  'oversizeBytes',
  'emptyObject',
  'accountName',
  'errorBody',
  'delaysMs',
  ...TOKEN_FAULT_KEYS,
  'json',
]);

/**
 * @param {string} target
 * @param {unknown} fault
 * @returns {Fault}
 */
export function normalizeFault(target, fault) {
  if (!/^(account:|genesis:|balances:).+|^price$|^tokenPrices$|^node$/.test(target)) {
    throw new Error(
      `fault target "${target}": expected "account:NAME", "genesis:NAME", "price", "balances:NAME", "tokenPrices" or "node"`,
    );
  }
  if (!isObject(fault)) throw new Error(`fault ${target}: not an object`);
  for (const key of Object.keys(fault)) {
    if (!FAULT_KEYS.has(key)) throw new Error(`fault ${target}: unknown member "${key}"`);
  }
  const { delaysMs } = fault;
  if (delaysMs !== undefined && !(Array.isArray(delaysMs) && delaysMs.every((ms) => ms >= 0))) {
    throw new Error(`fault ${target}: delaysMs is not a list of numbers >= 0`);
  }
  return structuredClone(fault);
}

/**
 * @param {string} file
 * @returns {Required<Scenario>}
 */
export function loadScenarioFile(file) {
  return normalizeScenario(JSON.parse(readFileSync(file, 'utf8')));
}
