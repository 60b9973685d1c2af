// The HTTP/2 mode's TLS certificate: made by openssl at each start, never kept.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A self-signed certificate for `host` (an IP address), made by openssl in a temporary folder and removed at
 * once, with the base64 SHA-256 of its public key.
 * @param {string} host
 */
export function certificate(host) {
  const dir = mkdtempSync(join(tmpdir(), 'chain-node-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    const openssl = (/** @type {string[]} */ args, /** @type {string} */ input = '') =>
      execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] });
    openssl([
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '2',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=IP:${host}`,
    ]);
    const cert = readFileSync(certPath);
    const publicKeyPem = openssl(['x509', '-pubkey', '-noout'], cert.toString());
    const spkiDer = openssl(['pkey', '-pubin', '-outform', 'der'], publicKeyPem.toString());
    const spki = createHash('sha256').update(spkiDer).digest('base64');
    return { key: readFileSync(keyPath), cert, spki };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
