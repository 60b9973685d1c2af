import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const DEMO = fileURLToPath(new URL('./demo.mjs', import.meta.url));
let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  // On every address, so that whichever one the app's server picks for localhost is taken.
  await new Promise<void>((listening) => taken.listen(0, listening));
  const address = taken.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => new Promise<void>((closed) => taken.close(() => closed())));

// The arguments, the one line said, and what was printed before it (the app's port is tried
// once the chain nodes are up; they close again).
it.each<[string, string[], string, RegExp]>([
  [
    'chain',
    ['--port', 'PORT'],
    'Chain port PORT is taken; choose another with --port or CHAIN_PORT.',
    /^$/,
  ],
  [
    'token',
    ['--port', '0', '--token-port', 'PORT'],
    'Token port PORT is taken; choose another with --token-port or TOKEN_PORT.',
    /^chain node listening on http:\/\/127\.0\.0\.1:\d+\n$/,
  ],
  [
    'app',
    ['--port', '0', '--token-port', '0', '--app-port', 'PORT'],
    'App port PORT is taken; choose another with --app-port or APP_PORT.',
    /^chain node listening on http:\/\/127\.0\.0\.1:\d+\ntoken node \(balances and prices\) listening on http:\/\/127\.0\.0\.1:\d+\n$/,
  ],
])('stops with one line and exit code 1 when the %s port is taken', (_, args, line, before) => {
  const run = spawnSync(
    process.execPath,
    [DEMO, ...args.map((arg) => arg.replace('PORT', String(port)))],
    { encoding: 'utf8', timeout: 20_000 },
  );
  expect([run.status, run.stderr.trim().split('\n')]).toEqual([
    1,
    [line.replace('PORT', String(port))],
  ]);
  // Vite's own lines (a dependency cache made again after a config change) are not the demo's.
  const ownLines = run.stdout
    .split('\n')
    .filter((out) => !out.includes('[vite]'))
    .join('\n');
  expect(ownLines).toMatch(before);
});
