/// <reference types="vite-plugin-pwa/vanillajs" />

import { Capacitor } from '@capacitor/core';
import { E2E_SERVICE_WORKER_KEY } from './webStorage';

function wanted(): boolean {
  // The phone apps load the bundle from their own files already.
  if (Capacitor.isNativePlatform()) return false;
  // A worker would keep serving one test's shell to the next run's tests.
  if (import.meta.env.MODE === 'e2e') return localStorage.getItem(E2E_SERVICE_WORKER_KEY) !== null;
  return true;
}

/**
 * Installs the worker that keeps the app's own files for offline starts. A new version waits until every
 * window of the app has closed and runs from the next start, without a prompt. Its registration code
 * is fetched only now, after the first render, so the start's own chunk does not carry it.
 */
export function registerServiceWorker(reportFailure: (failure: unknown) => void): void {
  if (!wanted()) return;
  import('virtual:pwa-register').then(
    ({ registerSW }) => registerSW({ onRegisterError: reportFailure }),
    reportFailure,
  );
}
