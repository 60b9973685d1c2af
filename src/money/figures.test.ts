import { describe, expect, it } from 'vitest';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { WaxAccount } from '../models/account';
import { accountBreakdown, homeFigures, type Pricing, rowFigures } from './figures';
import { createFormats } from './formats';

function pricing(price: number | null, locale = 'en_US'): Pricing {
  return { price, ...createFormats(locale) };
}

/** bob as the chain has him: 100.5 liquid, 10 CPU, 5 NET, 3 refunding, 12.5 in GBM. */
function bob(): WaxAccount {
  const record = new WaxAccount('bob');
  record.setWaxFromJson(accountBody('bob', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 3 }));
  record.waxGbmBalance = 12.5;
  return record;
}

describe('a home row', () => {
  it.each<[string, boolean, Pricing, string, string, string]>([
    ['known, priced', true, pricing(0.04), '$4.62', '116 WAX', 'bob, $4.62, 116 WAX'],
    ['known, no price yet', true, pricing(null), '—', '116 WAX', 'bob, value unknown, 116 WAX'],
    ['no answer yet', false, pricing(0.04), '—', '— WAX', 'bob, value unknown, WAX unknown'],
    [
      'in the device locale',
      true,
      pricing(0.04, 'de'),
      '4,62\u00A0$',
      '116\u00A0 WAX',
      'bob, 4,62\u00A0$, 116\u00A0 WAX',
    ],
  ])('%s: %s and %s', (_, known, prices, usd, wax, label) => {
    const figures = rowFigures(bob(), known, prices);
    expect([figures.usd.text, figures.wax.text, figures.label]).toEqual([usd, wax, label]);
  });

  it('reads "unknown" where it shows the dash, and the figure where it shows one', () => {
    const { usd, wax } = rowFigures(bob(), false, pricing(0.04));
    expect([usd.spoken, wax.spoken]).toEqual(['value unknown', 'WAX unknown']);
    const priced = rowFigures(bob(), true, pricing(0.04));
    expect([priced.usd.spoken, priced.wax.spoken]).toEqual(['$4.62', '116 WAX']);
  });
});

describe('the home page outside the list', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  const home = (totalWax: number | null, price: number | null, lastUpdated: Date | null) => ({
    pricing: pricing(price),
    lastUpdated,
    totalWax: () => totalWax,
    now: () => now,
  });

  it.each<[string, number | null, number | null, Date | null, string[]]>([
    ['before any answer', null, null, null, ['—', '— WAX', '—', '']],
    ['accounts known, no price', 1200, null, null, ['—', '1,200 WAX', '—', '']],
    [
      'all known',
      1200,
      0.05,
      new Date('2026-01-01T11:55:00Z'),
      ['$60.00', '1,200 WAX', '$0.0500', 'Last updated 5 minutes ago'],
    ],
    ['no accounts', 0, 0.05, now, ['$0.00', '0 WAX', '$0.0500', 'Last updated a moment ago']],
  ])('%s', (_, totalWax, price, lastUpdated, texts) => {
    const figures = homeFigures(home(totalWax, price, lastUpdated));
    expect([figures.usd.text, figures.wax.text, figures.price.text, figures.lastUpdated]).toEqual(
      texts,
    );
  });

  it('says "unknown" for a price not known yet', () => {
    expect(homeFigures(home(null, null, null)).price.spoken).toBe('unknown');
  });
});

describe("an account's breakdown", () => {
  const lines = (known: boolean, gbmKnown: boolean, price: number | null) => {
    const breakdown = accountBreakdown(bob(), known, gbmKnown, pricing(price));
    return {
      total: [breakdown.usd.text, breakdown.wax.text],
      resources: breakdown.resources.map(({ spoken }) => spoken),
    };
  };

  it('gives every part to four decimals; refunding and GBM are in neither total', () => {
    expect(lines(true, true, 0.04)).toEqual({
      total: ['$4.62', '115.5000 WAX'],
      resources: [
        'Available, $4.02, 100.5000 WAX',
        'Refunding, $0.12, 3.0000 WAX',
        'Staked CPU, $0.40, 10.0000 WAX',
        'Staked Net, $0.20, 5.0000 WAX',
        'GBM Balance, $0.50, 12.5000 WAX',
      ],
    });
  });

  it.each<[string, boolean, boolean, string[]]>([
    [
      'GBM alone answered',
      false,
      true,
      ['Available, value unknown, WAX unknown', 'GBM Balance, value unknown, 12.5000 WAX'],
    ],
    [
      'nothing answered',
      false,
      false,
      ['Available, value unknown, WAX unknown', 'GBM Balance, value unknown, WAX unknown'],
    ],
  ])('%s: unknown parts read as unknown', (_, known, gbmKnown, [available, gbm]) => {
    const { total, resources } = lines(known, gbmKnown, null);
    expect(total).toEqual(['—', '— WAX']);
    expect([resources[0], resources[4]]).toEqual([available, gbm]);
  });

  it('shows the GBM figure as unknown until a GBM answer gives it', () => {
    expect(lines(true, false, 0.04).resources[4]).toBe('GBM Balance, value unknown, WAX unknown');
  });
});

describe('dollar values past a double', () => {
  const huge = () => {
    // Past what the chain holds, so no answer gives it: written here, for the renderer's guard.
    const record = new WaxAccount('whale');
    record.waxLiquid = 1e308;
    record.waxTotal = 1e308;
    return record;
  };
  const told = (price: number) => {
    const names: string[] = [];
    return { names, prices: { ...pricing(price), overflowed: (what: string) => names.push(what) } };
  };

  it('show as unknown and say which figure, on the row, the totals and the breakdown', () => {
    const { names, prices } = told(1e5);
    const row = rowFigures(huge(), true, prices);
    expect([row.usd.text, row.label]).toEqual(['—', `whale, value unknown, ${row.wax.text}`]);
    expect(row.wax.text).toMatch(/^100,000,000,000,000,00[0-9,]+ WAX$/);
    const home = homeFigures({
      pricing: prices,
      lastUpdated: null,
      totalWax: () => 1e308,
      now: () => new Date(),
    });
    expect(home.usd.text).toBe('—');
    const breakdown = accountBreakdown(huge(), true, false, prices);
    expect([breakdown.usd.text, breakdown.resources[0]?.usd.text]).toEqual(['—', '—']);
    expect(names).toEqual([
      'The value of whale',
      'The total value',
      'The value of whale',
      "The value of whale's Available",
    ]);
  });

  it('a value just inside a double is shown', () => {
    const { names, prices } = told(1.7);
    expect(rowFigures(huge(), true, prices).usd.text).toMatch(/^\$16[0-9],[0-9,]+\.[0-9]{2}$/);
    expect(names).toEqual([]);
  });
});
