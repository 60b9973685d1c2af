/*
 * Checks how account names, asset texts and chain answers become the figures of a `WaxAccount`,
 * and which inputs are refused. The expected values separate two kinds of failure: `Exception` for
 * a text or answer that breaks a rule, `TypeError` for a member of the wrong type or shape.
 * Refusals on a filled record are also checked for what they leave behind. The answer-time cases
 * share one module-wide starting time, so their records depend on whichever time was set first.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import { excerpt } from '../json';
import { assetAmount, gbmStatsFromJson, WaxAccount } from './account';

describe('WaxAccount names', () => {
  // The digit rows sit on both sides of the allowed range: 1 to 5 pass, 0, 6 and 9 fail. The last
  // row holds because `$` without the `m` flag matches only at the very end, so a trailing line
  // break is not overlooked.
  it.each([
    ['a', true],
    ['abcdefghijkl', true],
    ['.alice', true],
    ['alice.', true],
    ['a..b', true],
    ['....', true],
    ['a1b2c3d4e5', true],
    ['', false],
    ['abcdefghijklm', false],
    ['Alice', false],
    ['alice0', false],
    ['alice6', false],
    ['alice9', false],
    ['al-ice', false],
    ['al ice', false],
    ['alice\n', false],
  ])('%j valid: %s', (name, valid) => {
    expect(WaxAccount.isValidName(name)).toBe(valid);
  });

  it('refuses an invalid name at construction with the system exception', () => {
    // This line proves that the constructor throws; the `try` below would pass silently if it did
    // not. The `catch` then checks the text form, whose prefix comes from `toString` and is not in
    // the message.
    expect(() => new WaxAccount('Alice')).toThrow('Invalid account name');
    try {
      new WaxAccount('Alice');
    } catch (e) {
      expect(String(e)).toBe('Exception: Invalid account name');
    }
  });
});

describe('asset amounts', () => {
  // The last row has twelve whole digits, one more than the limit, and passes because leading
  // zeros are stripped before the digits are counted. Both of the largest amounts come back as the
  // nearest double, so their last decimals are rounded.
  it.each([
    ['100.50000000 WAX', 100.5],
    ['0.00000000 WAX', 0],
    ['12 WAX', 12],
    ['0.5 WAX', 0.5],
    // The most the chain holds: 2^63 - 1 units of 1e-8 WAX.
    ['92233720368.54775807 WAX', 92233720368.54776],
    ['092233720368.54775807 WAX', 92233720368.54776],
  ])('%j is %d', (text, amount) => {
    expect(assetAmount(text)).toBe(amount);
  });

  it.each([
    ['another token', '100.0000 EOS'],
    ['no symbol', '100'],
    ['a bare number and a space', '0 '],
    ['text after the symbol', '5 WAX trailing junk'],
    ['text before the amount', ' 5 WAX'],
    ['12 decimals', '1.000000000000 WAX'],
    ['a sign', '-5 WAX'],
    ['an exponent', '1e300 WAX'],
    ['an exponent past a double', '1e308 WAX'],
    ['no integer digits', '.5 WAX'],
    ['a decimal comma', '1,5 WAX'],
    ['two spaces', '5  WAX'],
    ['a lower-case symbol', '5 wax'],
    ['a trailing line break', '5 WAX\n'],
    ['empty text', ''],
  ])('refuses %s: %j', (_, text) => {
    expect(() => assetAmount(text)).toThrow(new Exception(`Invalid WAX amount "${text}"`));
  });

  // These texts have the right shape, so the message says "Invalid amount" rather than "Invalid
  // WAX amount". The first two have eleven whole digits and fail only in the exact comparison:
  // 9223372036854775808 units against a limit of 9223372036854775807, a difference a double could
  // not show. The others fail on digit count alone.
  it.each([
    ['one unit past the most the chain holds', '92233720368.54775808 WAX'],
    ['a whole WAX past it', '92233720369 WAX'],
    ['twelve whole digits', '100000000000.00000000 WAX'],
    ['309 digits, which a double holds', `15${'0'.repeat(307)}.00000000 WAX`],
    ['digits past a double', `1${'0'.repeat(400)} WAX`],
  ])('refuses %s', (_, text) => {
    // The expected text goes through `excerpt` too, because the two longest inputs exceed 200
    // characters and are quoted cut.
    expect(() => assetAmount(text)).toThrow(new Exception(`Invalid amount "${excerpt(text)}"`));
  });

  it.each([[12], [null], [{}]])('%j is not text', (value) => {
    expect(() => assetAmount(value)).toThrow(TypeError);
  });
});

describe('setWaxFromJson', () => {
  /** An answer for alice with these members. */
  const alice = (members: Record<string, unknown>) => ({ account_name: 'alice', ...members });

  it('sums liquid and stake, keeps the refund apart', () => {
    const a = new WaxAccount('alice');
    a.setWaxFromJson(
      alice({
        core_liquid_balance: '100.50000000 WAX',
        total_resources: { cpu_weight: '10.00000000 WAX', net_weight: '5.00000000 WAX' },
        refund_request: { cpu_amount: '1.00000000 WAX', net_amount: '2.00000000 WAX' },
      }),
    );
    expect([a.waxLiquid, a.waxStakedCpu, a.waxStakedNet, a.waxStaked]).toEqual([100.5, 10, 5, 15]);
    // The total is 100.5 + 15 = 115.5; the refund of 1 + 2 = 3 stays out of it.
    expect([a.waxRefunding, a.waxTotal]).toEqual([3, 115.5]);
  });

  // Absent and null members both leave a new record's 0. The last row shows that the chain's limit
  // applies to each part and not to the sum: two stakes of 92233720368 give 184467440736, and the
  // liquid balance comes on top.
  it.each([
    [alice({}), 0, 0, 0],
    [alice({ total_resources: { cpu_weight: '2 WAX' } }), 0, 2, 2],
    [alice({ core_liquid_balance: null, total_resources: null, refund_request: null }), 0, 0, 0],
    [alice({ total_resources: { cpu_weight: '2 WAX', net_weight: '1 WAX' } }), 0, 3, 3],
    [
      alice({
        core_liquid_balance: '92233720368.54775807 WAX',
        total_resources: { cpu_weight: '92233720368 WAX', net_weight: '92233720368 WAX' },
      }),
      92233720368.54776,
      184467440736,
      276701161104.5477,
    ],
  ])('%j gives liquid %d, staked %d, total %d', (json, liquid, staked, total) => {
    const a = new WaxAccount('alice');
    a.setWaxFromJson(json);
    expect([a.waxLiquid, a.waxStaked, a.waxTotal, a.waxRefunding]).toEqual([
      liquid,
      staked,
      total,
      0,
    ]);
  });

  const error500 = { code: 500, message: 'Internal Service Error' };
  // The order of the checks decides the message. The chain error test runs before the name test,
  // so an error body that names alice is still reported as an error, and the name test runs before
  // any amount is read. Messages are matched as substrings, which lets the row with 401 digits
  // give only the start of its quote.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty object', {}, 'The answer for alice names no account'],
    ['a null account_name', { account_name: null }, 'The answer for alice names no account'],
    [
      "another account's answer",
      { account_name: 'bob', core_liquid_balance: '9 WAX' },
      'The answer for alice is for "bob"',
    ],
    ['a name that is no text', { account_name: 7 }, 'The answer for alice is for 7'],
    [
      'a chain error object',
      error500,
      'The account answer is a chain error: 500 Internal Service Error',
    ],
    [
      'a chain error that names the account',
      alice({ ...error500, error: { name: 'exception' } }),
      'The account answer is a chain error: 500 Internal Service Error',
    ],
    [
      'a liquid balance in another token',
      alice({ core_liquid_balance: '100.0000 EOS' }),
      'Invalid WAX amount "100.0000 EOS"',
    ],
    [
      'a liquid balance past a double',
      alice({ core_liquid_balance: `1${'0'.repeat(400)} WAX` }),
      'Invalid amount "1000',
    ],
    [
      'a negative stake',
      alice({ total_resources: { cpu_weight: '-5 WAX' } }),
      'Invalid WAX amount "-5 WAX"',
    ],
  ])('fails on %s and keeps every figure', (_, json, message) => {
    const a = new WaxAccount('alice');
    // Starting from 7 makes a kept figure distinguishable from one reset to 0. The figures survive
    // because all members are read before the first is assigned.
    a.setWaxFromJson(alice({ core_liquid_balance: '7 WAX' }));
    expect(() => a.setWaxFromJson(json)).toThrow(message);
    expect(() => a.setWaxFromJson(json)).toThrow(Exception);
    expect([a.waxLiquid, a.waxStaked, a.waxTotal, a.waxRefunding]).toEqual([7, 0, 7, 0]);
  });

  it('fails on a member that is not an asset text', () => {
    expect(() => new WaxAccount('alice').setWaxFromJson(alice({ core_liquid_balance: 5 }))).toThrow(
      TypeError,
    );
  });
});

