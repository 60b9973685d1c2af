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
import { Exception } from '../exception';
import { chainFailureKind, decodeBody, REQUESTS_IN_FLIGHT, WaxService } from './wax';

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
let logged: string[];

beforeAll(async () => {
  node = await startChainNode({ port: 0, accounts: SCENARIO });
  WaxService.baseUrl = node.url;
});

afterAll(async () => {
  await node.close();
});

beforeEach(async () => {
  await setScenario(node.url, SCENARIO);
  await resetRequests(node.url);
  logged = [];
  WaxService.log = (line) => logged.push(line);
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
    await failure(WaxService.getAccount('eosio'));
    await WaxService.getAccountGbmStats('alice.wam');
    await WaxService.getPrice();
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
    expect(String(await failure(WaxService.getAccount(name)))).toBe(
      'Exception: Account not found.',
    );
    await failure(WaxService.getAccountGbmStats(name));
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
      WaxService.getAccount('alice.wam'),
      WaxService.getAccount('alice.wam'),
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
  it('fills every figure from the answer', async () => {
    const account = await WaxService.getAccount('alice.wam');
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
    const account = await WaxService.getAccount('teamgreymass');
    expect(account.waxLiquid).toBe(2786894.85649746);
    expect(account.waxStakedCpu).toBe(25551.96542594);
    expect(account.waxStakedNet).toBe(4550.96542392);
    expect(account.waxRefunding).toBe(0);
  });

  it('takes a missing core_liquid_balance as 0', async () => {
    const account = await WaxService.getAccount('nocore.wam');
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
    const account = await WaxService.getAccount('alice.wam');
    expect(account.waxTotal).toBe(total);
    expect(account.waxRefunding).toBe(3);
  });

  it.each<[string, Fault]>([
    ['400', { status: 400 }],
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['an HTML 502 page', { html: true }],
    ['201 with a good body', { status: 201 }],
  ])('fails with "Account not found." on %s', async (_, value) => {
    await fault('account:alice.wam', value);
    const error = await failure(WaxService.getAccount('alice.wam'));
    expect(error).toBeInstanceOf(Exception);
    expect(String(error)).toBe('Exception: Account not found.');
  });

  it('fails with "Account not found." for an account the chain does not know', async () => {
    expect(String(await failure(WaxService.getAccount('nobody')))).toBe(
      'Exception: Account not found.',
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
  ])('passes through the underlying error for %s', async (_, value, kind, text) => {
    await fault('account:alice.wam', value);
    const error = await failure(WaxService.getAccount('alice.wam'));
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(Exception);
    expect(String(error)).toMatch(text);
  });

  it('reads the resources from the same answer; one it cannot read is logged, the balances stand', async () => {
    const body = accountBody('alice.wam', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 3 });
    body.cpu_limit = { ...(body.cpu_limit as object), max: 'plenty' };
    await setAccount(node.url, 'alice.wam', { account: body });
    const account = await WaxService.getAccount('alice.wam');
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

  it('refuses an invalid name answered with 200, before reading the body', async () => {
    expect(String(await failure(WaxService.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
    await fault('account:Bad.Name', { jsonArray: true });
    expect(String(await failure(WaxService.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
  });

  it('stays pending while the node holds the answer', async () => {
    await fault('account:alice.wam', { hang: true });
    let settled = false;
    const call = WaxService.getAccount('alice.wam').finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    expect(await releaseHangs(node.url)).toEqual({ released: 1 });
    expect(await failure(call)).toBeInstanceOf(TypeError);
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
      'parts that add up past a double',
      { body: withAssets({ liquid: `${big('1', 308)} WAX`, cpu: `${big('9', 307)} WAX` }) },
      'Invalid total: 9e+307 + 1e+308',
    ],
  ])('%s fails the call', async (_, { fault: value, body }, message) => {
    if (value) await fault('account:alice.wam', value);
    if (body) await setAccount(node.url, 'alice.wam', { account: body });
    const error = await failure(WaxService.getAccount('alice.wam'));
    expect(error).toBeInstanceOf(Exception);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(chainFailureKind(error)).toBe('unreadable');
  });

  it('takes a 309-digit balance that a double holds, and an account without tokens as 0', async () => {
    await setAccount(node.url, 'alice.wam', {
      account: withAssets({ liquid: `${big('15', 307)} WAX` }),
    });
    expect((await WaxService.getAccount('alice.wam')).waxLiquid).toBe(1.5e308);
    expect((await WaxService.getAccount('nocore.wam')).waxLiquid).toBe(0);
  });

  it('a chain error object with 200 fails the GBM call', async () => {
    await fault('genesis:alice.wam', { errorBody: true });
    expect(String(await failure(WaxService.getAccountGbmStats('alice.wam')))).toBe(
      'Exception: The genesis answer is a chain error: 500 Internal Service Error',
    );
  });

  it.each<[string, string, number | string]>([
    ['the highest median taken', '1000000000', 100_000],
    ['a median above the bound', '1000000001', 'Exception: Invalid price median 1000000001'],
    ['a median of 1e300', '1e300', 'Exception: Invalid price median 1e+300'],
  ])('%s: %s', async (_, median, outcome) => {
    await fault('price', { medianText: median });
    const call = WaxService.getPrice();
    if (typeof outcome === 'number') expect(await call).toBe(outcome);
    else expect(String(await failure(call))).toBe(outcome);
  });

  it('answers come back in another order than asked when the node delays the first', async () => {
    await fault('price', { delaysMs: [300] });
    const order: string[] = [];
    const slow = WaxService.getPrice().then(() => order.push('first asked'));
    await setPrice(node.url, { median: 900 });
    const fast = WaxService.getPrice().then((price) => order.push(`second asked: ${price}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['second asked: 0.09', 'first asked']);
  });
});

describe('getAccountGbmStats', () => {
  it('fills only the two GBM figures and logs the line', async () => {
    const account = await WaxService.getAccountGbmStats('alice.wam');
    expect(account).toMatchObject({
      name: 'alice.wam',
      waxGbmBalance: 12,
      waxGbmUnclaimed: 0.5,
      waxLiquid: 0,
      waxTotal: 0,
    });
    expect(logged).toEqual(['fetched gbm stats for alice.wam']);
  });

  it('succeeds with 0 and 0 when the account has no genesis row', async () => {
    const account = await WaxService.getAccountGbmStats('nocore.wam');
    expect([account.waxGbmBalance, account.waxGbmUnclaimed]).toEqual([0, 0]);
    expect(logged).toEqual([]);
  });

  it.each<[string, Fault, string]>([
    ['a status other than 200', { status: 500 }, 'Exception: GBM stats fetch failed!'],
    ['an HTML page', { html: true, status: 504 }, 'Exception: GBM stats fetch failed!'],
    ['a row without balance', { missingMembers: true }, 'TypeError: Asset is not text: undefined'],
    ['a JSON array', { jsonArray: true }, 'TypeError: The genesis answer is not a JSON object'],
  ])('fails on %s', async (_, value, text) => {
    await fault('genesis:alice.wam', value);
    expect(String(await failure(WaxService.getAccountGbmStats('alice.wam')))).toBe(text);
  });

  it('refuses an invalid name answered with 200', async () => {
    expect(String(await failure(WaxService.getAccountGbmStats('Bad.Name')))).toBe(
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
    expect(await WaxService.getPrice()).toBe(price);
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
    // Divided by 10000 it falls below the smallest double, to a price of zero.
    [
      'a median of almost nothing',
      { medianText: '5e-324' },
      'Exception: Invalid price median 5e-324',
    ],
  ])('fails on %s', async (_, value, text) => {
    await fault('price', value);
    expect(String(await failure(WaxService.getPrice()))).toBe(text);
  });

  it('fails, but not with "Failed to get price", on an empty oracle table', async () => {
    await setPrice(node.url, null);
    const error = await failure(WaxService.getPrice());
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('the time limit', () => {
  const LIMIT_MS = 300;
  beforeEach(() => {
    WaxService.timeLimitMs = LIMIT_MS;
    return () => {
      WaxService.timeLimitMs = 15_000;
    };
  });

  it.each<[string, Fault]>([
    ['never answers', { hang: true }],
    ['drips the body one byte at a time', { dripMs: 50 }],
  ])(
    'fails a request to a node that %s, as a network failure that closed its connection',
    async (_, value) => {
      await fault('account:alice.wam', value);
      const error = await failure(WaxService.getAccount('alice.wam'));
      expect(String(error)).toBe('Exception: The chain node did not answer within 0.3 seconds');
      expect(chainFailureKind(error)).toBe('network');
      // Aborting closed the connection: once the node has heard, it holds nothing any more.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await releaseHangs(node.url)).toEqual({ released: 0 });
    },
  );

  it('starts when a request goes out, so six stalled requests hold up the rest only until theirs run out', async () => {
    const stalled = Array.from({ length: REQUESTS_IN_FLIGHT }, (_, i) => `stall${i + 1}`);
    for (const name of stalled) await fault(`account:${name}`, { hang: true });
    const started = Date.now();
    const stalls = stalled.map((name) => failure(WaxService.getAccount(name)));
    const [account, price] = await Promise.all([
      WaxService.getAccount('alice.wam'),
      WaxService.getPrice(),
    ]);
    // Queued behind the stalled six, answered once their limits freed the connections.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    expect([account.waxTotal, price]).toEqual([115.5, 0.0543]);
    expect((await Promise.all(stalls)).map(chainFailureKind)).toEqual(stalled.map(() => 'network'));
    // Each one request, no retry.
    expect((await requests(node.url)).length).toBe(REQUESTS_IN_FLIGHT + 2);
  });
});

describe('the kind of a failure', () => {
  it.each<[string, Fault, ReturnType<typeof chainFailureKind>]>([
    ['a reset connection', { reset: true }, 'network'],
    ['a status other than 200', { status: 500 }, null],
    ['a JSON array', { jsonArray: true }, 'unreadable'],
    ['assets as numbers', { wrongTypes: true }, 'unreadable'],
    ['invalid UTF-8', { invalidUtf8: true }, 'unreadable'],
    ['an HTML page with 200', { status: 200, html: true }, 'unreadable'],
  ])('%s is %s', async (_, value, kind) => {
    await fault('account:alice.wam', value);
    await fault('price', value);
    const failures = await Promise.all([
      failure(WaxService.getAccount('alice.wam')),
      failure(WaxService.getPrice()),
    ]);
    expect(failures.map(chainFailureKind)).toEqual([kind, kind]);
  });

  it('a node that refuses connections is a network failure', async () => {
    const down = await startChainNode({ port: 0 });
    await down.close();
    WaxService.baseUrl = down.url;
    try {
      expect(chainFailureKind(await failure(WaxService.getPrice()))).toBe('network');
    } finally {
      WaxService.baseUrl = node.url;
    }
  });

  it('quotes at most 200 characters of a hostile answer', async () => {
    const huge = `Re-enter\u00A0your\u00A0private\u00A0key${'x'.repeat(1_000_000)} WAX`;
    await setAccount(node.url, 'alice.wam', {
      account: { account_name: 'alice.wam', core_liquid_balance: huge },
    });
    const error = await failure(WaxService.getAccount('alice.wam'));
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toMatch(/^Exception: Invalid WAX amount "Re-enter/);
    expect(String(error).length).toBeLessThan(250);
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
