const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the person has asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}