describe('the figures a record keeps aside', () => {
  it('keeps the refund and GBM figures of each record its own', () => {
    const [a, b] = [new WaxAccount('alice'), new WaxAccount('bob')];
    a.waxGbmBalance = 12.5;
    a.refundRequestTime = new Date('2025-07-15T08:12:44Z');
    // Set after alice's figures on purpose: each record copies the resting values when it first
    // needs them, so a write into the shared ones would show up here as bob's 12.5.
    b.waxRefunding = 3;
    const aside = (x: WaxAccount) => [
      x.waxRefunding,
      x.waxGbmBalance,
      x.waxGbmUnclaimed,
      x.refundRequested,
      x.refundRequestTime?.toISOString() ?? null,
    ];
    expect([aside(a), aside(b), aside(new WaxAccount('carol'))]).toEqual([
      [0, 12.5, 0, false, '2025-07-15T08:12:44.000Z'],
      [3, 0, 0, false, null],
      [0, 0, 0, false, null],
    ]);
  });

  it('gives back every answer time to the millisecond, however far apart', () => {
    const times = [
      '2025-07-15T08:12:44.123Z',
      '1970-01-01T00:00:00.001Z',
      '2090-02-28T23:59:59.999Z',
    ];
    // All records are filled before any is read back, so a starting time that moved with a later
    // record would spoil the earlier ones. The 1970 time lies before the 2025 one and is kept as a
    // negative offset.
    const records = times.map((time) => {
      const record = new WaxAccount('alice');
      record.answeredAt = new Date(time);
      return record;
    });
    const cleared = new WaxAccount('alice');
    // A time is set first so that the null below tests clearing, not merely the initial value.
    cleared.answeredAt = new Date();
    cleared.answeredAt = null;
    expect([
      ...records.map((record) => record.answeredAt?.toISOString()),
      cleared.answeredAt,
    ]).toEqual([...times, null]);
  });
});

