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
  /** Set once every probed row shows its texts. */
  __painted?: number;
}
