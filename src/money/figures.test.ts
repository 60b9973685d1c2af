/*
 * Checks the texts given for a home row, the home page's totals and an account's breakdown. Each
 * is worked out from WAX amounts, the state of the answers behind them and a pricing, and a figure
 * comes out as a number, a loading placeholder or a dash for unknown, with words to be spoken. The
 * cases cross those states because a dollar value needs both the amount and the price, while a WAX
 * figure needs the amount alone. The last group covers products too large for a double, which are
 * shown as unknown and reported by name.
 */
import { describe, expect, it } from 'vitest';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { WaxAccount } from '../models/account';
import {
  type Amount,
  type AnswerState,
  accountBreakdown,
  type FigureTexts,
  homeFigures,
  knownWaxTotal,
  type Pricing,
  rowFigures,
} from './figures';
import { createFormats } from './formats';

/** A price, or none yet: awaited, or `failed` when its request failed. */
function pricing(price: number | null | 'failed', locale = 'en_US'): Pricing {
  // A failed price and an awaited one are both null here; `priceAwaited` alone tells them apart.
  return {
    price: price === 'failed' ? null : price,
    priceAwaited: price === null,
    ...createFormats(locale),
  };
}

/** bob as the chain has him: 100.5 liquid, 10 CPU, 5 NET, 3 refunding, 12.5 in GBM. */
function bob(): WaxAccount {
  // The row counts liquid and staked WAX only: 100.5 + 10 + 5 = 115.5, shown as 116, and 115.5 ×
  // 0.04 = $4.62. The dollars come from the unrounded amount, as 116 would give $4.64.
  const record = new WaxAccount('bob');
  record.setWaxFromJson(accountBody('bob', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 3 }));
  record.waxGbmBalance = 12.5;
  return record;
}

describe('a home row', () => {
  // [case, account's answer, price, value shown, WAX shown, accessible name]; "▭" stands for the
  // loading placeholder, shown before the figure's text.
  it.each<[string, AnswerState, Pricing, string, string, string]>([
    ['answered, priced', 'answered', pricing(0.04), '$4.62', '116 WAX', 'bob, $4.62, 116 WAX'],
    [
      'answered, price out',
      'answered',
      pricing(null),
      '▭',
      '116 WAX',
      'bob, value loading, 116 WAX',
    ],
    [
      'answered, price failed',
      'answered',
      pricing('failed'),
      '—',
      '116 WAX',
      'bob, value unknown, 116 WAX',
    ],
    ['first answer out', 'awaited', pricing(0.04), '▭', '▭ WAX', 'bob, value loading, WAX loading'],
    [
      'first answer out, price out',
      'awaited',
      pricing(null),
      '▭',
      '▭ WAX',
      'bob, value loading, WAX loading',
    ],
    ['failed, priced', 'failed', pricing(0.04), '—', '— WAX', 'bob, value unknown, WAX unknown'],
    // The value can't be known until a price answers, whatever the account's answer does.
    [
      'first answer out, price failed',
      'awaited',
      pricing('failed'),
      '—',
      '▭ WAX',
      'bob, value unknown, WAX loading',
    ],
    ['failed, price out', 'failed', pricing(null), '—', '— WAX', 'bob, value unknown, WAX unknown'],
    [
      'in the device locale',
      'answered',
      pricing(0.04, 'de'),
      '4,62\u00A0$',
      '116\u00A0 WAX',
      'bob, 4,62\u00A0$, 116\u00A0 WAX',
    ],
  ])('%s: %s and %s', (_, answer, prices, usd, wax, label) => {
    // bob's amounts are filled in whatever `answer` says, so the awaited and failed cases prove
    // that the state decides and not the record's contents.
    const figures = rowFigures(bob(), answer, prices);
    expect([shown(figures.usd), shown(figures.wax), figures.label]).toEqual([usd, wax, label]);
  });

  it('reads a known figure as it shows it', () => {
    const { usd, wax } = rowFigures(bob(), 'answered', pricing(0.04));
    expect([usd.spoken, wax.spoken]).toEqual(['$4.62', '116 WAX']);
  });
});

