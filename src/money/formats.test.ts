/*
 * Checks the exact text of money figures and elapsed times. Formats built by `createFormats` are
 * compared as whole strings, so no-break spaces, direction marks and digit blocks count. Locale
 * names go through `resolveLocale` and the `MoneyFormat` constructor, which must settle on the
 * same table key. Elapsed times are measured back from a fixed `now`, so the machine's clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { createFormats, formatRelativeTime, MoneyFormat, resolveLocale } from './formats';

type FormatName = keyof ReturnType<typeof createFormats>;

describe('money formats', () => {
  const en = createFormats('en_US');
  const de = createFormats('de');

  it.each<[FormatName, number, string, string]>([
    ['numberFormatUsd', 1234.5, '$1,234.50', '1.234,50\u00A0$'],
    ['numberFormatUsd', 0, '$0.00', '0,00\u00A0$'],
    ['numberFormatUsdPrecise', 0.04321, '$0.0432', '0,0432\u00A0$'],
    ['numberFormatWax', 1234.5, '1,235', '1.235\u00A0'],
    ['numberFormatWaxPrecise', 1234.5, '1,234.5000', '1.234,5000\u00A0'],
  ])('%s(%d) reads %j in en_US and %j in de', (name, value, enText, deText) => {
    expect(en[name].format(value)).toBe(enText);
    expect(de[name].format(value)).toBe(deText);
  });

  // Group sizes come from the pattern: en_IN takes three digits and then twos, so 1234567 splits
  // into 12,34,567. A locale without a negative sub-pattern gets its minus before the whole prefix
  // (-$); de_CH has its own, which puts it after the sign ($-).
  it.each<[string, FormatName, number, string]>([
    ['en_IN', 'numberFormatUsd', 1234567.891, '$\u00A012,34,567.89'],
    ['en_IN', 'numberFormatWax', 123, '\u00A0123'],
    ['de_CH', 'numberFormatUsd', 1234567.5, '$\u00A01\u2019234\u2019567.50'],
    ['de_CH', 'numberFormatUsd', -1234.5, '$-1\u2019234.50'],
    ['fr', 'numberFormatUsd', 1234567.5, '1\u202F234\u202F567,50\u00A0$'],
    ['ar_EG', 'numberFormatUsd', 1234.5, '\u0661\u066C\u0662\u0663\u0664\u066B\u0665\u0660\u00A0$'],
    ['fa', 'numberFormatWax', 1234, '\u200E\u06F1\u066C\u06F2\u06F3\u06F4'],
    ['bn', 'numberFormatWax', 1234567, '\u09E7\u09E8,\u09E9\u09EA,\u09EB\u09EC\u09ED'],
    // A pattern without a group separator means no grouping.
    ['bg', 'numberFormatUsd', 1234567.5, '1234567,50\u00A0$'],
    // Grouping follows the pattern even for four digits, where CLDR's minimum grouping says 2.
    ['es', 'numberFormatWax', 1234, '1.234\u00A0'],
    ['en_US', 'numberFormatUsd', -1234.5, '-$1,234.50'],
    ['ur', 'numberFormatWax', -1234.5, '\u200E-\u00A01,235'],
    ['he', 'numberFormatUsd', -1.5, '\u200F-1.50\u00A0$'],
  ])('%s %s(%d) reads %j', (locale, name, value, text) => {
    expect(createFormats(locale)[name].format(value)).toBe(text);
  });

  it('rounds the binary value half away from zero, with the carry', () => {
    const wax = en.numberFormatWax;
    // 0.49999999999999994 + 0.5 gives 1 in doubles, so rounding by adding a half would turn the
    // last value into 1.
    expect([0.5, 1.5, 2.5, 0.49999999999999994].map((v) => wax.format(v))).toEqual([
      '1',
      '2',
      '3',
      '0',
    ]);
    // The double nearest 1.005 lies just below it: its fraction times 100 is about
    // 0.49999999999999, which rounds to 0.
    expect(en.numberFormatUsd.format(1.005)).toBe('$1.00');
    // The fraction 99.9 rounds to 100, a full unit, so 1 moves to the integer part and 00 remains.
    // This happens before grouping, so 999.995 gains its comma.
    expect(en.numberFormatUsd.format(0.999)).toBe('$1.00');
    expect(en.numberFormatUsd.format(999.995)).toBe('$1,000.00');
    expect(en.numberFormatUsdPrecise.format(0.99995)).toBe('$1.0000');
  });

  it('writes integer parts beyond 2^53 and 1e21 digit for digit', () => {
    expect(en.numberFormatWax.format(2 ** 60)).toBe('1,152,921,504,606,846,976');
    // String(1e21) is "1e+21", which grouping would cut up as if it were digits.
    expect(en.numberFormatWax.format(1e21)).toBe('1,000,000,000,000,000,000,000');
    expect(en.numberFormatUsd.format(Number.MAX_SAFE_INTEGER)).toBe('$9,007,199,254,740,991.00');
  });

  it('renders NaN and the infinities as the unknown figure, never as a number', () => {
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect(en.numberFormatUsd.format(value)).toBe('—');
      expect(de.numberFormatWax.format(value)).toBe('—');
    }
    expect(en.numberFormatWax.format(Number.MAX_VALUE)).toMatch(/^179,769,313,486,231,570,8/);
  });
});

describe('locale resolution', () => {
  // Case is mended for the region, not the language: en_us finds en_US, while EN_GB matches no row
  // until its lowercased language subtag gives en.
  it.each([
    ['de_DE', 'de'],
    ['de-DE', 'de'],
    ['en-US', 'en_US'],
    ['en_us', 'en_US'],
    ['de-ch', 'de_CH'],
    ['es-419', 'es_419'],
    ['sr-Latn', 'sr_Latn'],
    ['zh-TW', 'zh_TW'],
    ['fil_PH', 'fil'],
    ['gsw_CH', 'gsw'],
    ['EN_GB', 'en'],
    ['pt', 'pt'],
  ])('%s resolves to %s', (locale, key) => {
    expect(resolveLocale(locale)).toBe(key);
    expect(new MoneyFormat(locale, '$', 2).locale).toBe(key);
  });

  it.each(['xx_YY', 'C', '', 'constructor', 'x'])(
    '%j fails with the "Invalid locale" text',
    (locale) => {
      let failure: unknown;
      try {
        createFormats(locale);
      } catch (e) {
        failure = e;
      }
      // If nothing is thrown, `failure` stays undefined and its text "undefined" fails the
      // comparison.
      expect(String(failure)).toBe(`Exception: Invalid locale "${locale}"`);
    },
  );
});

describe('formatRelativeTime', () => {
  const now = new Date('2026-03-01T12:00:00.000Z');
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  const ago = (ms: number) => formatRelativeTime(new Date(now.getTime() - ms), now);

  // Rows sit on both sides of the limits, which are tested before rounding: 44.5 minutes rounds to
  // 45 minutes, yet 45 itself is already "about an hour". Months are 30 days, so 75 days is 2.5
  // and rounds to 3.
  it.each([
    [0, 'a moment ago'],
    [30 * SECOND, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [60 * SECOND, 'a minute ago'],
    [89_999, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [10 * MINUTE, '10 minutes ago'],
    [44.5 * MINUTE, '45 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [50 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [5 * HOUR, '5 hours ago'],
    [24 * HOUR, 'a day ago'],
    [30 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [10 * DAY, '10 days ago'],
    [45 * DAY, 'about a month ago'],
    [100 * DAY, '3 months ago'],
    [75 * DAY, '3 months ago'],
    [400 * DAY, 'about a year ago'],
    [800 * DAY, '2 years ago'],
    [1095 * DAY, '3 years ago'],
    [-5 * DAY, 'a moment ago'],
  ])('%d ms before now reads %j', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});
