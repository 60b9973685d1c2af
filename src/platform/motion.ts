const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the person has asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}

/**
 * Calls `apply` with whether less motion is asked for, now and on every change of the system
 * setting, until the returned function is called.
 */
export function followReducedMotion(apply: (reduced: boolean) => void): () => void {
  if (typeof window.matchMedia !== 'function') {
    apply(false);
    return () => {};
  }
  const query = window.matchMedia(REDUCED_MOTION);
  const changed = () => apply(query.matches);
  changed();
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
