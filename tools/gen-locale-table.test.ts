/*
 * Compares the committed locale table with a fresh build from the CLDR packages, then spot-checks
 * rows where digits or currency are easily wrong.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildLocaleRows, buildLocaleTableSource, OUTPUT_PATH } from './gen-locale-table.mjs';

describe('gen-locale-table', () => {
  it('regenerates the committed table byte for byte', () => {
    expect(readFileSync(OUTPUT_PATH, 'utf8')).toBe(buildLocaleTableSource());
  });

  it('takes the default numbering system and current currencies', () => {
    const rows = new Map(buildLocaleRows().map((row) => [row.key, row]));
    // A key listed twice would collapse in the Map and lower this count.
    expect(rows.size).toBe(113);
    const zeros = Object.fromEntries(
      ['ar', 'ar_EG', 'ar_DZ', 'fa', 'ps', 'my', 'bn', 'mr', 'ne', 'ur'].map((key) => [
        key,
        rows.get(key)?.zero,
      ]),
    );
    expect(zeros).toEqual({
      ar: '\u0660',
      ar_EG: '\u0660',
      ar_DZ: '0',
      fa: '\u06F0',
      ps: '\u06F0',
      my: '\u1040',
      bn: '\u09E6',
      mr: '\u0966',
      ne: '\u0966',
      ur: '0',
    });
    // hr names no region, so likely subtags supply HR and its override gives EUR; no_NO reads
    // folder nb but takes NO from its key.
    expect(['hr', 'bg', 'es_419', 'no_NO', 'zh_HK'].map((key) => rows.get(key)?.currency)).toEqual([
      'EUR',
      'EUR',
      'USD',
      'NOK',
      'HKD',
    ]);
  });
});
