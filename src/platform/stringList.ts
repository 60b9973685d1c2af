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
