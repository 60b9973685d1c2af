/**
 * Runs `run` once the frame being made now has painted: code the page's first frame does not run
 * is fetched then, so that it stays out of the first load and arrives before a hand can use it.
 * `ahead`: it goes ahead of the tasks already waiting (answers to be read, say), where the browser
 * lets a page say so.
 */
export function afterPaint(run: () => void, { ahead = false } = {}): void {
  const { scheduler } = globalThis as {
    scheduler?: { postTask(task: () => void, options: { priority: 'user-blocking' }): unknown };
  };
  requestAnimationFrame(() => {
    if (ahead && scheduler) scheduler.postTask(run, { priority: 'user-blocking' });
    else setTimeout(run);
  });
}

/** Resolves once a frame has been drawn, ahead of the tasks waiting: what was put on the page is on the screen. */
export function painted(): Promise<void> {
  return new Promise((done) => afterPaint(done, { ahead: true }));
}
