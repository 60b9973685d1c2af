// The static server for the pages scripts load (the benchmarks' app and comparison pages alike, so
// serving is never the difference between them, and the README screenshots): HTTP/1.1 from
// 127.0.0.1, and index.html for any path that names no file. It serves the way a static host
// serves a built app: text compressed (brotli where the browser takes it, else gzip, each made once
// per file at the highest level, as files compressed at deploy time are), the files under assets/,
// whose names carry their content's hash, cached for a year, everything else revalidated.

import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
]);

/** A name as the build gives it to what it hashes: `index-BeIlr84g.js`. */
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;

/** @typedef {'br' | 'gzip' | 'identity'} Encoding */

/**
 * The encoding to answer with: brotli where the request takes it, else gzip, else none. (A
 * weight of q=0 refuses one.)
 * @param {string | undefined} acceptEncoding
 * @returns {Encoding}
 */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Set();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (weight === undefined || Number(weight.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * @param {Buffer} body
 * @param {Encoding} encoding
 * @returns {Promise<Buffer>}
 */
async function encode(body, encoding) {
  if (encoding === 'br') {
    return brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  if (encoding === 'gzip') return gzipAsync(body, { level: constants.Z_BEST_COMPRESSION });
  return body;
}

/**
 * @param {string} root
 * @param {string} urlPath
 * @returns {Promise<string | null>}
 */
async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const path = resolve(root, `.${normalize(`/${decoded}`)}`);
  // normalize() already drops "..", but a path outside the folder is never served.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    if ((await stat(path)).isFile()) return path;
  } catch {
    // not a file: the page's own address
  }
  return extname(decoded) === '' ? join(root, 'index.html') : null;
}

/**
 * Serves `dir` on a free loopback port; resolves to its address and a close function. With
 * `plain`, every file goes out as it is and nothing may be cached (what the server did before it
 * compressed, kept for comparisons).
 * @param {string} dir
 * @param {{ plain?: boolean }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveDir(dir, { plain = false } = {}) {
  const root = resolve(dir);
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /**
   * Each file's bodies by encoding. A build does not change while it is served, and brotli at its
   * highest level takes a while for the larger scripts, so every text file is compressed before
   * the first request, as a host's files are at deploy time: the time to the first byte must not
   * count it.
   * @type {Map<string, Promise<Buffer>>}
   */
  const bodies = new Map();
  /**
   * @param {string} path
   * @param {Encoding} encoding
   */
  const bodyOf = (path, encoding) => {
    const key = `${encoding}:${path}`;
    let body = bodies.get(key);
    if (body === undefined) {
      body = readFile(path).then((plain) => encode(plain, encoding));
      bodies.set(key, body);
    }
    return body;
  };
  if (!plain) {
    const files = await readdir(root, { recursive: true });
    await Promise.all(
      files
        .filter((file) => COMPRESSIBLE.has(extname(file)))
        .flatMap((file) => [bodyOf(join(root, file), 'br'), bodyOf(join(root, file), 'gzip')]),
    );
  }
  const server = http.createServer(async (req, res) => {
    const path = await fileFor(root, req.url ?? '/');
    if (path === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    const type = extname(path);
    const compressible = !plain && COMPRESSIBLE.has(type);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const body = await bodyOf(path, encoding);
    res.writeHead(200, {
      'Content-Type': TYPES[/** @type {keyof typeof TYPES} */ (type)] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      'Cache-Control': plain
        ? 'no-store'
        : HASHED.test(relative(root, path).split(sep).join('/'))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  /** @type {Promise<void>} */
  const listening = new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  await listening;
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
