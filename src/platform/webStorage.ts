// The browser tests load this file in Node to seed and read what the app keeps, so it imports nothing.

/** On the web the preferences store keeps each key's value in localStorage under this prefix. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** Set in the e2e build by a test that exercises the worker; every other browser test runs without one. */
export const E2E_SERVICE_WORKER_KEY = 'norvane.e2e.serviceWorker';
