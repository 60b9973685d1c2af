/*
 * Checks, row by row, what `takeInsertion` makes of text typed or pasted into the account name
 * field: whitespace dropped, the first of several names kept, and the result held to 12
 * characters. Each row runs as its own test, and its expected note tells whether the user hears of
 * what was left out.
 */
import { describe, expect, it } from 'vitest';
import { NAME_CUT_TEXT, severalNamesText, takeInsertion } from './addAccountScreenState';

describe('takeInsertion', () => {
  // The field's text, the selection replaced, the insertion; then what the field keeps.
  it.each<[string, string, [number, number], string, string | null, string | null]>([
    ['a name as it is', '', [0, 0], 'gbmwhale1234', null, null],
    ['spaces around a full-length name', '', [0, 0], ' gbmwhale1234 ', 'gbmwhale1234', null],
    ['a trailing line break', '', [0, 0], 'gbmwhale1234\r\n', 'gbmwhale1234', null],
    ['a tab', '', [0, 0], '\tbob.wam', 'bob.wam', null],
    ['no-break spaces', '', [0, 0], '\u00A0bob.wam\u00A0', 'bob.wam', null],
    ['40 spaces each side', '', [0, 0], `${' '.repeat(40)}bob${' '.repeat(40)}`, 'bob', null],
    ['a typed space', 'bob', [3, 3], ' ', 'bob', null],
    ['upper case, kept for the rule to refuse', '', [0, 0], ' Alice ', 'Alice', null],
    ['two names', '', [0, 0], 'alice.wam\nbob.wam', 'alice.wam', severalNamesText(2)],
    ['three names on one line', '', [0, 0], 'ann bob carl', 'ann', severalNamesText(3)],
    ['a name too long', '', [0, 0], 'abcdefghijklmn', 'abcdefghijkl', NAME_CUT_TEXT],
    [
      'two names, the first too long',
      '',
      [0, 0],
      'abcdefghijklmn bob',
      'abcdefghijkl',
      `${severalNamesText(2)}\n${NAME_CUT_TEXT}`,
    ],
    // What fits between the text before and after the selection.
    ['into the middle', 'alice', [2, 2], ' bob ', 'albobice', null],
    ['over a selection', 'alice.wam', [0, 5], ' gbmwhale ', 'gbmwhale.wam', null],
    ['into a nearly full field', 'abcdefghij', [10, 10], ' 12345 ', 'abcdefghij12', NAME_CUT_TEXT],
    [
      'a key in a full field, refused silently',
      'abcdefghijkl',
      [12, 12],
      'm',
      'abcdefghijkl',
      null,
    ],
  ])('%s', (_, current, [start, end], inserted, kept, note) => {
    // Room is counted without the selection: replacing [0, 5] of 'alice.wam' leaves the 4
    // characters '.wam', so all 8 of 'gbmwhale' fit and no note is due.
    const edit = takeInsertion(current, start, end, inserted);
    // A null `kept` marks an insertion that needs no correction, so there is no text, note or
    // caret to compare.
    if (kept === null) {
      expect(edit).toBeNull();
      return;
    }
    // An unexpected null edit fails here, since `edit?.text` is then undefined and `kept` a
    // string.
    expect(edit?.text).toBe(kept);
    expect(edit?.note).toBe(note);
    // The caret stands after what was inserted.
    expect(edit?.text.slice(edit.caret)).toBe(current.slice(end));
  });
});
