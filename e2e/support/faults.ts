// What the fault tests share: every fault the loopback node injects with what the app makes of it
// on each call, the add page's failure texts, and the reading of the log.
import type { Fault } from '../../tools/chain-node/control.mjs';
import { expect } from './app';

/**
 * What one failing answer does, for each of the three calls. A text is matched exactly; a pattern
 * stands for a failure raised below the service, whose wording belongs to the browser or to the
 * parser, and only its kind is pinned.
 */
export type FailureText = string | RegExp;

export interface FaultRow {
  /** A short account-name-safe key; the accounts of the row are named after it. */
  key: string;
  fault: Fault;
  account:
    | { outcome: 'fails'; shown: FailureText; logged: FailureText }
    | { outcome: 'succeeds'; figures: 'new' | 'zero' };
  genesis: { outcome: 'fails'; logged: readonly FailureText[] } | { outcome: 'succeeds' };
  price: { outcome: 'fails'; logged: FailureText } | { outcome: 'succeeds' };
}

/** What the three calls make of one fault. */
export type Outcomes = Pick<FaultRow, 'account' | 'genesis' | 'price'>;

export const TYPE_ERROR = /^TypeError: \S/;
export const FETCH_FAILED = 'TypeError: Failed to fetch';
/** What the add page says for each kind of failure below the service's own. */
export const NETWORK_TEXT = "Couldn't reach the chain node. Check the connection and try again.";
export const UNREADABLE_TEXT = "The chain node's answer can't be read.";
export const BUSY_TEXT = 'The chain node is busy. Try again in a moment.';
export const UNAVAILABLE_TEXT = 'The chain node is unavailable. Try again in a moment.';
export const gbmLine = (name: string) => `fetched gbm stats for ${name}`;

/** An answer with `status`: the add page says `shown`, the log keeps the status and an excerpt. */
export const refused = (status: number, shown: string): Outcomes => ({
  account: {
    outcome: 'fails',
    shown,
    logged: new RegExp(`^Exception: The chain node answered HTTP ${status}: "`),
  },
  genesis: { outcome: 'fails', logged: ['Exception: GBM stats fetch failed!'] },
  price: { outcome: 'fails', logged: 'Exception: Failed to get price' },
});
/** An answer that can't be read, on every call. */
export const UNREADABLE: Outcomes = {
  account: { outcome: 'fails', shown: UNREADABLE_TEXT, logged: TYPE_ERROR },
  genesis: { outcome: 'fails', logged: [TYPE_ERROR] },
  price: { outcome: 'fails', logged: TYPE_ERROR },
};
/** No answer reaches the app, on every call. */
export const UNREACHED: Outcomes = {
  account: { outcome: 'fails', shown: NETWORK_TEXT, logged: FETCH_FAILED },
  genesis: { outcome: 'fails', logged: [FETCH_FAILED] },
  price: { outcome: 'fails', logged: FETCH_FAILED },
};
/** Read as plain JSON, on every call. */
export const READ: Outcomes = {
  account: { outcome: 'succeeds', figures: 'new' },
  genesis: { outcome: 'succeeds' },
  price: { outcome: 'succeeds' },
};

/** Every fault the loopback node injects, and what the app makes of it on each call. */
export const FAULTS: FaultRow[] = [
  // A 500 that names no unknown account says nothing the user could act on.
  { key: 'srv.error', fault: { status: 500 }, ...refused(500, UNAVAILABLE_TEXT) },
  { key: 'too.many', fault: { status: 429 }, ...refused(429, BUSY_TEXT) },
  { key: 'busy', fault: { status: 503 }, ...refused(503, BUSY_TEXT) },
  // A proxy's page: status 502, text/html.
  { key: 'html.page', fault: { html: true }, ...refused(502, UNAVAILABLE_TEXT) },
  { key: 'json.list', fault: { jsonArray: true }, ...UNREADABLE },
  {
    // Assets as bare numbers; the median as a text.
    key: 'bad.types',
    fault: { wrongTypes: true },
    ...UNREADABLE,
    genesis: { outcome: 'fails', logged: [gbmLine('bob'), TYPE_ERROR] },
  },
  {
    // Account: no balance and no stake, read as zeros. Genesis: a row without "balance" is a
    // failure. Price: an empty "rows" list is a failure.
    key: 'missing',
    fault: { missingMembers: true },
    account: { outcome: 'succeeds', figures: 'zero' },
    genesis: { outcome: 'fails', logged: [gbmLine('bob'), TYPE_ERROR] },
    price: { outcome: 'fails', logged: TYPE_ERROR },
  },
  // Plain JSON read as Latin-1 parses like UTF-8.
  { key: 'no.ctype', fault: { noContentType: true }, ...READ },
  { key: 'latin', fault: { latin1: true }, ...READ },
  { key: 'bad.utf', fault: { invalidUtf8: true }, ...UNREADABLE },
  { key: 'reset', fault: { reset: true }, ...UNREACHED },
  // A good answer without the CORS headers, as a proxy sends: the browser hides it.
  { key: 'no.cors', fault: { cors: false }, ...UNREACHED },
];

/**
 * Lines the app wrote since `from`, without the refresh's own line, the browser's network notes,
 * and the note that the device clock runs ahead of the node (a test that moves the page's clock on
 * makes the node's head block look old).
 */
export function linesSince(logs: string[], from: number): string[] {
  return logs
    .slice(from)
    .filter(
      (line) =>
        line !== 'refreshing price and accounts' &&
        !line.startsWith('Every chain node is behind the device clock') &&
        !line.startsWith('Failed to load') &&
        !line.startsWith('Access to fetch at'),
    );
}

export function matches(text: string, expected: FailureText): boolean {
  return typeof expected === 'string' ? text === expected : expected.test(text);
}

/** Whether `lines` are exactly the `expected` ones, in any order. */
export function sameLines(lines: string[], expected: readonly FailureText[]): boolean {
  const rest = [...lines];
  // Exact texts first, so a pattern never takes the line that a text needs.
  const ordered = [...expected].sort(
    (a, b) => Number(typeof a !== 'string') - Number(typeof b !== 'string'),
  );
  for (const wanted of ordered) {
    const at = rest.findIndex((line) => matches(line, wanted));
    if (at < 0) return false;
    rest.splice(at, 1);
  }
  return rest.length === 0;
}

export async function expectLines(
  logs: string[],
  from: number,
  expected: readonly FailureText[],
  what: string,
) {
  await expect
    .poll(() => sameLines(linesSince(logs, from), expected), {
      message: `${what}: logged ${JSON.stringify(linesSince(logs, from))}, expected ${expected}`,
    })
    .toBe(true);
}

export function requested(
  chain: { state: { requests: { body: string }[] } },
  name: string,
): number {
  return chain.state.requests.filter((request) => request.body.includes(`"${name}"`)).length;
}
