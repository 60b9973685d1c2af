import {
  type ColumnLayout,
  indexAt,
  logicalBox,
  roundGaps,
  rowShifts,
  startsOf,
  withoutRow,
} from './columnLayout';
import {
  AUTO_SCROLL_MS,
  EASE_IN_OUT,
  type GapHeight,
  LONG_PRESS_MS,
  LONG_PRESS_SLOP_PX,
  type ReorderDragLogic,
  type ReorderReport,
  type ScrollGeometry,
} from './dragLogic';

/** A click arriving this soon after a drop is the release of the drag, not a tap on the row. */
const CLICK_AFTER_DROP_MS = 800;

export const ROW_CLASS = 'wax-rl__row';
export const ACTIONS_CLASS = 'wax-rl__actions';
/** The control that opens a row's actions as a menu, for a mouse where the row has no room. */
export const MORE_CLASS = 'wax-rl__more';
const FLOATING_ROW_CLASS = `${ROW_CLASS}--floating`;
const LIFTED_ITEM_CLASS = 'wax-rl__item--lifted';
const DRAGGING_COLUMN_CLASS = 'wax-rl__column--dragging';

export interface DragDriverHost {
  /** The component's own box: the floating row is positioned inside it. */
  root: HTMLElement;
  /** The column whose children are the item wrappers, in position order. */
  column: HTMLElement;
  logic: ReorderDragLogic;
  /** Hands a finished move to the list's user. */
  report(move: ReorderReport): void;
  /** Haptic feedback at the moment a row lifts. */
  dragStarted(): void;
}

interface PendingPress {
  pointerId: number;
  x: number;
  y: number;
  row: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

interface ActiveDrag {
  pointerId: number;
  key: string;
  row: HTMLElement;
  /** Where the row floats, from its own wrapper's top. */
  top: number;
  startY: number;
  startScrollTop: number;
  x: number;
  y: number;
  target: number | null;
  layout: ColumnLayout;
}

interface AutoScroll {
  from: number;
  to: number;
  startedAt: number;
}

/**
 * The DOM side of a list drag: the long press, the floating row, the hit tests, the gap heights
 * and the automatic scroll. Rows are never re-rendered per pointer move; everything that changes
 * per frame is written straight to the style of the gap elements, the floating row and the scroll
 * element.
 */
export class DragDriver {
  private scrollElement: HTMLElement | null = null;
  private scrollTop = 0;
  private pending: PendingPress | null = null;
  private drag: ActiveDrag | null = null;
  private autoScroll: AutoScroll | null = null;
  private frame = 0;
  /** The gaps given a height, with that height. */
  private painted = new Map<HTMLElement, number>();
  private shifted = new Set<HTMLElement>();
  private suppressClickUntil = 0;
  private disposed = false;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly host: DragDriverHost) {
    const { root } = host;
    this.listen(root, 'pointerdown', this.onPointerDown);
    this.listen(window, 'pointerdown', this.onAnyPointerDown, { capture: true });
    this.listen(window, 'pointermove', this.onPointerMove, { capture: true });
    this.listen(window, 'pointerup', this.onPointerUp, { capture: true });
    this.listen(window, 'pointercancel', this.onPointerUp, { capture: true });
    // Non-passive, so the enclosing scroller does not take over the finger (and cancel the
    // pointer) during a drag; stopping it here also keeps the row's own swipe gesture and a pull
    // to refresh out of it.
    this.listen(root, 'touchmove', this.onTouchMove, { capture: true, passive: false });
    this.listen(window, 'mousemove', this.onMouseMove, { capture: true });
    this.listen(window, 'click', this.onClick, { capture: true });
    this.listen(root, 'contextmenu', this.onContextMenu);
    this.listen(root, 'dragstart', this.onNativeDragStart);
  }

  get isDragging(): boolean {
    return this.drag !== null;
  }

  setScrollElement(element: HTMLElement): void {
    if (this.disposed) return;
    // A reorder takes a row out above the view and puts it back lower down; the browser's scroll
    // anchoring would follow the row below it and drag the view back to the top.
    element.style.overflowAnchor = 'none';
    this.scrollElement = element;
    // Read at the lift, not here: reading it now would force a layout while the page starts.
    this.listen(element, 'scroll', this.onScroll, { passive: true });
  }

  /** Repaints after React committed; wrappers at the gap positions may be new elements. */
  afterCommit(): void {
    const drag = this.drag;
    if (drag !== null && !drag.row.isConnected) {
      const row = this.findRow(drag.key);
      if (row !== null) {
        drag.row = row;
        float(row, drag.top);
        this.requestFrame();
      }
    }
    this.paintGaps();
    if (drag !== null && drag.layout.heights.length !== this.host.column.children.length) {
      drag.layout = this.measureColumn();
    }
  }

