/** The platform facilities the logic needs, so that models, service and state run in Node. */

export type Brightness = 'light' | 'dark';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * A store obtained from the preferences facility. Reads of what it held are synchronous; a write
 * says whether the device store took it, and a read-back asks the device store itself.
 */
export interface PreferencesStore {
  /**
   * The text under `key` as this run knows it (read when the store was obtained, then kept current
   * by the writes that succeeded and by other windows' changes), or null when the key is absent.
   */
  getText(key: string): string | null;
  /** Replaces the value under `key`; fails when the device store refuses it (full, say). */
  setText(key: string, value: string): Promise<void>;
  /** The text under `key` in the device store itself, to confirm a write; null when absent. */
  readText(key: string): Promise<string | null>;
}

export interface Preferences {
  /** Obtaining the store is asynchronous and may fail. */
  obtain(): Promise<PreferencesStore>;
  /**
   * Registers for the changes that another window of the app makes to the store: the key and its
   * new text (null once removed). On the web several windows share one store; a phone shell has
   * one window, and the listener is never called there. Never removed.
   */
  observeOtherWindows(listener: (key: string, value: string | null) => void): void;
  /**
   * Runs `task` on the store while this window holds the one lock that every window of the app
   * takes around a read-then-write of the store, and gives its result; the lock goes once `task`
   * has settled. Inside it, the device store's reads (`readText`) see every write that an earlier
   * holder made, in this window or another.
   */
  exclusive<T>(task: (store: PreferencesStore) => Promise<T>): Promise<T>;
}

export interface Lifecycle {
  /** Registers for every later lifecycle state; the registration is never removed. */
  observe(listener: (state: LifecycleState) => void): void;
}

export interface Timer {
  /** Calls `tick` every `periodMs` from now on; never cancelled. */
  every(periodMs: number, tick: () => void): void;
  /**
   * Runs `task` once, in a task of its own as soon as the ones already queued have run, so that
   * the screen can take input and draw a frame in between.
   */
  soon(task: () => void): void;
  /** Runs `task` once, `delayMs` from now. */
  after(delayMs: number, task: () => void): void;
}

export interface Clock {
  now(): Date;
}

export interface Platform {
  /** One plain line on the debug console, exactly the system's text. */
  log(line: string): void;
  /** The application-wide handler for failures that no caller handles: logs the failure's text form. */
  reportUnhandled(failure: unknown): void;
  /** The platform brightness, read once at the root's build. */
  brightness(): Brightness;
  /** The status bar colour, as #RRGGBB. */
  setStatusBarColor(color: string): void;
  /** The one place that tells iOS apart from other systems. */
  isIOS(): boolean;
  preferences: Preferences;
  lifecycle: Lifecycle;
  /** The device locale, language and region joined by "-" or "_". */
  deviceLocale(): Promise<string>;
  timer: Timer;
  clock: Clock;
  /** Short haptic feedback at the start of a drag; does nothing where the device has none. */
  haptic(): void;
}
