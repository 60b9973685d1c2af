/*
 * Checks how the build's config handles the addresses it is given, in two ways. Bad settings go
 * through a real `vite build` in a child process, and its exit code and error output are compared
 * whole. The page policy and the token sources reached are checked by calling the config's
 * exported functions directly, with no build. Each child build inherits the environment of the
 * test process, with the settings under test laid over it.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tokenSourcesReached } from '../vite.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** Runs `vite build` with `setting` as the node address; nothing is written, the config refuses it. */
function buildWith(
  setting: string,
  more: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The promise never rejects: a failed build resolves with its exit code, so a test can compare
  // the code and the output together. A build killed at the 30 second timeout has no exit code and
  // gives null, which does not pass for the expected 1.
  return new Promise((done) => {
    execFile(
      process.execPath,
      [VITE, 'build', '--outDir', 'node_modules/.refused-build'],
      { cwd: ROOT, env: { ...process.env, VITE_CHAIN_API_URL: setting, ...more }, timeout: 30_000 },
      (failure, stdout, stderr) =>
        done({ code: failure ? (failure.code as number | null) : 0, stdout, stderr }),
    );
  });
}

describe('a bad node setting', () => {
  it.each(['http://wax.example', 'ftp://127.0.0.1', 'not an address'])(
    '%s stops the build with its one line and no stack trace',
    async (setting) => {
      const { code, stdout, stderr } = await buildWith(setting);
      expect(code).toBe(1);
      expect(stdout).toBe('');
      // The comparison is exact, so a stack trace or a second line after the message would fail
      // it.
      expect(stderr).toBe(
        `VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "${setting}"\n`,
      );
    },
  );

  // In the first case the two entries differ only by a trailing slash, and still count as the same
  // address.
  it.each([
    ['https://a.example,https://a.example/', 'VITE_CHAIN_API_URL names https://a.example twice'],
    [
      'https://a.example,,https://b.example',
      'VITE_CHAIN_API_URL has an empty entry in "https://a.example,,https://b.example"',
    ],
    [
      'https://a.example,https://@b.example',
      'VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "https://@b.example"',
    ],
    [
      'https://a.example,http://127.1:8787',
      'VITE_CHAIN_API_URL must name its host as the address is read: "http://127.1:8787" would become "http://127.0.0.1:8787"',
    ],
  ])('the list %s stops the build with its one line', async (setting, line) => {
    const { code, stderr } = await buildWith(setting);
    expect([code, stderr]).toEqual([1, `${line}\n`]);
  });
});

describe('a bad token source setting', () => {
  it.each([
    [
      'VITE_TOKEN_API_URL',
      'http://light.example',
      'VITE_TOKEN_API_URL must be an https: address (or http: on a loopback host), not "http://light.example"',
    ],
    [
      'VITE_TOKEN_PRICE_URL',
      'https://a.example,https://a.example',
      'VITE_TOKEN_PRICE_URL names https://a.example twice',
    ],
  ])('%s=%s stops the build with its one line', async (name, value, line) => {
    // The node address is a good one here, so the one line expected can only come from the token
    // setting.
    const { code, stderr } = await buildWith('https://wax.example', { [name]: value });
    expect([code, stderr]).toEqual([1, `${line}\n`]);
  });
});

describe('the page policy', () => {
  it('lets the page connect to the configured nodes and nowhere else', () => {
    const policy = contentSecurityPolicy(
      ['https://a.example', 'https://b.example:8443/wax', 'https://a.example/other'],
      'production',
    );
    expect(policy.split('; ').find((part) => part.startsWith('connect-src'))).toBe(
      "connect-src 'self' https://a.example https://b.example:8443",
    );
  });

  it('adds the token sources configured, each origin once', () => {
    const policy = contentSecurityPolicy(['https://a.example'], 'production', [
      'https://light.example/api',
      'https://prices.example',
      'https://a.example/tokens',
    ]);
    expect(policy.split('; ').find((part) => part.startsWith('connect-src'))).toBe(
      "connect-src 'self' https://a.example https://light.example https://prices.example",
    );
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['both unset: the defaults', {}, ['https://wax.light-api.net', 'https://wax.alcor.exchange']],
    ['balances off: neither, prices being asked only for balances', { VITE_TOKEN_API_URL: '' }, []],
    ['prices off', { VITE_TOKEN_PRICE_URL: '' }, ['https://wax.light-api.net']],
  ])('reaches the token sources the app asks: %s', (_, env, reached) => {
    // `toEqual` compares by position, so the balance source has to come before the price source.
    expect(tokenSourcesReached(env)).toEqual(reached);
  });
});
