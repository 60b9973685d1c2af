import {
  type TokenBalance,
  type TokenBalances,
  type TokenPrices,
  tokenAmountText,
  tokenUsdValue,
} from '../models/tokens';
import type { FigureTexts, Pricing } from './figures';
import { UNKNOWN_TEXT } from './formats';

/**
 * The figures of the tokens the accounts hold besides WAX. They stand beside the WAX figures and
 * never enter them: a token's dollars come from the token price list, WAX's from the oracle.
 */

/** A token figure, and whether it is older than the latest request for it (its request failed). */
export interface TokenLineFigure extends FigureTexts {
  old: boolean;
}

/**
 * The price list as the figures take it: the latest list, or why there is none yet: `loading`
 * while its first answer is out, `unknown` once its requests have failed with none.
 */
export type TokenPriceList = TokenPrices | 'loading' | 'unknown';

const UNKNOWN_TOKENS: FigureTexts = { text: UNKNOWN_TEXT, spoken: 'tokens unknown' };
const LOADING_TOKENS: FigureTexts = { text: '', spoken: 'tokens loading', loading: true };

/** The placeholder while what a token figure needs is still out, the dash once it has failed. */
const missing = (loading: boolean, old: boolean): TokenLineFigure => ({
  ...(loading ? LOADING_TOKENS : UNKNOWN_TOKENS),
  old,
});

/**
 * The dollars of the tokens priced in `prices`, and how many of them have a price; null when a
 * sum is past what a double holds (`pricing.overflowed` is told, as `what`).
 */
function pricedSum(
  tokens: readonly TokenBalance[],
  prices: TokenPrices,
  pricing: Pricing,
  what: string,
): { usd: number; priced: number } | null {
  let usd = 0;
  let priced = 0;
  for (const token of tokens) {
    const value = tokenUsdValue(token, prices);
    if (value === null) continue;
    usd += value;
    priced += 1;
  }
  if (!Number.isFinite(usd)) {
    pricing.overflowed?.(what);
    return null;
  }
  return { usd, priced };
}

function inTokens(usd: number, pricing: Pricing, old: boolean): TokenLineFigure {
  const amount = pricing.numberFormatUsd.format(usd);
  const text = `+ ${amount} in tokens`;
  // As seen: a screen reader says the sign as "plus", and the band can end in an ellipsis.
  return { text, spoken: text, old };
}

/**
 * The line under a home row's WAX figure: "+ $12.34 in tokens" when the account holds priced
 * tokens, null when it holds none (or none with a price); the loading placeholder while its first
 * balances answer or the first price list is out, the dash when that failed. `failed`: the latest
 * balances request failed.
 */
export function rowTokenFigure(
  name: string,
  balances: TokenBalances | null,
  prices: TokenPriceList,
  failed: boolean,
  pricing: Pricing,
): TokenLineFigure | null {
  if (balances === null) return missing(!failed, false);
  if (balances.tokens.length === 0) return null;
  if (typeof prices === 'string') return missing(prices === 'loading', failed);
  const sum = pricedSum(balances.tokens, prices, pricing, `The token value of ${name}`);
  if (sum === null) return missing(false, failed);
  return sum.priced === 0 ? null : inTokens(sum.usd, pricing, failed);
}

/** One account's tokens as the home total counts them. */
export interface AccountTokens {
  balances: TokenBalances | null;
  failed: boolean;
}

/** What the home page's token total is worked out from: the home snapshot's token parts. */
export interface HomeTokenSource {
  readonly accountTokens: readonly AccountTokens[];
  /** Undefined with tokens off. */
  readonly tokenPrices: TokenPriceList | undefined;
  readonly tokenPricesFailed: boolean;
  readonly pricing: Pricing;
}

/** The home page's token total, as `totalTokenFigure` gives it; null with tokens off too. */
export function homeTokenTotal(source: HomeTokenSource): TokenLineFigure | null {
  return source.tokenPrices === undefined
    ? null
    : totalTokenFigure(
        source.accountTokens,
        source.tokenPrices,
        source.tokenPricesFailed,
        source.pricing,
      );
}

/**
 * The line under the home total: the priced tokens of every account whose balances are known.
 * No figure (the loading placeholder while a first answer it needs is out, else the dash) while
 * none is known or the price list has not answered, and while the known ones hold no priced token
 * but some account's balances are not known; null when every account's are known and none holds
 * a priced token. It is old when any account's tokens or the price list failed.
 */
