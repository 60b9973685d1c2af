import { UNLIMITED, type WaxAccount } from '../models/account';
import type { AnswerState, Pricing } from './figures';
import { MoneyFormat, UNKNOWN_TEXT } from './formats';

/**
 * The figures of an account's resources on its detail page: how much of its CPU, NET and RAM it
 * has used, and when its unstaked tokens can be claimed. Numbers follow the device locale; words
 * and units are English, like the rest of the app.
 */

/** The chain's refund delay: unstaked tokens can be claimed this long after the request. */
export const REFUND_DELAY_MS = 3 * 24 * 60 * 60 * 1000;

/** From this share of its limit on, a resource reads "almost full". */
export const ALMOST_FULL_PERCENT = 90;

export type ResourceLabel = 'CPU' | 'NET' | 'RAM';

export interface ResourceMeterFigures {
  label: ResourceLabel;
  /**
   * "1.2 ms of 2.1 s", "unlimited", or with "—" for a part that is not known; empty while the
   * account's first answer is out (`loading`), when a placeholder stands in its place.
   */
  text: string;
  /** What a screen reader says for `text`, "almost full" included. */
  spoken: string;
  loading?: boolean;
  /**
   * The share of the limit used, 0 to 100, to a tenth and never rounded up; null where no bar is
   * drawn: no limit, or a part not known.
   */
  percent: number | null;
  almostFull: boolean;
}

export interface RefundFigures {
  /**
   * "available in 1 day 22 hours" while the refund is ahead, "available now" once it can be
   * claimed, "available —" if not known.
   */
  text: string;
  spoken: string;
  /** When the refund can be claimed; null if not known. */
  availableAt: Date | null;
  /** That date and time in the device locale's format while it is ahead; empty otherwise. */
  date: string;
}

export interface AccountResources {
  meters: ResourceMeterFigures[];
  /** Null when the account has no refund on its way. */
  refund: RefundFigures | null;
}

/** How a resource's amounts are written: the base unit, then larger units `step` times apart. */
interface Scale {
  base: string;
  step: number;
  units: readonly string[];
}

const MICROSECONDS: Scale = { base: 'µs', step: 1000, units: ['ms', 's'] };
const BYTES: Scale = { base: 'bytes', step: 1024, units: ['KiB', 'MiB', 'GiB', 'TiB', 'PiB'] };

/** Between an amount and its unit, which a narrow row never parts. */
const NBSP = '\u00A0';

interface NumberFormats {
  whole: MoneyFormat;
  tenths: MoneyFormat;
}

const tenthsFormats = new Map<string, MoneyFormat>();

/** The locale's format to a tenth, made once per locale: a detail page redraws every minute. */
function tenthsFormatFor(locale: string): MoneyFormat {
  let format = tenthsFormats.get(locale);
  if (!format) {
    format = new MoneyFormat(locale, '', 1);
    tenthsFormats.set(locale, format);
  }
  return format;
}

/**
 * An amount in the largest unit it reaches once rounded, to a tenth; in the base unit, whole.
 * One rule for all three resources: "999 µs", "1.0 ms", "12.3 KiB", "1.0 MiB" for 1023.96 KiB.
 */
function formatQuantity(amount: number, scale: Scale, formats: NumberFormats): string {
  if (amount < scale.step) {
    const unit = amount === 1 && scale.base === 'bytes' ? 'byte' : scale.base;
    return `${formats.whole.formatNumber(amount)}${NBSP}${unit}`;
  }
  let value = amount / scale.step;
  let unit = 0;
  while (unit < scale.units.length - 1 && Math.round(value * 10) >= scale.step * 10) {
    value /= scale.step;
    unit += 1;
  }
  return `${formats.tenths.formatNumber(value)}${NBSP}${scale.units[unit]}`;
}

