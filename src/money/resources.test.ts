/*
 * Checks the texts an account's detail page shows for its CPU, NET and RAM use and for a pending
 * refund, through `accountResources` alone. An account record is built either from recorded JSON
 * or from a few assigned fields, then passed with formats for a locale and a fixed time, and the
 * returned meters or refund are compared with tables. The time zone is set after the imports have
 * run, which is early enough because the date format is made on the first refund that needs it and
 * then kept per locale. A refund formatted before that assignment would keep the machine's own
 * zone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../models/account';
import type { AnswerState, Pricing } from './figures';
import { createFormats } from './formats';
import { accountResources, REFUND_DELAY_MS } from './resources';

// The refund's date is written in the device's time zone: here, one fixed for the tables.
process.env.TZ = 'UTC';

function pricing(locale = 'en_US'): Pricing {
  // Only the WAX format and its locale reach the resource texts; the price just completes the type
  // and changes no result here.
  return { price: 0.05, priceAwaited: false, ...createFormats(locale) };
}

const NOW = new Date('2025-07-16T20:00:00Z');

/** The record of a recorded node answer from tools/chain-node/recorded/. */
function recordedAccount(file: string): WaxAccount {
  // Resolved from this module's own location, so the tests find the recordings whatever directory
  // they are started from.
  const url = new URL(`../../tools/chain-node/recorded/${file}`, import.meta.url);
  const json = JSON.parse(readFileSync(url, 'utf8'));
  const account = new WaxAccount('alice');
  account.setResourcesFromJson(json, () => {}, NOW);
  return account;
}

/** A record with only the given resource figures. */
function withFigures(figures: Partial<WaxAccount>): WaxAccount {
  // Fields left out keep what a new record starts with, so a table row names only what it is
  // about; the "nothing known" row relies on this by passing no figures.
  return Object.assign(new WaxAccount('alice'), figures);
}

/** A text with its no-break spaces as plain ones, to keep the tables readable. */
const plain = (text: string) => text.replaceAll('\u00A0', ' ');

/**
 * The texts come in the fixed order CPU, NET, RAM, which the tests below rely on when they pick
 * index 0 or 2.
 */
const meterTexts = (account: WaxAccount, locale?: string) =>
  accountResources(account, 'answered', pricing(locale), NOW).meters.map(({ text }) => plain(text));