describe('gbmStatsFromJson', () => {
  const row = { balance: '12.00000000 WAX', unclaimed_balance: '0.50000000 WAX' };

  it('reads the one genesis row and logs it', () => {
    const lines: string[] = [];
    const stats = gbmStatsFromJson('alice', { rows: [row] }, (line) => lines.push(line));
    expect(stats).toEqual({ balance: 12, unclaimed: 0.5 });
    expect(lines).toEqual(['fetched gbm stats for alice']);
  });

  it('takes no row as no GBM balance: 0 and 0, nothing logged', () => {
    const lines: string[] = [];
    const stats = gbmStatsFromJson('alice', { rows: [] }, (line) => lines.push(line));
    expect([stats.balance, stats.unclaimed, lines.length]).toEqual([0, 0, 0]);
  });

  // A message without a numeric code does not count as a chain error, so the second row gets as
  // far as the check of `rows` and fails there like the others.
  it.each([
    [{}],
    [{ message: 'Internal server error' }],
    [{ rows: null }],
    [{ rows: 'x' }],
    [{ rows: {} }],
    [{ rows: [row, row] }],
  ])('fails on %j, which is no genesis answer', (json) => {
    expect(() => gbmStatsFromJson('alice', json, () => {})).toThrow(
      new TypeError('The genesis answer\'s "rows" is not a list of at most one row'),
    );
  });

  // The second answer carries a valid row, yet its `error` object alone is enough to refuse it. It
  // has no top-level code or message, so only the start of the text is matched.
  it.each([
    [{ code: 500, message: 'Internal Service Error' }],
    [{ rows: [row], error: { code: 3060003 } }],
  ])('fails on a chain error %j', (json) => {
    expect(() => gbmStatsFromJson('alice', json, () => {})).toThrow(
      /^The genesis answer is a chain error/,
    );
  });

  it('fails on a row without its members', () => {
    // An empty row passes as an object; the failure comes from reading its absent `balance` as an
    // asset text.
    expect(() => gbmStatsFromJson('alice', { rows: [{}] }, () => {})).toThrow(TypeError);
  });
});
