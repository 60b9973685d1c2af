// Faults that change an answer's body or its encoding: wrong member types, missing members, an
// error status, an HTML page, other character sets. Faults of the connection (latency, reset,
// hang, no CORS header) are played by the server itself.

import { htmlPage, oldUnknownAccount, statusBody } from './answers.mjs';
import { isObject } from './scenario.mjs';

/** @import { ChainAnswer } from './answers.mjs' */
/** @import { Fault } from './control.mjs' */

const ASSET = /^(-?\d+(?:\.\d+)?) WAX$/;

/**
 * Every asset text under `value` turned into a bare number.
 * @param {unknown} value
 * @returns {unknown}
 */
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

/**
 * @param {'account' | 'genesis' | 'price'} kind
 * @param {any} json
 */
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

/**
 * @param {'account' | 'genesis' | 'price'} kind
 * @param {any} json
 * @param {true | string[]} members
 */
function missingMembers(kind, json, members) {
  if (kind === 'price' && members === true) return { ...json, rows: [] };
  const names = members === true ? (kind === 'price' ? [] : DEFAULT_MISSING[kind]) : members;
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

const INVALID_MARK = '__invalid_utf8__';

/**
 * @param {ChainAnswer} answer
 * @param {Fault} fault
 */
export function encode(answer, fault) {
  /** @type {string | null} */
  let contentType = 'application/json';
  let text;
  if (answer.html !== undefined) {
    contentType = 'text/html';
    text = answer.html;
  } else if (answer.text !== undefined) {
    contentType = answer.textType ?? 'text/plain';
    text = answer.text;
  } else {
    let json = answer.json;
    // Text outside ASCII in a member the app does not read: the assets stay WAX assets.
    if (fault.latin1 && isObject(json)) json = { ...json, memo: 'Grüße aus Zürich, ½ Ä' };
    if (fault.invalidUtf8) {
      if (isObject(json)) json = { ...json, memo: INVALID_MARK };
      else if (Array.isArray(json)) json = [...json, INVALID_MARK];
    }
    text = JSON.stringify(json);
    // A figure no double holds (1e400) can only be written into the text itself.
    if (fault.medianText !== undefined && answer.kind === 'price') {
      text = text.replaceAll(/"median":[^,}]*/g, `"median":${fault.medianText}`);
    }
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
      Buffer.from(before ?? '', 'utf8'),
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

/**
 * @param {ChainAnswer} answer
 * @param {Fault} fault
 * @returns {ChainAnswer}
 */
export function applyFault(answer, fault) {
  if (fault.status !== undefined || fault.html) {
    const status = fault.status ?? 502;
    if (!fault.html) return { status, json: statusBody(status) };
    return { status, html: htmlPage(status, fault.html === true ? undefined : fault.html) };
  }
  if (fault.oldNode && answer.unknownName !== undefined) {
    return { ...answer, ...oldUnknownAccount(answer.unknownName) };
  }
  if (answer.status !== 200 || answer.kind === undefined) return answer;
  if (fault.jsonArray) return { ...answer, json: [] };
  // Status 200 all the same, as some nodes and proxies send them.
  if (fault.errorBody) return { ...answer, json: statusBody(500) };
  if (fault.emptyObject) return { ...answer, json: {} };
  if (fault.json !== undefined) return { ...answer, json: structuredClone(fault.json) };
  let json = answer.json;
  if (fault.accountName !== undefined && answer.kind === 'account') {
    json = { ...json, account_name: fault.accountName };
  }
  if (fault.wrongTypes) json = wrongTypes(answer.kind, json);
  if (fault.missingMembers) json = missingMembers(answer.kind, json, fault.missingMembers);
  return { ...answer, json };
}
