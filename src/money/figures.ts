import type { WaxAccount } from '../models/account';
import { formatRelativeTime, type MoneyFormat, UNKNOWN_TEXT } from './formats';

/**
 * Every figure the screens show, as seen and as read out, worked out from the home state's
 * records, price and formats. Screens only place these texts; a new figure or currency is added
 * here, beside the state that holds its inputs.
 */

/** A figure as shown, and as a screen reader says it; the two differ only while it is unknown. */
export interface FigureTexts {
  text: string;
  spoken: string;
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
 * The WAX of the `accounts` that have figures (`known`); null when there are accounts and none has
 * any yet, and when their sum is past what a double holds (`overflowed` is told so).
 */
export function knownWaxTotal(
  accounts: readonly WaxAccount[],
  known: (account: WaxAccount) => boolean,
  overflowed: (what: string) => void,
): number | null {
  let total = 0;
  let counted = 0;
  for (const account of accounts) {
    if (!known(account)) continue;
    total += account.waxTotal;
    counted += 1;
  }
  if (!Number.isFinite(total)) {
    overflowed('The total in WAX');
    return null;
  }
  return counted === 0 && accounts.length > 0 ? null : total;
}

/** A dollar figure; `unknownSpoken` is what a screen reader says while it is not known. */
function usdFigure(
  value: number | null,
  format: MoneyFormat,
  unknownSpoken = 'value unknown',
): FigureTexts {
  if (value === null) return { text: UNKNOWN_TEXT, spoken: unknownSpoken };
  const text = format.format(value);
  return { text, spoken: text };
}

/** A WAX figure, followed by " WAX". */
function waxFigure(value: number | null, format: MoneyFormat): FigureTexts {
  if (value === null) return { text: `${UNKNOWN_TEXT} WAX`, spoken: 'WAX unknown' };
  const text = `${format.format(value)} WAX`;
  return { text, spoken: text };
}

/**
 * `wax` in dollars and in WAX; the dollars are unknown while either the amount or the price is,
 * and when their product is past a double. `what` names the dollar value for that case.
 */
function pairOf(
  wax: number | null,
  pricing: Pricing,
  waxFormat: MoneyFormat,
  what: string,
): FigurePair {
  let value = wax === null || pricing.price === null ? null : wax * pricing.price;
  if (value !== null && !Number.isFinite(value)) {
    pricing.overflowed?.(what);
    value = null;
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
 * The figures of `account`'s row on the home list. `known` says whether an answer has given the
 * account figures; until then both are unknown.
 */
export function rowFigures(account: WaxAccount, known: boolean, pricing: Pricing): RowFigures {
  const pair = pairOf(
    known ? account.waxTotal : null,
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
  totalWax(): number | null;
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
    price: usdFigure(pricing.price, pricing.numberFormatUsdPrecise, 'unknown'),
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
 * The breakdown of `account`, WAX to four decimals. `known` says whether an answer has given the
 * account figures; `gbmKnown` whether a GBM answer has given its GBM figure, which is independent
 * of the account's own answer. Refunding and GBM tokens are in neither total.
 */
export function accountBreakdown(
  account: WaxAccount,
  known: boolean,
  gbmKnown: boolean,
  pricing: Pricing,
): AccountBreakdown {
  const precise = pricing.numberFormatWaxPrecise;
  const parts: [string, number, boolean][] = [
    ['Available', account.waxLiquid, known],
    ['Refunding', account.waxRefunding, known],
    ['Staked CPU', account.waxStakedCpu, known],
    ['Staked Net', account.waxStakedNet, known],
    // Only a GBM answer gives this one: the account's own answer carries no GBM figure.
    ['GBM Balance', account.waxGbmBalance, gbmKnown],
  ];
  return {
    ...pairOf(known ? account.waxTotal : null, pricing, precise, `The value of ${account.name}`),
    resources: parts.map(([label, amount, isKnown]) => {
      const what = `The value of ${account.name}'s ${label}`;
      const pair = pairOf(isKnown ? amount : null, pricing, precise, what);
      return { ...pair, label, spoken: spokenItem(label, pair) };
    }),
  };
}