/** What a figure shows, its loading placeholder written as "▭". */
function shown(figure: FigureTexts): string {
  // A loading figure can still have text after the placeholder: an awaited WAX figure keeps its
  // unit, giving "▭ WAX", while an awaited dollar value has none.
  return figure.loading ? `▭${figure.text}` : figure.text;
}

describe('the total WAX', () => {
  const record = (name: string, liquid: number) => {
    const account = new WaxAccount(name);
    account.setWaxFromJson(accountBody(name, { liquid }));
    return account;
  };
  const accounts = [record('a', 2), record('b', 3), record('c', 5)];

  it.each<[string, AnswerState[], Amount]>([
    ['every one answered', ['answered', 'answered', 'answered'], 10],
    ['the answered ones only', ['answered', 'failed', 'awaited'], 2],
    ['none answered, one still out', ['failed', 'awaited', 'failed'], 'loading'],
    ['every one failed', ['failed', 'failed', 'failed'], 'unknown'],
  ])('%s', (_, answers, total) => {
    // Found by identity, so the answers line up with `accounts` only while the same record objects
    // are passed back.
    const answerOf = (account: WaxAccount) => answers[accounts.indexOf(account)] ?? 'answered';
    // One answered account is enough for a number, partial though it is. With none answered, one
    // still out makes the total loading, and it is unknown once every one has failed.
    expect(knownWaxTotal(accounts, answerOf, () => {})).toBe(total);
  });

  it('is 0 with no accounts', () => {
    // The callback says awaited but there is no account to ask it about; an empty list must give 0
    // rather than stay loading.
    expect(
      knownWaxTotal(
        [],
        () => 'awaited',
        () => {},
      ),
    ).toBe(0);
  });
});

describe('the home page outside the list', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  const home = (totalWax: Amount, prices: Pricing, lastUpdated: Date | null) => ({
    pricing: prices,
    lastUpdated,
    totalWax: () => totalWax,
    now: () => now,
  });

  // [case, total WAX, price, last update, [value, WAX, the price line's figure, "Last updated"]]
  it.each<[string, Amount, Pricing, Date | null, string[]]>([
    ['before any answer', 'loading', pricing(null), null, ['▭', '▭ WAX', '▭', '']],
    ['accounts known, price out', 1200, pricing(null), null, ['▭', '1,200 WAX', '▭', '']],
    ['every request failed', 'unknown', pricing('failed'), null, ['—', '— WAX', '—', '']],
    ['accounts out, price failed', 'loading', pricing('failed'), null, ['—', '▭ WAX', '—', '']],
    [
      'all known',
      1200,
      pricing(0.05),
      new Date('2026-01-01T11:55:00Z'),
      ['$60.00', '1,200 WAX', '$0.0500', 'Last updated 5 minutes ago'],
    ],
    [
      'no accounts',
      0,
      pricing(0.05),
      now,
      ['$0.00', '0 WAX', '$0.0500', 'Last updated a moment ago'],
    ],
  ])('%s', (_, totalWax, prices, lastUpdated, texts) => {
    // The total is handed in rather than summed from accounts, so the value is a plain product:
    // 1200 × 0.05 gives $60.00.
    const figures = homeFigures(home(totalWax, prices, lastUpdated));
    const { usd, wax, price } = figures;
    expect([shown(usd), shown(wax), shown(price), figures.lastUpdated]).toEqual(texts);
  });

  it('reads the price as "loading" while its first answer is out, "unknown" once it failed', () => {
    // The total stays loading in both calls, so the wording can only follow the price's state.
    const spoken = (prices: Pricing) => homeFigures(home('loading', prices, null)).price.spoken;
    expect([spoken(pricing(null)), spoken(pricing('failed'))]).toEqual(['loading', 'unknown']);
  });
});

