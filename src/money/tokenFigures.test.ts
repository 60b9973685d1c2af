/*
 * Checks the token figures built in `tokenFigures` for a home row, for the home total and for the
 * detail page's Tokens section, then the wording `updateNotice` gives to failed token requests.
 * The cases share a small set of token constants, a sample price list and a factory for the
 * `Pricing` argument. Most run from tables whose rows pair balances, prices and failure flags with
 * the text expected. Overflow cases hand in their own array and read back which messages were
 * reported to it.
 */
import { describe, expect, it } from 'vitest';
import { type TokenBalance, type TokenBalances, TokenPrices } from '../models/tokens';
import { updateNotice } from '../state/notices';
import type { Pricing } from './figures';
import { createFormats } from './formats';
import {
  rowTokenFigure,
  type TokenPriceList,
  tokenSection,
  totalTokenFigure,
} from './tokenFigures';

/**
 * The default array is made anew on each call, so a message reported in one case cannot show up in
 * another. The token figures take the number formats and `overflowed` from this object; `price`
 * plays no part in them.
 */
function pricing(locale = 'en_US', overflowed: string[] = []): Pricing {
  return {
    price: 0.05,
    priceAwaited: false,
    ...createFormats(locale),
    overflowed: (what) => overflowed.push(what),
  };
}

/**
 * `units` counts the smallest parts of the token and `decimals` says how many digits stand after
 * the point: 2501200n with 4 decimals is 250.1200.
 */
const token = (
  contract: string,
  symbol: string,
  units: bigint,
  decimals: number,
): TokenBalance => ({
  contract,
  symbol,
  units,
  decimals,
});

const TLM = token('alien.worlds', 'TLM', 152345678n, 4); // 15,234.5678
/**
 * The same symbol as TLM under another contract, so a price lookup by symbol alone would show up
 * here as a wrong sum. It amounts to 50,000.0000.
 */
const FAKE_TLM = token('alienworldss', 'TLM', 500000000n, 4);
const USDT = token('usdt.alcor', 'USDT', 2501200n, 4); // 250.12
/**
 * With no decimals the units are the amount itself: 42 at 0.5 each is $21.00.
 */
const GEM = token('gemsgametokn', 'GEM', 42n, 0);
const GIFT = token('freegiftdrop', 'GIFT', 7777770000n, 4);

const held = (...tokens: TokenBalance[]): TokenBalances => ({ account: 'alice', tokens });

/** The sample prices: the fake TLM and the airdrop have none. */
const PRICES = new TokenPrices(
  new Map([
    ['alien.worlds TLM', 0.01],
    ['usdt.alcor USDT', 1],
    ['gemsgametokn GEM', 0.5],
  ]),
);
/**
 * A list that has answered but prices nothing, which differs from `'unknown'`: the figure is then
 * left out instead of showing a dash.
 */
const NO_PRICES = new TokenPrices(new Map());
/** How a table names the loading placeholder, which has no text. */
const LOADING = 'loading…';

describe("a home row's token line", () => {
  // The columns are title, balances, prices, whether the latest balances request failed, expected
  // text and expected `old`; a null text expects no line at all. The mixed row sums 152.345678 +
  // 250.12 + 21 = 423.465678, shown as $423.47, with the fake TLM adding nothing.
  it.each<[string, TokenBalances | null, TokenPriceList, boolean, string | null, boolean]>([
    ['balances not in yet', null, PRICES, false, LOADING, false],
    ['balances failed, none known', null, PRICES, true, '—', false],
    ['no tokens', held(), PRICES, false, null, false],
    ['only unpriced tokens', held(FAKE_TLM, GIFT), PRICES, false, null, false],
    ['price list not in yet', held(TLM), 'loading', false, LOADING, false],
    ['price list failed with none', held(TLM), 'unknown', false, '—', false],
    [
      'priced and unpriced',
      held(TLM, FAKE_TLM, USDT, GEM),
      PRICES,
      false,
      '+ $423.47 in tokens',
      false,
    ],
    ['known, latest failed', held(USDT), PRICES, true, '+ $250.12 in tokens', true],
    ['a price source that is off', held(USDT), NO_PRICES, false, null, false],
  ])('%s', (_, balances, prices, failed, text, old) => {
    const line = rowTokenFigure('alice', balances, prices, failed, pricing());
    // The loading placeholder's text is empty, so its `loading` flag is turned into a readable
    // name before comparing.
    expect(line === null ? null : [line.loading ? LOADING : line.text, line.old]).toEqual(
      text === null ? null : [text, old],
    );
  });

  it('reads the placeholder as loading, the dash as unknown, the figure as shown; a sum past a double is unknown', () => {
    expect(rowTokenFigure('alice', null, PRICES, false, pricing())?.spoken).toBe('tokens loading');
    expect(rowTokenFigure('alice', null, PRICES, true, pricing())?.spoken).toBe('tokens unknown');
    // The locale changes the number and the place of the dollar sign, while the words around it
    // stay English. The escape is a no-break space, which an ordinary space would not match.
    expect(rowTokenFigure('alice', held(USDT), PRICES, false, pricing('de'))?.spoken).toBe(
      '+ 250,12\u00A0$ in tokens',
    );
    const overflowed: string[] = [];
    // 250.12 × 1e308 is past the largest double, about 1.8e308, so the sum becomes Infinity and
    // the row shows the dash after reporting once.
    const huge = new TokenPrices(new Map([['usdt.alcor USDT', 1e308]]));
    const line = rowTokenFigure('alice', held(USDT), huge, false, pricing('en_US', overflowed));
    expect([line?.text, overflowed]).toEqual(['—', ['The token value of alice']]);
  });
});

