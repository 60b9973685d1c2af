import { Exception } from '../exception';

/**
 * The preferences facility stores text, so a list is kept as a JSON array. A stored value that is
 * no array at all is refused; its elements are the caller's to judge.
 */
export function decodeList(key: string, raw: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Exception(`Stored value for "${key}" is not a list of strings`);
  }
  if (!Array.isArray(value)) {
    throw new Exception(`Stored value for "${key}" is not a list of strings`);
  }
  return value;
}

export function encodeList(value: readonly unknown[]): string {
  return JSON.stringify(value);
}
