// Reading a request's body and writing an answer, with the CORS headers a public node sends; and
// the two answers that are written over time (a drip, an oversized body).

/** @import { ServerResponse } from 'node:http' */
/** @import { Fault } from './control.mjs' */

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Requested-With,Accept,Content-Type,Origin',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // Lets a page of another origin read the answers' resource timing, the connection's protocol too.
  'Timing-Allow-Origin': '*',
};

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * `contentType` null sends no Content-Type header; `cors` false leaves the CORS headers out.
 * @param {Uint8Array} bytes
 * @param {string | null} contentType
 * @param {boolean} [cors]
 */
export function answerHeaders(bytes, contentType, cors = true) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Length': String(bytes.length) };
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (cors) Object.assign(headers, CORS_HEADERS);
  return headers;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Uint8Array} bytes
 * @param {string | null} contentType
 * @param {boolean} [cors]
 */
export function send(res, status, bytes, contentType, cors = true) {
  res.writeHead(status, answerHeaders(bytes, contentType, cors));
  res.end(bytes);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  send(res, status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json');
}

/**
 * The headers at once, then the body one byte every `dripMs`, until done or the client leaves.
 * `wait` is the node's, so that its close stops the drip.
 * @param {ServerResponse} res
 * @param {number} status
 * @param {Buffer} bytes
 * @param {string | null} contentType
 * @param {Fault} fault
 * @param {(ms: number) => Promise<void>} wait
 */
export function drip(res, status, bytes, contentType, fault, wait) {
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

/**
 * A 200 whose JSON body runs to `size` bytes, sent in chunks with no length announced, as fast
 * as the client takes them; it stops when the client leaves. Nothing of that size is held here.
 * @param {ServerResponse} res
 * @param {number} size
 */
export function oversize(res, size) {
  const { 'Content-Length': _, ...headers } = answerHeaders(Buffer.alloc(0), 'application/json');
  res.writeHead(200, headers);
  const head = Buffer.from('{"account_name":"big","memo":"');
  const tail = Buffer.from('"}');
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = Math.max(0, size - head.length - tail.length);
  res.write(head);
  const more = () => {
    while (left > 0 && !res.destroyed) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end(tail);
  };
  more();
}
