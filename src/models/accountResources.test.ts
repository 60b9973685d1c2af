/*
 * Checks how an account's resource figures are read from a node's answer, by giving
 * setResourcesFromJson recorded answers, either as they are or with a member changed. `recorded`
 * parses an answer afresh, `edited` changes one member of it, `parsed` applies it to a new account
 * and collects the log lines, and `resourcesOf` lays the account out for comparison. The rule
 * behind the cases is that an unreadable member becomes null without disturbing the others, and
 * that one log line per answer names what could not be read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WaxAccount } from './account';

/** A recorded node answer from tools/chain-node/recorded/, as the parse receives it. */
function recorded(file: string): Record<string, unknown> {
  const url = new URL(`../../tools/chain-node/recorded/${file}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8'));
}

const TEAMGREYMASS = 'wax-get_account-teamgreymass-2024-02.json';
const REFUNDING = 'eos-get_account-cordialsysaa-refund_request-2025-06.json';

/** The record's resource figures in one list, for tables. */
function resourcesOf(account: WaxAccount) {
  // The order matters: the table of faults picks a row by index, 0 for CPU, 1 for net, 2 for RAM.
  // The last entry is the refund's time when known, else the bare flag, so `true` there would mean
  // a request whose time could not be read.
  return [
    [account.cpuUsed, account.cpuAvailable, account.cpuMax],
    [account.netUsed, account.netAvailable, account.netMax],
    [account.ramUsage, account.ramQuota],
    account.refundRequestTime?.toISOString() ?? account.refundRequested,
  ];
}

const UNKNOWN = [[null, null, null], [null, null, null], [null, null], false];

/** The resources of an answer, in a record named as the answer names its account. */
function parsed(json: Record<string, unknown>, now = new Date('2025-07-16T20:00:00Z')) {
  const lines: string[] = [];
  const account = new WaxAccount(String(json.account_name ?? 'alice'));
  account.setResourcesFromJson(json, (line) => lines.push(line), now);
  return { account, lines };
}

/** `json` with the member at `path` ("cpu_limit.max") set to `value`, or deleted for undefined. */
function edited(json: Record<string, unknown>, path: string, value: unknown) {
  // Changes `json` itself and returns the same object, so calls can be nested to make several
  // edits. Tests don't affect one another because `recorded` parses the file again each time. The
  // names before the last must lead to objects already there, since nothing is created on the way.
  const names = path.split('.');
  const last = names.pop() as string;
  let owner = json;
  for (const name of names) owner = owner[name] as Record<string, unknown>;
  // Deleted rather than set to undefined, as a member missing from JSON has no key at all.
  if (value === undefined) delete owner[last];
  else owner[last] = value;
  return json;
}

describe('setResourcesFromJson', () => {
  // Available is not the limit less the use shown: in the first row 2099493 - 699521 would be
  // 1399972, while 1399863 is expected. That is the limit less the node's plain `used` of 699630.
  it.each<[string, unknown[]]>([
    // The use is the chain's current one, decayed to the head block, where the node gives it.
    [
      TEAMGREYMASS,
      [[699521, 1399863, 2099493], [262779, 570507356, 570770176], [12635, 740973], false],
    ],
    [
      'wax-get_account-boost.wax-2025-07.json',
      [
        [2490958, 196529461, 199021141],
        [3487758, 14054767267, 14058256035],
        [13138903, 106721149],
        false,
      ],
    ],
    [
      REFUNDING,
      [[1347, 34449, 35829], [419, 30401, 30831], [4675, 5675], '2025-06-21T13:18:24.000Z'],
    ],
    // -1 everywhere: no limit, and no use counted against one.
    [
      'fio-get_account-no-core_liquid_balance-2023-08.json',
      [[null, null, -1], [null, null, -1], [12405, -1], false],
    ],
    // A Leap 3 node: "used" alone, and integers past 2^32 as texts.
    [
      'jungle4-get_account-eosio-system-2023-08.json',
      [
        [149300, 5730953301, 5731102601],
        [0, 3083383922, 3083383922],
        [3303920, 68719476736],
        false,
      ],
    ],
    [
      'jungle4-get_account-wharfkit1115-voter_info-null-2023-08.json',
      [[0, 0, 0], [0, 0, 0], [3606, 3742], false],
    ],
    [
      'doc-leap-cleos-get_account-eosio-json.json',
      [[null, null, -1], [null, null, -1], [1279625, -1], false],
    ],
  ])('reads the recorded %s without a complaint', (file, figures) => {
    const { account, lines } = parsed(recorded(file));
    expect(resourcesOf(account)).toEqual(figures);
    expect(lines).toEqual([]);
  });

  it.each<[string, string, unknown, number, unknown, string]>([
    [
      'a text where a number goes',
      'cpu_limit.max',
      'plenty',
      0,
      [699521, 1399863, null],
      '"plenty"',
    ],
    ['a negative use', 'net_limit.current_used', -5, 1, [null, 570507356, 570770176], '-5'],
    ['NaN', 'cpu_limit.available', Number.NaN, 0, [699521, null, 2099493], 'NaN'],
    ['a fraction', 'ram_usage', 12.5, 2, [null, 740973], '12.5'],
    ['a negative quota other than -1', 'ram_quota', -2, 2, [12635, null], '-2'],
    ['-1 for a use under a limit', 'cpu_limit.current_used', -1, 0, [null, 1399863, 2099493], '-1'],
    ['a text with a sign', 'net_limit.max', '+5', 1, [262779, 570507356, null], '"+5"'],
    ['a limit that is not an object', 'net_limit', 'lots', 1, [null, null, null], '"lots"'],
    ['a limit that is missing', 'cpu_limit', undefined, 0, [null, null, null], 'missing'],
    // The chain's counts are unsigned 64-bit: nothing past 2^64 - 1.
    [
      'a text past 2^64 - 1',
      'net_limit.max',
      '18446744073709551616',
      1,
      [262779, 570507356, null],
      '"18446744073709551616"',
    ],
    [
      'a number reaching 2^64',
      'cpu_limit.available',
      2 ** 64,
      0,
      [699521, null, 2099493],
      '18446744073709552000',
    ],
  ])('a resource member with %s is unknown, logged once', (_, path, value, row, figures, fault) => {
    const { account, lines } = parsed(edited(recorded(TEAMGREYMASS), path, value));
    const clean = resourcesOf(parsed(recorded(TEAMGREYMASS)).account);
    // Only the entry at `row` may differ from the unedited recording; comparing the whole list
    // catches a fault that spills into another resource.
    expect(resourcesOf(account)).toEqual(clean.map((line, at) => (at === row ? figures : line)));
    expect(lines).toEqual([`unreadable resources of teamgreymass: ${path} ${fault}`]);
  });

  it('reads 2^64 - 1 written as text, the largest count the chain holds', () => {
    const json = edited(recorded(TEAMGREYMASS), 'net_limit.max', '18446744073709551615');
    const { account, lines } = parsed(json);
    // A double can't hold 2^64 - 1 and rounds it to 2^64. The text one higher, refused in the
    // table above, rounds to the same double, so the converted number alone can't tell the two
    // apart.
    expect([account.netMax, lines]).toEqual([2 ** 64, []]);
  });

  it('reads a figure past a double as unknown: 1e400 and a text of 400 digits', () => {
    // Edited as text, since JSON.stringify would write Infinity as null, while JSON.parse reads
    // 1e400 as Infinity. The replacements rely on the compact form, without spaces after the
    // colons.
    const text = JSON.stringify(recorded(TEAMGREYMASS))
      .replace('"ram_quota":740973', '"ram_quota":1e400')
      .replace('"max":570770176', `"max":"${'9'.repeat(400)}"`);
    const { account, lines } = parsed(JSON.parse(text));
    expect([account.ramQuota, account.netMax, account.ramUsage]).toEqual([null, null, 12635]);
    // The long text is cut to 200 characters, its opening quote and 199 nines, before the
    // ellipsis.
    expect(lines).toEqual([
      `unreadable resources of teamgreymass: net_limit.max "${'9'.repeat(199)}…, ram_quota Infinity`,
    ]);
  });

  it('takes "used" where a node sends no "current_used", and a use past its limit as it is', () => {
    const json = edited(recorded(TEAMGREYMASS), 'cpu_limit.current_used', undefined);
    // 600000000 is above the recorded net limit of 570770176 and must come through unclamped.
    const { account, lines } = parsed(edited(json, 'net_limit.current_used', 600000000));
    expect([account.cpuUsed, account.netUsed]).toEqual([699630, 600000000]);
    expect(lines).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['not a time', 'soon', '"soon"'],
    ['a day that no month has', '2025-02-31T13:18:24', '"2025-02-31T13:18:24"'],
    ['a time with a zone', '2025-06-21T13:18:24Z', '"2025-06-21T13:18:24Z"'],
    ['a number', 1750511904, '1750511904'],
    ['a year after the head block', '2026-06-23T14:08:39', '"2026-06-23T14:08:39"'],
    ['missing', undefined, 'missing'],
  ])('a refund request whose time is %s keeps its row, the time unknown', (_, time, fault) => {
    const json = edited(recorded(REFUNDING), 'refund_request.request_time', time);
    const { account, lines } = parsed(json);
    expect([account.refundRequested, account.refundRequestTime]).toEqual([true, null]);
    expect(lines).toEqual([
      `unreadable resources of cordialsysaa: refund_request.request_time ${fault}`,
    ]);
  });

  it('without a head block, holds a request time against the clock, a day of leeway', () => {
    const json = edited(recorded(REFUNDING), 'head_block_time', undefined);
    // Each call overwrites the time in the shared `json`, whose head block time is gone, so `now`
    // is what bounds it.
    const read = (time: string, now: string) =>
      parsed(edited(json, 'refund_request.request_time', time), new Date(now)).account
        .refundRequestTime;
    // The request is 23 h 18 min 24 s ahead of this clock, inside the day allowed. The clock below
    // is an hour earlier, which makes it 24 h 18 min 24 s, and the time is dropped.
    expect(read('2025-06-21T13:18:24', '2025-06-20T14:00:00Z')).toEqual(
      new Date('2025-06-21T13:18:24Z'),
    );
    expect(read('2025-06-21T13:18:24', '2025-06-20T13:00:00Z')).toBeNull();
  });

  it('names every unreadable member of one answer on one line', () => {
    const json = edited(recorded(REFUNDING), 'ram_usage', '4675 bytes');
    expect(parsed(edited(json, 'refund_request.request_time', 'soon')).lines).toEqual([
      'unreadable resources of cordialsysaa: ram_usage "4675 bytes", refund_request.request_time "soon"',
    ]);
  });

  it('leaves a record without an answer, and an answer without resources, unknown', () => {
    // A record never given an answer holds the same values as one whose answer has no figures, but
    // only the latter logs. A missing refund request is no fault: it reads as false and is not
    // named.
    expect(resourcesOf(new WaxAccount('alice'))).toEqual(UNKNOWN);
    const { account, lines } = parsed({ account_name: 'alice' });
    expect(resourcesOf(account)).toEqual(UNKNOWN);
    expect(lines).toEqual([
      'unreadable resources of alice: cpu_limit missing, net_limit missing, ram_quota missing, ram_usage missing',
    ]);
  });
});
