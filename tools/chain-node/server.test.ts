/*
 * Starts a chain node inside the test process and checks, over real connections, what its chain
 * endpoints answer, how its control calls change those answers, and how it serves HTTP/2. Most
 * tests share one node: its scenario is set anew and its request log emptied before each test, so
 * a fault left set by one test does not reach the next. Chain requests go out with fetch, while
 * scenario, faults and held answers are changed through the control helpers while the node runs.
 * Tests that need other start options, or that close the node themselves, start their own.
 */
import { type ClientHttp2Session, connect } from 'node:http2';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  heldAnswers,
  releaseHeld,
  requests,
  resetRequests,
  setFault,
  setScenario,
} from './control.mjs';
import { accountBody } from './fixtures.mjs';
import { type ChainNode, startChainNode } from './server.mjs';

/**
 * No faults and no latency here, so both take their defaults: no fault, 0 ms.
 */
const SCENARIO = {
  price: { median: 543 },
  accounts: { 'alice.wam': { account: accountBody('alice.wam', { liquid: 1 }) } },
};

let node: ChainNode;

// With no port given the node picks a free one, so tests must build addresses from `node.url`.
beforeAll(async () => {
  node = await startChainNode({ accounts: SCENARIO });
});

afterAll(async () => {
  await node.close();
});

// The scenario is replaced whole, faults included. Control requests are not logged, so the log is
// empty when a test begins.
beforeEach(async () => {
  await setScenario(node.url, SCENARIO);
  await resetRequests(node.url);
});

/**
 * Parses the answer as JSON whatever its status, so tests expecting HTML or an empty body call
 * fetch directly.
 */
