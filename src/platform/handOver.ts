/**
 * What a browser test handed the e2e build under `key`, written to localStorage before the app
 * started. Callers read it only under `import.meta.env.MODE === 'e2e'`, so that other builds
 * leave the read and its key out.
 */
export function readHandOver(key: string): string | null {
  return localStorage.getItem(key);
}
