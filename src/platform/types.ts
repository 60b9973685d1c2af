/** The platform facilities the logic needs, so that models, service and state run in Node. */

export type Brightness = 'light' | 'dark';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** A store obtained from the preferences facility; reads are synchronous, writes fire and forget. */
export interface PreferencesStore {
  /** The text stored under `key`, exactly as written, or null when the key is absent. */
  getText(key: string): string | null;
  /** Replaces the value under `key`. Nobody waits for or checks the write. */
  setText(key: string, value: string): void;
}

export interface Preferences {
  /** Obtaining the store is asynchronous and may fail. */
  obtain(): Promise<PreferencesStore>;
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
