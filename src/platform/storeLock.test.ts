/*
 * Checks the store lock's catch-up against a simulated pair of windows, and the plain mutex by
 * itself. The fixture keeps one device map and a lagging copy per window; a write lands in the
 * writer's copy and the device at once, and is queued for the other copy. Tests start a read in
 * the second window, let promises settle, see whether it is still waiting, then release it by
 * delivering the queued changes or by ending the wait.
 */
import { describe, expect, it } from 'vitest';
import { createMutex, createStoreLock, type NoteKeeper, type WriteNote } from './storeLock';
import type { PreferencesStore } from './types';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a read still unanswered
 * afterwards is waiting for something the test must trigger.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const KEY = 'accounts';

/**
 * Two windows over one device store, each reading its own copy, which the other's write reaches
 * only when `deliver()` runs: how a page's localStorage lags another page's write.
 */
function laggingWindows() {
  const device = new Map<string, string>();
  const copies = [new Map<string, string>(), new Map<string, string>()];
  const listeners: Array<Array<() => void>> = [[], []];
  const late: Array<() => void> = [];
  // The resolvers of waits in progress. The fixture's `wait` ignores its milliseconds, so no test
  // spends the real bound.
  const bounds: Array<() => void> = [];
  const reports: unknown[] = [];
  let noted: WriteNote | null = null;
  // One note serves both windows without lag, so the second window can learn of a write its own
  // copy lacks.
  const keeper = {
    failRead: false as boolean,
    read: async () => {
      if (keeper.failRead) throw new Error('note unreadable');
      return noted;
    },
    write: async (note: WriteNote) => {
      noted = note;
    },
  } satisfies NoteKeeper & { failRead: boolean };
  const refused = new Set<string>();
  const lock = createMutex();
  const windows = [0, 1].map((own) => {
    const other = 1 - own;
    const store: PreferencesStore = {
      getText: (key) => copies[own]?.get(key) ?? null,
      readText: async (key) => copies[own]?.get(key) ?? null,
      async setText(key, value) {
        // Thrown before anything is stored or queued, so a refused text changes neither copy nor
        // device.
        if (refused.has(value)) throw new Error('refused');
        copies[own]?.set(key, value);
        device.set(key, value);
        // The copy is updated before the listeners run, because a woken holder reads it again
        // straight away. The text is taken from the device on delivery, so of two queued writes to
        // a key both bring the later one.
        late.push(() => {
          copies[other]?.set(key, device.get(key) ?? '');
          for (const listener of listeners[other] ?? []) listener();
        });
      },
    };
    return createStoreLock(lock, async () => store, {
      note: keeper,
      observeOtherWindows: (listener) => listeners[own]?.push(listener),
      wait: () => new Promise<void>((done) => bounds.push(done)),
      report: (failure) => reports.push(failure),
    });
  });
  const [first, second] = windows as [(typeof windows)[0], (typeof windows)[0]];
  return {
    first,
    second,
    keeper,
    refused,
    reports,
    /** Brings each window's copy up to the other's writes so far, with their change events. */
    deliver: () => {
      for (const bring of late.splice(0)) bring();
    },
    /** The catch-up's bound passes. */
    timeOut: () => {
      for (const done of bounds.splice(0)) done();
    },
    /** Something outside the app writes the second window's copy. */
    writeOutside: (value: string) => copies[1]?.set(KEY, value),
  };
}

/** The second window's read of the list inside the lock, and whether it has come. */
function readInSecond(windows: ReturnType<typeof laggingWindows>) {
  // Undefined means no answer yet; null is an answer, for an absent key.
  const read = { text: undefined as string | null | undefined };
  // Not awaited, since the task may be held until the test calls `deliver()` or `timeOut()`.
  void windows.second(async (store) => {
    read.text = await store.readText(KEY);
  });
  return read;
}

describe('the store lock, where a window reads a copy that lags', () => {
  it("makes a holder wait until the last holder's write has reached its copy", async () => {
    const windows = laggingWindows();
    await windows.first((store) => store.setText(KEY, '["a"]'));
    const read = readInSecond(windows);
    await settle();
    expect(read.text).toBeUndefined();
    windows.deliver();
    await settle();
    expect(read.text).toBe('["a"]');
  });

  it('gives up waiting at its bound for a key written outside the lock since, and reads that', async () => {
    const windows = laggingWindows();
    await windows.first((store) => store.setText(KEY, '["a"]'));
    // Delivered first, or the queued change would later overwrite the outside text with the noted
    // one.
    windows.deliver();
    // It never reads as noted.
    windows.writeOutside('["x"]');
    const read = readInSecond(windows);
    await settle();
    expect(read.text).toBeUndefined();
    windows.timeOut();
    await settle();
    expect(read.text).toBe('["x"]');
  });

  it('leaves no note of a refused write, so the next holder does not wait for it', async () => {
    const windows = laggingWindows();
    windows.refused.add('["a"]');
    // The fingerprint is recorded only after `setText` succeeds, so this failure leaves nothing to
    // note.
    await expect(windows.first((store) => store.setText(KEY, '["a"]'))).rejects.toThrow('refused');
    const read = readInSecond(windows);
    await settle();
    expect(read.text).toBeNull();
  });

  it('tells a note it cannot read, and lets the holder go on', async () => {
    const windows = laggingWindows();
    windows.keeper.failRead = true;
    const read = readInSecond(windows);
    await settle();
    expect([read.text, windows.reports]).toEqual([null, [new Error('note unreadable')]]);
  });
});

describe('a lock of one window', () => {
  it('runs its tasks one at a time, in order, past a task that fails', async () => {
    const run = createMutex();
    const seen: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        seen.push(`${name} in`);
        // The pause gives the second task a chance to start early if the lock let it.
        await settle();
        seen.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([run(task('a', true)), run(task('b'))]);
    expect(seen).toEqual(['a in', 'a out', 'b in', 'b out']);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
  });
});
