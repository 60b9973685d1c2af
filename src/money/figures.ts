import type { WaxAccount } from '../models/account';
import { formatRelativeTime, type MoneyFormat, UNKNOWN_TEXT } from './formats';

/**
 * Every figure the screens show, as seen and as read out, worked out from the home state's
 * records, price and formats. Screens only place these texts; a new figure or currency is added
 * here, beside the state that holds its inputs.
 */

/**
 * A figure as shown, and as a screen reader says it; the two differ only while it is not known.
 * While its first answer is still out it is `loading`: a placeholder stands in for the amount, and
 * `text` is what follows it (" WAX", or nothing).
 */
export interface FigureTexts {
  text: string;
  spoken: string;
  loading?: boolean;
}

/**
 * Where an item's figures come from: an answer (`answered`), none yet with its first request still
 * to come back (`awaited`), or none because its latest request failed (`failed`).
 */
export type AnswerState = 'answered' | 'awaited' | 'failed';

/**
 * An amount, or why there is none: `loading` while the answers it is made from are still out,
 * `unknown` when one of them failed or it is past what a double holds.
 */
export type Amount = number | 'loading' | 'unknown';

/** The amount `value` stands for, given where its figures come from. */
export function amountOf(value: number, answer: AnswerState): Amount {
  if (answer === 'answered') return value;
  return answer === 'awaited' ? 'loading' : 'unknown';
}

/** An amount in dollars and in WAX. */
export interface FigurePair {
  usd: FigureTexts;
  wax: FigureTexts;
}

/** What every figure is worked out from besides the accounts: the price and the formats. */
export interface Pricing {
  /** US dollars per WAX; null until the first price answer. */
  readonly price: number | null;
  /** No price answer yet, and no price request has failed: the dollar figures are loading. */
  readonly priceAwaited: boolean;
  readonly numberFormatUsd: MoneyFormat;
  readonly numberFormatUsdPrecise: MoneyFormat;
  readonly numberFormatWax: MoneyFormat;
  readonly numberFormatWaxPrecise: MoneyFormat;
  /**
   * Told when a dollar value worked out here is past what a double holds, and so shown as
   * unknown; `what` names the figure ("The total value").
   */
  overflowed?(what: string): void;
}

/**
 * `next` as a frozen value, or `previous` itself when nothing in it changed: a row takes the
 * pricing as a prop, so a new price re-renders every row, and an answer none but its own.
 */
export function samePricingOr(previous: Pricing | null, next: Pricing): Pricing {
  if (
    previous !== null &&
    previous.price === next.price &&
    previous.priceAwaited === next.priceAwaited &&
    previous.numberFormatUsd === next.numberFormatUsd &&
    previous.numberFormatUsdPrecise === next.numberFormatUsdPrecise &&
    previous.numberFormatWax === next.numberFormatWax &&
    previous.numberFormatWaxPrecise === next.numberFormatWaxPrecise &&
    previous.overflowed === next.overflowed
  ) {
    return previous;
  }
  return Object.freeze({ ...next });
}

/**
 * The WAX of the `accounts` that have answered. With accounts and no answer among them yet, it is
 * loading while any is awaited and unknown once all have failed; it is unknown too when the sum is
 * past what a double holds (`overflowed` is told so).
 */
export function knownWaxTotal(
  accounts: readonly WaxAccount[],
  answerOf: (account: WaxAccount) => AnswerState,
  overflowed: (what: string) => void,
): Amount {
  let total = 0;
  let counted = 0;
  let awaited = false;
  for (const account of accounts) {
    const answer = answerOf(account);
    if (answer !== 'answered') {
      awaited ||= answer === 'awaited';
      continue;
    }
    total += account.waxTotal;
    counted += 1;
  }
  if (!Number.isFinite(total)) {
    overflowed('The total in WAX');
    return 'unknown';
  }
  if (counted === 0 && accounts.length > 0) return awaited ? 'loading' : 'unknown';
  return total;
}

/** The price as an amount: loading until its first answer, unless a price request failed. */
function priceAmount(pricing: Pricing): Amount {
  if (pricing.price !== null) return pricing.price;
  return pricing.priceAwaited ? 'loading' : 'unknown';
}

/**
 * A dollar figure; `what` is what a screen reader says before "unknown" or "loading" while
 * there is no amount ("value"), or nothing.
 */
function usdFigure(value: Amount, format: MoneyFormat, what = 'value'): FigureTexts {
  const spokenAs = (state: string) => (what === '' ? state : `${what} ${state}`);
  if (value === 'loading') return { text: '', spoken: spokenAs('loading'), loading: true };
  if (value === 'unknown') return { text: UNKNOWN_TEXT, spoken: spokenAs('unknown') };
  const text = format.format(value);
  return { text, spoken: text };
}

