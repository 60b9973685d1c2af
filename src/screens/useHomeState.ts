import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { WaxAccount } from '../models/account';
import type { TokenBalances } from '../models/tokens';
import type { HomeCommands, HomeScreenState } from '../state/homeScreenState';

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

const batches = new WeakMap<HomeScreenState, FrameBatch>();

function batchOf(state: HomeScreenState): FrameBatch {
  let batch = batches.get(state);
  if (batch === undefined) {
    batch = new FrameBatch();
    batches.set(state, batch);
  }
  return batch;
}

/**
 * The one seam between React and the home state: re-renders the caller after every rebuild
 * request. During a refresh the answers come in bursts, and what they change on the screen (their
 * rows and the totals) renders once at the next frame for all of them. Any other rebuild (an edit,
 * the price, the formats) changes the list and renders at once, in the task that asked for it: a
 * drop then renders in the release's own task, and the frame after it has only the new order to
 * lay out and paint.
 */
export function useHomeState(state: HomeScreenState): number {
  return useSyncExternalStore(subscribeFor(state), () => state.rebuilds.version);
}

const subscriptions = new WeakMap<HomeScreenState, (listener: () => void) => () => void>();

function subscribeFor(state: HomeScreenState): (listener: () => void) => () => void {
  let subscribe = subscriptions.get(state);
  if (!subscribe) {
    const batch = batchOf(state);
    subscribe = (listener) => {
      let listVersion = state.rebuilds.listVersion;
      const render = () => {
        batch.remove(render);
        listVersion = state.rebuilds.listVersion;
        listener();
      };
      const unsubscribe = state.rebuilds.subscribe(() => {
        if (state.rebuilds.listVersion !== listVersion) render();
        else batch.add(render);
      });
      return () => {
        batch.remove(render);
        unsubscribe();
      };
    };
    subscriptions.set(state, subscribe);
  }
  return subscribe;
}

/**
 * The tracked accounts, for the component that lays out the list: re-renders the caller when the
 * list itself, the price or the formats change (every rebuild but an answer's), at once.
 */
export function useAccountList(state: HomeScreenState): HomeScreenState['accounts'] {
  useSyncExternalStore(state.rebuilds.subscribe, () => state.rebuilds.listVersion);
  return state.accounts;
}

/**
 * The record of the account named `name` (null once it is gone), for that account's row:
 * re-renders the caller in the frame after an answer for that account, together with the other
 * rows answered meanwhile, and for nothing else. `near` is the row's position, where the record
 * nearly always is.
 */
export function useAccount(state: HomeScreenState, name: string, near: number): WaxAccount | null {
  const subscribe = useCallback(
    (listener: () => void) => subscribeAccountInFrames(state, name, listener),
    [state, name],
  );
  return useSyncExternalStore(subscribe, () => state.accountNamed(name, near));
}

/**
 * Tells `listener` in the frame after each answer or failure for the account named `name`, so a
 * row's record and its failed mark render together, and with the other rows answered meanwhile.
 */
function subscribeAccountInFrames(
  state: HomeScreenState,
  name: string,
  listener: () => void,
): () => void {
  const batch = batchOf(state);
  const unsubscribe = state.rebuilds.subscribeAccount(name, () => batch.add(listener));
  return () => {
    batch.remove(listener);
    unsubscribe();
  };
}

/**
 * Whether the start's or a refresh's price and account requests are out with no answer yet;
 * re-renders the caller when that changes, and for nothing else.
 */
export function useRequestsOut(state: HomeScreenState): boolean {
  return useSyncExternalStore(state.subscribeRequests, () => state.requestsOut());
}

/**
 * Whether the stored names have been read, so that an empty list means none are tracked. The root
 * renders after the read, so the first render has it already and needs no second one.
 */
export function useStoredNamesRead(state: HomeScreenState): boolean {
  const [read, setRead] = useState(() => state.namesRead);
  useEffect(() => {
    if (read) return;
    let mounted = true;
    void state.storedNamesRead.then(() => {
      if (mounted) setRead(true);
    });
    return () => {
      mounted = false;
    };
  }, [state, read]);
  return read;
}

/**
 * Whether the latest request for the account named `name` failed, for that account's row:
 * re-renders the caller in the frame after that changes, as its record may stay the same.
 */
export function useLatestRequestFailed(state: HomeScreenState, name: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => subscribeAccountInFrames(state, name, listener),
    [state, name],
  );
  return useSyncExternalStore(subscribe, () => state.latestRequestFailed(name));
}

/**
 * The latest token balances of the account named `name` (null while none has come), and whether
 * its latest balances request failed: re-renders the caller in the frame after either changes.
 */
export function useAccountTokens(
  state: HomeScreenState,
  name: string,
): { balances: TokenBalances | null; failed: boolean } {
  const subscribe = useCallback(
    (listener: () => void) => subscribeAccountInFrames(state, name, listener),
    [state, name],
  );
  const balances = useSyncExternalStore(subscribe, () => state.tokens.balancesOf(name));
  const failed = useSyncExternalStore(subscribe, () => state.tokens.latestFailed(name));
  return { balances, failed };
}

/**
 * The one set of commands through which a screen changes the home state (add, remove, reorder,
 * refresh, the GBM fetch); it never changes as long as the state lives.
 */
export function useHomeCommands(state: HomeScreenState): HomeCommands {
  return state.commands;
}