  /** One layout read per wrapper; the gaps are left out, since their heights are ours. */
  private measureColumn(): ColumnLayout {
    const { column, root } = this.host;
    const heights: number[] = [];
    for (const wrapper of column.children) {
      const gap = wrapper.firstElementChild;
      const gapHeight = gap instanceof HTMLElement ? (this.painted.get(gap) ?? 0) : 0;
      heights.push(wrapper instanceof HTMLElement ? wrapper.offsetHeight - gapHeight : 0);
    }
    const box = column.getBoundingClientRect();
    const view = (this.scrollElement ?? root).getBoundingClientRect();
    return {
      heights,
      starts: startsOf(heights),
      top: box.top,
      scrollTop: this.scrollTop,
      left: box.left,
      right: box.right,
      viewTop: Math.max(view.top, 0),
      viewBottom: Math.min(view.bottom, window.innerHeight),
    };
  }

  private findRow(key: string): HTMLElement | null {
    for (const wrapper of this.host.column.children) {
      if (wrapper instanceof HTMLElement && wrapper.dataset.key === key) {
        const row = wrapper.lastElementChild;
        return row instanceof HTMLElement && row.classList.contains(ROW_CLASS) ? row : null;
      }
    }
    return null;
  }

  /** Starts painting gap animations begun outside a drag, e.g. by a move action. */
  animate(): void {
    this.requestFrame();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.autoScroll = null;
    for (const remove of this.removers) remove();
    this.removers.length = 0;
  }

