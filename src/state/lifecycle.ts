import type { LifecycleState } from '../platform/types';

/**
 * What a lifecycle change means: a pause is logged, and a return to resumed from any other state
 * logs "app resumed" and refreshes; the first state after start only records itself.
 */
export function lifecycleStep(
  last: LifecycleState | null,
  state: LifecycleState,
): { log: string | null; refresh: boolean } {
  if (state === 'paused') return { log: 'app paused', refresh: false };
  if (state === 'resumed' && last !== null && last !== 'resumed') {
    return { log: 'app resumed', refresh: true };
  }
  return { log: null, refresh: false };
}