describe('the resource figures', () => {
  // An `undefined` locale falls through to the default `en_US`. The other locales change digits
  // and separators, while units and the word "of" stay English.
  it.each<[string, string | undefined, string[]]>([
    [
      'wax-get_account-teamgreymass-2024-02.json',
      undefined,
      ['699.5 ms of 2.1 s', '256.6 KiB of 544.3 MiB', '12.3 KiB of 723.6 KiB'],
    ],
    [
      'wax-get_account-boost.wax-2025-07.json',
      undefined,
      ['2.5 s of 199.0 s', '3.3 MiB of 13.1 GiB', '12.5 MiB of 101.8 MiB'],
    ],
    [
      'wax-get_account-teamgreymass-2024-02.json',
      'de',
      ['699,5 ms of 2,1 s', '256,6 KiB of 544,3 MiB', '12,3 KiB of 723,6 KiB'],
    ],
    [
      'eos-get_account-cordialsysaa-refund_request-2025-06.json',
      'ar_EG',
      ['١٫٣ ms of ٣٥٫٨ ms', '٤١٩ bytes of ٣٠٫١ KiB', '٤٫٦ KiB of ٥٫٥ KiB'],
    ],
    [
      'fio-get_account-no-core_liquid_balance-2023-08.json',
      undefined,
      ['unlimited', 'unlimited', 'unlimited'],
    ],
    [
      'jungle4-get_account-wharfkit1115-voter_info-null-2023-08.json',
      undefined,
      ['0 µs of 0 µs', '0 bytes of 0 bytes', '3.5 KiB of 3.7 KiB'],
    ],
  ])('of the recorded %s in %s', (file, locale, texts) => {
    expect(meterTexts(recordedAccount(file), locale)).toEqual(texts);
  });

  // Each amount takes the largest unit it reaches once rounded: never "1,024.0 KiB".
  it.each<[number, number, string]>([
    [0, 1, '0 µs of 1 µs'],
    [999, 1000, '999 µs of 1.0 ms'],
    [999_949, 999_950, '999.9 ms of 1.0 s'],
    [5_000_000_000, 5_000_000_000_000, '5,000.0 s of 5,000,000.0 s'],
  ])('CPU: %d µs of %d µs reads %j', (cpuUsed, cpuMax, text) => {
    expect(meterTexts(withFigures({ cpuUsed, cpuMax }))[0]).toBe(text);
  });

  // The step is 1024 here. 1,048,525 bytes are 1023.9502 KiB, which rounds to 1024.0 and so moves
  // up to "1.0 MiB"; one byte less rounds to 1,023.9 and stays in KiB. PiB is the last unit, so
  // 2^60 bytes stay "1,024.0 PiB".
  it.each<[number, number, string]>([
    [1, 1023, '1 byte of 1,023 bytes'],
    [1024, 1_048_525, '1.0 KiB of 1.0 MiB'],
    [1_048_524, 2 ** 50, '1,023.9 KiB of 1.0 PiB'],
    [2 ** 60, 2 ** 70, '1,024.0 PiB of 1,048,576.0 PiB'],
  ])('RAM: %d bytes of %d bytes reads %j', (ramUsage, ramQuota, text) => {
    expect(meterTexts(withFigures({ ramUsage, ramQuota }))[2]).toBe(text);
  });

  // The columns after the figures are the text, the spoken text, the percentage and whether it is
  // almost full. The percentage is cut to a tenth, not rounded: 8999 of 10000 is 89.99 %, giving
  // 89.9 and no warning, although both amounts already read the same as at exactly 90 %. A missing
  // limit is checked before the use, so a known use beside it changes nothing.
  it.each<[string, Partial<WaxAccount>, string, string, number | null, boolean]>([
    [
      'a third used',
      { cpuUsed: 700, cpuMax: 2100 },
      '700 µs of 2.1 ms',
      '700 µs of 2.1 ms',
      33.3,
      false,
    ],
    [
      'just under 90 %',
      { cpuUsed: 8999, cpuMax: 10000 },
      '9.0 ms of 10.0 ms',
      '9.0 ms of 10.0 ms',
      89.9,
      false,
    ],
    [
      'exactly 90 %',
      { cpuUsed: 9000, cpuMax: 10000 },
      '9.0 ms of 10.0 ms',
      '9.0 ms of 10.0 ms, almost full',
      90,
      true,
    ],
    // A limit that shrank below the use: full, never past it.
    [
      'more than the limit',
      { cpuUsed: 3000, cpuMax: 2000 },
      '3.0 ms of 2.0 ms',
      '3.0 ms of 2.0 ms, almost full',
      100,
      true,
    ],
    [
      'a limit of zero',
      { cpuUsed: 0, cpuMax: 0 },
      '0 µs of 0 µs',
      '0 µs of 0 µs, almost full',
      100,
      true,
    ],
    ['no limit', { cpuUsed: null, cpuMax: -1 }, 'unlimited', 'unlimited', null, false],
    ['no limit, a use given', { cpuUsed: 50, cpuMax: -1 }, 'unlimited', 'unlimited', null, false],
    [
      'the use unknown',
      { cpuUsed: null, cpuMax: 2100 },
      '— of 2.1 ms',
      'unknown of 2.1 ms',
      null,
      false,
    ],
    [
      'the limit unknown',
      { cpuUsed: 700, cpuMax: null },
      '700 µs of —',
      '700 µs of unknown',
      null,
      false,
    ],
    ['nothing known', {}, '—', 'unknown', null, false],
  ])('CPU with %s', (_, figures, text, spoken, percent, almostFull) => {
    const [cpu] = accountResources(withFigures(figures), 'answered', pricing(), NOW).meters;
    const texts = cpu && { ...cpu, text: plain(cpu.text), spoken: plain(cpu.spoken) };
    // `toEqual` compares the whole meter, so a `loading` flag set on an answered account would
    // fail here too.
    expect(texts).toEqual({ label: 'CPU', text, spoken, percent, almostFull });
  });

  it('are loading while the first answer is out, and unknown once it failed', () => {
    const account = new WaxAccount('alice');
    // Puts a mark before the spoken text when the `loading` flag is set, so that one string checks
    // both.
    const shown = (answer: AnswerState) =>
      accountResources(account, answer, pricing(), NOW).meters.map(
        ({ loading, spoken }) => `${loading ? '▭' : ''}${spoken}`,
      );
    expect(shown('awaited')).toEqual(['▭loading', '▭loading', '▭loading']);
    // A failed answer has no branch of its own in `accountResources`: "unknown" comes from the
    // empty figures of the new record.
    expect(shown('failed')).toEqual(['unknown', 'unknown', 'unknown']);
  });

  it('never parts an amount from its unit, only at "of"', () => {
    const [, net] = accountResources(
      withFigures({ netUsed: 1234, netMax: 1_000_000 }),
      'answered',
      pricing(),
      NOW,
    ).meters;
    // Compared without `plain`, since the kind of space is the point: no-break before each unit,
    // ordinary around "of".
    expect(net?.text).toBe('1.2\u00A0KiB of 976.6\u00A0KiB');
  });
});

