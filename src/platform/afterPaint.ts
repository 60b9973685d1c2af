/**
 * Runs `run` once the frame being made now has painted: code the page's first frame does not run
 * is fetched then, so that it stays out of the first load and arrives before a hand can use it.
 */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}
