/*
 * Occupies a loopback port, then runs the demo script against it to check that the clash ends in
 * one plain message.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const DEMO = fileURLToPath(new URL('./demo.mjs', import.meta.url));
let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  // Port 0 makes the system pick a free port, read back below.
  await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
  const address = taken.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => new Promise<void>((closed) => taken.close(() => closed())));

it('stops with one line and exit code 1 when the chain port is taken', () => {
  // spawnSync blocks this process's event loop, but the listening socket still holds the port
  // meanwhile.
  const run = spawnSync(process.execPath, [DEMO, '--port', String(port)], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect([run.status, run.stderr.trim().split('\n'), run.stdout]).toEqual([
    1,
    [`Chain port ${port} is taken; choose another with --port or CHAIN_PORT.`],
    '',
  ]);
});