export function totalTokenFigure(
  accounts: readonly AccountTokens[],
  prices: TokenPriceList,
  pricesFailed: boolean,
  pricing: Pricing,
): TokenLineFigure | null {
  if (accounts.length === 0) return null;
  const old = pricesFailed || accounts.some((account) => account.failed);
  const held: TokenBalance[] = [];
  let known = 0;
  let awaited = false;
  for (const { balances, failed } of accounts) {
    if (balances === null) {
      awaited ||= !failed;
      continue;
    }
    known += 1;
    held.push(...balances.tokens);
  }
  // Nothing priced among the known ones says "no token value" only when every one is known.
  const nothing = known === accounts.length ? null : missing(awaited, old);
  if (known === 0) return missing(awaited, old);
  if (held.length === 0) return nothing;
  if (typeof prices === 'string') return missing(prices === 'loading', old);
  const sum = pricedSum(held, prices, pricing, 'The total token value');
  if (sum === null) return missing(false, old);
  return sum.priced === 0 ? nothing : inTokens(sum.usd, pricing, old);
}

/** One token of the detail page's list. */
export interface TokenItemFigures {
  /** Contract and symbol: what tells two tokens apart. */
  key: string;
  symbol: string;
  contract: string;
  /** The amount in the device's number format with every one of the token's decimals. */
  amount: string;
  usd: FigureTexts;
  /** What a screen reader says for the whole item. */
  spoken: string;
}

/** The detail page's Tokens section. */
export type TokenSectionFigures =
  /** No balances known: the first answer is out, or the requests so far failed. */
  | { kind: 'unknown'; failed: boolean; figure: FigureTexts }
  | { kind: 'none'; failed: boolean }
  | {
      kind: 'listed';
      failed: boolean;
      /** Tokens with a price, by dollar value, the largest first (by symbol without a list). */
      priced: TokenItemFigures[];
      /** Tokens without a price, by symbol, under their own collapsed line. */
      unpriced: TokenItemFigures[];
      /** "3 without a price"; empty when every token has a price. */
      unpricedLine: string;
    };

/**
 * The Tokens section of the detail page: each token held, valued where the price list prices it,
 * unpriced ones apart. `failed`: the latest balances request failed, and what shows is older.
 */
export function tokenSection(
  name: string,
  balances: TokenBalances | null,
  prices: TokenPriceList,
  failed: boolean,
  pricing: Pricing,
): TokenSectionFigures {
  if (balances === null) {
    return { kind: 'unknown', failed, figure: failed ? UNKNOWN_TOKENS : LOADING_TOKENS };
  }
  if (balances.tokens.length === 0) return { kind: 'none', failed };
  if (typeof prices === 'string') {
    // No price list yet: every token by symbol, its value loading or unknown.
    const value = prices === 'loading' ? LOADING_VALUE : UNKNOWN_VALUE;
    const listed = balances.tokens.map((token) => tokenItem(token, value, pricing)).sort(bySymbol);
    return { kind: 'listed', failed, priced: listed, unpriced: [], unpricedLine: '' };
  }
  const priced: { item: TokenItemFigures; usd: number }[] = [];
  const unpriced: TokenItemFigures[] = [];
  for (const token of balances.tokens) {
    const value = tokenUsdValue(token, prices);
    let usd = value;
    if (usd !== null && !Number.isFinite(usd)) {
      pricing.overflowed?.(`The value of ${name}'s ${token.symbol} of ${token.contract}`);
      usd = null;
    }
    const item = tokenItem(token, usd === null ? UNKNOWN_VALUE : usdFigure(usd, pricing), pricing);
    // A price past a double is a price still: the token stays with the priced ones, unknown.
    if (value === null) unpriced.push(item);
    else priced.push({ item, usd: usd ?? Number.NEGATIVE_INFINITY });
  }
  priced.sort((a, b) => b.usd - a.usd || bySymbol(a.item, b.item));
  unpriced.sort(bySymbol);
  const count = pricing.numberFormatWax.format(unpriced.length).trim();
  return {
    kind: 'listed',
    failed,
    priced: priced.map(({ item }) => item),
    unpriced,
    unpricedLine: unpriced.length === 0 ? '' : `${count} without a price`,
  };
}

function bySymbol(a: TokenItemFigures, b: TokenItemFigures): number {
  return compare(a.symbol, b.symbol) || compare(a.contract, b.contract);
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const UNKNOWN_VALUE: FigureTexts = { text: UNKNOWN_TEXT, spoken: 'value unknown' };
const LOADING_VALUE: FigureTexts = { text: '', spoken: 'value loading', loading: true };

function usdFigure(usd: number, pricing: Pricing): FigureTexts {
  const text = pricing.numberFormatUsd.format(usd);
  return { text, spoken: text };
}

function tokenItem(token: TokenBalance, value: FigureTexts, pricing: Pricing): TokenItemFigures {
  const amount = pricing.numberFormatWax.formatDecimalText(tokenAmountText(token));
  return {
    key: `${token.contract} ${token.symbol}`,
    symbol: token.symbol,
    contract: token.contract,
    amount,
    usd: value,
    spoken: `${token.symbol} of ${token.contract}, ${amount}, ${value.spoken}`,
  };
}
