import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Fault,
  type FaultTarget,
  releaseHangs,
  requests,
  resetRequests,
  type Scenario,
  setAccount,
  setBehind,
  setFault,
  setPrice,
  setScenario,
} from '../../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../../tools/chain-node/fixtures.mjs';
import {
  type ChainNode,
  loadScenarioFile,
  startChainNode,
} from '../../tools/chain-node/server.mjs';
import {
  ChainFailure,
  type ChainFailureKind,
  chainFailureKind,
  decodeBody,
  HEDGE_FLOOR_MS,
  HEDGE_MULTIPLE,
  HEDGE_UNKNOWN_MS,
  LOOKUP_WAIT_MS,
  MULTIPLEXED_REQUESTS_IN_FLIGHT,
  type ProtocolProbe,
  REQUESTS_HANDED_OUT,
  REQUESTS_IN_FLIGHT,
  WaxService,
  type WaxServiceSettings,
} from './wax';

/**
 * A fetch that keeps to a browser's connections over HTTP/1.1: `connections` requests at once,
 * the rest held back and given a freed connection by priority ("high" first), then in the order
 * they came; a connection is freed when its answer has been read or its request aborted. Node's
 * own fetch opens a connection for every request.
 */
function connectionPool(connections: number) {
  const held: { high: boolean; start: () => void }[] = [];
  let busy = 0;
  const handed: string[] = [];
  const next = () => {
    while (busy < connections && held.length > 0) {
      const high = held.findIndex((each) => each.high);
      const [chosen] = held.splice(Math.max(0, high), 1);
      busy += 1;
      chosen?.start();
    }
  };
  const pooled: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      handed.push(JSON.parse(String(init?.body)).account_name ?? 'table');
      const signal = init?.signal ?? null;
      const entry = {
        high: init?.priority === 'high',
        start: () => {
          const free = () => {
            busy -= 1;
            next();
          };
          fetch(input, init)
            .then(async (response) => {
              const bytes = await response.arrayBuffer();
              free();
              resolve(new Response(bytes, { status: response.status, headers: response.headers }));
            })
            .catch((failure: unknown) => {
              free();
              reject(failure);
            });
        },
      };
      signal?.addEventListener('abort', () => {
        const at = held.indexOf(entry);
        if (at < 0) return;
        held.splice(at, 1);
        reject(signal.reason);
      });
      held.push(entry);
      next();
    });
  return { fetch: pooled, handed };
}

const speaks =
  (name: string): ProtocolProbe =>
  () =>
    name;

const samples = loadScenarioFile(
  fileURLToPath(new URL('../../tools/chain-node/sample-accounts.json', import.meta.url)),
);

const SCENARIO: Scenario = {
  price: { median: 543 },
  accounts: {
    teamgreymass: samples.accounts.teamgreymass ?? {},
    'alice.wam': {
      account: accountBody('alice.wam', {
        liquid: 100.5,
        cpu: 10,
        net: 5,
        refundCpu: 1,
        refundNet: 2,
      }),
      genesis: genesisRow({ balance: 12, unclaimed: 0.5 }),
    },
    'nocore.wam': { account: accountBody('nocore.wam', { cpu: 3, net: 2 }) },
    // Served with 200 although the chain would refuse the name.
    'Bad.Name': {
      account: accountBody('Bad.Name', { liquid: 1 }),
      genesis: genesisRow({ balance: 1, unclaimed: 0 }),
    },
  },
};

let node: ChainNode;
let logged: string[] = [];
let service: WaxService;

beforeAll(async () => {
  node = await startChainNode({ port: 0, accounts: SCENARIO });
  service = new WaxService({ nodes: [node.url], log: (line) => logged.push(line) });
});

afterAll(async () => {
  await node.close();
});

beforeEach(async () => {
  await setScenario(node.url, SCENARIO);
  await resetRequests(node.url);
  logged = [];
});

async function failure(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

function fault(target: FaultTarget, value: Fault) {
  return setFault(node.url, target, value);
}

describe('requests', () => {
  it('sends each operation its one compact body as text/plain', async () => {
    await failure(service.getAccount('eosio'));
    await service.getAccountGbmStats('alice.wam');
    await service.getPrice();
    const sent = await requests(node.url);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v1/chain/get_account',
        contentType: 'text/plain; charset=utf-8',
        body: '{"account_name":"eosio"}',
      },
      {
        method: 'POST',
        path: '/v1/chain/get_table_rows',
        contentType: 'text/plain; charset=utf-8',
        body: '{"table":"genesis","scope":"alice.wam","code":"eosio","limit":1,"json":true}',
      },
      {
        method: 'POST',
        path: '/v1/chain/get_table_rows',
        contentType: 'text/plain; charset=utf-8',
        body: '{"table":"datapoints","scope":"waxpusd","code":"delphioracle","limit":1,"json":true}',
      },
    ]);
    expect(sent[0]?.body).toHaveLength(24);
  });

  it('puts any name into the body as a JSON string value', async () => {
    const name = 'a"b\\c","x":"1';
    // The node refuses such a name as a bad request.
    expect(chainFailureKind(await failure(service.getAccount(name)))).toBe('unreadable');
    await failure(service.getAccountGbmStats(name));
    const [account, genesis] = await requests(node.url);
    expect(JSON.parse(account?.body ?? '')).toEqual({ account_name: name });
    expect(JSON.parse(genesis?.body ?? '')).toEqual({
      table: 'genesis',
      scope: name,
      code: 'eosio',
      limit: 1,
      json: true,
    });
  });

  it('sends two requests for two calls with the same name', async () => {
    const [first, second] = await Promise.all([
      service.getAccount('alice.wam'),
      service.getAccount('alice.wam'),
    ]);
    expect(first).not.toBe(second);
    expect(first.waxTotal).toBe(115.5);
    expect(second.waxTotal).toBe(115.5);
    expect((await requests(node.url)).map((r) => r.body)).toEqual([
      '{"account_name":"alice.wam"}',
      '{"account_name":"alice.wam"}',
    ]);
  });
});