  private listen<K extends string>(
    target: EventTarget,
    type: K,
    handler: (event: never) => void,
    options?: AddEventListenerOptions,
  ): void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    this.removers.push(() => target.removeEventListener(type, listener, options));
  }

  private readonly onAnyPointerDown = (): void => {
    // A new press owns the click that follows it.
    this.suppressClickUntil = 0;
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.drag !== null || this.pending !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const origin = event.target instanceof Element ? event.target : null;
    if (origin === null || origin.closest(`.${ACTIONS_CLASS}, .${MORE_CLASS}`) !== null) return;
    const row = origin.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (row === null || row.parentElement?.parentElement !== this.host.column) return;
    this.pending = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      row,
      timer: setTimeout(this.onLongPress, LONG_PRESS_MS),
    };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const pending = this.pending;
    if (pending !== null && event.pointerId === pending.pointerId) {
      const dx = event.clientX - pending.x;
      const dy = event.clientY - pending.y;
      if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) this.cancelPending();
      return;
    }
    const drag = this.drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    drag.x = event.clientX;
    drag.y = event.clientY;
    this.requestFrame();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (this.pending !== null && event.pointerId === this.pending.pointerId) {
      this.cancelPending();
      return;
    }
    if (this.drag !== null && event.pointerId === this.drag.pointerId) this.endDrag();
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    if (this.drag === null) return;
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  };

  private readonly onMouseMove = (event: MouseEvent): void => {
    if (this.drag !== null) event.stopPropagation();
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (this.suppressClickUntil === 0) return;
    const suppress = performance.now() < this.suppressClickUntil;
    this.suppressClickUntil = 0;
    if (suppress) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  private readonly onContextMenu = (event: Event): void => {
    // A held finger brings up the context menu about when the row lifts.
    if (this.pending !== null || this.drag !== null) event.preventDefault();
  };

  private readonly onNativeDragStart = (event: Event): void => {
    event.preventDefault();
  };

  private readonly onScroll = (): void => {
    if (this.scrollElement === null) return;
    this.scrollTop = this.scrollElement.scrollTop;
    if (this.drag !== null) this.requestFrame();
  };

  private cancelPending(): void {
    if (this.pending === null) return;
    clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private readonly onLongPress = (): void => {
    const pending = this.pending;
    this.pending = null;
    if (pending === null || this.disposed) return;
    const { row } = pending;
    const wrapper = row.parentElement;
    if (wrapper === null || wrapper.parentElement !== this.host.column || !row.isConnected) return;
    const index = Number(wrapper.dataset.reorderIndex);
    const key = wrapper.dataset.key ?? '';
    const { logic } = this.host;

    this.scrollTop = this.scrollElement?.scrollTop ?? 0;
    const rowBox = row.getBoundingClientRect();
    const top = rowBox.top - wrapper.getBoundingClientRect().top;

    // The pointer is over the row's own target when it lifts: enter it first.
    logic.willAccept(index, key, logic.draggedKey);
    this.scrollToReveal(wrapper);
    logic.onDragStarted(index, key, { width: rowBox.width, height: rowBox.height });

    this.drag = {
      pointerId: pending.pointerId,
      key,
      row,
      top,
      startY: pending.y,
      startScrollTop: this.scrollTop,
      x: pending.x,
      y: pending.y,
      target: index,
      // Measured before the row floats; its place then holds only the open gap.
      layout: withoutRow(this.measureColumn(), index),
    };
    try {
      row.setPointerCapture(pending.pointerId);
    } catch {
      // The pointer may already be gone; its release then arrives as usual.
    }
    this.host.column.classList.add(DRAGGING_COLUMN_CLASS);
    float(row, top);
    this.paintGaps();
    this.host.dragStarted();
    this.requestFrame();
  };

  private endDrag(): void {
    const drag = this.drag;
    if (drag === null) return;
    this.drag = null;
    const { logic } = this.host;
    const report = logic.onDragEnded();
    unfloat(drag.row);
    this.host.column.classList.remove(DRAGGING_COLUMN_CLASS);
    this.suppressClickUntil = performance.now() + CLICK_AFTER_DROP_MS;
    if (report !== null) this.host.report(report);
    this.paintGaps();
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.frame !== 0 || this.disposed) return;
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (now: number): void => {
    this.frame = 0;
    if (this.disposed) return;
    const { logic } = this.host;
    logic.tick();
    this.stepAutoScroll(now);
    const drag = this.drag;
    if (drag !== null) {
      const dy = drag.y - drag.startY + (this.scrollTop - drag.startScrollTop);
      drag.row.style.transform = `translate3d(0, ${dy}px, 0)`;
      this.hitTest(drag);
    }
    this.paintGaps();
    if (logic.isAnimating || this.autoScroll !== null) this.requestFrame();
  };

  private hitTest(drag: ActiveDrag): void {
    const { layout } = drag;
    const index = indexAt(layout, this.host.logic.gapHeights(), drag.x, drag.y, this.scrollTop);
    if (index === drag.target) return;
    drag.target = index;
    if (index === null) return;
    const wrapper = this.host.column.children[index];
    if (!(wrapper instanceof HTMLElement)) return;
    const { logic } = this.host;
    logic.willAccept(index, wrapper.dataset.key ?? '', drag.key);
    // The rows are shifted by transforms during a drag, so the target's box comes from the layout
    // the gaps stand for, not from the wrapper's own box.
    const { top, bottom } = logicalBox(layout, logic.gapHeights(), index);
    this.scrollToReveal(wrapper, { top, bottom });
  }

  /** `box`: the target's top and bottom from the column's top, when the layout does not show it. */
  private scrollToReveal(wrapper: HTMLElement, box?: { top: number; bottom: number }): void {
    const scroller = this.scrollElement;
    if (scroller === null) return;
    const column = this.host.column;
    const target = this.host.logic.scrollTo(() => measure(scroller, box ? column : wrapper, box));
    if (target === null) return;
    this.autoScroll = { from: scroller.scrollTop, to: target, startedAt: performance.now() };
    this.requestFrame();
  }

  private stepAutoScroll(now: number): void {
    const run = this.autoScroll;
    const scroller = this.scrollElement;
    if (run === null || scroller === null) return;
    const progress = Math.min(1, Math.max(0, (now - run.startedAt) / AUTO_SCROLL_MS));
    const offset = run.from + (run.to - run.from) * EASE_IN_OUT(progress);
    scroller.scrollTop = offset;
    this.scrollTop = offset;
    if (progress >= 1) {
      this.autoScroll = null;
      this.host.logic.onAutoScrollEnded();
    }
  }

  private paintGaps(): void {
    const column = this.host.column;
    const next = new Map<HTMLElement, number>();
    const { gaps: painted, total } = roundGaps(this.host.logic.gapHeights());
    if (this.drag !== null) {
      this.shiftRows(painted);
      const gap = column.children[this.host.logic.dragOriginIndex]?.firstElementChild;
      if (gap instanceof HTMLElement) next.set(gap, total);
    } else {
      this.shiftRows([]);
      for (const { index, height } of painted) {
        const gap = column.children[index]?.firstElementChild;
        if (gap instanceof HTMLElement && height > 0) next.set(gap, height);
      }
    }
    for (const gap of this.painted.keys()) {
      if (!next.has(gap)) gap.style.height = '';
    }
    for (const [gap, height] of next) gap.style.height = `${height}px`;
    this.painted = next;
  }

  /**
   * During a drag the column's layout stays as it was when the row lifted (its place held open),
   * and the gaps move by shifting the rows between with transforms: moving real layout boxes
   * would lay out and prepaint every row below on each frame. The whole wrapper moves, since a
   * wrapper clips what its row paints outside it.
   */
  private shiftRows(gaps: readonly GapHeight[]): void {
    const shifted = new Set<HTMLElement>();
    const column = this.host.column;
    for (const { index, offset } of rowShifts(this.host.logic.dragOriginIndex, gaps)) {
      const wrapper = column.children[index];
      if (!(wrapper instanceof HTMLElement)) continue;
      wrapper.style.transform = `translate3d(0, ${offset}px, 0)`;
      shifted.add(wrapper);
    }
    for (const wrapper of this.shifted) {
      if (!shifted.has(wrapper)) wrapper.style.transform = '';
    }
    this.shifted = shifted;
  }
}

/**
 * Lifts `row` out of the list, above the rows, in its own wrapper. Written here rather than
 * rendered: a render would reconcile every row of the list as it lifts and as it drops. The list
 * never renders these classes or styles itself, so a rebuild during the drag leaves them alone.
 */
function float(row: HTMLElement, top: number): void {
  row.parentElement?.classList.add(LIFTED_ITEM_CLASS);
  row.classList.add(FLOATING_ROW_CLASS);
  row.style.top = `${top}px`;
}

function unfloat(row: HTMLElement): void {
  row.parentElement?.classList.remove(LIFTED_ITEM_CLASS);
  row.classList.remove(FLOATING_ROW_CLASS);
  row.style.top = '';
  row.style.transform = '';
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
