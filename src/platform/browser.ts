import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { encodeList } from './stringList';
import type { LifecycleState, Platform, PreferencesStore } from './types';
import { WEB_PREFERENCES_PREFIX } from './webStorage';

/**
 * Reads every stored key once; later reads come from memory, which a write joins once the device
 * store has taken it. Writes go out in call order.
 */
async function loadStore(): Promise<PreferencesStore> {
  const { keys } = await CapacitorPreferences.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await CapacitorPreferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  storeValues = values;
  return {
    getText: (key) => values.get(key) ?? null,
    setText: async (key, value) => {
      await CapacitorPreferences.set({ key, value });
      values.set(key, value);
    },
    readText: async (key) => (await CapacitorPreferences.get({ key })).value,
  };
}

/** The loaded store's values, which another window's changes keep current. */
let storeValues: Map<string, string> | null = null;
const otherWindowListeners: Array<(key: string, value: string | null) => void> = [];

/**
 * On the web every window of the app shares one localStorage; the `storage` event tells this one
 * what another wrote (a key of null: the whole store was cleared).
 */
function takeOtherWindowChange(event: StorageEvent): void {
  if (event.storageArea !== localStorage) return;
  const changes: Array<[string, string | null]> = [];
  if (event.key === null) {
    for (const key of storeValues?.keys() ?? []) changes.push([key, null]);
  } else if (event.key.startsWith(WEB_PREFERENCES_PREFIX)) {
    // What the key holds now: an event can come after a later write has replaced its value.
    changes.push([event.key.slice(WEB_PREFERENCES_PREFIX.length), localStorage.getItem(event.key)]);
  }
  for (const [key, value] of changes) {
    if (value === null) storeValues?.delete(key);
    else storeValues?.set(key, value);
    for (const listener of otherWindowListeners) listener(key, value);
  }
}

if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) {
  window.addEventListener('storage', takeOtherWindowChange);
}

let store: Promise<PreferencesStore> | null = null;
type StoreLock = ReturnType<typeof import('./storeLock').createStoreLock>;
let storeLock: Promise<StoreLock> | null = null;
let deviceLocale: Promise<string> | null = null;

/**
 * On the web, the Web Lock that every page of the app takes, with the holders' note that brings a
 * page's copy of localStorage up to the last holder's write first. A phone shell has one window,
 * and so has a browser without Web Locks as far as the lock knows: there it is this page's alone.
 * Its code comes with the first write: a start only reads.
 */
async function makeStoreLock(): Promise<StoreLock> {
  const [{ createMutex, createStoreLock }, { indexedDbNote, webLock }] = await Promise.all([
    import('./storeLock'),
    import('./webLock'),
  ]);
  const obtain = () => browserPlatform.preferences.obtain();
  const shared = Capacitor.isNativePlatform() ? null : webLock();
  const note = shared === null ? null : indexedDbNote();
  if (shared === null || note === null) return createStoreLock(shared ?? createMutex(), obtain);
  return createStoreLock(shared, obtain, {
    note,
    observeOtherWindows: (listener) => otherWindowListeners.push(() => listener()),
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    report: reportUnhandled,
  });
}

function log(line: string): void {
  console.log(line);
}

function reportUnhandled(failure: unknown): void {
  log(String(failure));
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
    observeOtherWindows(listener) {
      otherWindowListeners.push(listener);
    },
    exclusive(task) {
      // Writes wait for the lock's code in the order they were asked for.
      storeLock ??= makeStoreLock().catch((failure: unknown) => {
        storeLock = null;
        throw failure;
      });
      return storeLock.then((lock) => lock(task));
    },
  },
  lifecycle: { observe: observeLifecycle },
  deviceLocale() {
    // The plugin's web code answers the browser's language, which a browser gives at once: read
    // here, the start fetches no file for it.
    deviceLocale ??= Capacitor.isNativePlatform()
      ? Device.getLanguageTag().then(({ value }) => value)
      : Promise.resolve(navigator.language);
    return deviceLocale;
  },
  timer: {
    every(periodMs, tick) {
      setInterval(tick, periodMs);
    },
    soon: runSoon,
    after(delayMs, task) {
      setTimeout(task, delayMs);
    },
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