describe('getAccount', () => {
  it('fills every figure from the answer, and which node gave it when', async () => {
    const before = Date.now();
    const account = await service.getAccount('alice.wam');
    expect(account.answeredBy).toBe(node.url);
    expect(account.answeredAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(account.answeredAt?.getTime()).toBeLessThanOrEqual(Date.now());
    expect(account).toMatchObject({
      name: 'alice.wam',
      waxLiquid: 100.5,
      waxStakedCpu: 10,
      waxStakedNet: 5,
      waxStaked: 15,
      waxRefunding: 3,
      waxTotal: 115.5,
      waxGbmBalance: 0,
    });
  });

  it('reads a recorded mainnet answer', async () => {
    const account = await service.getAccount('teamgreymass');
    expect(account.waxLiquid).toBe(2786894.85649746);
    expect(account.waxStakedCpu).toBe(25551.96542594);
    expect(account.waxStakedNet).toBe(4550.96542392);
    expect(account.waxRefunding).toBe(0);
  });

  it('takes a missing core_liquid_balance as 0', async () => {
    const account = await service.getAccount('nocore.wam');
    expect(account.waxLiquid).toBe(0);
    expect(account.waxTotal).toBe(5);
  });

  it.each<[string, Fault, number]>([
    ['no content-type, read as Latin-1', { noContentType: true }, 115.5],
    ['declared ISO-8859-1, invalid as UTF-8', { latin1: true }, 115.5],
    [
      'an unknown charset, read as Latin-1',
      { latin1: true, contentType: 'application/json; charset=x-klingon' },
      115.5,
    ],
    ['missing core_liquid_balance and total_resources', { missingMembers: true }, 0],
  ])('succeeds with %s', async (_, value, total) => {
    await fault('account:alice.wam', value);
    const account = await service.getAccount('alice.wam');
    expect(account.waxTotal).toBe(total);
    expect(account.waxRefunding).toBe(3);
  });

  it.each<[string, Fault | null, ChainFailureKind, RegExp]>([
    // The chain's own word that there is no such account, from Leap 5 and from older nodes.
    [
      'an unknown account (Leap 5: 400)',
      null,
      'unknownAccount',
      /^Exception: Account not found\.$/,
    ],
    [
      'an unknown account (older: 500)',
      { oldNode: true },
      'unknownAccount',
      /^Exception: Account not found\.$/,
    ],
    [
      '429',
      { status: 429 },
      'busy',
      /^Exception: The chain node answered HTTP 429: "\{"code":429,/,
    ],
    [
      '503',
      { status: 503 },
      'busy',
      /^Exception: The chain node answered HTTP 503: "\{"code":503,"message":"Busy"/,
    ],
    [
      'an HTML 502 page',
      { html: true },
      'unavailable',
      /^Exception: The chain node answered HTTP 502: "<html> <head><title>502 Bad Gateway/,
    ],
    // A 500 or 400 that names no unknown account is not the chain saying there is none.
    [
      'a plain 500',
      { status: 500 },
      'unavailable',
      /^Exception: The chain node answered HTTP 500: "\{"code":500,"message":"Internal Service Error".*"details":\[\]\}\}"$/,
    ],
    [
      'a 400 for a bad request',
      { status: 400 },
      'unreadable',
      /HTTP 400: "\{"code":400,"message":"Invalid Request"/,
    ],
    ['an HTML 500 page', { status: 500, html: true }, 'unavailable', /HTTP 500: "<html>/],
    ['an HTML 403 page', { status: 403, html: true }, 'unavailable', /HTTP 403: "<html>/],
    ['a JSON 404', { status: 404 }, 'unreadable', /HTTP 404: "\{"code":404,"message":"Not Found"/],
    ['201 with a good body', { status: 201 }, 'unreadable', /HTTP 201/],
  ])('on %s fails as %s, logging the status and an excerpt', async (_, value, kind, text) => {
    await setFault(node.url, 'account:nobody', value);
    await setAccount(node.url, 'nobody', {
      account: value === null || value.oldNode ? null : accountBody('nobody'),
    });
    const error = await failure(service.getAccount('nobody'));
    expect(error).toBeInstanceOf(ChainFailure);
    expect(chainFailureKind(error)).toBe(kind);
    expect(String(error)).toMatch(text);
    expect(String(error).length).toBeLessThan(260);
  });

  it('fails as unreadable, dropping the connection, once an answer passes 1 MiB', async () => {
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 * 1024 });
    const error = await failure(service.getAccount('alice.wam'));
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toBe("Exception: The chain node's answer is over 1 MiB");
    // Just past the limit fails too; a body of the limit itself is read.
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 + 1 });
    expect(chainFailureKind(await failure(service.getAccount('alice.wam')))).toBe('unreadable');
    // Read whole, it is refused for what it says.
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 });
    expect(String(await failure(service.getAccount('alice.wam')))).toBe(
      'Exception: The answer for alice.wam is for "big"',
    );
  });

  it.each<[string, Fault, ErrorConstructor, RegExp]>([
    ['a JSON array', { jsonArray: true }, TypeError, /not a JSON object/],
    ['assets as numbers', { wrongTypes: true }, TypeError, /not text/],
    [
      'invalid UTF-8 declared as UTF-8',
      { invalidUtf8: true },
      TypeError,
      /not valid for encoding utf-8/,
    ],
    ['an HTML page with 200', { status: 200, html: true }, SyntaxError, /JSON/],
    ['a reset connection', { reset: true }, TypeError, /fetch failed/],
  ])('keeps the underlying error and its text for %s', async (_, value, kind, text) => {
    await fault('account:alice.wam', value);
    const error = await failure(service.getAccount('alice.wam'));
    expect(error).toBeInstanceOf(ChainFailure);
    expect((error as ChainFailure).cause).toBeInstanceOf(kind);
    expect(String(error)).toMatch(text);
  });

  it('reads the resources from the same answer; one it cannot read is logged, the balances stand', async () => {
    const body = accountBody('alice.wam', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 3 });
    body.cpu_limit = { ...(body.cpu_limit as object), max: 'plenty' };
    await setAccount(node.url, 'alice.wam', { account: body });
    const account = await service.getAccount('alice.wam');
    expect([account.waxTotal, account.waxRefunding]).toEqual([115.5, 3]);
    expect([account.cpuUsed, account.cpuMax, account.netUsed, account.ramQuota]).toEqual([
      2690,
      null,
      1201,
      5690,
    ]);
    expect(account.refundRequestTime).toEqual(new Date('2025-07-15T08:12:44Z'));
    expect(logged).toEqual(['unreadable resources of alice.wam: cpu_limit.max "plenty"']);
  });

  it('holds a refund time against its own clock where the answer has no head block', async () => {
    await fault('account:alice.wam', { missingMembers: ['head_block_time'] });
    const at = (now: string) =>
      new WaxService({ nodes: [node.url], clock: () => Date.parse(now), log: () => {} });
    const early = await at('2025-07-14T08:00:00Z').getAccount('alice.wam');
    const late = await at('2025-07-14T09:00:00Z').getAccount('alice.wam');
    expect([early.refundRequested, early.refundRequestTime]).toEqual([true, null]);
    expect(late.refundRequestTime).toEqual(new Date('2025-07-15T08:12:44Z'));
  });

  it('refuses an invalid name answered with 200, before reading the body', async () => {
    expect(String(await failure(service.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
    await fault('account:Bad.Name', { jsonArray: true });
    expect(String(await failure(service.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
  });

  it('stays pending while the node holds the answer', async () => {
    await fault('account:alice.wam', { hang: true });
    let settled = false;
    const call = service.getAccount('alice.wam').finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    expect(await releaseHangs(node.url)).toEqual({ released: 1 });
    expect(chainFailureKind(await failure(call))).toBe('unreachable');
  });
});

describe('answers that do not answer the question', () => {
  /** An 8-decimal amount of `digits` followed by `zeros` zeros, as a node would write it. */
  const big = (digits: string, zeros: number) => `${digits}${'0'.repeat(zeros)}.00000000`;
  const withAssets = (assets: Record<string, string>) => {
    const body = accountBody('alice.wam', { liquid: 1, cpu: 1, net: 1 });
    const resources = body.total_resources as Record<string, unknown>;
    if (assets.liquid !== undefined) body.core_liquid_balance = assets.liquid;
    if (assets.cpu !== undefined) resources.cpu_weight = assets.cpu;
    return body;
  };

  // Each is refused as the system's own failure and read as an unreadable answer, so a refresh
  // keeps the row's figures and counts it in the notice, and the add page says it can't be read.
  it.each<[string, { fault?: Fault; body?: Record<string, unknown> }, string]>([
    [
      'an empty object',
      { fault: { emptyObject: true } },
      'The answer for alice.wam names no account',
    ],
    [
      "another account's answer",
      { fault: { accountName: 'bob.wam' } },
      'The answer for alice.wam is for "bob.wam"',
    ],
    [
      'a chain error object with 200',
      { fault: { errorBody: true } },
      'The account answer is a chain error: 500 Internal Service Error',
    ],
    [
      'another token',
      { body: withAssets({ liquid: '100.0000 EOS' }) },
      'Invalid WAX amount "100.0000 EOS"',
    ],
    ['no symbol', { body: withAssets({ liquid: '100' }) }, 'Invalid WAX amount "100"'],
    [
      'text after the symbol',
      { body: withAssets({ cpu: '5 WAX trailing junk' }) },
      'Invalid WAX amount "5 WAX trailing junk"',
    ],
    [
      '12 decimals',
      { body: withAssets({ liquid: '1.000000000000 WAX' }) },
      'Invalid WAX amount "1.000000000000 WAX"',
    ],
    [
      'a negative amount',
      { body: withAssets({ liquid: '-5.00000000 WAX' }) },
      'Invalid WAX amount "-5.00000000 WAX"',
    ],
    [
      'digits past a double',
      { body: withAssets({ liquid: `${big('1', 400)} WAX` }) },
      `Invalid amount "${big('1', 199).slice(0, 200)}…"`,
    ],
    [
      'one unit past what the chain holds',
      { body: withAssets({ liquid: '92233720368.54775808 WAX' }) },
      'Invalid amount "92233720368.54775808 WAX"',
    ],
    [
      '309 digits, which a double holds',
      { body: withAssets({ cpu: `${big('15', 307)} WAX` }) },
      `Invalid amount "${big('15', 307).slice(0, 200)}…"`,
    ],
    [
      'an exponent',
      { body: withAssets({ liquid: '1e308 WAX' }) },
      'Invalid WAX amount "1e308 WAX"',
    ],
  ])('%s fails the call', async (_, { fault: value, body }, message) => {
    if (value) await fault('account:alice.wam', value);
    if (body) await setAccount(node.url, 'alice.wam', { account: body });
    const error = await failure(service.getAccount('alice.wam'));
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(chainFailureKind(error)).toBe('unreadable');
  });

  it('takes the most the chain holds, and an account without tokens as 0', async () => {
    await setAccount(node.url, 'alice.wam', {
      account: withAssets({ liquid: '92233720368.54775807 WAX' }),
    });
    expect((await service.getAccount('alice.wam')).waxLiquid).toBe(92233720368.54776);
    expect((await service.getAccount('nocore.wam')).waxLiquid).toBe(0);
  });

  it('a chain error object with 200 fails the GBM call', async () => {
    await fault('genesis:alice.wam', { errorBody: true });
    expect(String(await failure(service.getAccountGbmStats('alice.wam')))).toBe(
      'Exception: The genesis answer is a chain error: 500 Internal Service Error',
    );
  });

  it.each<[string, string, number | string]>([
    ['the highest median taken', '1000000000', 100_000],
    ['a median above the bound', '1000000001', 'Exception: Invalid price median 1000000001'],
    ['a median of 1e300', '1e300', 'Exception: Invalid price median 1e+300'],
    ['a median of 1e10', '1e10', 'Exception: Invalid price median 10000000000'],
    ['a fraction of the unit', '0.5', 'Exception: Invalid price median 0.5'],
    ['a median of almost nothing', '1e-300', 'Exception: Invalid price median 1e-300'],
    ['a whole count written with a point', '543.0', 0.0543],
  ])('%s: %s', async (_, median, outcome) => {
    await fault('price', { medianText: median });
    const call = service.getPrice();
    if (typeof outcome === 'number') expect(await call).toBe(outcome);
    else expect(String(await failure(call))).toBe(outcome);
  });

  it('answers come back in another order than asked when the node delays the first', async () => {
    await fault('price', { delaysMs: [300] });
    const order: string[] = [];
    const slow = service.getPrice().then(() => order.push('first asked'));
    await setPrice(node.url, { median: 900 });
    const fast = service.getPrice().then((price) => order.push(`second asked: ${price}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['second asked: 0.09', 'first asked']);
  });
});

describe('getAccountGbmStats', () => {
  const NO_ROWS = 'TypeError: The genesis answer\'s "rows" is not a list of at most one row';

  it('gives the two GBM figures and logs the line', async () => {
    expect(await service.getAccountGbmStats('alice.wam')).toEqual({ balance: 12, unclaimed: 0.5 });
    expect(logged).toEqual(['fetched gbm stats for alice.wam']);
  });

  it('succeeds with 0 and 0 when the account has no genesis row', async () => {
    expect(await service.getAccountGbmStats('nocore.wam')).toEqual({ balance: 0, unclaimed: 0 });
    expect(logged).toEqual([]);
  });

  it.each<[string, Fault, string]>([
    ['a status other than 200', { status: 500 }, 'Exception: GBM stats fetch failed!'],
    ['an HTML page', { html: true, status: 504 }, 'Exception: GBM stats fetch failed!'],
    ['a row without balance', { missingMembers: true }, 'TypeError: Asset is not text: undefined'],
    ['a JSON array', { jsonArray: true }, 'TypeError: The genesis answer is not a JSON object'],
    ['an empty object', { emptyObject: true }, NO_ROWS],
    ['a message without rows', { json: { message: 'Internal server error' } }, NO_ROWS],
    ['rows that are no list', { json: { rows: 'x' } }, NO_ROWS],
    [
      'two rows',
      {
        json: {
          rows: [
            genesisRow({ balance: 1, unclaimed: 0 }),
            genesisRow({ balance: 2, unclaimed: 0 }),
          ],
          more: false,
        },
      },
      NO_ROWS,
    ],
  ])('fails on %s', async (_, value, text) => {
    await fault('genesis:alice.wam', value);
    expect(String(await failure(service.getAccountGbmStats('alice.wam')))).toBe(text);
  });

  it('refuses an invalid name answered with 200', async () => {
    expect(String(await failure(service.getAccountGbmStats('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
  });
});

describe('getPrice', () => {
  it.each([
    [543, 0.0543],
    [12345, 1.2345],
  ])('turns median %d into %d dollars', async (median, price) => {
    await setPrice(node.url, { median });
    expect(await service.getPrice()).toBe(price);
  });

  it.each<[string, Fault, string]>([
    ['a status other than 200', { status: 503 }, 'Exception: Failed to get price'],
    [
      'an empty rows list',
      { missingMembers: true },
      'TypeError: The price answer has no first row',
    ],
    [
      'no rows member',
      { missingMembers: ['rows'] },
      'TypeError: The price answer has no "rows" list',
    ],
    [
      'a row without median',
      { missingMembers: ['median'] },
      'TypeError: The price answer\'s "median" is not a number',
    ],
    [
      'a median sent as text',
      { wrongTypes: true },
      'TypeError: The price answer\'s "median" is not a number',
    ],
    ['a JSON array', { jsonArray: true }, 'TypeError: The price answer has no "rows" list'],
    ['a median past a double', { medianText: '1e400' }, 'Exception: Invalid price median Infinity'],
    ['a negative median', { medianText: '-5000' }, 'Exception: Invalid price median -5000'],
    ['a zero median', { medianText: '0' }, 'Exception: Invalid price median 0'],
    [
      'a row without its time',
      { missingMembers: ['timestamp'] },
      'TypeError: The price answer\'s "timestamp" is no time: undefined',
    ],
    // A fraction of the oracle's unit, which no datapoint holds.
    [
      'a median of almost nothing',
      { medianText: '5e-324' },
      'Exception: Invalid price median 5e-324',
    ],
  ])('fails on %s', async (_, value, text) => {
    await fault('price', value);
    expect(String(await failure(service.getPrice()))).toBe(text);
  });

  it.each<[string, unknown]>([
    ['text that is no time', 'yesterday'],
    ['a number', 1752695310000],
    ['a 31st of February', '2025-02-31T00:00:00.000'],
    ['a time with a zone', '2025-07-16T19:48:30.000Z'],
  ])('fails as unreadable on a datapoint time of %s', async (_, timestamp) => {
    await setPrice(node.url, {
      datapoints: [{ id: 0, owner: 'a', value: 543, median: 543, timestamp }],
    });
    const error = await failure(service.getPrice());
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toBe(
      `TypeError: The price answer's "timestamp" is no time: ${JSON.stringify(timestamp)}`,
    );
  });

  it('fails, but not with "Failed to get price", on an empty oracle table', async () => {
    await setPrice(node.url, null);
    const error = await failure(service.getPrice());
    expect((error as ChainFailure).cause).toBeInstanceOf(TypeError);
  });
});

describe('the time limit', () => {
  const LIMIT_MS = 300;
  let limited: WaxService;
  beforeAll(() => {
    limited = new WaxService({ nodes: [node.url], timeLimitMs: LIMIT_MS });
  });

  it.each<[string, Fault]>([
    ['never answers', { hang: true }],
    ['drips the body one byte at a time', { dripMs: 50 }],
  ])(
    'fails a request to a node that %s, as a network failure that closed its connection',
    async (_, value) => {
      await fault('account:alice.wam', value);
      const error = await failure(limited.getAccount('alice.wam'));
      expect(String(error)).toBe('Exception: The chain node did not answer within 0.3 seconds');
      expect(chainFailureKind(error)).toBe('timedOut');
      // Aborting closed the connection: once the node has heard, it holds nothing any more.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await releaseHangs(node.url)).toEqual({ released: 0 });
    },
  );
});

describe('the queue', () => {
  const LIMIT_MS = 400;
  const stalled = (count: number) => Array.from({ length: count }, (_, i) => `stall${i + 1}`);
  const hang = async (names: string[]) => {
    for (const name of names) await fault(`account:${name}`, { hang: true });
  };
  const arrivals = async () =>
    (await requests(node.url)).map((request) => JSON.parse(request.body).account_name ?? 'table');
  /** A service to the test node over a browser's six HTTP/1.1 connections. */
  const overHttp1 = (timeLimitMs: number) => {
    const pool = connectionPool(REQUESTS_IN_FLIGHT);
    const protocolOf = speaks('http/1.1');
    return {
      pool,
      limited: new WaxService({ nodes: [node.url], timeLimitMs, fetch: pool.fetch, protocolOf }),
    };
  };

  it('hands the browser every request at once, and starts a limit only once its request can be on the wire', async () => {
    const { pool, limited } = overHttp1(LIMIT_MS);
    await hang(stalled(REQUESTS_IN_FLIGHT));
    const started = Date.now();
    const stalls = stalled(REQUESTS_IN_FLIGHT).map((name) => failure(limited.getAccount(name)));
    const good = Promise.all([limited.getAccount('alice.wam'), limited.getPrice()]);
    // Nothing waits for an answer to be read before it reaches the browser.
    expect(pool.handed).toHaveLength(REQUESTS_IN_FLIGHT + 2);
    const [account, price] = await good;
    // Held back by the browser behind the stalled six, answered once their limits freed them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    expect([account.waxTotal, price]).toEqual([115.5, 0.0543]);
    expect((await Promise.all(stalls)).map(chainFailureKind)).toEqual(
      stalled(REQUESTS_IN_FLIGHT).map(() => 'timedOut'),
    );
    expect(await arrivals()).toHaveLength(REQUESTS_IN_FLIGHT + 2);
  });

  it('hands the background lane over a bounded share at a time, and a lookup at once and ahead of it', async () => {
    const pool = connectionPool(REQUESTS_IN_FLIGHT);
    const limited = new WaxService({ nodes: [node.url], fetch: pool.fetch });
    await setScenario(node.url, { ...SCENARIO, latencyMs: 20 });
    const background = Array.from({ length: REQUESTS_HANDED_OUT + 8 }, () =>
      limited.getAccount('nocore.wam'),
    );
    const lookup = limited.getAccount('alice.wam', { first: true });
    expect(pool.handed).toHaveLength(REQUESTS_HANDED_OUT + 1);
    await Promise.all([...background, lookup]);
    // The lookup took the first connection freed.
    expect((await arrivals()).indexOf('alice.wam')).toBe(REQUESTS_IN_FLIGHT);
  });

  it('makes room for a lookup behind six stalled requests: the one out longest fails, and is never sent twice', async () => {
    const limit = 3000;
    const { limited } = overHttp1(limit);
    await hang(stalled(REQUESTS_IN_FLIGHT));
    const started = Date.now();
    const stalls = stalled(REQUESTS_IN_FLIGHT).map((name) =>
      failure(limited.getAccount(name)).then((error) => ({ error, at: Date.now() - started })),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const account = await limited.getAccount('alice.wam', { first: true });
    const lookupAt = Date.now() - started;
    expect(account.waxTotal).toBe(115.5);
    expect(lookupAt).toBeGreaterThanOrEqual(100 + LOOKUP_WAIT_MS - 20);
    expect(lookupAt).toBeLessThan(100 + LOOKUP_WAIT_MS + 500);
    const outcomes = await Promise.all(stalls);
    expect(outcomes.map((outcome) => chainFailureKind(outcome.error))).toEqual(
      stalled(REQUESTS_IN_FLIGHT).map(() => 'timedOut'),
    );
    // The cut one failed when the lookup took its connection; the others at their limit.
    const times = outcomes.map((outcome) => outcome.at).sort((a, b) => a - b);
    expect(times[0]).toBeLessThan(limit);
    expect(String(outcomes.find((outcome) => outcome.at === times[0])?.error)).toBe(
      'Exception: The chain node did not answer before an account lookup needed the connection',
    );
    expect(times.at(-1)).toBeGreaterThanOrEqual(limit - 20);
    const sent = await arrivals();
    for (const name of stalled(REQUESTS_IN_FLIGHT)) {
      expect(sent.filter((arrived) => arrived === name)).toHaveLength(1);
    }
  });

  it.each<
    [string, string, ReturnType<typeof connectionPool> | null, 'single' | 'multiplexed' | null]
  >([
    ['the resource timing says http/1.1', 'http/1.1', null, 'single'],
    ['the resource timing says h2', 'h2', null, 'multiplexed'],
    ['the resource timing says h3', 'h3', null, 'multiplexed'],
    ['hidden, and answers beyond the sixth come in the same round trip', '', null, 'multiplexed'],
    [
      'hidden, and answers beyond the sixth wait for a connection',
      '',
      connectionPool(REQUESTS_IN_FLIGHT),
      null,
    ],
  ])('learns the protocol when %s', async (_, name, pool, learnt) => {
    const learner = new WaxService({
      nodes: [node.url],
      protocolOf: speaks(name),
      ...(pool === null ? {} : { fetch: pool.fetch }),
    });
    // The first six answers are slow ones.
    await setScenario(node.url, {
      ...SCENARIO,
      faults: { 'account:nocore.wam': { delaysMs: Array(REQUESTS_IN_FLIGHT).fill(150) } },
    });
    await Promise.all(Array.from({ length: 12 }, () => learner.getAccount('nocore.wam')));
    expect(learner.protocolOfNode(node.url)).toBe(learnt);
  });

  it.each<[string, string, number]>([
    // Over HTTP/1.1 the seventh and eighth wait for the first limits to free a connection.
    ['HTTP/1.1', 'http/1.1', 2],
    ['HTTP/2', 'h2', 1],
  ])('over %s, times limits out in as many rounds as the wire takes', async (_, name, rounds) => {
    const count = REQUESTS_IN_FLIGHT + 2;
    expect(count).toBeLessThanOrEqual(MULTIPLEXED_REQUESTS_IN_FLIGHT);
    const limited = new WaxService({
      nodes: [node.url],
      timeLimitMs: LIMIT_MS,
      protocolOf: speaks(name),
      // Node's own fetch opens a connection for every request, as HTTP/2 carries them all at once.
      fetch: name === 'h2' ? undefined : connectionPool(REQUESTS_IN_FLIGHT).fetch,
    });
    await limited.getPrice();
    await hang(stalled(count));
    const started = Date.now();
    await Promise.all(stalled(count).map((each) => failure(limited.getAccount(each))));
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(rounds * LIMIT_MS - 20);
    expect(took).toBeLessThan(rounds * LIMIT_MS + LIMIT_MS / 2);
  });
});

describe('the kind of a failure', () => {
  it.each<[string, Fault, ChainFailureKind]>([
    ['a reset connection', { reset: true }, 'unreachable'],
    ['a server error', { status: 500 }, 'unavailable'],
    ['a status that is no server error', { status: 404 }, 'unreadable'],
    ['a busy node', { status: 503 }, 'busy'],
    ['a JSON array', { jsonArray: true }, 'unreadable'],
    ['assets as numbers', { wrongTypes: true }, 'unreadable'],
    ['invalid UTF-8', { invalidUtf8: true }, 'unreadable'],
    ['an HTML page with 200', { status: 200, html: true }, 'unreadable'],
  ])('%s is %s', async (_, value, kind) => {
    await fault('account:alice.wam', value);
    await fault('price', value);
    const failures = await Promise.all([
      failure(service.getAccount('alice.wam')),
      failure(service.getPrice()),
    ]);
    expect(failures.map(chainFailureKind)).toEqual([kind, kind]);
  });

  it('a node that refuses connections is a network failure', async () => {
    const down = await startChainNode({ port: 0 });
    await down.close();
    const toDown = new WaxService({ nodes: [down.url] });
    expect(chainFailureKind(await failure(toDown.getPrice()))).toBe('unreachable');
  });

  it('quotes at most 200 characters of a hostile answer', async () => {
    const huge = `Re-enter\u00A0your\u00A0private\u00A0key${'x'.repeat(1_000_000)} WAX`;
    await setAccount(node.url, 'alice.wam', {
      account: { account_name: 'alice.wam', core_liquid_balance: huge },
    });
    const error = await failure(service.getAccount('alice.wam'));
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toMatch(/^Exception: Invalid WAX amount "Re-enter/);
    expect(String(error).length).toBeLessThan(250);
  });
});

describe('a list of two nodes', () => {
  const LIMIT_MS = 300;
  const MINUTE = 60_000;
  let first: ChainNode;
  let second: ChainNode;
  /** The address of a node that has stopped: its port refuses connections. */
  let stopped: string;
  let lines: string[];

  beforeAll(async () => {
    [first, second] = await Promise.all([
      startChainNode({ accounts: SCENARIO }),
      startChainNode({ accounts: SCENARIO }),
    ]);
    const gone = await startChainNode();
    await gone.close();
    stopped = gone.url;
  });
  afterAll(() => Promise.all([first.close(), second.close()]));
  beforeEach(async () => {
    lines = [];
    for (const each of [first, second]) {
      await setScenario(each.url, SCENARIO);
      await resetRequests(each.url);
    }
  });

  const client = (nodes: string[], settings: Partial<WaxServiceSettings> = {}) =>
    new WaxService({ nodes, timeLimitMs: LIMIT_MS, log: (line) => lines.push(line), ...settings });
  const sent = async (each: ChainNode) => (await requests(each.url)).length;

  it.each<[string, Fault | 'down' | 'behind', ChainFailureKind, string | RegExp]>([
    ['down', 'down', 'unreachable', /^TypeError: fetch failed$/],
    ['refusing (reset)', { reset: true }, 'unreachable', /^TypeError: fetch failed$/],
    ['hung', { hang: true }, 'timedOut', 'no answer in time'],
    ['429', { status: 429 }, 'busy', 'HTTP 429'],
    ['503', { status: 503 }, 'busy', 'HTTP 503'],
    ['an HTML 502', { html: true }, 'unavailable', 'HTTP 502'],
    ['a 500', { status: 500 }, 'unavailable', 'HTTP 500'],
    ['an HTML 500 page', { status: 500, html: true }, 'unavailable', 'HTTP 500'],
    ['a 404', { status: 404 }, 'unreadable', 'HTTP 404'],
    ['an HTML 403 page', { status: 403, html: true }, 'unavailable', 'HTTP 403'],
    [
      'a maintenance page with 200',
      { status: 200, html: '<html>maintenance</html>' },
      'unreadable',
      /^SyntaxError: .*JSON/,
    ],
    [
      'a chain error object with 200',
      { errorBody: true },
      'unreadable',
      'Exception: The account answer is a chain error: 500 Internal Service Error',
    ],
    [
      "another account's answer",
      { accountName: 'bob.wam' },
      'unreadable',
      'Exception: The answer for alice.wam is for "bob.wam"',
    ],
    [
      'a bad amount',
      { json: { ...accountBody('alice.wam'), core_liquid_balance: '100.0000 EOS' } },
      'unreadable',
      'Exception: Invalid WAX amount "100.0000 EOS"',
    ],
    ['behind by 11 minutes', 'behind', 'behind', 'head block 11 minutes behind'],
  ])(
    'first node %s: %s, one switch, and the second answers this call and the next',
    async (_, fault, kind, why) => {
      const firstUrl = fault === 'down' ? stopped : first.url;
      if (fault === 'behind') await setBehind(first.url, 11 * MINUTE);
      else if (fault !== 'down') await setFault(first.url, 'node', fault);
      // Alone, the first node's failure is of this kind (alone and behind, it is taken as it is).
      if (kind !== 'behind') {
        const alone = client([firstUrl]);
        expect(chainFailureKind(await failure(alone.getAccount('alice.wam')))).toBe(kind);
        await resetRequests(first.url);
      }
      const service = client([firstUrl, second.url]);
      const account = await service.getAccount('alice.wam');
      expect(account.waxTotal).toBe(115.5);
      // The record says which node gave it.
      expect(account.answeredBy).toBe(second.url);
      expect(lines).toHaveLength(1);
      const [line] = lines;
      expect(line?.startsWith(`Switched to ${second.url}: `)).toBe(true);
      expect(line?.slice(`Switched to ${second.url}: `.length)).toMatch(why);
      expect(service.currentNode).toBe(second.url);
      // The node that answered well stays current: the first hears nothing more.
      await service.getPrice();
      await service.getAccount('alice.wam');
      if (fault !== 'down') expect(await sent(first)).toBe(1);
      expect(await sent(second)).toBe(3);
      expect(lines).toHaveLength(1);
    },
  );

  it('tries a node passed over again once the next one fails, and fails a call only when every node has', async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'node', { status: 503 });
    await service.getAccount('alice.wam');
    await setFault(first.url, 'node', null);
    await setFault(second.url, 'node', { status: 429 });
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([
      `Switched to ${second.url}: HTTP 503`,
      `Switched to ${first.url}: HTTP 429`,
    ]);
    await setFault(first.url, 'node', { reset: true });
    const error = await failure(service.getPrice());
    // The last node's failure, after one request to each.
    expect(String(error)).toBe('Exception: Failed to get price');
    expect(chainFailureKind(error)).toBe('busy');
    expect([await sent(first), await sent(second)]).toEqual([3, 3]);
  });

  it("takes the chain's word that an account does not exist as the answer: no switch", async () => {
    const service = client([first.url, second.url]);
    expect(chainFailureKind(await failure(service.getAccount('nobody')))).toBe('unknownAccount');
    await setFault(first.url, 'account:nobody', { oldNode: true });
    expect(chainFailureKind(await failure(service.getAccount('nobody')))).toBe('unknownAccount');
    expect([await sent(first), await sent(second), lines.length]).toEqual([2, 0, 0]);
  });

  it("moves a GBM call on from a broken answer, and fails it with the last node's failure", async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'genesis:alice.wam', { json: { rows: 'x' } });
    expect((await service.getAccountGbmStats('alice.wam')).balance).toBe(12);
    await setFault(second.url, 'genesis:alice.wam', { status: 500, html: true });
    const error = await failure(service.getAccountGbmStats('alice.wam'));
    expect([String(error), chainFailureKind(error)]).toEqual([
      'TypeError: The genesis answer\'s "rows" is not a list of at most one row',
      'unreadable',
    ]);
    expect([await sent(first), await sent(second)]).toEqual([2, 2]);
  });

  describe('the price', () => {
    const DAY = 24 * 60 * MINUTE;
    /** The first node's price is median 100, the second's 500; each of the given age. */
    const prices = async (firstBehindMs: number, secondBehindMs: number) => {
      await setScenario(first.url, {
        ...SCENARIO,
        price: { median: 100 },
        priceBehindMs: firstBehindMs,
      });
      await setScenario(second.url, {
        ...SCENARIO,
        price: { median: 500 },
        priceBehindMs: secondBehindMs,
      });
    };

    it("passes over a node whose price is 3 days old, and takes the next one's", async () => {
      await prices(3 * DAY, 0);
      const service = client([first.url, second.url]);
      expect(await service.getPrice()).toBe(0.05);
      // The ring's row that a limit of 1 reads is 20 minutes older than its newest.
      expect(lines).toEqual([`Switched to ${second.url}: price 4340 minutes behind`]);
      expect(await service.getPrice()).toBe(0.05);
      expect([await sent(first), await sent(second), lines.length]).toEqual([1, 2, 1]);
    });

    it('takes a price 40 minutes old as it is', async () => {
      await prices(40 * MINUTE - 20 * MINUTE, 0);
      expect(await client([first.url, second.url]).getPrice()).toBe(0.01);
      expect(lines).toEqual([]);
    });

    it("takes the nearest price when every node's is old, says so once, and learns no clock lead from it", async () => {
      await prices(3 * DAY, 2 * DAY);
      const service = client([first.url, second.url]);
      expect(await service.getPrice()).toBe(0.05);
      expect(await service.getPrice()).toBe(0.05);
      expect(lines.filter((line) => line.startsWith('Every chain node'))).toEqual([
        "Every chain node's price is behind the device clock, the nearest by 2900 minutes: taking their prices",
      ]);
      // Judged against that price, the second is asked first and stands; the first is 1 day
      // further back.
      expect([await sent(first), await sent(second)]).toEqual([1, 2]);
      // The head blocks are judged against the device clock as before.
      await setBehind(second.url, 70 * MINUTE);
      lines.length = 0;
      expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
      expect(lines).toEqual([`Switched to ${first.url}: head block 70 minutes behind`]);
      // A fresh price again ends the price's lead: an old one is passed over at once.
      await prices(0, 0);
      expect(await service.getPrice()).toBe(0.01);
      await prices(2 * DAY, 0);
      expect(await service.getPrice()).toBe(0.05);
      expect(lines.at(-1)).toBe(`Switched to ${second.url}: price 2900 minutes behind`);
    });

    it('judges a price against the clock lead that the head blocks showed', async () => {
      await prices(0, 0);
      await setBehind(second.url, 5 * MINUTE);
      const service = client([first.url, second.url], { clock: () => Date.now() + 3 * DAY });
      await service.getAccount('alice.wam');
      expect(lines.at(-1)).toMatch(
        /^Every chain node is behind the device clock, the nearest by 4320 minutes/,
      );
      lines.length = 0;
      expect(await service.getPrice()).toBe(0.01);
      expect(lines).toEqual([]);
    });
  });

  it('applies answers when every node is behind, says so once, and then judges against that clock', async () => {
    const service = client([first.url, second.url]);
    await setBehind(first.url, 9 * MINUTE);
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([]);
    await setBehind(first.url, 70 * MINUTE);
    await setBehind(second.url, 60 * MINUTE);
    const accounts = await Promise.all(
      ['alice.wam', 'alice.wam', 'nocore.wam'].map((name) => service.getAccount(name)),
    );
    expect(accounts.map((account) => account.waxTotal)).toEqual([115.5, 115.5, 5]);
    // Each taken from the nearest node, and saying so.
    expect(accounts.map((account) => account.answeredBy)).toEqual(Array(3).fill(second.url));
    const everyNode = lines.filter((line) => line.startsWith('Every chain node is behind'));
    expect(everyNode).toEqual([
      'Every chain node is behind the device clock, the nearest by 60 minutes: taking their answers, and the device clock as 60 minutes fast',
    ]);
    // The nearest node is asked first from then on, and only a node further behind than that
    // lead is passed over.
    expect(service.currentNode).toBe(second.url);
    await resetRequests(first.url);
    await service.getAccount('alice.wam');
    expect([lines.length, await sent(first)]).toEqual([3, 0]);
    await setBehind(first.url, 61 * MINUTE);
    await setBehind(second.url, 80 * MINUTE);
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines.slice(3)).toEqual([`Switched to ${first.url}: head block 20 minutes behind`]);
  });

  it('learns the lead anew when every node falls further behind than the lead learnt', async () => {
    const service = client([first.url, second.url]);
    await setBehind(first.url, 70 * MINUTE);
    await setBehind(second.url, 60 * MINUTE);
    await service.getAccount('alice.wam');
    await setBehind(first.url, 75 * MINUTE);
    await setBehind(second.url, 95 * MINUTE);
    await service.getAccount('alice.wam');
    expect(lines.at(-1)).toBe(
      'Every chain node is behind the device clock, the nearest by 75 minutes: taking their answers, and the device clock as 75 minutes fast',
    );
    // Against that lead, a node 13 minutes further back is behind.
    await setBehind(first.url, 88 * MINUTE);
    await setBehind(second.url, 75 * MINUTE);
    lines.length = 0;
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([`Switched to ${second.url}: head block 13 minutes behind`]);
  });

  it('sends the calls queued for a node passed over to the new current one, with one switch line', async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'node', { reset: true });
    const names = Array.from({ length: REQUESTS_HANDED_OUT + 4 }, () => 'alice.wam');
    const accounts = await Promise.all(names.map((name) => service.getAccount(name)));
    expect(accounts.every((account) => account.waxTotal === 115.5)).toBe(true);
    // Only those already handed out met the first node; each call reached the second once.
    expect([await sent(first), await sent(second)]).toEqual([REQUESTS_HANDED_OUT, names.length]);
    expect(lines).toHaveLength(1);
  });
});

