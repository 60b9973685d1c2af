import { Exception } from '../exception';

/**
 * The preferences facility stores text, so a list is kept as a JSON array. A stored value that is
 * no array at all is refused; its elements are the caller's to judge.
 */
export function decodeList(key: string, raw: string): unknown[] {
  let value: unknown = null;
  try {
    value = JSON.parse(raw);
  } catch {
    // Text that is no JSON at all is refused below, like JSON that is no array.
  }
  if (!Array.isArray(value)) {
    throw new Exception(`Stored value for "${key}" is not a list of strings`);
  }
  return value;
}

export function encodeList(value: readonly unknown[]): string {
  return JSON.stringify(value);
}

/**
 * Where each element of a stored JSON array stands in its text, as [start, end) offsets, so that
 * elements can be written back exactly as they were read. `raw` must be text that `decodeList`
 * took.
 */
export function listElementSpans(raw: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  let at = skipSpace(raw, raw.indexOf('[') + 1);
  if (raw[at] === ']') return spans;
  for (;;) {
    const start = at;
    at = valueEnd(raw, at);
    spans.push([start, at]);
    at = skipSpace(raw, at);
    if (raw[at] !== ',') return spans;
    at = skipSpace(raw, at + 1);
  }
}

function skipSpace(raw: string, from: number): number {
  let at = from;
  while (at < raw.length && ' \t\n\r'.includes(raw.charAt(at))) at += 1;
  return at;
}

/** The end of the JSON value that starts at `from`. */
function valueEnd(raw: string, from: number): number {
  let depth = 0;
  let at = from;
  while (at < raw.length) {
    const char = raw.charAt(at);
    if (char === '"') {
      at += 1;
      while (at < raw.length && raw.charAt(at) !== '"') at += raw.charAt(at) === '\\' ? 2 : 1;
    } else if (char === '[' || char === '{') {
      depth += 1;
    } else if (char === ']' || char === '}') {
      if (depth === 0) return at;
      depth -= 1;
    } else if (depth === 0 && (char === ',' || ' \t\n\r'.includes(char))) {
      return at;
    }
    at += 1;
    if (depth === 0 && (char === '"' || char === ']' || char === '}')) return at;
  }
  return at;
}
