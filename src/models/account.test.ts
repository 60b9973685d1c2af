import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import { assetAmount, WaxAccount } from './account';

describe('WaxAccount names', () => {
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
    expect(() => new WaxAccount('Alice')).toThrow('Invalid account name');
    try {
      new WaxAccount('Alice');
    } catch (e) {
      expect(String(e)).toBe('Exception: Invalid account name');
    }
  });
});

describe('asset amounts', () => {
  it.each([
    ['100.50000000 WAX', 100.5],
    ['12', 12],
    ['1.5e2 WAX', 150],
    ['.5 WAX', 0.5],
    ['0 ', 0],
    ['-0.00000000 WAX', 0],
    ['1e300 WAX', 1e300],
  ])('%j is %d', (text, amount) => {
    expect(assetAmount(text)).toBe(amount);
  });

  it.each([['1e400 WAX'], ['-5 WAX'], ['-1.5e2 WAX'], ['-1e400 WAX']])(
    '%j is no amount the chain can hold',
    (text) => {
      expect(() => assetAmount(text)).toThrow(Exception);
      expect(() => assetAmount(text)).toThrow(`Invalid amount "${text}"`);
    },
  );

  it.each([['12abc WAX'], [' 12 WAX'], ['WAX'], [''], ['1,5 WAX']])(
    '%j is not a number',
    (text) => {
      expect(() => assetAmount(text)).toThrow(SyntaxError);
    },
  );

  it.each([[12], [null], [{}]])('%j is not text', (value) => {
    expect(() => assetAmount(value)).toThrow(TypeError);
  });
});

describe('setWaxFromJson', () => {
  it('sums liquid and stake, keeps the refund apart', () => {
    const a = new WaxAccount('alice');
    a.setWaxFromJson({
      core_liquid_balance: '100.50000000 WAX',
      total_resources: { cpu_weight: '10.00000000 WAX', net_weight: '5.00000000 WAX' },
      refund_request: { cpu_amount: '1.00000000 WAX', net_amount: '2.00000000 WAX' },
    });
    expect([a.waxLiquid, a.waxStakedCpu, a.waxStakedNet, a.waxStaked]).toEqual([100.5, 10, 5, 15]);
    expect([a.waxRefunding, a.waxTotal]).toEqual([3, 115.5]);
  });

  it.each([
    [{}, 0, 0, 0],
    [{ total_resources: { cpu_weight: '2 WAX' } }, 0, 2, 2],
    [{ core_liquid_balance: null, total_resources: null, refund_request: null }, 0, 0, 0],
    [{ total_resources: { cpu_weight: '2 WAX', net_weight: '1 WAX' } }, 0, 3, 3],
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

  const huge = '1e308 WAX';
  it.each([
    [
      'a liquid balance past a double',
      { core_liquid_balance: '1e400 WAX' },
      'Invalid amount "1e400 WAX"',
    ],
    ['a negative stake', { total_resources: { cpu_weight: '-5 WAX' } }, 'Invalid amount "-5 WAX"'],
    [
      'a negative refund',
      { refund_request: { net_amount: '-1.00000000 WAX' } },
      'Invalid amount "-1.00000000 WAX"',
    ],
    [
      'a stake that adds up past a double',
      { total_resources: { cpu_weight: huge, net_weight: huge } },
      'Invalid stake: 1e+308 + 1e+308',
    ],
    [
      'a total of three parts past a double',
      {
        core_liquid_balance: huge,
        total_resources: { cpu_weight: '8e307 WAX', net_weight: '9e307 WAX' },
      },
      'Invalid total: 1.7e+308 + 1e+308',
    ],
    [
      'a refund past a double',
      { refund_request: { cpu_amount: huge, net_amount: huge } },
      'Invalid refund: 1e+308 + 1e+308',
    ],
  ])('fails on %s and keeps every figure', (_, json, message) => {
    const a = new WaxAccount('alice');
    a.setWaxFromJson({ core_liquid_balance: '7 WAX' });
    expect(() => a.setWaxFromJson(json)).toThrow(message);
    expect([a.waxLiquid, a.waxStaked, a.waxTotal, a.waxRefunding]).toEqual([7, 0, 7, 0]);
  });

  it('fails on a member that is not an asset text', () => {
    expect(() => new WaxAccount('alice').setWaxFromJson({ core_liquid_balance: 5 })).toThrow(
      TypeError,
    );
  });
});

describe('setWaxGbmFromJson', () => {
  const row = { balance: '12.00000000 WAX', unclaimed_balance: '0.50000000 WAX' };

  it('reads the one genesis row and logs it', () => {
    const lines: string[] = [];
    const a = new WaxAccount('alice');
    a.setWaxGbmFromJson({ rows: [row] }, (line) => lines.push(line));
    expect([a.waxGbmBalance, a.waxGbmUnclaimed]).toEqual([12, 0.5]);
    expect(lines).toEqual(['fetched gbm stats for alice']);
  });

  it.each([[{}], [{ rows: null }], [{ rows: [] }], [{ rows: [row, row] }]])(
    '%j changes nothing and logs nothing',
    (json) => {
      const lines: string[] = [];
      const a = new WaxAccount('alice');
      a.setWaxGbmFromJson(json, (line) => lines.push(line));
      expect([a.waxGbmBalance, a.waxGbmUnclaimed, lines.length]).toEqual([0, 0, 0]);
    },
  );

  it('fails on a row without its members', () => {
    expect(() => new WaxAccount('alice').setWaxGbmFromJson({ rows: [{}] }, () => {})).toThrow(
      TypeError,
    );
  });
});