describe('the refund', () => {
  const requested = new Date('2025-07-15T08:12:44Z');
  // The default request time applies only when the argument is left out; an explicit `null` gets
  // through and stands for a time that could not be read.
  const refundAt = (now: Date, time: Date | null = requested, locale = 'en_US') =>
    accountResources(
      withFigures({ refundRequested: true, refundRequestTime: time }),
      'answered',
      pricing(locale),
      now,
    ).refund;
  const sinceRequest = (ms: number) => new Date(requested.getTime() + ms);
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // What has passed when `ms` are left.
  const leaving = (ms: number) => REFUND_DELAY_MS - ms;

  // The number is the time passed since the request, and `leaving` turns time left into that.
  // Units are cut, not rounded: a minute under two days is 1 day 23 hours 59 minutes and reads "1
  // day 23 hours". A part that is zero is dropped, as in "22 hours".
  it.each<[string, number, string]>([
    ['just requested', 0, 'available in 3 days'],
    ['a day later', DAY, 'available in 2 days'],
    // Hours join the days once under two days, and minutes replace the day once under one.
    ['a minute under two days before', leaving(2 * DAY - MINUTE), 'available in 1 day 23 hours'],
    [
      '1 day 22 hours 59 minutes before',
      leaving(DAY + 22 * HOUR + 59 * MINUTE),
      'available in 1 day 22 hours',
    ],
    ['a day before', leaving(DAY), 'available in 1 day'],
    ['1 hour 1 minute before', leaving(HOUR + MINUTE), 'available in 1 hour 1 minute'],
    ['22 hours before', leaving(22 * HOUR), 'available in 22 hours'],
    ['5 minutes before', leaving(5 * MINUTE), 'available in 5 minutes'],
    ['half a minute before', leaving(30_000), 'available in less than a minute'],
    // A clock set back lands before the request: the refund is still three days off, or more.
    ['before the request', -DAY, 'available in 4 days'],
  ])('%s reads %j, with its date', (_, elapsed, text) => {
    const refund = refundAt(sinceRequest(elapsed));
    expect(refund).toEqual({
      text,
      spoken: `${text}, Jul 18, 2025, 8:12 AM`,
      availableAt: new Date('2025-07-18T08:12:44Z'),
      date: 'Jul 18, 2025, 8:12 AM',
    });
  });

  // Zero milliseconds left already counts as claimable, so the first row pins the exact boundary.
  it.each([
    ['at the moment', REFUND_DELAY_MS],
    ['a week after', REFUND_DELAY_MS + 7 * DAY],
  ])('%s reads "available now", with no date', (_, elapsed) => {
    expect(refundAt(sinceRequest(elapsed))).toMatchObject({ text: 'available now', date: '' });
  });

  it("writes the date in the device locale's format", () => {
    // The underscore form is passed on purpose: `Intl.DateTimeFormat` takes only hyphenated tags,
    // so the locale has to be converted on the way.
    expect(refundAt(sinceRequest(DAY), requested, 'de_DE')?.date).toBe('18.07.2025, 08:12');
  });

  it('is unknown with an unreadable time, and absent without a request', () => {
    expect(refundAt(NOW, null)).toEqual({
      text: 'available —',
      spoken: 'available: unknown',
      availableAt: null,
      date: '',
    });
    expect(accountResources(new WaxAccount('alice'), 'answered', pricing(), NOW).refund).toBeNull();
  });

  it('of the recorded refund request, three days after it was made', () => {
    const account = recordedAccount('eos-get_account-cordialsysaa-refund_request-2025-06.json');
    const refund = accountResources(
      account,
      'answered',
      pricing(),
      new Date('2025-06-23T14:08:39Z'),
    ).refund;
    // From 14:08:39 to 13:18:24 the next day is 23 hours 9 minutes 45 seconds, and the seconds are
    // dropped.
    expect(refund).toMatchObject({
      text: 'available in 23 hours 9 minutes',
      availableAt: new Date('2025-06-24T13:18:24Z'),
    });
  });
});