describe('the home total of tokens', () => {
  // `failed` is set apart from `balances`, since an account can keep known balances while its
  // latest request failed, or have failed with none.
  const known = (balances: TokenBalances | null, failed = false) => ({ balances, failed });
  // The flag after the prices says whether the price request failed. A single unanswered account
  // that has not failed is enough for the loading placeholder, even beside a failed one. Unlike a
  // home row, the total is marked old when a request failed with nothing known.
  it.each<[string, ReturnType<typeof known>[], TokenPriceList, boolean, string | null, boolean]>([
    ['no accounts', [], PRICES, false, null, false],
    ['none known yet', [known(null), known(null)], PRICES, false, LOADING, false],
    ['none known, one failed', [known(null, true), known(null)], PRICES, false, LOADING, true],
    ['none known, all failed', [known(null, true)], PRICES, false, '—', true],
    [
      'counts known accounts only',
      [known(held(USDT)), known(null)],
      PRICES,
      false,
      '+ $250.12 in tokens',
      false,
    ],
    [
      'sums every account',
      [known(held(USDT)), known(held(TLM, GEM))],
      PRICES,
      false,
      '+ $423.47 in tokens',
      false,
    ],
    ['none priced', [known(held(GIFT)), known(held())], PRICES, false, null, false],
    [
      'none priced among the known, one unknown',
      [known(held(GIFT)), known(null, true)],
      PRICES,
      false,
      '—',
      true,
    ],
    [
      'an account failed',
      [known(held(USDT)), known(null, true)],
      PRICES,
      false,
      '+ $250.12 in tokens',
      true,
    ],
    ['the prices failed', [known(held(USDT))], PRICES, true, '+ $250.12 in tokens', true],
    ['price list not in yet', [known(held(USDT))], 'loading', false, LOADING, false],
  ])('%s', (_, accounts, prices, pricesFailed, text, old) => {
    const line = totalTokenFigure(accounts, prices, pricesFailed, pricing());
    expect(line === null ? null : [line.loading ? LOADING : line.text, line.old]).toEqual(
      text === null ? null : [text, old],
    );
  });
});

