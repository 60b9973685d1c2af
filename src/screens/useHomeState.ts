import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { WaxAccount } from '../models/account';
import type { HomeScreenState } from '../state/homeScreenState';

/**
 * The one seam between React and the home state: re-renders the caller after every rebuild
 * request. During a refresh the answers come in bursts, and each already re-renders its own row,
 * so what they change on the screen (the totals) renders once at the next frame for all of them.
 * Any other rebuild (an edit, the price, the formats) changes the list and renders at once, in the
 * task that asked for it: a drop then renders in the release's own task, and the frame after it has
 * only the new order to lay out and paint.
 */
export function useHomeState(state: HomeScreenState): number {
  return useSyncExternalStore(subscribeFor(state), state.getSnapshot);
}

const subscriptions = new WeakMap<HomeScreenState, (listener: () => void) => () => void>();

function subscribeFor(state: HomeScreenState): (listener: () => void) => () => void {
  let subscribe = subscriptions.get(state);
  if (!subscribe) {
    subscribe = (listener) => {
      let frame = 0;
      let listVersion = state.listVersion;
      const render = () => {
        cancelAnimationFrame(frame);
        frame = 0;
        listVersion = state.listVersion;
        listener();
      };
      const unsubscribe = state.subscribe(() => {
        if (state.listVersion !== listVersion) render();
        else if (frame === 0) frame = requestAnimationFrame(render);
      });
      return () => {
        cancelAnimationFrame(frame);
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
  useSyncExternalStore(state.subscribe, () => state.listVersion);
  return state.accounts;
}

/**
 * The record of the account named `name` (null once it is gone), for that account's row:
 * re-renders the caller after each answer for that account, and for nothing else. `near` is the
 * row's position, where the record nearly always is.
 */
export function useAccount(state: HomeScreenState, name: string, near: number): WaxAccount | null {
  const subscribe = useCallback(
    (listener: () => void) => state.subscribeAccount(name, listener),
    [state, name],
  );
  return useSyncExternalStore(subscribe, () => state.accountNamed(name, near));
}

/**
 * Whether the start's or a refresh's price and account requests are out with no answer yet;
 * re-renders the caller when that changes, and for nothing else.
 */
export function useRequestsOut(state: HomeScreenState): boolean {
  return useSyncExternalStore(state.subscribeRequests, () => state.requestsOut());
}

/** Whether the stored names have been read, so that an empty list means none are tracked. */
export function useStoredNamesRead(state: HomeScreenState): boolean {
  const [read, setRead] = useState(false);
  useEffect(() => {
    let mounted = true;
    void state.storedNamesRead.then(() => {
      if (mounted) setRead(true);
    });
    return () => {
      mounted = false;
    };
  }, [state]);
  return read;
}

/**
 * Whether the latest request for the account named `name` failed, for that account's row:
 * re-renders the caller when that changes, as its record may stay the same.
 */
export function useLatestRequestFailed(state: HomeScreenState, name: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => state.subscribeAccount(name, listener),
    [state, name],
  );
  return useSyncExternalStore(subscribe, () => state.latestRequestFailed(name));
}