async function post(path: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${node.url}${path}`, { method: 'POST', body, headers });
  return { response, json: await response.json() };
}

describe('chain endpoints', () => {
  // The node is given the request's path with its query string, so a trailing slash or `?x=1` is
  // enough to miss the endpoint.
  it.each(['/v1/chain/get_account/', '/v1/chain/get_account?x=1', '/v1/chain/get_info'])(
    'answers %s with 404 Unknown Endpoint',
    async (path) => {
      const { response, json } = await post(path, '{"account_name":"alice.wam"}');
      expect(response.status).toBe(404);
      expect(json.message).toBe('Not Found');
      expect(json.error.details[0].message).toBe('Unknown Endpoint');
    },
  );

  it('answers an unknown account the way Leap 5 does', async () => {
    const { response, json } = await post(
      '/v1/chain/get_account',
      '{"account_name":"nonexistent"}',
    );
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(json).toMatchObject({
      code: 400,
      message: 'Account lookup',
      error: { code: 3060002, name: 'account_query_exception', what: 'Account Query Exception' },
    });
    // The account asked for must be echoed at the end of the message; the middle of the text is
    // left open.
    expect(json.error.details[0]).toMatchObject({
      file: 'chain_plugin.cpp',
      method: 'get_account',
      message: expect.stringMatching(
        /^unable to retrieve account info \(unknown key .*\(0 nonexistent\)\)$/,
      ),
    });
  });

  // An unknown account is answered with 400 too, so the message and error name are what tell the
  // two cases apart. The name `Alice` is malformed because of its capital letter.
  it.each([
    ['an empty body', ''],
    ['malformed JSON', '{"account_name":'],
    ['a malformed name', '{"account_name":"Alice"}'],
    ['no name', '{}'],
  ])('answers %s with 400 Invalid Request', async (_, body) => {
    const { response, json } = await post('/v1/chain/get_account', body);
    expect(response.status).toBe(400);
    expect(json.message).toBe('Invalid Request');
    expect(json.error.name).toBe('invalid_http_request');
  });

  it('ignores the request content type', async () => {
    for (const type of [
      'application/json',
      'text/plain; charset=utf-8',
      'application/x-www-form-urlencoded',
    ]) {
      const { json } = await post('/v1/chain/get_account', '{"account_name":"alice.wam"}', {
        'content-type': type,
      });
      expect(json.core_liquid_balance).toBe('1.00000000 WAX');
    }
  });

  it('sends the CORS header on success, errors and preflights', async () => {
    const ok = await post('/v1/chain/get_account', '{"account_name":"alice.wam"}');
    const missing = await post('/v1/chain/nothing', '');
    const preflight = await fetch(`${node.url}/v1/chain/get_account`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    for (const response of [ok.response, missing.response, preflight]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  // The ring has 21 rows. Limit 5 gives 5 rows, `more` true and `next_key` "5"; limit 100 gives
  // all 21, with nothing more and an empty key.
  it.each([
    [1, 1, true, '1'],
    [5, 5, true, '5'],
    [21, 21, false, ''],
    [100, 21, false, ''],
  ])('honours limit %d on the datapoints ring', async (limit, count, more, nextKey) => {
    const { json } = await post(
      '/v1/chain/get_table_rows',
      JSON.stringify({
        table: 'datapoints',
        scope: 'waxpusd',
        code: 'delphioracle',
        limit,
        json: true,
      }),
    );
    expect(json.rows).toHaveLength(count);
    expect(json.rows[0].median).toBe(543);
    expect([json.more, json.next_key]).toEqual([more, nextKey]);
  });

  it.each([
    ['fresh', 0],
    ['3 days behind', 3 * 24 * 60 * 60_000],
  ])('writes the ring a minute apart, its newest row %s', async (_, priceBehindMs) => {
    await setScenario(node.url, { ...SCENARIO, priceBehindMs });
    const { json } = await post(
      '/v1/chain/get_table_rows',
      '{"table":"datapoints","scope":"waxpusd","code":"delphioracle","limit":21,"json":true}',
    );
    // The timestamps carry no zone. Without the added `Z`, Date.parse would read them as local
    // time and the age check would depend on the machine.
    const times: number[] = json.rows.map((row: { timestamp: string }) => {
      expect(row.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      return Date.parse(`${row.timestamp}Z`);
    });
    // Rows run from oldest to newest. An empty list falls back to 0, which the next check refuses.
    const newest = times.at(-1) ?? 0;
    expect(Math.abs(Date.now() - priceBehindMs - newest)).toBeLessThan(5_000);
    // 21 rows a minute apart span 20 gaps, so 1,200,000 ms.
    expect(newest - (times[0] ?? 0)).toBe(20 * 60_000);
  });

  it('answers a genesis scope without a row with an empty list', async () => {
    const { response, json } = await post(
      '/v1/chain/get_table_rows',
      '{"table":"genesis","scope":"notanaccount","code":"eosio","limit":1,"json":true}',
    );
    expect(response.status).toBe(200);
    expect(json).toEqual({ rows: [], more: false, next_key: '' });
  });
});

describe('control', () => {
  // Neither body is valid JSON, yet both are logged, because a request is recorded before it is
  // answered. The second content type is the one fetch adds to a string body.
  it('records every chain request in order', async () => {
    await post('/v1/chain/get_account', 'one', { 'content-type': 'text/plain' });
    await post('/v1/chain/get_table_rows', 'two');
    expect(await requests(node.url)).toEqual([
      { method: 'POST', path: '/v1/chain/get_account', contentType: 'text/plain', body: 'one' },
      {
        method: 'POST',
        path: '/v1/chain/get_table_rows',
        contentType: 'text/plain;charset=UTF-8',
        body: 'two',
      },
    ]);
  });

  it('sets and clears a fault at run time', async () => {
    await setFault(node.url, 'account:alice.wam', { html: true, cors: false });
    const faulted = await fetch(`${node.url}/v1/chain/get_account`, {
      method: 'POST',
      body: '{"account_name":"alice.wam"}',
    });
    expect(faulted.status).toBe(502);
    expect(faulted.headers.get('content-type')).toBe('text/html');
    // Node's fetch does not enforce CORS, so the answer can still be read without the header.
    expect(faulted.headers.get('access-control-allow-origin')).toBeNull();
    expect(await faulted.text()).toContain('<title>502 Bad Gateway</title>');
    await setFault(node.url, 'account:alice.wam', null);
    const { response } = await post('/v1/chain/get_account', '{"account_name":"alice.wam"}');
    expect(response.status).toBe(200);
  });

  // The delay comes from the target's own fault or else from the node's, and the count is kept per
  // fault. With `[400]` the first answer takes entry 0, and the second finds none and waits 0 ms.
  it.each(['account:alice.wam', 'node'] as const)(
    'delays the first answer only under a delaysMs fault on %s',
    async (target) => {
      await setFault(node.url, target, { delaysMs: [400] });
      const took: number[] = [];
      for (let answer = 0; answer < 2; answer += 1) {
        const started = Date.now();
        await post('/v1/chain/get_account', '{"account_name":"alice.wam"}');
        took.push(Date.now() - started);
      }
      // The 10 ms of slack allows for timer and clock rounding.
      expect(took[0]).toBeGreaterThanOrEqual(390);
      expect(took[1]).toBeLessThan(300);
    },
  );

  it('refuses a fault it does not know', async () => {
    // The cast gets the unknown member past the type checker, so the refusal comes at run time.
    await expect(setFault(node.url, 'price', { explode: true } as never)).rejects.toThrow(
      /unknown member "explode"/,
    );
  });

  it('holds answers until they are released, then sends them together', async () => {
    await setFault(node.url, 'node', { held: true });
    const ask = () => post('/v1/chain/get_account', '{"account_name":"alice.wam"}');
    const answers = [ask(), ask()].map((call) => call.then(() => performance.now()));
    // Both requests must be held before the release. One arriving later would be held in turn,
    // since the fault is still set, and its answer would never land.
    await expect.poll(async () => (await heldAnswers(node.url)).held).toBe(2);
    const released = performance.now();
    expect(await releaseHeld(node.url)).toEqual({ released: 2 });
    const landed = await Promise.all(answers);
    for (const at of landed) expect(at).toBeGreaterThan(released);
    expect(await heldAnswers(node.url)).toEqual({ held: 0 });
  });

  it('closes with a request still hanging', async () => {
    const other = await startChainNode({ accounts: { faults: { price: { hang: true } } } });
    const call = fetch(`${other.url}/v1/chain/get_table_rows`, {
      method: 'POST',
      body: '{"table":"datapoints","scope":"waxpusd","code":"delphioracle","limit":1,"json":true}',
    });
    // Gives the request time to reach the node and hang; closing sooner could test a refused
    // connection instead.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    // fetch reports a dropped connection as a TypeError.
    await expect(call).rejects.toThrow(TypeError);
  });
});

describe('HTTP/2 mode', () => {
  /** One POST as a stream of an HTTP/2 session. */
  async function postOverHttp2(session: ClientHttp2Session, path: string, body: string) {
    const stream = session.request({ ':method': 'POST', ':path': path });
    stream.end(body);
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      stream.on('response', resolve);
      stream.on('error', reject);
    });
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { headers, text: Buffer.concat(chunks).toString() };
  }

  it('serves the chain endpoints over TLS with HTTP/2, many streams on one connection', async () => {
    const secure = await startChainNode({ accounts: SCENARIO, http2: true, latencyMs: 100 });
    // The certificate is self-signed: the test takes it as the browser is told to.
    const session = connect(secure.url, { rejectUnauthorized: false });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // A SHA-256 hash is 32 bytes, which base64 writes as 43 characters and one `=`.
      expect(secure.spki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          postOverHttp2(session, '/v1/chain/get_account', '{"account_name":"alice.wam"}'),
        ),
      );
      // Twenty at 100 ms each, at once on the one connection: one after another would take 2 s.
      expect(Date.now() - started).toBeLessThan(600);
      // The server accepts HTTP/1.1 as well, so the negotiated protocol is checked.
      expect(session.alpnProtocol).toBe('h2');
      expect(answers[0]?.headers['timing-allow-origin']).toBe('*');
      expect(JSON.parse(answers[0]?.text ?? '').account_name).toBe('alice.wam');
    } finally {
      // Runs even when an expectation fails, so neither the session nor the node outlives the
      // test.
      session.close();
      await secure.close();
    }
  });
});
