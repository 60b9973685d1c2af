/**
 * The drag-and-drop rules of the reorderable list, free of the DOM and React: which gap is open,
 * which is closing, where a drop lands, which move actions a row offers and where an automatic
 * scroll goes. The DOM layer feeds it pointer and animation events and paints what it says.
 */

/**
 * How long a row must be held before it lifts. A row's other press gestures (a swipe) defer to
 * the same rule, so a press belongs to exactly one of them.
 */
export const LONG_PRESS_MS = 500;
/** Movement beyond this before the long press fires means the user is scrolling or swiping. */
export const LONG_PRESS_SLOP_PX = 8;

/** Key of the drop area below the last row; no row may use it. */
export const END_DROP_AREA_KEY = 'DraggableList - End Widget';
export const END_DROP_AREA_HEIGHT = 100;
/** Full range (0 to 1) of each gap animation. */
export const GAP_ANIMATION_MS = 200;
export const AUTO_SCROLL_MS = 200;
/** The open gap is this much taller than the dragged row, so the list visibly makes room. */
const GAP_EXTRA_HEIGHT = 8;

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface RowSize {
  width: number;
  height: number;
}

/** A move as the list's user receives it: `to` counts positions before the move. */
export type ReorderReport = readonly [from: number, to: number];

interface Run {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
}

/**
 * A 0..1 value animated linearly at a fixed rate over its full range, with the four statuses of
 * an animation controller. The status listener hears each change of status once.
 */
export class GapAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private run: Run | null = null;
  private forwardDirection = true;

  constructor(
    private readonly now: () => number,
    private readonly fullRangeMs: () => number,
    private readonly onStatus: (status: AnimationStatus) => void = () => {},
  ) {}

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Jumps to `value` and stops any run; 1 counts as completed at once. */
  set(value: number): void {
    this.run = null;
    this.setValue(value);
  }

  /** Runs from `from` to `to`; its duration is the share of the full range it covers. */
  animate(from: number, to: number): void {
    this.run = null;
    this.forwardDirection = to >= from;
    this.setValue(from);
    const durationMs = Math.abs(to - from) * this.fullRangeMs();
    if (durationMs <= 0) {
      this.finish(to);
      return;
    }
    this.run = { from, to, startedAt: this.now(), durationMs };
    this.changeStatus(this.forwardDirection ? 'forward' : 'reverse');
  }

  /** Advances a run to the current time. */
  tick(): void {
    const run = this.run;
    if (run === null) return;
    const progress = Math.min(1, (this.now() - run.startedAt) / run.durationMs);
    if (progress >= 1) {
      this.finish(run.to);
      return;
    }
    this.value = run.from + (run.to - run.from) * progress;
  }

  private finish(to: number): void {
    this.run = null;
    this.value = to;
    if (to === 1) this.changeStatus('completed');
    else if (to === 0) this.changeStatus('dismissed');
    else this.changeStatus(this.forwardDirection ? 'completed' : 'dismissed');
  }

  private setValue(value: number): void {
    this.value = value;
    if (value === 1) this.changeStatus('completed');
    else if (value === 0) this.changeStatus('dismissed');
    else this.changeStatus(this.forwardDirection ? 'forward' : 'reverse');
  }

  private changeStatus(status: AnimationStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.onStatus(status);
  }
}

/** What automatic scrolling needs to know, all in the scroll content's coordinates. */
export interface ScrollGeometry {
  /** Current scroll offset. */
  offset: number;
  minExtent: number;
  maxExtent: number;
  viewportHeight: number;
  /** Top and bottom edges of the target (its row with its gap). */
  targetTop: number;
  targetBottom: number;
}

/**
 * The offset that brings the target and `margin` around it into view, or null when they are in
 * view already. A target lower than the view is brought up to the bottom edge, a higher one down
 * to the top edge, never beyond the scroll range.
 */
export function scrollTargetFor(geometry: ScrollGeometry, margin: number): number | null {
  const { offset, minExtent, maxExtent, viewportHeight, targetTop, targetBottom } = geometry;
  const top = Math.max(minExtent, targetTop - margin);
  const bottom = Math.min(maxExtent, targetBottom - viewportHeight + margin);
  if (offset <= top && offset >= bottom) return null;
  return offset < bottom ? bottom : top;
}

/** A cubic Bézier easing curve through (0,0) and (1,1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x is monotonic for control points within [0, 1], so bisection always converges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coordinate(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return coordinate((low + high) / 2, y1, y2);
  };
}

export const EASE_IN_OUT = cubicBezier(0.42, 0, 0.58, 1);

export const MOVE_TO_START = 'Move to the start';
export const MOVE_UP = 'Move up';
export const MOVE_DOWN = 'Move down';
export const MOVE_TO_END = 'Move to the end';

export interface ReorderAction {
  label: string;
  from: number;
  to: number;
}

/**
 * The move actions row `index` of `count` offers, in the order they are announced. "Move down"
 * passes index + 2 because the receiver subtracts one from a new index above the old one.
 */
export function actionsFor(index: number, count: number): ReorderAction[] {
  const actions: ReorderAction[] = [];
  if (index > 0) {
    actions.push({ label: MOVE_TO_START, from: index, to: 0 });
    actions.push({ label: MOVE_UP, from: index, to: index - 1 });
  }
  if (index < count - 1) {
    actions.push({ label: MOVE_DOWN, from: index, to: index + 2 });
    actions.push({ label: MOVE_TO_END, from: index, to: count });
  }
  return actions;
}

export interface GapHeight {
  index: number;
  height: number;
}

