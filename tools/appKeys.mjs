// The app's own keys for what a script hands a page of the e2e build (the chain nodes, the time
// limit, the token sources) and for the stored list, taken from the app's TypeScript modules so they are never
// written twice.

import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/**
 * One of the app's TypeScript modules, loaded by Vite's module runner. The runner sets NODE_ENV to
 * "development", which a build started later in the same process would then inherit (a
 * development React, three times the heap), so the variable is put back as it was.
 * @template T
 * @param {string} path
 * @returns {Promise<T>}
 */
async function appModule(path) {
  const nodeEnv = process.env.NODE_ENV;
  try {
    return (await runnerImport(fileURLToPath(new URL(path, import.meta.url)))).module;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** @type {typeof import('../src/services/chainUrl.ts')} */
const chainUrl = await appModule('../src/services/chainUrl.ts');
/** @type {typeof import('../src/services/tokenUrl.ts')} */
const tokenUrl = await appModule('../src/services/tokenUrl.ts');
/** @type {typeof import('../src/platform/webStorage.ts')} */
const webStorage = await appModule('../src/platform/webStorage.ts');
/** @type {typeof import('../src/state/storageKeys.ts')} */
const storageKeys = await appModule('../src/state/storageKeys.ts');

/** Where the e2e build reads the chain nodes a script hands it. */
export const CHAIN_URL_KEY = chainUrl.E2E_CHAIN_URL_KEY;
/** Where the e2e build reads a lower request time limit from. */
export const TIME_LIMIT_KEY = chainUrl.E2E_TIME_LIMIT_KEY;
/** Where the e2e build reads the token balance source a script hands it ("" turns tokens off). */
export const TOKEN_API_URL_KEY = tokenUrl.E2E_TOKEN_API_URL_KEY;
/** Where the e2e build reads the token price source a script hands it ("" turns prices off). */
export const TOKEN_PRICE_URL_KEY = tokenUrl.E2E_TOKEN_PRICE_URL_KEY;
/** Where the app keeps its stored list on the web. */
export const STORED_ACCOUNTS_KEY = `${webStorage.WEB_PREFERENCES_PREFIX}${storageKeys.ACCOUNTS_KEY}`;
/** What lets the e2e build install its service worker (it does not otherwise). */
export const SERVICE_WORKER_KEY = webStorage.E2E_SERVICE_WORKER_KEY;
