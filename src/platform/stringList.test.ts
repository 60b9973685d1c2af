/*
 * Checks the span finder twice per row: slicing the raw text at the spans must give back the
 * hand-written elements, and parsing those elements must match what decodeList makes of the whole
 * text.
 */
import { describe, expect, it } from 'vitest';
import { decodeList, listElementSpans } from './stringList';

describe('listElementSpans', () => {
  it.each<[string, string, string[]]>([
    ['an empty list', '[]', []],
    ['an empty list with space around and inside', ' [ \n\t] ', []],
    ['names', '["alice.wam","bob.wam"]', ['"alice.wam"', '"bob.wam"']],
    [
      'values of every kind, spaced',
      ' [ "a" ,\n\t1 ,true,null , -1.5e3 ] ',
      ['"a"', '1', 'true', 'null', '-1.5e3'],
    ],
    [
      'strings with escaped quotes and backslashes, and brackets inside them',
      String.raw`["q\"]x", "back\\", "\\\"", "{,}"]`,
      [String.raw`"q\"]x"`, String.raw`"back\\"`, String.raw`"\\\""`, '"{,}"'],
    ],
    [
      'nested lists and objects',
      '[[1,[2,"]"]], {"k":"}","n":{}} ,[]]',
      ['[1,[2,"]"]]', '{"k":"}","n":{}}', '[]'],
    ],
  ])('finds each element of %s exactly as written', (_, raw, elements) => {
    const spans = listElementSpans(raw);
    // Spans are half-open, so they fit slice directly: the names row gives [1, 12) and [13, 22),
    // quotes included and the comma left out.
    expect(spans.map(([start, end]) => raw.slice(start, end))).toEqual(elements);
    // The same elements the list decodes to, one by one.
    expect(elements.map((text) => JSON.parse(text))).toEqual(decodeList('key', raw));
  });
});