describe('the detail page Tokens section', () => {
  it('lists priced tokens by value, then unpriced ones by symbol, each amount exact', () => {
    // The tokens go in out of order, so the expected lists depend on both sorts: by value 250.12,
    // 152.35, 21.00, and by symbol GIFT before TLM.
    const section = tokenSection(
      'alice',
      held(GIFT, TLM, FAKE_TLM, GEM, USDT),
      PRICES,
      false,
      pricing(),
    );
    // Narrows the union so that `priced` and `unpriced` can be read, and a wrong kind fails the
    // test with its name.
    if (section.kind !== 'listed') throw new Error(section.kind);
    expect(
      section.priced.map((item) => [item.symbol, item.contract, item.amount, item.usd.text]),
    ).toEqual([
      ['USDT', 'usdt.alcor', '250.1200', '$250.12'],
      ['TLM', 'alien.worlds', '15,234.5678', '$152.35'],
      ['GEM', 'gemsgametokn', '42', '$21.00'],
    ]);
    // The fake TLM takes no price meant for the real one.
    expect(section.unpriced.map((item) => [item.symbol, item.contract, item.usd.text])).toEqual([
      ['GIFT', 'freegiftdrop', '—'],
      ['TLM', 'alienworldss', '—'],
    ]);
    expect(section.unpricedLine).toBe('2 without a price');
    expect(section.unpriced[1]?.spoken).toBe('TLM of alienworldss, 50,000.0000, value unknown');
  });

  // Both large amounts lie beyond 2^53, where a double can no longer hold each whole number: 10^18
  // + 1 would lose its final 1 if it were converted on the way.
  it.each<[string, TokenBalance, string, string]>([
    ['German grouping', TLM, 'de', '15.234,5678'],
    ['Arabic-Indic digits', GEM, 'ar_EG', '٤٢'],
    [
      '18 decimals, never through a double',
      token('big.token', 'BIG', 10n ** 18n + 1n, 18),
      'en_US',
      '1.000000000000000001',
    ],
    [
      'the largest amount',
      token('big.token', 'BIG', 2n ** 62n - 1n, 0),
      'en_US',
      '4,611,686,018,427,387,903',
    ],
  ])('writes an amount in the device format: %s', (_, held1, locale, amount) => {
    // With the empty price list the one token lands in `unpriced`, which is where its amount is
    // read.
    const section = tokenSection('alice', held(held1), NO_PRICES, false, pricing(locale));
    expect(section.kind === 'listed' ? section.unpriced[0]?.amount : section.kind).toBe(amount);
  });

  it.each<[string, TokenBalances | null, boolean, string]>([
    ['nothing known yet', null, false, 'unknown loading'],
    ['the first request failed', null, true, 'unknown —'],
    ['no tokens', held(), false, 'none'],
  ])('%s: %s', (_, balances, failed, kind) => {
    const section = tokenSection('alice', balances, PRICES, failed, pricing());
    const shown =
      section.kind === 'unknown'
        ? `unknown ${section.figure.loading ? 'loading' : section.figure.text}`
        : section.kind;
    // `failed` must come through unchanged whichever kind of section is returned.
    expect([shown, section.failed]).toEqual([kind, failed]);
  });

  it('keeps an unknown value of a priced token with the priced ones, last', () => {
    const overflowed: string[] = [];
    const prices = new TokenPrices(
      new Map([
        ['usdt.alcor USDT', 1],
        ['big.token BIG', 1e308],
      ]),
    );
    // 10^10 × 1e308 overflows, yet the token does have a price. It is sorted as negative infinity,
    // so it comes after USDT although it was held first, and it is not counted among the unpriced.
    const big = token('big.token', 'BIG', 10n ** 10n, 0);
    const section = tokenSection(
      'alice',
      held(big, USDT),
      prices,
      false,
      pricing('en_US', overflowed),
    );
    if (section.kind !== 'listed') throw new Error(section.kind);
    expect(section.priced.map((item) => [item.symbol, item.usd.text])).toEqual([
      ['USDT', '$250.12'],
      ['BIG', '—'],
    ]);
    expect([section.unpricedLine, overflowed]).toEqual([
      '',
      ["The value of alice's BIG of big.token"],
    ]);
  });
});

describe('the notice with token parts', () => {
  const wax = createFormats('en_US').numberFormatWax;
  // The columns follow the title: failed accounts, price failed, token prices failed, accounts
  // whose tokens failed. The rows fix the order of the parts, the singular for 1, the grouping in
  // 1,500, and an empty notice when nothing failed.
  it.each<[number, boolean, boolean, number, string]>([
    [0, false, false, 0, ''],
    [3, true, false, 0, "Couldn't update the price and 3 accounts"],
    [0, false, true, 0, "Couldn't update the token prices"],
    [0, false, false, 3, "Couldn't update the tokens of 3 accounts"],
    [0, false, true, 1, "Couldn't update the token prices and the tokens of 1 account"],
    [1, false, false, 1500, "Couldn't update 1 account and the tokens of 1,500 accounts"],
    [
      2,
      true,
      true,
      4,
      "Couldn't update the price, 2 accounts, the token prices and the tokens of 4 accounts",
    ],
  ])(
    '%i accounts, price %s, token prices %s, tokens of %i',
    (accounts, price, tokenPrices, tokens, text) => {
      expect(
        updateNotice(accounts, price, wax, { pricesFailed: tokenPrices, failedAccounts: tokens }),
      ).toBe(text);
    },
  );
});
