import { useSyncExternalStore } from 'react';
import type { HomeScreenState } from './HomeScreenState';

/**
 * The one seam between React and the home state: re-renders the caller after every rebuild
 * request. Notifications arriving within one frame are coalesced into one render.
 */
export function useHomeState(state: HomeScreenState): number {
  return useSyncExternalStore(subscribeOncePerFrame(state), state.getSnapshot);
}

const framed = new WeakMap<HomeScreenState, (listener: () => void) => () => void>();

function subscribeOncePerFrame(state: HomeScreenState): (listener: () => void) => () => void {
  let subscribe = framed.get(state);
  if (!subscribe) {
    subscribe = (listener) => {
      let frame = 0;
      const unsubscribe = state.subscribe(() => {
        if (frame === 0) {
          frame = requestAnimationFrame(() => {
            frame = 0;
            listener();
          });
        }
      });
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        unsubscribe();
      };
    };
    framed.set(state, subscribe);
  }
  return subscribe;
}
