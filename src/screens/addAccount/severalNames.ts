import { WaxAccount } from '../../models/account';

/**
 * The most names one paste takes. The list renders every row it holds, and it stays quick (its
 * drag, its scroll, a refresh) up to about a thousand accounts; a paste past that would make a list
 * slower than any the app is built for, and as many lookups ahead of every refresh.
 */
export const MAX_PASTED_NAMES = 1000;

/**
 * What separates names in a paste: spaces, commas, semicolons and line breaks, and every other
 * white space a note or a spreadsheet puts between cells (tabs, no-break spaces, CRLF). A zero-width
 * space or a byte-order mark is no name's character either.
 */
const SEPARATORS = /[\s,;\u200b\u2060\ufeff]+/u;

/** The names of a paste, each once, in the order they first appear. */
export interface PastedNames {
  /** The distinct entries, valid or not, in their order. */
  readonly entries: readonly string[];
  /** The entries the name rule takes, in their order. */
  readonly valid: readonly string[];
  /** The entries it refuses, in their order. */
  readonly invalid: readonly string[];
}

export function parsePastedNames(text: string): PastedNames {
  const entries = [...new Set(text.split(SEPARATORS).filter((entry) => entry !== ''))];
  const valid: string[] = [];
  const invalid: string[] = [];
  for (const entry of entries) (WaxAccount.isValidName(entry) ? valid : invalid).push(entry);
  return { entries, valid, invalid };
}

/** Whether `text` holds more than one entry: a paste of it into the one-name field is several. */
export function holdsSeveralNames(text: string): boolean {
  let count = 0;
  for (const entry of text.split(SEPARATORS)) if (entry !== '' && ++count > 1) return true;
  return false;
}

/** "1 name", "120 names": the count under the field. */
export function namesCountText(count: number): string {
  return count === 1 ? '1 name' : `${count} names`;
}

export const MISSING_NAMES_TEXT = 'Missing account names.';

/** Why a paste is refused before anything is looked up, or null when it may go ahead. */
export function pasteRefusal(names: PastedNames): string | null {
  if (names.entries.length === 0) return MISSING_NAMES_TEXT;
  if (names.entries.length > MAX_PASTED_NAMES) {
    return `Up to ${MAX_PASTED_NAMES} names at a time: this holds ${names.entries.length}.`;
  }
  return null;
}

/** "Looking up 37 of 120": the name being looked up once `answered` of `total` have answered. */
export function progressText(answered: number, total: number): string {
  return `Looking up ${Math.min(answered + 1, total)} of ${total}`;
}

/** What became of each name of a paste, each group in the paste's order. */
export interface BatchResult {
  readonly added: readonly string[];
  readonly alreadyTracking: readonly string[];
  readonly notFound: readonly string[];
  /** Unreachable, timed out, busy, behind or unreadable: worth another try. */
  readonly failed: readonly string[];
  readonly invalid: readonly string[];
}

/** Names a group lists before it says how many more there are. */
export const NAMES_SHOWN_PER_GROUP = 20;
/** Longer than any name: an entry past this is shown cut. */
const ENTRY_SHOWN_CHARACTERS = 16;

function groupText(label: string, names: readonly string[], listed = true): string {
  if (names.length === 0) return '';
  if (!listed) return `${label} ${names.length}.`;
  const shown = names
    .slice(0, NAMES_SHOWN_PER_GROUP)
    .map((name) =>
      name.length > ENTRY_SHOWN_CHARACTERS ? `${name.slice(0, ENTRY_SHOWN_CHARACTERS)}…` : name,
    );
  const more = names.length - shown.length;
  return `${label} ${names.length}: ${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''}.`;
}

/**
 * The one summary of a batch: "Added 117. Already tracking 2: a, b. Not found 1: bob.wam.
 * Couldn't look up 3: …. Invalid 1: Bad." Groups without names are left out; the added ones are
 * on the home list to see, so they are counted, not listed.
 */
export function batchSummary(result: BatchResult): string {
  return [
    groupText('Added', result.added, false),
    groupText('Already tracking', result.alreadyTracking),
    groupText('Not found', result.notFound),
    groupText("Couldn't look up", result.failed),
    groupText('Invalid', result.invalid),
  ]
    .filter((group) => group !== '')
    .join(' ');
}

/**
 * What the field keeps after a batch, one a line in the paste's order: the entries worth another
 * look (not found, not looked up, invalid), and none of those added or tracked already.
 */
export function namesLeft(entries: readonly string[], result: BatchResult): string {
  const left = new Set([...result.notFound, ...result.failed, ...result.invalid]);
  return entries.filter((entry) => left.has(entry)).join('\n');
}
