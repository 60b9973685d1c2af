import { useSyncExternalStore } from 'react';
import type { HomeScreenState } from './HomeScreenState';

/**
 * The one seam between React and the home state: re-renders the caller after every rebuild
 * request. Notifications arriving within one frame (a refresh's answers) are coalesced into one
 * render; `renderNow` renders at once, for an edit the user has just made.
 */
export function useHomeState(state: HomeScreenState): number {
  return useSyncExternalStore(subscribeOncePerFrame(state), state.getSnapshot);
}

interface Framed {
  subscribe: (listener: () => void) => () => void;
  /** Runs the render a pending frame would run, now; nothing when none is pending. */
  flush: () => void;
}

const framed = new WeakMap<HomeScreenState, Framed>();

function framedFor(state: HomeScreenState): Framed {
  let entry = framed.get(state);
  if (!entry) {
    const pending = new Map<() => void, number>();
    entry = {
      subscribe: (listener) => {
        const unsubscribe = state.subscribe(() => {
          if (pending.has(listener)) return;
          pending.set(
            listener,
            requestAnimationFrame(() => {
              pending.delete(listener);
              listener();
            }),
          );
        });
        return () => {
          const frame = pending.get(listener);
          if (frame !== undefined) cancelAnimationFrame(frame);
          pending.delete(listener);
          unsubscribe();
        };
      },
      flush: () => {
        for (const [listener, frame] of [...pending]) {
          cancelAnimationFrame(frame);
          pending.delete(listener);
          listener();
        }
      },
    };
    framed.set(state, entry);
  }
  return entry;
}

function subscribeOncePerFrame(state: HomeScreenState): Framed['subscribe'] {
  return framedFor(state).subscribe;
}

/**
 * Renders the rebuilds requested so far within this task rather than at the next frame. A drop
 * at the end of a drag then renders in the release's own task, and the frame after it has only
 * the new order to lay out and paint.
 */
export function renderNow(state: HomeScreenState): void {
  framedFor(state).flush();
}
