import { Exception } from '../exception';
import { LOCALE_TABLE } from './localeTable';

// The renderer works from the CLDR table rather than Intl.NumberFormat: Intl rounds the decimal
// text (1.005 becomes 1.01), leaves stray spaces when the currency sign is emptied, skips
// grouping of 4-digit numbers in some locales and ships different data on each runtime.

/** The text of a figure that is not known, so that it never reads as a zero. */
export const UNKNOWN_TEXT = '—';

function hasKey(key: string): boolean {
  return Object.hasOwn(LOCALE_TABLE, key);
}

function canonicalForm(locale: string): string {
  if (locale === 'C') return 'en_ISO';
  if (locale.length < 5 || (locale[2] !== '-' && locale[2] !== '_')) return locale;
  const rest = locale.slice(3);
  return `${locale.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/**
 * The locale table key for `locale`, or undefined when none fits. The language subtag is tried
 * before the first two letters so that three-letter languages (fil_PH, gsw_CH) find their own
 * row instead of another language's or none.
 */
export function resolveLocale(locale: string): string | undefined {
  const candidates = [
    locale,
    canonicalForm(locale),
    (locale.split(/[-_]/)[0] ?? '').toLowerCase(),
    locale.slice(0, 2).toLowerCase(),
  ];
  return candidates.find(hasKey);
}

interface Affixes {
  prefix: string;
  suffix: string;
}

function splitPattern(pattern: string, symbol: string) {
  const match = /[#0-9,.]+/.exec(pattern);
  if (!match) throw new Exception(`Invalid currency pattern "${pattern}"`);
  const number = match[0];
  const affixes: Affixes = {
    prefix: pattern.slice(0, match.index).replaceAll('¤', symbol),
    suffix: pattern.slice(match.index + number.length).replaceAll('¤', symbol),
  };
  return { number, affixes };
}

function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  let rounded = Math.floor(magnitude);
  // magnitude - floor(magnitude) is exact, unlike magnitude + 0.5.
  if (magnitude - rounded >= 0.5) rounded += 1;
  return value < 0 ? -rounded : rounded;
}

// String() gives the shortest text that reads back as the same double, which for integers
// past 2^53 is not the exact integer (2^60 would end in 000); BigInt writes every digit.
function integerDigits(integer: number): string {
  return integer <= Number.MAX_SAFE_INTEGER ? String(integer) : BigInt(integer).toString();
}

/** Renders doubles as currency text for one locale with a fixed symbol and fraction digits. */
export class MoneyFormat {
  readonly locale: string;
  readonly symbol: string;
  readonly fractionDigits: number;
  private readonly _decimal: string;
  private readonly _group: string;
  private readonly _zero: number;
  private readonly _positive: Affixes;
  private readonly _negative: Affixes;
  private readonly _primaryGroup: number;
  private readonly _secondaryGroup: number;

  constructor(locale: string, symbol: string, fractionDigits: number) {
    const key = resolveLocale(locale);
    const row = key === undefined ? undefined : LOCALE_TABLE[key];
    if (key === undefined || row === undefined) throw new Exception(`Invalid locale "${locale}"`);
    const [decimal, group, minus, zero, pattern] = row;
    this.locale = key;
    this.symbol = symbol;
    this.fractionDigits = fractionDigits;
    this._decimal = decimal;
    this._group = group;
    this._zero = zero.codePointAt(0) ?? 0x30;

    const [positivePattern = '', negativePattern] = pattern.split(';');
    const positive = splitPattern(positivePattern, symbol);
    this._positive = positive.affixes;
    // A negative sub-pattern only contributes its affixes; the digits follow the positive one.
    this._negative = negativePattern
      ? splitPattern(negativePattern, symbol).affixes
      : { prefix: minus + positive.affixes.prefix, suffix: positive.affixes.suffix };

    const integerPattern = positive.number.split('.')[0] ?? '';
    const groups = integerPattern.split(',');
    const last = groups.at(-1) ?? '';
    this._primaryGroup = groups.length > 1 ? last.length : 0;
    this._secondaryGroup = groups.length > 2 ? (groups.at(-2) ?? '').length : this._primaryGroup;
  }

  /**
   * NaN and the infinities render as `UNKNOWN_TEXT`, never as a number: a sum or a product past a
   * double is no figure, and a zero in its place would read as one.
   */
  format(value: number): string {
    if (!Number.isFinite(value)) return UNKNOWN_TEXT;
    const affixes = value < 0 ? this._negative : this._positive;
    return affixes.prefix + this.formatNumber(value) + affixes.suffix;
  }

  /**
   * The magnitude of `value` in the locale's digits, grouping and decimal separator, without the
   * currency pattern's affixes: for figures that are not money, such as "12.3" of "12.3 KiB".
   */
  formatNumber(value: number): string {
    if (!Number.isFinite(value)) return UNKNOWN_TEXT;
    const magnitude = Math.abs(value);
    let integer = Math.trunc(magnitude);
    const scale = 10 ** this.fractionDigits;
    let fraction = roundHalfAwayFromZero((magnitude - integer) * scale);
    if (fraction >= scale) {
      integer += 1;
      fraction -= scale;
    }

    let text = this._grouped(integerDigits(integer));
    if (this.fractionDigits > 0) {
      text += this._decimal + String(fraction).padStart(this.fractionDigits, '0');
    }
    return this._shaped(text);
  }

  /**
   * Exact decimal text (digits, then optionally a point and more digits) in the locale's digits,
   * grouping and decimal separator, every written place kept: an amount that must not pass
   * through a double, such as a token's with its own decimals.
   */
  formatDecimalText(text: string): string {
    const [whole = '', fraction] = text.split('.');
    let shown = this._grouped(whole);
    if (fraction !== undefined) shown += this._decimal + fraction;
    return this._shaped(shown);
  }

  private _grouped(digits: string): string {
    if (this._primaryGroup === 0 || digits.length <= this._primaryGroup) return digits;
    const parts = [digits.slice(-this._primaryGroup)];
    let end = digits.length - this._primaryGroup;
    while (end > 0) {
      parts.unshift(digits.slice(Math.max(0, end - this._secondaryGroup), end));
      end -= this._secondaryGroup;
    }
    return parts.join(this._group);
  }

  // Digits are written in ASCII first and then moved to the locale's digit block.
  private _shaped(text: string): string {
    if (this._zero === 0x30) return text;
    return text.replace(/[0-9]/g, (digit) =>
      String.fromCodePoint(this._zero + digit.charCodeAt(0) - 0x30),
    );
  }
}

export interface MoneyFormats {
  numberFormatUsd: MoneyFormat;
  numberFormatUsdPrecise: MoneyFormat;
  numberFormatWax: MoneyFormat;
  numberFormatWaxPrecise: MoneyFormat;
}

/** The four money formats for `locale`; throws the "Invalid locale" failure when it has no row. */
export function createFormats(locale: string): MoneyFormats {
  const numberFormatUsd = new MoneyFormat(locale, '$', 2);
  const numberFormatUsdPrecise = new MoneyFormat(locale, '$', 4);
  const numberFormatWax = new MoneyFormat(locale, '', 0);
  const numberFormatWaxPrecise = new MoneyFormat(locale, '', 4);
  return { numberFormatUsd, numberFormatUsdPrecise, numberFormatWax, numberFormatWaxPrecise };
}

const SECOND_MS = 1000;

/** The English text for how long ago `time` was, such as "5 minutes ago". */
export function formatRelativeTime(time: Date, now: Date = new Date()): string {
  return `${relativeSpan(Math.trunc(now.getTime()) - Math.trunc(time.getTime()))} ago`;
}

/**
 * How long `elapsed` milliseconds are in the words of "Last updated", such as "5 minutes" or
 * "a day"; the texts of times to come use the same words.
 */
export function relativeSpan(elapsed: number): string {
  const s = elapsed / SECOND_MS;
  const m = s / 60;
  const h = m / 60;
  const D = h / 24;
  const M = D / 30;
  const Y = D / 365;
  let text: string;
  // A span below zero (a past time ahead of a clock that was set back) lands in the first rule.
  if (s < 45) text = 'a moment';
  else if (s < 90) text = 'a minute';
  else if (m < 45) text = `${roundHalfAwayFromZero(m)} minutes`;
  else if (m < 90) text = 'about an hour';
  else if (h < 24) text = `${roundHalfAwayFromZero(h)} hours`;
  else if (h < 48) text = 'a day';
  else if (D < 30) text = `${roundHalfAwayFromZero(D)} days`;
  else if (D < 60) text = 'about a month';
  else if (D < 365) text = `${roundHalfAwayFromZero(M)} months`;
  else if (Y < 2) text = 'about a year';
  else text = `${roundHalfAwayFromZero(Y)} years`;
  return text;
}