describe("an account's breakdown", () => {
  const lines = (answer: AnswerState, gbmAnswer: AnswerState, prices: Pricing) => {
    const breakdown = accountBreakdown(bob(), answer, gbmAnswer, prices);
    return {
      total: [shown(breakdown.usd), shown(breakdown.wax)],
      resources: breakdown.resources.map(({ spoken }) => spoken),
    };
  };

  it('gives every part to four decimals; refunding and GBM are in neither total', () => {
    // Three parts make up the total, $4.02 + $0.40 + $0.20 = $4.62; the $0.12 refunding and the
    // $0.50 in GBM stay outside it.
    expect(lines('answered', 'answered', pricing(0.04))).toEqual({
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

  // [case, the account's answer, the GBM answer, price, total, "Available", "GBM Balance"]
  it.each<[string, AnswerState, AnswerState, Pricing, string[], string, string]>([
    [
      'nothing answered yet',
      'awaited',
      'awaited',
      pricing(null),
      ['▭', '▭ WAX'],
      'Available, value loading, WAX loading',
      'GBM Balance, value loading, WAX loading',
    ],
    [
      'GBM alone answered',
      'awaited',
      'answered',
      pricing(null),
      ['▭', '▭ WAX'],
      'Available, value loading, WAX loading',
      'GBM Balance, value loading, 12.5000 WAX',
    ],
    [
      'account answered, GBM out',
      'answered',
      'awaited',
      pricing(0.04),
      ['$4.62', '115.5000 WAX'],
      'Available, $4.02, 100.5000 WAX',
      'GBM Balance, value loading, WAX loading',
    ],
    [
      'account answered, GBM failed',
      'answered',
      'failed',
      pricing(0.04),
      ['$4.62', '115.5000 WAX'],
      'Available, $4.02, 100.5000 WAX',
      'GBM Balance, value unknown, WAX unknown',
    ],
    [
      'account failed, GBM out',
      'failed',
      'awaited',
      pricing(0.04),
      ['—', '— WAX'],
      'Available, value unknown, WAX unknown',
      'GBM Balance, value loading, WAX loading',
    ],
  ])('%s', (_, answer, gbmAnswer, prices, total, available, gbm) => {
    const { total: shownTotal, resources } = lines(answer, gbmAnswer, prices);
    // Resources keep the order of the test above, so 0 is Available and 4 is GBM Balance. The
    // account's answer drives the first and `gbmAnswer` the last, and the total follows the
    // account alone.
    expect([shownTotal, resources[0], resources[4]]).toEqual([total, available, gbm]);
  });
});

describe('dollar values past a double', () => {
  const huge = () => {
    // Past what the chain holds, so no answer gives it: written here, for the renderer's guard.
    const record = new WaxAccount('whale');
    // Finite by itself, with a double's limit near 1.8e308: a price of 1e5 takes the product to
    // Infinity, while 1.7 leaves it at about 1.7e308.
    record.waxLiquid = 1e308;
    return record;
  };
  const told = (price: number) => {
    const names: string[] = [];
    // `overflowed` appends to the same array that is returned, so the names stand in the order
    // they were reported.
    return { names, prices: { ...pricing(price), overflowed: (what: string) => names.push(what) } };
  };

  it('show as unknown and say which figure, on the row, the totals and the breakdown', () => {
    const { names, prices } = told(1e5);
    const row = rowFigures(huge(), 'answered', prices);
    expect([row.usd.text, row.label]).toEqual(['—', `whale, value unknown, ${row.wax.text}`]);
    // The WAX amount is finite, so it is still shown; only its dollar value is lost. The leading
    // digits are pinned and the rest, which depend on how the double is written out, are left
    // open.
    expect(row.wax.text).toMatch(/^100,000,000,000,000,00[0-9,]+ WAX$/);
    const home = homeFigures({
      pricing: prices,
      lastUpdated: null,
      totalWax: (): Amount => 1e308,
      now: () => new Date(),
    });
    expect(home.usd.text).toBe('—');
    const breakdown = accountBreakdown(huge(), 'answered', 'awaited', prices);
    expect([breakdown.usd.text, breakdown.resources[0]?.usd.text]).toEqual(['—', '—']);
    // The names follow the calls: the row, the home total, then the breakdown's total and its
    // Available part, so "The value of whale" comes twice.
    expect(names).toEqual([
      'The value of whale',
      'The total value',
      'The value of whale',
      "The value of whale's Available",
    ]);
  });

  it('a value just inside a double is shown', () => {
    const { names, prices } = told(1.7);
    // The product as a double lies just under 1.7e308, so written out in full it starts with 169
    // and not 170.
    expect(rowFigures(huge(), 'answered', prices).usd.text).toMatch(
      /^\$16[0-9],[0-9,]+\.[0-9]{2}$/,
    );
    expect(names).toEqual([]);
  });
});
