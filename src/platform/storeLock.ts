import type { PreferencesStore } from './types';

/** Runs `task` once the lock is this window's, and lets it go when `task` has settled. */
export type Exclusive = <T>(task: () => Promise<T>) => Promise<T>;

/** A lock of this window alone: tasks run one at a time, in the order they asked. */
export function createMutex(): Exclusive {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task);
    last = run.catch(() => {});
    return run;
  };
}

/** What the latest holder of the lock wrote: a fingerprint of each key's text. */
export type WriteNote = Readonly<Record<string, string>>;

/** Where each holder leaves its note for the next one, read and written in full each time. */
export interface NoteKeeper {
  read(): Promise<WriteNote | null>;
  write(note: WriteNote): Promise<void>;
}

/**
 * How long a holder waits for a write that the note tells of to reach this window. A write of
 * another window lands here within a few milliseconds; a key that never comes to the noted text
 * was written since outside the lock, and what it holds then stands.
 */
export const CATCH_UP_MS = 1000;

/**
 * What a window's reads need when they may lag the other windows' writes (the web's localStorage:
 * a page reads its own copy, which the other pages' writes reach a moment later, after the lock
 * may have changed hands).
 */
export interface CatchUp {
  note: NoteKeeper;
  /** Registers for the other windows' changes, each of which brings this window's copy up to date. */
  observeOtherWindows(listener: () => void): void;
  wait(ms: number): Promise<void>;
  /** Where a note that can't be read or written is told; the save goes on without it. */
  report(failure: unknown): void;
}

/**
 * The store's lock over `exclusive`. With `catchUp`, each holder first waits until its reads show
 * what the note says the previous holder wrote, and leaves its own note before the lock goes.
 */
export function createStoreLock(
  exclusive: Exclusive,
  obtain: () => Promise<PreferencesStore>,
  catchUp: CatchUp | null = null,
): <T>(task: (store: PreferencesStore) => Promise<T>) => Promise<T> {
  const waiting = new Set<() => void>();
  catchUp?.observeOtherWindows(() => {
    for (const wake of waiting) wake();
    waiting.clear();
  });
  const nextChange = () => new Promise<void>((wake) => waiting.add(wake));

  return (task) =>
    exclusive(async () => {
      const store = await obtain();
      if (catchUp === null) return task(store);
      const note = await catchUp.note.read().catch((failure) => {
        catchUp.report(failure);
        return null;
      });
      if (note !== null) await caughtUp(store, note, catchUp.wait(CATCH_UP_MS), nextChange);
      const written: Record<string, string> = {};
      const recording: PreferencesStore = {
        getText: (key) => store.getText(key),
        readText: (key) => store.readText(key),
        async setText(key, value) {
          await store.setText(key, value);
          written[key] = fingerprint(value);
        },
      };
      try {
        return await task(recording);
      } finally {
        if (Object.keys(written).length > 0) {
          await catchUp.note.write({ ...note, ...written }).catch(catchUp.report);
        }
      }
    });
}

/** Resolves once every key the note names reads as noted, or once `bound` has passed. */
async function caughtUp(
  store: PreferencesStore,
  note: WriteNote,
  bound: Promise<void>,
  nextChange: () => Promise<void>,
): Promise<void> {
  let over = false;
  const ended = bound.then(() => {
    over = true;
  });
  for (const [key, print] of Object.entries(note)) {
    for (;;) {
      // Asked before the read, so that a change landing during it is not missed.
      const changed = nextChange();
      if (fingerprint(await store.readText(key)) === print || over) break;
      await Promise.race([changed, ended]);
    }
  }
}

/** A short fingerprint of a stored text (two 32-bit FNV-1a hashes and the length), null included. */
export function fingerprint(text: string | null): string {
  if (text === null) return 'none';
  let first = 0x811c9dc5;
  let second = 0x2166136;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  return `${text.length}.${(first >>> 0).toString(36)}.${(second >>> 0).toString(36)}`;
}