function meterFigures(
  label: ResourceLabel,
  used: number | null,
  max: number | null,
  scale: Scale,
  formats: NumberFormats,
): ResourceMeterFigures {
  if (max === UNLIMITED) {
    return { label, text: 'unlimited', spoken: 'unlimited', percent: null, almostFull: false };
  }
  if (used === null && max === null) {
    return { label, text: UNKNOWN_TEXT, spoken: 'unknown', percent: null, almostFull: false };
  }
  const part = (amount: number | null) =>
    amount === null ? null : formatQuantity(amount, scale, formats);
  const [usedText, maxText] = [part(used), part(max)];
  const text = `${usedText ?? UNKNOWN_TEXT} of ${maxText ?? UNKNOWN_TEXT}`;
  const spoken = `${usedText ?? 'unknown'} of ${maxText ?? 'unknown'}`;
  if (used === null || max === null)
    return { label, text, spoken, percent: null, almostFull: false };
  // The chain lets the use run past a limit that shrank; that reads as full, never as more. With a
  // limit of zero the account has nothing left to use.
  const share = max === 0 ? 100 : Math.min(100, (used / max) * 100);
  const almostFull = share >= ALMOST_FULL_PERCENT;
  return {
    label,
    text,
    spoken: almostFull ? `${spoken}, almost full` : spoken,
    percent: Math.floor(share * 10) / 10,
    almostFull,
  };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "1 day", "22 hours"; empty for none. */
const count = (amount: number, unit: string) =>
  amount === 0 ? '' : `${amount} ${unit}${amount === 1 ? '' : 's'}`;

/**
 * The time left until a refund, in whole units counted down: days alone from two days on, then a
 * day and its hours, then hours and minutes, then minutes. Never rounded up, so the claim is
 * never promised early.
 */
export function timeLeft(ms: number): string {
  if (ms < MINUTE_MS) return 'less than a minute';
  const days = Math.floor(ms / DAY_MS);
  const hours = Math.floor((ms % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((ms % HOUR_MS) / MINUTE_MS);
  let parts: string[];
  if (days >= 2) parts = [count(days, 'day')];
  else if (days === 1) parts = [count(1, 'day'), count(hours, 'hour')];
  else parts = [count(hours, 'hour'), count(minutes, 'minute')];
  return parts.filter((part) => part !== '').join(' ');
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The device locale's date and time format, made once per locale. */
function dateFormatFor(locale: string): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale.replaceAll('_', '-'), {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    dateFormats.set(locale, format);
  }
  return format;
}

function refundFigures(account: WaxAccount, now: Date, locale: string): RefundFigures | null {
  if (!account.refundRequested) return null;
  if (account.refundRequestTime === null) {
    return {
      text: `available ${UNKNOWN_TEXT}`,
      spoken: 'available: unknown',
      availableAt: null,
      date: '',
    };
  }
  const availableAt = new Date(account.refundRequestTime.getTime() + REFUND_DELAY_MS);
  const ahead = Math.trunc(availableAt.getTime()) - Math.trunc(now.getTime());
  if (ahead <= 0) return { text: 'available now', spoken: 'available now', availableAt, date: '' };
  const text = `available in ${timeLeft(ahead)}`;
  const date = dateFormatFor(locale).format(availableAt);
  return { text, spoken: `${text}, ${date}`, availableAt, date };
}

/**
 * The resources of `account` as its detail page shows them at `now`. `answer` says where its
 * figures come from: while the first answer is out, every meter is loading.
 */
export function accountResources(
  account: WaxAccount,
  answer: AnswerState,
  pricing: Pricing,
  now: Date,
): AccountResources {
  if (answer === 'awaited') {
    const loading = (label: ResourceLabel): ResourceMeterFigures => ({
      label,
      text: '',
      spoken: 'loading',
      loading: true,
      percent: null,
      almostFull: false,
    });
    return { meters: [loading('CPU'), loading('NET'), loading('RAM')], refund: null };
  }
  // Whole numbers are the WAX format's digits: the same locale, no decimals.
  const whole = pricing.numberFormatWax;
  const formats = { whole, tenths: tenthsFormatFor(whole.locale) };
  return {
    meters: [
      meterFigures('CPU', account.cpuUsed, account.cpuMax, MICROSECONDS, formats),
      meterFigures('NET', account.netUsed, account.netMax, BYTES, formats),
      meterFigures('RAM', account.ramUsage, account.ramQuota, BYTES, formats),
    ],
    refund: refundFigures(account, now, whole.locale),
  };
}
