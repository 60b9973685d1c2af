// Reading a request's body and writing an answer, with the CORS headers a public node sends.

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
