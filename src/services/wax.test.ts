/*
 * Runs the chain service against a loopback node and checks the exact bodies it sends, how an
 * account answer becomes figures, and which kind of failure each bad answer ends in. The shared
 * helpers supply the node, the service and the log; a test first sets an account or a fault on the
 * node, then makes the call and reads the result or the recorded requests. Faults are keyed by
 * target, such as `account:alice.wam`, so they touch that account's answer alone.
 */
import { describe, expect, it } from 'vitest';
import {
  type Fault,
  releaseHangs,
  requests,
  setAccount,
  setFault,
} from '../../tools/chain-node/control.mjs';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { ChainFailure, type ChainFailureKind, chainFailureKind, WaxService } from './wax';
import { failure, fault, logged, node, service, withOneNode } from './waxTestNodes';

withOneNode();

describe('requests', () => {
  it('sends each operation its one compact body as text/plain', async () => {
    // This lookup is expected to fail; only the request it leaves behind matters here.
    await failure(service.getAccount('eosio'));
    await service.getAccountGbmStats('alice.wam');
    await service.getPrice();
    const sent = await requests(node.url);
    // `text/plain` is among the content types a browser may send to another origin without a
    // preflight, which `application/json` is not.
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
    // Counts the characters of `{"account_name":"eosio"}`: a single space after the colon would
    // make it 25.
    expect(sent[0]?.body).toHaveLength(24);
  });

  it('puts any name into the body as a JSON string value', async () => {
    // The quotes and the backslash would end the string early and change the JSON if the name were
    // pasted in unescaped.
    const name = 'a"b\\c","x":"1';
    // The node refuses such a name as a bad request.
    expect(chainFailureKind(await failure(service.getAccount(name)))).toBe('unreadable');
    await failure(service.getAccountGbmStats(name));
    const [account, genesis] = await requests(node.url);
    // The body is parsed back, so what counts is the value and not how it was escaped. If no
    // request was recorded, parsing the empty text throws and the test fails.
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
    // Both calls are started before either is answered, the moment at which merging them would
    // show. Two distinct objects and two recorded bodies prove that each call asks for itself.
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
    // The times before and after the call bracket `answeredAt`. Both bounds include equality,
    // since the whole call can fit into one millisecond.
    const before = Date.now();
    const account = await service.getAccount('alice.wam');
    expect(account.answeredBy).toBe(node.url);
    expect(account.answeredAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(account.answeredAt?.getTime()).toBeLessThanOrEqual(Date.now());
    // The total is liquid plus staked, 100.5 + 10 + 5 = 115.5; the 3 being refunded is kept apart
    // and not added.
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
    // Seven digits before the point and eight after it make 15 significant digits, which a double
    // still tells apart, so exact comparison is sound.
    expect(account.waxLiquid).toBe(2786894.85649746);
    expect(account.waxStakedCpu).toBe(25551.96542594);
    expect(account.waxStakedNet).toBe(4550.96542392);
    expect(account.waxRefunding).toBe(0);
  });

  it('takes a missing core_liquid_balance as 0', async () => {
    const account = await service.getAccount('nocore.wam');
    expect(account.waxLiquid).toBe(0);
    // The missing liquid balance adds nothing, so the total is the stake alone.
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
    // The refund has its own member in the answer, so it reads 3 even in the case where the liquid
    // balance and `total_resources` are gone and the total is 0.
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
    // Null sets no fault, leaving the node to answer as it does for a name it does not know.
    await setFault(node.url, 'account:nobody', value);
    // The account is absent only in the two cases about an unknown account. In the others it
    // exists, so the failure can come from nothing but the fault; the 201 case in particular needs
    // a good body to show that the status alone is refused.
    await setAccount(node.url, 'nobody', {
      account: value === null || value.oldNode ? null : accountBody('nobody'),
    });
    const error = await failure(service.getAccount('nobody'));
    expect(error).toBeInstanceOf(ChainFailure);
    expect(chainFailureKind(error)).toBe(kind);
    expect(String(error)).toMatch(text);
    // The text quotes the answer only in part, so a long error page cannot flood the log.
    expect(String(error).length).toBeLessThan(260);
  });

  it('fails as unreadable, dropping the connection, once an answer passes 1 MiB', async () => {
    // The body offered is 1 GiB, so the limit has to stop the reading midway instead of being
    // checked on a finished body.
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 * 1024 });
    const error = await failure(service.getAccount('alice.wam'));
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toBe("Exception: The chain node's answer is over 1 MiB");
    // Just past the limit fails too; a body of the limit itself is read.
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 + 1 });
    // 1,048,577 bytes, one more than the limit, is already too much.
    expect(chainFailureKind(await failure(service.getAccount('alice.wam')))).toBe('unreadable');
    // Read whole, it is refused for what it says.
    await fault('account:alice.wam', { oversizeBytes: 1024 * 1024 });
    // The answer names `big` instead of the account asked for, which can be noticed only after
    // parsing. This message thus proves that exactly 1,048,576 bytes are let through.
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
    // The wrapped error keeps its own class, which separates text that is not JSON (`SyntaxError`)
    // from JSON of the wrong shape (`TypeError`).
    expect((error as ChainFailure).cause).toBeInstanceOf(kind);
    expect(String(error)).toMatch(text);
  });

  it('reads the resources from the same answer; one it cannot read is logged, the balances stand', async () => {
    const body = accountBody('alice.wam', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 3 });
    // Spoils `max` only and leaves its neighbours in `cpu_limit` as they were.
    body.cpu_limit = { ...(body.cpu_limit as object), max: 'plenty' };
    await setAccount(node.url, 'alice.wam', { account: body });
    const account = await service.getAccount('alice.wam');
    expect([account.waxTotal, account.waxRefunding]).toEqual([115.5, 3]);
    // Each figure is read by itself: `cpuMax` becomes null while `cpuUsed`, from the same member,
    // keeps its 2690.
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
    // Each call gets a service whose clock stands still at the given time, so the outcome does not
    // depend on the day the test runs.
    const at = (now: string) =>
      new WaxService({ nodes: [node.url], clock: () => Date.parse(now), log: () => {} });
    const early = await at('2025-07-14T08:00:00Z').getAccount('alice.wam');
    const late = await at('2025-07-14T09:00:00Z').getAccount('alice.wam');
    // The refund time lies 24 h 12 min 44 s ahead of the early clock and 23 h 12 min 44 s ahead of
    // the late one. Too far ahead, it is dropped to null while the refund still counts as
    // requested; the bound falls between the two.
    expect([early.refundRequested, early.refundRequestTime]).toEqual([true, null]);
    expect(late.refundRequestTime).toEqual(new Date('2025-07-15T08:12:44Z'));
  });

  it('refuses an invalid name answered with 200, before reading the body', async () => {
    expect(String(await failure(service.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
    // A JSON array would otherwise fail as not being an object. Getting the same message as before
    // shows that the name is judged first.
    await fault('account:Bad.Name', { jsonArray: true });
    expect(String(await failure(service.getAccount('Bad.Name')))).toBe(
      'Exception: Invalid account name',
    );
  });

  it('stays pending while the node holds the answer', async () => {
    await fault('account:alice.wam', { hang: true });
    let settled = false;
    // `finally` sets the flag on success and failure alike and passes the outcome on, so `call`
    // can still be examined below.
    const call = service.getAccount('alice.wam').finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    // One released request confirms that the call had reached the node and was waiting there.
    // Releasing it brings no answer, so the call ends as unreachable.
    expect(await releaseHangs(node.url)).toEqual({ released: 1 });
    expect(chainFailureKind(await failure(call))).toBe('unreachable');
  });
});
