import { Exception } from '../exception';

/**
 * The preferences facility stores text, so a string list is kept as a JSON array of strings.
 * Anything else under the key is refused rather than repaired: the caller leaves it in place.
 */
export function decodeStringList(key: string, raw: string | null): string[] | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Exception(`Stored value for "${key}" is not a list of strings`);
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Exception(`Stored value for "${key}" is not a list of strings`);
  }
  return value;
}

export function encodeStringList(value: readonly string[]): string {
  return JSON.stringify(value);
}
