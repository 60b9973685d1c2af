import { createMutex, createStoreLock, type Exclusive } from './storeLock';
import { encodeList } from './stringList';
import type { Brightness, LifecycleState, Platform, PreferencesStore } from './types';

/**
 * Where a store operation of a window of a shared device store, or a change event between two
 * such windows, waits its turn: a test's scheduler can put them in any order.
 */
export type StoreStep = <T>(act: () => T) => Promise<T>;

/**
 * An in-memory platform for tests: every part can be preloaded and driven, and everything the
 * system logs can be read back.
 */
export interface MemoryPlatform extends Platform {
  /** Every console line, in order (the unhandled-failure handler's lines included). */
  readonly lines: string[];
  /** Every failure that reached the application-wide handler. */
  readonly unhandled: unknown[];
  /** Raw stored text per key, as the device store would hold it. */
  readonly stored: Map<string, string>;
  /** Every write the store took, in order, as the text written. */
  readonly writes: Array<{ key: string; value: string }>;
  /** When set, a write for which it returns true is refused, as a full device store refuses it. */
  refuseWrite: ((key: string, value: string) => boolean) | null;
  /**
   * Another window of the app writes `value` under `key` (null: removes it). Its change event
   * reaches this window at once, or when `deliverOtherWindowChanges()` runs if `held`, and tells
   * what the key holds by then.
   */
  otherWindowWrite(key: string, value: string | null, held?: boolean): void;
  /** Delivers the other windows' change events held so far, in order. */
  deliverOtherWindowChanges(): void;
  /** When set, obtaining the store fails with this error. */
  storeFailure: Error | null;
  /** Holds store answers until `releaseStore()` is called, when true. */
  holdStore: boolean;
  releaseStore(): void;
  brightnessValue: Brightness;
  statusBarColor: string | null;
  ios: boolean;
  /** What the locale query answers: a text, or an error to fail with. */
  localeAnswer: string | Error;
  hapticCount: number;
  /** Sends a lifecycle state to every observer. */
  emitLifecycle(state: LifecycleState): void;
  /** Runs one tick of every periodic timer. */
  tick(): void;
  /** Runs the tasks queued with `timer.soon`, and those they queue, in order; returns how many ran. */
  runSoon(): number;
  readonly timerPeriods: number[];
  setNow(time: Date): void;
  /** Moves the clock on, running the `timer.after` tasks that fall due meanwhile, in order. */
  advance(ms: number): void;
  /**
   * Another window of the app over the same device store: the windows share `stored`, `writes`
   * and the store's lock, and a write that one of them makes reaches the others as a change
   * event. With `ownLock` the new window's lock is its own, as on a platform where no lock spans
   * windows.
   */
  openWindow(options?: { ownLock?: boolean }): MemoryPlatform;
}

/** What the windows of one device share. */
interface Device {
  readonly stored: Map<string, string>;
  readonly writes: Array<{ key: string; value: string }>;
  readonly lock: Exclusive;
  readonly windows: Array<{ changed(key: string): void }>;
  /** Null: each operation takes effect as it is called, and each change event comes a microtask later. */
  readonly step: StoreStep | null;
}

export function createMemoryPlatform(
  preload: { accounts?: readonly string[]; step?: StoreStep } = {},
): MemoryPlatform {
  const device: Device = {
    stored: new Map(),
    writes: [],
    lock: createMutex(),
    windows: [],
    step: preload.step ?? null,
  };
  if (preload.accounts) device.stored.set('accounts', encodeList(preload.accounts));
  return openWindow(device, device.lock);
}