/** A WAX figure, followed by " WAX". */
function waxFigure(value: Amount, format: MoneyFormat): FigureTexts {
  if (value === 'loading') return { text: ' WAX', spoken: 'WAX loading', loading: true };
  if (value === 'unknown') return { text: `${UNKNOWN_TEXT} WAX`, spoken: 'WAX unknown' };
  const text = `${format.format(value)} WAX`;
  return { text, spoken: text };
}

/**
 * `wax` in dollars and in WAX. The dollars are unknown while either the amount or the price is,
 * and when their product is past a double (`what` names the dollar value for that case); else
 * loading while either is.
 */
function pairOf(wax: Amount, pricing: Pricing, waxFormat: MoneyFormat, what: string): FigurePair {
  const price = priceAmount(pricing);
  let value: Amount;
  if (wax === 'unknown' || price === 'unknown') value = 'unknown';
  else if (wax === 'loading' || price === 'loading') value = 'loading';
  else {
    value = wax * price;
    if (!Number.isFinite(value)) {
      pricing.overflowed?.(what);
      value = 'unknown';
    }
  }
  return { usd: usdFigure(value, pricing.numberFormatUsd), wax: waxFigure(wax, waxFormat) };
}

/** An item read as one: its name and both figures. */
function spokenItem(name: string, { usd, wax }: FigurePair): string {
  return `${name}, ${usd.spoken}, ${wax.spoken}`;
}

/** A home row: its figures, and `label`, what a screen reader says for the whole row. */
export interface RowFigures extends FigurePair {
  label: string;
}

/**
 * The figures of `account`'s row on the home list. `answer` says where its figures come from:
 * until an answer gives them both are loading, or unknown once its request failed.
 */
export function rowFigures(account: WaxAccount, answer: AnswerState, pricing: Pricing): RowFigures {
  const pair = pairOf(
    amountOf(account.waxTotal, answer),
    pricing,
    pricing.numberFormatWax,
    `The value of ${account.name}`,
  );
  return { ...pair, label: spokenItem(account.name, pair) };
}

/** What the home state offers the home page's own figures. */
export interface HomeFigureSource {
  readonly pricing: Pricing;
  readonly lastUpdated: Date | null;
  totalWax(): Amount;
  now(): Date;
}

/** The home page's figures outside the list: the totals, the price line and "Last updated". */
export interface HomeFigures extends FigurePair {
  /** The price of one WAX, with more decimals. */
  price: FigureTexts;
  /** Empty until the first price answer. */
  lastUpdated: string;
}

export function homeFigures(state: HomeFigureSource): HomeFigures {
  const { pricing, lastUpdated } = state;
  return {
    ...pairOf(state.totalWax(), pricing, pricing.numberFormatWax, 'The total value'),
    price: usdFigure(priceAmount(pricing), pricing.numberFormatUsdPrecise, ''),
    lastUpdated:
      lastUpdated === null ? '' : `Last updated ${formatRelativeTime(lastUpdated, state.now())}`,
  };
}

/** One line of an account's breakdown, with what a screen reader says for it. */
export interface ResourceFigures extends FigurePair {
  label: string;
  spoken: string;
}

/** The detail page: the account's total, and its parts line by line. */
export interface AccountBreakdown extends FigurePair {
  resources: ResourceFigures[];
}

/**
 * The breakdown of `account`, WAX to four decimals. `answer` says where the account's figures
 * come from; `gbmAnswer` where its GBM figure does, which is independent of the account's own
 * answer. Refunding and GBM tokens are in neither total.
 */
export function accountBreakdown(
  account: WaxAccount,
  answer: AnswerState,
  gbmAnswer: AnswerState,
  pricing: Pricing,
): AccountBreakdown {
  const precise = pricing.numberFormatWaxPrecise;
  const parts: [string, number, AnswerState][] = [
    ['Available', account.waxLiquid, answer],
    ['Refunding', account.waxRefunding, answer],
    ['Staked CPU', account.waxStakedCpu, answer],
    ['Staked Net', account.waxStakedNet, answer],
    // Only a GBM answer gives this one: the account's own answer carries no GBM figure.
    ['GBM Balance', account.waxGbmBalance, gbmAnswer],
  ];
  const total = amountOf(account.waxTotal, answer);
  return {
    ...pairOf(total, pricing, precise, `The value of ${account.name}`),
    resources: parts.map(([label, amount, partAnswer]) => {
      const what = `The value of ${account.name}'s ${label}`;
      const pair = pairOf(amountOf(amount, partAnswer), pricing, precise, what);
      return { ...pair, label, spoken: spokenItem(label, pair) };
    }),
  };
}
