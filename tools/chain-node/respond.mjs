// Reading a request's body and writing an answer, with the CORS headers a public node sends.

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Requested-With,Accept,Content-Type,Origin',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** `contentType` null sends no Content-Type header; `cors` false leaves the CORS headers out. */
export function answerHeaders(bytes, contentType, cors = true) {
  const headers = { 'Content-Length': String(bytes.length) };
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (cors) Object.assign(headers, CORS_HEADERS);
  return headers;
}

export function send(res, status, bytes, contentType, cors = true) {
  res.writeHead(status, answerHeaders(bytes, contentType, cors));
  res.end(bytes);
}

export function sendJson(res, status, value) {
  send(res, status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json');
}