function openWindow(device: Device, lock: Exclusive): MemoryPlatform {
  const step: StoreStep =
    device.step ??
    (<T>(act: () => T) => {
      try {
        return Promise.resolve(act());
      } catch (failure) {
        return Promise.reject(failure);
      }
    });
  const observers: Array<(state: LifecycleState) => void> = [];
  const ticks: Array<() => void> = [];
  const held: Array<() => void> = [];
  const soon: Array<() => void> = [];
  const later: Array<{ at: number; task: () => void }> = [];
  let now = new Date('2026-01-01T12:00:00.000Z');

  const otherWindowListeners: Array<(key: string, value: string | null) => void> = [];
  const heldChanges: string[] = [];

  const store: PreferencesStore = {
    getText: (key) => platform.stored.get(key) ?? null,
    setText: (key, value) =>
      step(() => {
        if (platform.refuseWrite?.(key, value)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        platform.stored.set(key, value);
        platform.writes.push({ key, value });
        for (const other of device.windows) if (other !== self) other.changed(key);
      }),
    readText: (key) => step(() => platform.stored.get(key) ?? null),
  };
  const self = {
    changed(key: string) {
      heldChanges.push(key);
      const deliver = () => platform.deliverOtherWindowChanges();
      if (device.step) void device.step(deliver);
      else queueMicrotask(deliver);
    },
  };
  device.windows.push(self);

  const platform: MemoryPlatform = {
    lines: [],
    unhandled: [],
    stored: device.stored,
    writes: device.writes,
    refuseWrite: null,
    otherWindowWrite(key, value, held = false) {
      if (value === null) platform.stored.delete(key);
      else platform.stored.set(key, value);
      heldChanges.push(key);
      if (!held) platform.deliverOtherWindowChanges();
    },
    deliverOtherWindowChanges() {
      // Each event tells what its key holds when it comes, as the browser's do here.
      for (const key of heldChanges.splice(0)) {
        for (const listener of otherWindowListeners)
          listener(key, platform.stored.get(key) ?? null);
      }
    },
    storeFailure: null,
    holdStore: false,
    releaseStore() {
      for (const release of held.splice(0)) release();
    },
    brightnessValue: 'dark',
    statusBarColor: null,
    ios: false,
    localeAnswer: 'en-US',
    hapticCount: 0,
    timerPeriods: [],

    log(line) {
      platform.lines.push(line);
    },
    reportUnhandled(failure) {
      platform.unhandled.push(failure);
      platform.log(String(failure));
    },
    brightness: () => platform.brightnessValue,
    setStatusBarColor(color) {
      platform.statusBarColor = color;
    },
    isIOS: () => platform.ios,
    preferences: {
      obtain() {
        const answer = (): Promise<PreferencesStore> =>
          platform.storeFailure ? Promise.reject(platform.storeFailure) : Promise.resolve(store);
        if (!platform.holdStore) return answer();
        return new Promise((resolve, reject) => held.push(() => answer().then(resolve, reject)));
      },
      observeOtherWindows(listener) {
        otherWindowListeners.push(listener);
      },
      exclusive: (task) => storeLock(task),
    },
    lifecycle: {
      observe(listener) {
        observers.push(listener);
      },
    },
    deviceLocale() {
      const answer = platform.localeAnswer;
      return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject(answer);
    },
    timer: {
      every(periodMs, tick) {
        platform.timerPeriods.push(periodMs);
        ticks.push(tick);
      },
      soon(task) {
        soon.push(task);
      },
      after(delayMs, task) {
        later.push({ at: now.getTime() + delayMs, task });
      },
    },
    clock: { now: () => new Date(now.getTime()) },
    haptic() {
      platform.hapticCount += 1;
    },

    emitLifecycle(state) {
      for (const observer of observers) observer(state);
    },
    tick() {
      for (const tick of ticks) tick();
    },
    runSoon() {
      let ran = 0;
      for (let task = soon.shift(); task !== undefined; task = soon.shift()) {
        task();
        ran += 1;
      }
      return ran;
    },
    setNow(time) {
      now = new Date(time.getTime());
    },
    advance(ms) {
      const until = now.getTime() + ms;
      for (;;) {
        const due = later.filter((each) => each.at <= until).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        later.splice(later.indexOf(due), 1);
        now = new Date(Math.max(now.getTime(), due.at));
        due.task();
      }
      now = new Date(until);
    },
    openWindow: ({ ownLock = false } = {}) => openWindow(device, ownLock ? createMutex() : lock),
  };
  // Every window here reads the device store itself, never a copy that lags another's write. The
  // lock is on the store as it stands, whatever `holdStore` or `storeFailure` do to obtaining it.
  const storeLock = createStoreLock(lock, async () => store);
  return platform;
}
