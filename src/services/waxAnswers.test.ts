/*
 * Runs the account, GBM and price calls and the byte decoder against a local fake chain node, and
 * checks which answers are accepted and how the rest fail. A test usually plants a fault or a
 * stored body on the node first, then makes the call, then compares the result or the failure's
 * text and kind. The order matters, since the node answers from whatever was planted when the
 * request arrives. Failures are compared as whole strings, so rewording a message in the parsers
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { type Fault, setAccount, setPrice } from '../../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../../tools/chain-node/server.mjs';
import {
  type ChainFailure,
  type ChainFailureKind,
  chainFailureKind,
  decodeBody,
  WaxService,
} from './wax';
import { failure, fault, logged, node, service, withOneNode } from './waxTestNodes';

// Called at module level so that it serves all the suites below. The exact comparisons of `logged`
// rely on no line carrying over from an earlier test.
withOneNode();

describe('answers that do not answer the question', () => {
  /** An 8-decimal amount of `digits` followed by `zeros` zeros, as a node would write it. */
  const big = (digits: string, zeros: number) => `${digits}${'0'.repeat(zeros)}.00000000`;
  // Starts from a valid account body and replaces just the amounts named, so a refusal can be put
  // down to that one amount. A key left out keeps its valid figure.
  const withAssets = (assets: Record<string, string>) => {
    const body = accountBody('alice.wam', { liquid: 1, cpu: 1, net: 1 });
    // This is a reference into `body`, not a copy, so writing `cpu_weight` through it changes the
    // body that is returned.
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
    // Each row carries either a fault or a whole body. The fault key names the query and the
    // account, so other accounts' answers stay as they were.
    if (value) await fault('account:alice.wam', value);
    if (body) await setAccount(node.url, 'alice.wam', { account: body });
    const error = await failure(service.getAccount('alice.wam'));
    // The failure is a `ChainFailure`, yet its text reads as the error it wraps, which is why
    // `Exception:` is expected here and `TypeError:` in other tests.
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(chainFailureKind(error)).toBe('unreadable');
  });

  // The accepted half of the upper bound. The chain counts in signed 64-bit units of eight
  // decimals, so 9223372036854775807 units is 92233720368.54775807, and the table above refuses
  // the amount one unit higher.
  it('takes the most the chain holds, and an account without tokens as 0', async () => {
    await setAccount(node.url, 'alice.wam', {
      account: withAssets({ liquid: '92233720368.54775807 WAX' }),
    });
    // Doubles of this size lie about 0.000015 apart, so the last digits are lost and ...775807 and
    // ...775808 become the same number. The bound therefore can't be checked on the converted
    // value, only on the digits.
    expect((await service.getAccount('alice.wam')).waxLiquid).toBe(92233720368.54776);
    expect((await service.getAccount('nocore.wam')).waxLiquid).toBe(0);
  });

  // Status 200 passes the method's status check, so this refusal has to come from reading the
  // body, and its text differs from "GBM stats fetch failed!".
  it('a chain error object with 200 fails the GBM call', async () => {
    await fault('genesis:alice.wam', { errorBody: true });
    expect(String(await failure(service.getAccountGbmStats('alice.wam')))).toBe(
      'Exception: The genesis answer is a chain error: 500 Internal Service Error',
    );
  });

  // The third column decides the kind of check: a number is the price expected, a string is the
  // failure's text. A price is the median divided by 10000, so 1000000000 gives 100000 and 543.0
  // gives 0.0543. Refused medians appear as JavaScript prints the parsed number, hence 1e10
  // showing as 10000000000.
  it.each<[string, string, number | string]>([
    ['the highest median taken', '1000000000', 100_000],
    ['a median above the bound', '1000000001', 'Exception: Invalid price median 1000000001'],
    ['a median of 1e300', '1e300', 'Exception: Invalid price median 1e+300'],
    ['a median of 1e10', '1e10', 'Exception: Invalid price median 10000000000'],
    ['a fraction of the unit', '0.5', 'Exception: Invalid price median 0.5'],
    ['a median of almost nothing', '1e-300', 'Exception: Invalid price median 1e-300'],
    ['a whole count written with a point', '543.0', 0.0543],
  ])('%s: %s', async (_, median, outcome) => {
    // The median is planted as text because a JavaScript number could not keep spellings such as
    // `543.0` or `1e10` on its way into the JSON.
    await fault('price', { medianText: median });
    const call = service.getPrice();
    if (typeof outcome === 'number') expect(await call).toBe(outcome);
    else expect(String(await failure(call))).toBe(outcome);
  });

  // Both requests must be out at the same time for this to hold. If the second waited for the
  // first to finish, the order would be reversed.
  it('answers come back in another order than asked when the node delays the first', async () => {
    await fault('price', { delaysMs: [300] });
    const order: string[] = [];
    // Not awaited here: waiting would finish the delayed call before the second one is even asked.
    const slow = service.getPrice().then(() => order.push('first asked'));
    await setPrice(node.url, { median: 900 });
    const fast = service.getPrice().then((price) => order.push(`second asked: ${price}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['second asked: 0.09', 'first asked']);
  });
});

describe('getAccountGbmStats', () => {
  // Shared by the four cases whose `rows` is missing, is no list or holds two rows. An account
  // without a genesis row is not among them and succeeds with zeros.
  const NO_ROWS = 'TypeError: The genesis answer\'s "rows" is not a list of at most one row';

  it('gives the two GBM figures and logs the line', async () => {
    expect(await service.getAccountGbmStats('alice.wam')).toEqual({ balance: 12, unclaimed: 0.5 });
    expect(logged).toEqual(['fetched gbm stats for alice.wam']);
  });

  // Having no genesis row is an ordinary state, not a failure. It also writes no log line, unlike
  // the successful read above.
  it('succeeds with 0 and 0 when the account has no genesis row', async () => {
    expect(await service.getAccountGbmStats('nocore.wam')).toEqual({ balance: 0, unclaimed: 0 });
    expect(logged).toEqual([]);
  });

  // The status is looked at before the body, so the 504 HTML page gives the same text as a plain
  // 500 and is never parsed. The other rows get past that check and fail on their content.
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

  // The name is checked only while a 200 answer is being read, so the request still goes out. With
  // another status the same name would fail with "GBM stats fetch failed!" instead.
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

  // `1e400` is valid JSON but parses to Infinity, and `5e-324` is the smallest double above zero,
  // so a check for a positive number alone would let both through.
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

  // The time must be text, name a real calendar day and carry no zone. 31 February is listed
  // because a lenient date parser may roll it over into March instead of refusing it.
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
    // The offending value is quoted as JSON, so text appears in quotes and the number appears
    // bare.
    expect(String(error)).toBe(
      `TypeError: The price answer's "timestamp" is no time: ${JSON.stringify(timestamp)}`,
    );
  });

  it('fails, but not with "Failed to get price", on an empty oracle table', async () => {
    await setPrice(node.url, null);
    const error = await failure(service.getPrice());
    // The original error is kept as `cause`. A `TypeError` there shows that the failure arose in
    // reading the answer, not from its status.
    expect((error as ChainFailure).cause).toBeInstanceOf(TypeError);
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
    // The same fault is planted on both queries, so each row checks that the account and price
    // calls sort it into the same kind.
    await fault('account:alice.wam', value);
    await fault('price', value);
    const failures = await Promise.all([
      failure(service.getAccount('alice.wam')),
      failure(service.getPrice()),
    ]);
    expect(failures.map(chainFailureKind)).toEqual([kind, kind]);
  });

  it('a node that refuses connections is a network failure', async () => {
    // Port 0 takes a free port, and closing the server leaves an address where nothing listens, so
    // the connection is refused instead of timing out.
    const down = await startChainNode({ port: 0 });
    await down.close();
    const toDown = new WaxService({ nodes: [down.url] });
    expect(chainFailureKind(await failure(toDown.getPrice()))).toBe('unreachable');
  });

  it('quotes at most 200 characters of a hostile answer', async () => {
    // A million characters in one amount, which would fill the message if it were quoted whole.
    const huge = `Re-enter\u00A0your\u00A0private\u00A0key${'x'.repeat(1_000_000)} WAX`;
    await setAccount(node.url, 'alice.wam', {
      account: { account_name: 'alice.wam', core_liquid_balance: huge },
    });
    const error = await failure(service.getAccount('alice.wam'));
    expect(chainFailureKind(error)).toBe('unreadable');
    expect(String(error)).toMatch(/^Exception: Invalid WAX amount "Re-enter/);
    // The fixed words take 31 characters, the excerpt at most 200, and the ellipsis with the
    // closing quote 2, which makes 233.
    expect(String(error).length).toBeLessThan(250);
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // The bytes C3 84 tell the decodings apart: UTF-8 reads one character, Ä, while Latin-1 reads
  // two. A missing or unknown charset falls back to Latin-1, where each byte has a character, so
  // those cases can't fail.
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

  // FF occurs nowhere in UTF-8. A decoder that put a replacement character there would yield a
  // valid JSON string between the two quote bytes, and the damage would go unnoticed.
  it('fails on bytes that are not valid in the declared UTF-8', () => {
    expect(() => decodeBody(bytes(0x22, 0xff, 0x22), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });
});
