// Writes src/money/localeTable.ts from the pinned CLDR JSON packages.
// Run: node tools/gen-locale-table.mjs
// The CLDR packages stay dev dependencies: the app ships only the generated table.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const OUTPUT_PATH = fileURLToPath(new URL('../src/money/localeTable.ts', import.meta.url));

/** The locale keys the money formats resolve against, in table order. */
export const LOCALE_KEYS = `
  af am ar ar_DZ ar_EG az be bg bn br bs ca chr cs cy da de de_AT de_CH el en en_AU en_CA
  en_GB en_IE en_IN en_MY en_SG en_US en_ZA es es_419 es_ES es_MX es_US et eu fa fi fil fr
  fr_CA fr_CH ga gl gsw gu haw he hi hr hu hy id in is it it_CH iw ja ka kk km kn ko ky ln
  lo lt lv mk ml mn mr ms mt my nb ne nl no no_NO or pa pl ps pt pt_BR pt_PT ro ru si sk sl
  sq sr sr_Latn sv sw ta te th tl tr uk ur uz vi zh zh_CN zh_HK zh_TW zu
`
  .trim()
  .split(/\s+/);

// Keys whose CLDR folder is not the key with "_" turned into "-".
/** @type {Record<string, string>} */
const FOLDERS = {
  // Retired or macro-language codes that devices still report.
  in: 'id',
  iw: 'he',
  tl: 'fil',
  no: 'nb',
  no_NO: 'nb',
  // Default content: CLDR ships these locales as their parent.
  en_US: 'en',
  es_ES: 'es',
  pt_BR: 'pt',
  zh_CN: 'zh-Hans',
  zh_TW: 'zh-Hant',
  zh_HK: 'zh-Hant-HK',
};

// Regions whose currency changed after this CLDR release, or that CLDR gives none.
/** @type {Record<string, string>} */
const CURRENCY_OVERRIDES = {
  HR: 'EUR', // Croatia adopted the euro on 2023-01-01; CLDR 35 still says HRK.
  BG: 'EUR', // Bulgaria adopted the euro on 2026-01-01; CLDR 35 still says BGN.
  // Latin America has no single currency. The US dollar is legal tender in several of its
  // countries and the common reference in the rest, so it is the least surprising default.
  419: 'USD',
};

/** @param {string} name */
function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`));
}

/**
 * @param {string} path
 * @returns {any} CLDR's JSON, read as the code below expects it.
 */
function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** @param {string} key */
function regionOfKey(key) {
  const last = key.split('_').at(-1) ?? '';
  return key.includes('_') && /^(?:[A-Z]{2}|\d{3})$/.test(last) ? last : undefined;
}

/**
 * @param {Record<string, Record<string, { _from?: string, _to?: string, _tender?: string }>[]>} regionCurrencies
 * @param {string} region
 * @returns {string | undefined}
 */
function currentCurrency(regionCurrencies, region) {
  const entries = (regionCurrencies[region] ?? []).flatMap((entry) => Object.entries(entry));
  const current = entries.filter(([, info]) => info._to === undefined && info._tender !== 'false');
  current.sort(([, a], [, b]) => (a._from ?? '').localeCompare(b._from ?? ''));
  return current.at(-1)?.[0];
}

/** @param {string} text */
function escapeText(text) {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "'" || char === '\\') out += `\\${char}`;
    else if ((code >= 0x20 && code < 0x7f) || char === '¤') out += char;
    else out += `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return `'${out}'`;
}

/** Reads the CLDR data and returns one row per key, in key order. */
export function buildLocaleRows() {
  const numbersDir = join(packageDir('cldr-numbers-full'), 'main');
  const coreDir = join(packageDir('cldr-core'), 'supplemental');
  const numberingSystems = readJson(join(coreDir, 'numberingSystems.json')).supplemental
    .numberingSystems;
  const likelySubtags = readJson(join(coreDir, 'likelySubtags.json')).supplemental.likelySubtags;
  const regionCurrencies = readJson(join(coreDir, 'currencyData.json')).supplemental.currencyData
    .region;

  return LOCALE_KEYS.map((key) => {
    const folder = FOLDERS[key] ?? key.replaceAll('_', '-');
    const file = join(numbersDir, folder, 'numbers.json');
    if (!existsSync(file)) throw new Error(`No CLDR numbers for ${key} (${folder})`);
    const locale = readJson(file).main[folder];
    const numbers = locale.numbers;
    const system = numbers.defaultNumberingSystem;
    const symbols = numbers[`symbols-numberSystem-${system}`];
    const pattern = numbers[`currencyFormats-numberSystem-${system}`]?.standard;
    const digits = numberingSystems[system]?._digits;
    if (!symbols || !pattern || !digits) throw new Error(`Incomplete CLDR numbers for ${key}`);

    const likely = likelySubtags[folder] ?? likelySubtags[locale.identity.language];
    const region = regionOfKey(key) ?? locale.identity.territory ?? likely?.split('-').at(-1);
    const currency = CURRENCY_OVERRIDES[region] ?? currentCurrency(regionCurrencies, region);
    if (!currency) throw new Error(`No currency for ${key} (region ${region})`);

    return {
      key,
      decimal: symbols.decimal,
      group: symbols.group,
      minus: symbols.minusSign,
      zero: [...digits][0],
      pattern,
      currency,
    };
  });
}

/** The text of src/money/localeTable.ts. */
export function buildLocaleTableSource() {
  const version = readJson(join(packageDir('cldr-numbers-full'), 'package.json')).version;
  const lines = buildLocaleRows().map((row) => {
    const fields = [row.decimal, row.group, row.minus, row.zero, row.pattern, row.currency];
    return `  ${row.key}: [${fields.map(escapeText).join(', ')}],`;
  });
  return [
    `// Generated by tools/gen-locale-table.mjs from CLDR ${version}; do not edit.`,
    '',
    '/**',
    " * A locale's number symbols in its default numbering system, its standard currency pattern",
    ' * (with the negative sub-pattern after ";" where it has one) and its default currency code.',
    ' */',
    'export type LocaleRow = readonly [',
    '  decimal: string,',
    '  group: string,',
    '  minus: string,',
    '  zero: string,',
    '  pattern: string,',
    '  currency: string,',
    '];',
    '',
    'export const LOCALE_TABLE: Readonly<Record<string, LocaleRow>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OUTPUT_PATH, buildLocaleTableSource());
  console.log(`wrote ${OUTPUT_PATH}`);
}
