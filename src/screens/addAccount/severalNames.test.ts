/*
 * Checks the text side of a batch without any lookup: splitting a paste into names, refusing one
 * that is empty or too long, and wording the progress and the summary. The tables pair an input
 * with the exact result, so a changed separator, limit or phrase shows up as a failed row. Results
 * are written out by hand here rather than produced by a batch.
 */
import { describe, expect, it } from 'vitest';
import {
  batchSummary,
  holdsSeveralNames,
  MAX_PASTED_NAMES,
  MISSING_NAMES_TEXT,
  namesLeft,
  parsePastedNames,
  pasteRefusal,
  progressText,
} from './severalNames';

describe('the names of a paste', () => {
  it.each([
    [
      'spaces, commas, semicolons, lines',
      'ann bob,carl;dave\neve',
      ['ann', 'bob', 'carl', 'dave', 'eve'],
      [],
    ],
    ['tabs and CRLF of a spreadsheet', 'ann\tbob\r\ncarl\t\r\n', ['ann', 'bob', 'carl'], []],
    [
      'no-break and other wide spaces',
      'ann\u00a0bob\u2003carl\u3000dave',
      ['ann', 'bob', 'carl', 'dave'],
      [],
    ],
    ['zero-width spaces and a byte-order mark', '\ufeffann\u200bbob', ['ann', 'bob'], []],
    ['separators in a row, around everything', ' ,; ann ,, ;bob ; ', ['ann', 'bob'], []],
    ['a repeat, kept at its first place', 'bob ann bob bob', ['bob', 'ann'], []],
    [
      'the invalid ones apart, in order',
      'Bad ann toolongname123 bob Bad',
      ['ann', 'bob'],
      ['Bad', 'toolongname123'],
    ],
    ['nothing', ' \n\t,;', [], []],
  ])('%s', (_, text, valid, invalid) => {
    const names = parsePastedNames(text);
    expect([names.valid, names.invalid]).toEqual([valid, invalid]);
    // Together with the line above, this shows that each entry lands in one group, with none
    // dropped or counted twice.
    expect(names.entries).toHaveLength(valid.length + invalid.length);
  });

  it.each([
    ['bob', false],
    [' bob\n', false],
    ['bob ann', true],
    ['bob,ann', true],
    ['bob\u00a0ann', true],
    ['', false],
  ])('%j holds several: %s', (text, several) => {
    // Separators around a single name leave empty pieces when split, and those don't count: '
    // bob\n' is one name.
    expect(holdsSeveralNames(text)).toBe(several);
  });
});

describe('what a paste may hold', () => {
  // Base 5 gives the digits 0 to 4, and z stands in for the 0 that names don't allow: 0 becomes
  // "az", 5 becomes "a1z". Each index gets its own name, so removing repeats leaves the count as
  // it was.
  const numbered = (count: number) =>
    Array.from({ length: count }, (_, index) => `a${index.toString(5).replaceAll('0', 'z')}`);

  it.each([
    ['nothing', '  \n', MISSING_NAMES_TEXT],
    ['the most', numbered(MAX_PASTED_NAMES).join('\n'), null],
    [
      'one more',
      numbered(MAX_PASTED_NAMES + 1).join('\n'),
      'Up to 1000 names at a time: this holds 1001.',
    ],
    ['10,000', numbered(10_000).join(' '), 'Up to 1000 names at a time: this holds 10000.'],
    ['one name 500 times', 'bob.wam\n'.repeat(500), null],
    ['100 KB with no name in it', 'X'.repeat(100_000), null],
  ])('%s', (_, text, refusal) => {
    // The limit counts distinct entries, so 500 repeats are one. An invalid entry counts too and
    // is not refused here; it is reported in the summary instead.
    expect(pasteRefusal(parsePastedNames(text))).toBe(refusal);
  });
});

describe('the summary of a batch', () => {
  const none = { added: [], alreadyTracking: [], notFound: [], failed: [], invalid: [] };
  const many = (count: number) => Array.from({ length: count }, (_, index) => `n${index + 1}`);

  it.each([
    [
      'every group',
      {
        added: many(117),
        alreadyTracking: ['alice', 'carol'],
        notFound: ['bob.wam'],
        failed: ['dave', 'eve', 'fred'],
        invalid: ['Bad'],
      },
      "Added 117. Already tracking 2: alice, carol. Not found 1: bob.wam. Couldn't look up 3: dave, eve, fred. Invalid 1: Bad.",
    ],
    ['only added', { ...none, added: ['a'] }, 'Added 1.'],
    ['nothing added', { ...none, alreadyTracking: ['a'] }, 'Already tracking 1: a.'],
    [
      'a long group, cut after 20 names',
      { ...none, notFound: many(25) },
      `Not found 25: ${many(20).join(', ')} and 5 more.`,
    ],
    [
      'an entry longer than any name, cut',
      { ...none, invalid: ['X'.repeat(100_000)] },
      `Invalid 1: ${'X'.repeat(16)}….`,
    ],
  ])('%s', (_, result, text) => {
    expect(batchSummary(result)).toBe(text);
  });

  it('keeps in the field, in the paste order, only what is worth another look', () => {
    const result = {
      ...none,
      added: ['a'],
      alreadyTracking: ['b'],
      notFound: ['d'],
      failed: ['c'],
      invalid: ['E'],
    };
    // The order comes from the entries, not from the groups, which would have given d, c, E.
    expect(namesLeft(['a', 'E', 'b', 'c', 'd'], result)).toBe('E\nc\nd');
  });

  it.each([
    [0, 120, 'Looking up 1 of 120'],
    [36, 120, 'Looking up 37 of 120'],
    [120, 120, 'Looking up 120 of 120'],
  ])('%i answered of %i: %s', (answered, total, text) => {
    // The number shown is one past those answered, held at the total: 36 gives 37, while 120 stays
    // at 120 instead of 121.
    expect(progressText(answered, total)).toBe(text);
  });
});