export interface ReorderDragLogicOptions {
  /** Milliseconds on any monotonic clock; animations are advanced by `tick()` against it. */
  now: () => number;
}

/**
 * One list's drag state. Positions 0..n-1 are the rows and n is the end drop area; a gap at
 * position i is empty space directly above the element at i.
 */
export class ReorderDragLogic {
  _draggedKey: string | null = null;
  _draggedRowSize: RowSize | null = null;
  _dragOriginIndex = 0;
  _closingGapIndex = 0;
  _openGapIndex = 0;
  _targetIndex = 0;
  _autoScrolling = false;
  /** Drives the gap at `_openGapIndex`. */
  readonly _entranceAnimation: GapAnimation;
  /** Drives the gap at `_closingGapIndex`. */
  readonly _closingAnimation: GapAnimation;
  private gapAnimationMs = GAP_ANIMATION_MS;

  constructor(options: ReorderDragLogicOptions) {
    const fullRange = () => this.gapAnimationMs;
    this._entranceAnimation = new GapAnimation(options.now, fullRange, (status) =>
      this._onEntranceStatusChanged(status),
    );
    this._closingAnimation = new GapAnimation(options.now, fullRange);
  }

  /** 0 makes every gap change instant, for people who ask for reduced motion. */
  setGapAnimationMs(ms: number): void {
    this.gapAnimationMs = ms;
  }

  /** Full height of a gap, and the margin kept around a target by automatic scrolling. */
  get _dropAreaExtent(): number {
    return this._draggedRowSize === null
      ? END_DROP_AREA_HEIGHT
      : this._draggedRowSize.height + GAP_EXTRA_HEIGHT;
  }

  get isDragging(): boolean {
    return this._draggedKey !== null;
  }

  /** The key of the row being dragged, or null. */
  get draggedKey(): string | null {
    return this._draggedKey;
  }

  /** Where the dragged row stood when its drag began; its place holds the gaps' room. */
  get dragOriginIndex(): number {
    return this._dragOriginIndex;
  }

  get isAnimating(): boolean {
    return this._entranceAnimation.isAnimating || this._closingAnimation.isAnimating;
  }

  /**
   * The row at `index` was long-pressed. Its own target has normally been entered just before,
   * so the settled gap stays where the row was.
   */
  onDragStarted(index: number, key: string, rowSize: RowSize): void {
    this._draggedKey = key;
    this._dragOriginIndex = index;
    this._closingGapIndex = index;
    this._openGapIndex = index;
    this._entranceAnimation.set(1);
    this._draggedRowSize = rowSize;
  }

  /**
   * The drag entered the target at `index`, its own row's included: the open gap heads there. A
   * drop lands at the open gap whatever target is under the pointer, so there is no accepting or
   * refusing to answer.
   */
  willAccept(index: number): void {
    this._targetIndex = index;
    this._requestAnimationToNextIndex();
  }

  /**
   * Moves the open gap one step toward the target. Targets entered during a step are not
   * queued: the next step goes straight to the one entered last.
   */
  _requestAnimationToNextIndex(): void {
    if (this._entranceAnimation.status !== 'completed') return;
    this._closingGapIndex = this._openGapIndex;
    if (this._targetIndex === this._openGapIndex) return;
    this._openGapIndex = this._targetIndex;
    this._closingAnimation.animate(1, 0);
    this._entranceAnimation.animate(0, 1);
  }

  _onEntranceStatusChanged(status: AnimationStatus): void {
    if (status === 'completed') this._requestAnimationToNextIndex();
  }

  /** Reports the move when it changes anything, closes both gaps quickly and ends the drag. */
  reorder(from: number, to: number): ReorderReport | null {
    const report: ReorderReport | null = from === to ? null : [from, to];
    this._closingAnimation.animate(0.1, 0);
    this._entranceAnimation.animate(0.1, 0);
    this._draggedKey = null;
    return report;
  }

  /** The drop lands at the open gap, whether or not a target accepted it. */
  onDragEnded(): ReorderReport | null {
    return this.reorder(this._dragOriginIndex, this._openGapIndex);
  }

  /** Advances both gap animations to the clock's current time. */
  tick(): void {
    this._closingAnimation.tick();
    this._entranceAnimation.tick();
  }

  /** The heights to paint; every other gap is 0. The open gap wins when both are at one index. */
  gapHeights(): GapHeight[] {
    const extent = this._dropAreaExtent;
    const heights: GapHeight[] = [
      { index: this._openGapIndex, height: extent * this._entranceAnimation.value },
    ];
    if (this._closingGapIndex !== this._openGapIndex) {
      heights.push({ index: this._closingGapIndex, height: extent * this._closingAnimation.value });
    }
    return heights;
  }

  /** Where to scroll for the target just entered, or null: `_scrollTo`, for the DOM layer. */
  scrollTo(measure: () => ScrollGeometry | null): number | null {
    return this._scrollTo(measure);
  }

  /**
   * Where to scroll so that the entered target is in view, or null. `measure` is called only
   * when no automatic scroll runs; a non-null answer marks one as running until
   * `onAutoScrollEnded`.
   */
  _scrollTo(measure: () => ScrollGeometry | null): number | null {
    if (this._autoScrolling) return null;
    const geometry = measure();
    if (geometry === null) return null;
    const target = scrollTargetFor(geometry, this._dropAreaExtent);
    if (target === null) return null;
    this._autoScrolling = true;
    return target;
  }

  onAutoScrollEnded(): void {
    this._autoScrolling = false;
  }
}