describe('hedged requests', () => {
  const LIMIT_MS = 2_500;
  let first: ChainNode;
  let second: ChainNode;
  let lines: string[];

  beforeAll(async () => {
    [first, second] = await Promise.all([
      startChainNode({ accounts: SCENARIO }),
      startChainNode({ accounts: SCENARIO }),
    ]);
  });
  afterAll(() => Promise.all([first.close(), second.close()]));
  beforeEach(async () => {
    lines = [];
    for (const each of [first, second]) {
      await setScenario(each.url, SCENARIO);
      await resetRequests(each.url);
    }
  });

  const client = (nodes: string[], settings: Partial<WaxServiceSettings> = {}) =>
    new WaxService({ nodes, timeLimitMs: LIMIT_MS, log: (line) => lines.push(line), ...settings });
  /** Each node's connections held to six, as a browser holds them over HTTP/1.1. */
  const sixPerNode = (): Partial<WaxServiceSettings> => {
    const pools = new Map<string, ReturnType<typeof connectionPool>>();
    return {
      protocolOf: speaks('http/1.1'),
      fetch: (input, init) => {
        const origin = new URL(String(input)).origin;
        const pool = pools.get(origin) ?? connectionPool(REQUESTS_IN_FLIGHT);
        pools.set(origin, pool);
        return pool.fetch(input, init);
      },
    };
  };
  /** Lets the current node answer a few calls, so that it has a median to judge by. */
  const warm = async (service: WaxService) => {
    await Promise.all(Array.from({ length: 5 }, () => service.getAccount('nocore.wam')));
    await resetRequests(first.url);
  };
  const asked = async (each: ChainNode) =>
    (await requests(each.url)).map((request) => JSON.parse(request.body).account_name ?? 'table');
  const stallOn = async (nodes: ChainNode[], name: string) => {
    for (const each of nodes) await setFault(each.url, `account:${name}`, { hang: true });
  };
  const timed = async <T>(operation: Promise<T>) => {
    const started = Date.now();
    const value = await operation;
    return { value, ms: Date.now() - started };
  };

  it.each<[string, (service: WaxService) => Promise<void>, number]>([
    ['after a multiple of its median, past the floor', warm, HEDGE_FLOOR_MS],
    [
      'later on a slow node, after that multiple of its median',
      async (service) => {
        await setScenario(first.url, { ...SCENARIO, latencyMs: 200 });
        await warm(service);
      },
      HEDGE_MULTIPLE * 200,
    ],
    [
      'after a longer wait on a node that has answered nothing yet',
      async () => {},
      HEDGE_UNKNOWN_MS,
    ],
  ])(
    'a background request stalled on the first node is sent to the second %s: one request each, the stalled one closed',
    async (_, prepare, delayMs) => {
      const service = client([first.url, second.url], { timeLimitMs: 2 * HEDGE_UNKNOWN_MS });
      await prepare(service);
      await stallOn([first], 'alice.wam');
      const { value, ms } = await timed(service.getAccount('alice.wam'));
      expect(value.waxTotal).toBe(115.5);
      expect(ms).toBeGreaterThanOrEqual(delayMs - 20);
      expect(ms).toBeLessThan(delayMs + 400);
      expect([await asked(first), await asked(second)]).toEqual([['alice.wam'], ['alice.wam']]);
      // One account stalls there, not the node: it stays current.
      expect([lines, service.currentNode]).toEqual([[], first.url]);
      // The losing request was aborted: the first node holds no connection for it any more.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await releaseHangs(first.url)).toEqual({ released: 0 });
    },
  );

  it.each<[string, () => ChainNode[], () => string[]]>([
    ['one node', () => [first], () => [first.url]],
    ['every node', () => [first, second], () => [first.url, second.url]],
  ])(
    'with %s stalling the account, the call fails as unanswered at its last time limit, each node asked once',
    async (_, stalling, nodes) => {
      const service = client(nodes());
      await warm(service);
      await stallOn(stalling(), 'alice.wam');
      const started = Date.now();
      const error = await failure(service.getAccount('alice.wam'));
      const ms = Date.now() - started;
      expect(chainFailureKind(error)).toBe('timedOut');
      const hedged = nodes().length > 1;
      expect(ms).toBeGreaterThanOrEqual(LIMIT_MS + (hedged ? HEDGE_FLOOR_MS : 0) - 20);
      expect(ms).toBeLessThan(LIMIT_MS + (hedged ? HEDGE_FLOOR_MS : 0) + 400);
      for (const each of stalling()) expect(await asked(each)).toEqual(['alice.wam']);
    },
  );

  it('passes over a node that answers nothing while the next one answers its hedged requests', async () => {
    const service = client([first.url, second.url], { timeLimitMs: 2 * HEDGE_UNKNOWN_MS });
    await setFault(first.url, 'node', { hang: true });
    const { value, ms } = await timed(
      Promise.all([service.getAccount('alice.wam'), service.getPrice()]),
    );
    expect(value[1]).toBe(0.0543);
    expect(ms).toBeLessThan(HEDGE_UNKNOWN_MS + 400);
    expect(lines).toEqual([`Switched to ${second.url}: no answer while the next node answered`]);
    await service.getAccount('nocore.wam');
    expect((await asked(first)).length).toBe(2);
    expect(await asked(second)).toEqual(['alice.wam', 'table', 'nocore.wam']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await releaseHangs(first.url)).toEqual({ released: 0 });
  });

  it('sends a request held back behind six stalled ones only to its own node, once it can go out', async () => {
    const service = client([first.url, second.url], sixPerNode());
    await warm(service);
    const stalls = Array.from({ length: REQUESTS_IN_FLIGHT }, (_, i) => `stall${'abcdef'[i]}`);
    for (const name of stalls) {
      await setAccount(first.url, name, { account: accountBody(name, { liquid: 1 }) });
      await setAccount(second.url, name, { account: accountBody(name, { liquid: 2 }) });
    }
    for (const name of stalls) await setFault(first.url, `account:${name}`, { hang: true });
    const { value, ms } = await timed(
      Promise.all([...stalls, 'alice.wam'].map((name) => service.getAccount(name))),
    );
    // The six from the second node, once they had stalled past the floor; alice from the first,
    // once their connections were freed.
    expect(value.map((account) => account.waxTotal)).toEqual([2, 2, 2, 2, 2, 2, 115.5]);
    expect(ms).toBeLessThan(LIMIT_MS);
    expect((await asked(second)).sort()).toEqual(stalls);
    expect(await asked(first)).toEqual([...stalls, 'alice.wam']);
    // Six stalled at once with nothing answered meanwhile look like a stalled node.
    expect(lines).toEqual([`Switched to ${second.url}: no answer while the next node answered`]);
  });

  it('over six connections, requests stalled on every node give theirs up once hedged: the rest are not held', async () => {
    const service = client([first.url, second.url], sixPerNode());
    await warm(service);
    const stalls = Array.from(
      { length: REQUESTS_IN_FLIGHT + 2 },
      (_, i) => `stall${'abcdefgh'[i]}`,
    );
    const others = Array.from({ length: 12 }, (_, i) => `other${'abcdefghijkl'[i]}`);
    for (const name of [...stalls, ...others]) {
      for (const each of [first, second]) {
        await setAccount(each.url, name, { account: accountBody(name, { liquid: 1 }) });
      }
    }
    for (const name of stalls) await stallOn([first, second], name);
    const started = Date.now();
    const stalled = stalls.map((name) => failure(service.getAccount(name)));
    const answered = await Promise.all(others.map((name) => service.getAccount(name)));
    expect(answered.map((account) => account.waxTotal)).toEqual(others.map(() => 1));
    // Well before the stalled ones' time limits, which would otherwise have freed the first node.
    expect(Date.now() - started).toBeLessThan(HEDGE_FLOOR_MS + 400);
    expect((await Promise.all(stalled)).map(chainFailureKind)).toEqual(
      stalls.map(() => 'timedOut'),
    );
    const [atFirst, atSecond] = [await asked(first), await asked(second)];
    expect(atFirst.sort()).toEqual([...stalls, ...others].sort());
    expect(atSecond.sort()).toEqual(stalls);
  }, 15_000);

  it('waits for the stalled request when its hedge fails by its node, and takes its answer', async () => {
    const service = client([first.url, second.url]);
    await warm(service);
    await setFault(first.url, 'account:alice.wam', { latencyMs: HEDGE_FLOOR_MS + 600 });
    await setFault(second.url, 'node', { reset: true });
    const { value, ms } = await timed(service.getAccount('alice.wam'));
    expect(value.waxTotal).toBe(115.5);
    expect(ms).toBeGreaterThanOrEqual(HEDGE_FLOOR_MS + 600 - 20);
    expect([await asked(first), (await asked(second)).length]).toEqual([['alice.wam'], 1]);
    // The second node was never current: nothing to switch from.
    expect(lines).toEqual([]);
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 as declared', 'application/json; charset=utf-8', bytes(0xc3, 0x84), 'Ä'],
    ['a quoted, upper-case parameter', 'application/json; CHARSET="UTF-8"', bytes(0xc3, 0x84), 'Ä'],
    ['no header as Latin-1', null, bytes(0xc3, 0x84), 'Ã\u0084'],
    ['no charset as Latin-1', 'application/json', bytes(0xc4), 'Ä'],
    ['an unknown charset as Latin-1', 'text/plain; charset=x-klingon', bytes(0xc4), 'Ä'],
    // TextDecoder reads this label as windows-1252, which would give "€".
    ['ISO-8859-1 as true Latin-1', 'application/json; charset=iso-8859-1', bytes(0x80), '\u0080'],
  ])('decodes %s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('fails on bytes that are not valid in the declared UTF-8', () => {
    expect(() => decodeBody(bytes(0x22, 0xff, 0x22), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });
});
