import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { HomeCommands } from '../state/commands';
import type { AccountView, HomeSnapshot, HomeStore } from '../state/homeStore';

/**
 * What the answers of one frame ask to render, run together in the next animation frame: during
 * a refresh answers arrive many to a frame on a fast node, and rendering each one's row in its own
 * task would lay out the list once per answer. Run in one callback, their renders are one React
 * batch, and so one layout; none waits longer than a frame.
 */
export class FrameBatch {
  private readonly pending = new Set<() => void>();
  private frame = 0;

  constructor(
    // Called as the window's own, which they must be.
    private readonly requestFrame: (run: () => void) => number = (run) =>
      requestAnimationFrame(run),
    private readonly cancelFrame: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  /** Runs `listener` in the next frame, once however often it is asked before then. */
  add(listener: () => void): void {
    this.pending.add(listener);
    if (this.frame === 0) this.frame = this.requestFrame(this.flush);
  }

  /** Takes `listener` out of the next frame, when it is to run there. */
  remove(listener: () => void): void {
    this.pending.delete(listener);
    if (this.pending.size === 0 && this.frame !== 0) {
      this.cancelFrame(this.frame);
      this.frame = 0;
    }
  }

  private readonly flush = (): void => {
    this.frame = 0;
    const listeners = [...this.pending];
    this.pending.clear();
    for (const listener of listeners) listener();
  };
}

/**
 * The home store of the screens below it; the root gives it, around the page stack, so every
 * pushed page has it too.
 */
export const HomeStoreContext = createContext<HomeStore | null>(null);

function useStore(): HomeStore {
  const store = useContext(HomeStoreContext);
  if (store === null) throw new Error('No home store above this screen');
  return store;
}

const batches = new WeakMap<HomeStore, FrameBatch>();

function batchOf(store: HomeStore): FrameBatch {
  let batch = batches.get(store);
  if (batch === undefined) {
    batch = new FrameBatch();
    batches.set(store, batch);
  }
  return batch;
}

const subscriptions = new WeakMap<HomeStore, (listener: () => void) => () => void>();

/**
 * The store's changes as React hears them. During a refresh the answers come in bursts, and what
 * they change on the screen (their rows and the totals) renders once at the next frame for all of
 * them. Any other change (an edit, the price, the formats) renders at once, in the task that asked
 * for it: a drop then renders in the release's own task, and the frame after it has only the new
 * order to lay out and paint.
 */
function subscribeFor(store: HomeStore): (listener: () => void) => () => void {
  let subscribe = subscriptions.get(store);
  if (!subscribe) {
    const batch = batchOf(store);
    subscribe = (listener) => {
      const render = () => {
        batch.remove(render);
        listener();
      };
      const unsubscribe = store.subscribe((change) => {
        if (change === 'list') render();
        else batch.add(render);
      });
      return () => {
        batch.remove(render);
        unsubscribe();
      };
    };
    subscriptions.set(store, subscribe);
  }
  return subscribe;
}

/**
 * What `select` takes from the home state's snapshot: re-renders the caller when that changes, and
 * for nothing else. `select` gives a part of the snapshot as it stands (a figure, a text, the names),
 * never a new object of its own making, which would change at every look.
 */
export function useHome<T>(select: (home: HomeSnapshot) => T): T {
  const store = useStore();
  return useSyncExternalStore(subscribeFor(store), () => select(store.getSnapshot()));
}

/**
 * The account named `name` as it stands (null once it is no longer tracked), for its row or its
 * detail page: re-renders the caller in the frame after news of that account, together with the
 * other rows answered meanwhile, and for nothing else. `near` is the row's position, where the
 * account nearly always is.
 */
export function useAccountView(name: string, near = -1): AccountView | null {
  const store = useStore();
  const subscribe = useCallback(
    (listener: () => void) => {
      const batch = batchOf(store);
      const unsubscribe = store.subscribeAccount(name, () => batch.add(listener));
      return () => {
        batch.remove(listener);
        unsubscribe();
      };
    },
    [store, name],
  );
  return useSyncExternalStore(subscribe, () => store.accountView(name, near));
}

/** The home state as it stands, for a handler that runs outside a render. */
export interface HomeReader {
  /** The snapshot as of now: a command's change is in it at once, before any render. */
  snapshot(): HomeSnapshot;
  /** The account named `name` as of now, or null when it is not tracked. */
  accountView(name: string): AccountView | null;
}

/**
 * How a screen's handlers read the home state when they run (a remove takes out the record its
 * Undo puts back; a move says the new position): what they read is never a render behind.
 */
export function useHomeReader(): HomeReader {
  const store = useStore();
  let reader = readers.get(store);
  if (reader === undefined) {
    reader = {
      snapshot: () => store.getSnapshot(),
      accountView: (name) => store.accountView(name),
    };
    readers.set(store, reader);
  }
  return reader;
}

const readers = new WeakMap<HomeStore, HomeReader>();

/**
 * The one set of commands through which a screen changes the home state (add, remove, reorder,
 * refresh, the GBM fetch) and the add page asks it (lookups, whether a name is tracked); it never
 * changes as long as the state lives.
 */
export function useHomeCommands(): HomeCommands {
  return useStore().commands;
}

/**
 * Waits until no price or account request is out: the answers of every refresh started so far are
 * in, have failed or have run out of time. A pull's indicator stays until then.
 */
export function useAnswersIn(): () => Promise<void> {
  const store = useStore();
  return useCallback(() => store.answersIn(), [store]);
}
