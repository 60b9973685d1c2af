// What the benchmarks install in each page (pageHelpers.mjs) and read back through
// `page.evaluate` and `page.waitForFunction`.

interface BenchFrames {
  /** The `requestAnimationFrame` deltas and the long tasks' durations, in ms. */
  deltas: number[];
  longTasks: number[];
}

interface Window {
  __bench: {
    findRow(name: string): HTMLElement | null;
    rowShows(name: string, texts: string[]): boolean;
    whenRowShows(name: string, texts: string[]): Promise<number>;
    /** Starts recording; `__frames.stop()` ends it. */
    recordFrames(): void;
  };
  __frames: { stop(): BenchFrames };
  /** The performance.now() of each `ionRefresh` event. */
  __refreshStarts: number[];
  /** The first tap's finger lifted and the next page's first frame (performance.now()). */
  __tap?: { lifted?: number; shown?: number };
  /** The page's layout shifts summed from its start (the cold start's first load). */
  __shifts?: number;
  /** Set once every probed row shows its texts. */
  __painted?: number;
}
