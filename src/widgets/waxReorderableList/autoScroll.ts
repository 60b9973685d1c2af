import {
  AUTO_SCROLL_MS,
  EASE_IN_OUT,
  type ReorderDragLogic,
  type ScrollGeometry,
} from './dragLogic';

interface Run {
  from: number;
  to: number;
  startedAt: number;
}

/**
 * The eased scroll that brings a drag's target into view: the logic decides where to, and each
 * animation frame moves the scroll element one step along the curve.
 */
export class AutoScroll {
  private run: Run | null = null;

  constructor(private readonly logic: ReorderDragLogic) {}

  get isRunning(): boolean {
    return this.run !== null;
  }

  /**
   * Starts a scroll of `scroller` that reveals `element`, or with `within` that span of it (from
   * its top), when the logic asks for one; tells whether it did.
   */
  reveal(
    scroller: HTMLElement,
    element: HTMLElement,
    within?: { top: number; bottom: number },
  ): boolean {
    const target = this.logic.scrollTo(() => measure(scroller, element, within));
    if (target === null) return false;
    this.run = { from: scroller.scrollTop, to: target, startedAt: performance.now() };
    return true;
  }

  /** Moves `scroller` to where the scroll stands at `now`; returns that offset, or null if none runs. */
  step(scroller: HTMLElement, now: number): number | null {
    const run = this.run;
    if (run === null) return null;
    const progress = Math.min(1, Math.max(0, (now - run.startedAt) / AUTO_SCROLL_MS));
    const offset = run.from + (run.to - run.from) * EASE_IN_OUT(progress);
    scroller.scrollTop = offset;
    if (progress >= 1) {
      this.run = null;
      this.logic.onAutoScrollEnded();
    }
    return offset;
  }

  stop(): void {
    this.run = null;
  }
}

/**
 * The scroll geometry for `element`'s box, or, with `within`, for that span of `element` (from
 * its top), in the scroller's content coordinates.
 */
function measure(
  scroller: HTMLElement,
  element: HTMLElement,
  within?: { top: number; bottom: number },
): ScrollGeometry {
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const offset = scroller.scrollTop;
  const viewTop = view.top + scroller.clientTop;
  const top = box.top + (within?.top ?? 0);
  const bottom = within ? box.top + within.bottom : box.bottom;
  return {
    offset,
    minExtent: 0,
    maxExtent: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
    viewportHeight: scroller.clientHeight,
    targetTop: top - viewTop + offset,
    targetBottom: bottom - viewTop + offset,
  };
}
