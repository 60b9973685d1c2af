import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { failureText } from '../exception';
import { encodeList } from './stringList';
import type { LifecycleState, Platform, PreferencesStore } from './types';

/** Reads every stored key once; later reads come from memory, writes go to both in call order. */
async function loadStore(): Promise<PreferencesStore> {
  const { keys } = await CapacitorPreferences.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await CapacitorPreferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return {
    getText: (key) => values.get(key) ?? null,
    setText: (key, value) => {
      values.set(key, value);
      CapacitorPreferences.set({ key, value }).catch((failure) => reportUnhandled(failure));
    },
  };
}

let store: Promise<PreferencesStore> | null = null;
let deviceLocale: Promise<string> | null = null;

function log(line: string): void {
  console.log(line);
}

function reportUnhandled(failure: unknown): void {
  log(failureText(failure));
}

function observeLifecycle(listener: (state: LifecycleState) => void): void {
  if (!Capacitor.isNativePlatform()) {
    document.addEventListener('visibilitychange', () =>
      listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    return;
  }
  // Concurrent first calls to a Capacitor web plugin create several instances; one call first.
  App.getState()
    .then(async () => {
      await App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'inactive'),
      );
      await App.addListener('pause', () => listener('paused'));
      await App.addListener('resume', () => listener('resumed'));
    })
    .catch(reportUnhandled);
}

// A message is a task of its own and, unlike a zero timeout, is never held back to 4 ms when
// one task queues the next.
const soonTasks: Array<() => void> = [];
let soonChannel: MessageChannel | null = null;

function runSoon(task: () => void): void {
  if (soonChannel === null) {
    soonChannel = new MessageChannel();
    soonChannel.port1.onmessage = () => soonTasks.shift()?.();
  }
  soonTasks.push(task);
  soonChannel.port2.postMessage(null);
}

export const browserPlatform: Platform = {
  log,
  reportUnhandled,
  brightness: () => (window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
  setStatusBarColor(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
    if (Capacitor.isNativePlatform()) {
      StatusBar.setBackgroundColor({ color }).catch(reportUnhandled);
    }
  },
  isIOS: () => Capacitor.getPlatform() === 'ios',
  preferences: {
    obtain() {
      // One store for the run, so writes land in the order the edits were made.
      store ??= loadStore().catch((failure) => {
        store = null;
        throw failure;
      });
      return store;
    },
  },
  lifecycle: { observe: observeLifecycle },
  deviceLocale() {
    deviceLocale ??= Device.getLanguageTag().then(({ value }) => value);
    return deviceLocale;
  },
  timer: {
    every(periodMs, tick) {
      setInterval(tick, periodMs);
    },
    soon: runSoon,
  },
  clock: { now: () => new Date() },
  haptic() {
    if (Capacitor.isNativePlatform()) {
      Haptics.impact({ style: ImpactStyle.Medium }).catch(reportUnhandled);
    } else {
      navigator.vibrate?.(15);
    }
  },
};

/** The application-wide handler: logs what no caller handled, and the app goes on. */
export function installUnhandledFailureHandler(platform: Platform): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    platform.reportUnhandled(event.reason);
  });
  window.addEventListener('error', (event) => {
    event.preventDefault();
    platform.reportUnhandled(event.error ?? event.message);
  });
}

/** The demo's sample names, stored only when nothing is stored yet (a first start). */
export async function seedStoredNames(key: string, names: readonly string[]): Promise<void> {
  const { value } = await CapacitorPreferences.get({ key });
  if (value === null) await CapacitorPreferences.set({ key, value: encodeList(names) });
}

/** The longest the first frame waits for the store and the locale. */
export const START_WAIT_MS = 250;

/**
 * Starts the store read and the locale query before the page is built, and resolves once both
 * have answered or failed (failures are reported by the home state, which asks for the same
 * answers), or after START_WAIT_MS. Built after that, the page sends the stored names' requests
 * before its first render rather than after it, and shows the device's formats from the start.
 */
export function warmUp(platform: Platform): Promise<void> {
  const answered = Promise.allSettled([platform.preferences.obtain(), platform.deviceLocale()]);
  return Promise.race([
    answered.then(() => {}),
    new Promise<void>((done) => setTimeout(done, START_WAIT_MS)),
  ]);
}
