/// <reference types="vite-plugin-pwa/vanillajs" />

import { registerSW } from 'virtual:pwa-register';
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
 * window of the app has closed and runs from the next start, without a prompt.
 */
export function registerServiceWorker(reportFailure: (failure: unknown) => void): void {
  if (!wanted()) return;
  registerSW({ onRegisterError: reportFailure });
}
