import { AutoScroll } from './autoScroll';
import { ACTIONS_CLASS, DRAGGING_COLUMN_CLASS, MORE_CLASS, ROW_CLASS } from './classNames';
import { findRow, isItemOf } from './columnItems';
import { type ColumnLayout, indexAt, logicalBox, withoutRow } from './columnLayout';
import { ColumnPainter, float, unfloat } from './columnPaint';
import {
  LONG_PRESS_MS,
  LONG_PRESS_SLOP_PX,
  type ReorderDragLogic,
  type ReorderReport,
} from './dragLogic';
import type { EarlyPress } from './earlyPress';

/** A click arriving this soon after a drop is the release of the drag, not a tap on the row. */
const CLICK_AFTER_DROP_MS = 800;

export interface DragDriverHost {
  /** The component's own box: the floating row is positioned inside it. */
  root: HTMLElement;
  /** The column that holds the item wrappers of the rows on the page, in position order. */
  column: HTMLElement;
  logic: ReorderDragLogic;
  /** How many rows the list has, on the page or not. */
  rowCount(): number;
  /** The height every row is taken to have (a focused row's band aside). */
  rowSize(): number;
  /** The key of the row at `index`, on the page or not, or the end drop area's at the row count. */
  keyAt(index: number): string | undefined;
  /** The list was scrolled by the drag: it puts the rows near the view on the page at once. */
  scrolled(): void;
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
  private readonly autoScroll: AutoScroll;
  private readonly painter: ColumnPainter;
  private frame = 0;
  private suppressClickUntil = 0;
  private disposed = false;
  private readonly removers: Array<() => void> = [];
  private settledCallbacks: Array<() => void> = [];

  constructor(private readonly host: DragDriverHost) {
    const { root } = host;
    this.autoScroll = new AutoScroll(host.logic);
    this.painter = new ColumnPainter(host.column, host.logic);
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
      const row = findRow(this.host.column, drag.key);
      if (row !== null) {
        drag.row = row;
        float(row, drag.top);
        this.requestFrame();
      }
    }
    this.paintGaps();
    // Another window's edit changed the list: the rows on the page are where the order says.
    if (drag !== null && drag.layout.heights.length !== this.host.rowCount() + 1) {
      drag.layout = this.measureColumn();
    }
  }

  private measureColumn(): ColumnLayout {
    const { host } = this;
    return this.painter.measure(
      this.scrollElement ?? host.root,
      this.scrollTop,
      host.rowCount(),
      host.rowSize(),
    );
  }

  /** Starts painting gap animations begun outside a drag, e.g. by a move action. */
  animate(): void {
    this.requestFrame();
  }

  /** Runs `settled` once the gaps have stopped moving (at once when they are still). */
  whenGapsSettle(settled: () => void): void {
    if (!this.host.logic.isAnimating) {
      settled();
      return;
    }
    this.settledCallbacks.push(settled);
    this.requestFrame();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.autoScroll.stop();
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
    if (!event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.press(event.pointerId, event.clientX, event.clientY, event.target, LONG_PRESS_MS);
  };

  /**
   * Takes over a press made before this driver was made: the row lifts once the press has lasted
   * the long press's time from the finger's first touch, at once where it has already.
   */
  resumePress(press: EarlyPress): void {
    const held = performance.now() - press.downAt;
    this.press(press.pointerId, press.x, press.y, press.target, Math.max(0, LONG_PRESS_MS - held));
  }

  private press(
    pointerId: number,
    x: number,
    y: number,
    target: EventTarget | null,
    lifting: number,
  ): void {
    if (this.drag !== null || this.pending !== null || this.disposed) return;
    const origin = target instanceof Element ? target : null;
    if (origin === null || origin.closest(`.${ACTIONS_CLASS}, .${MORE_CLASS}`) !== null) return;
    const row = origin.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (row === null || !isItemOf(this.host.column, row.parentElement)) return;
    this.pending = { pointerId, x, y, row, timer: setTimeout(this.onLongPress, lifting) };
  }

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
    if (!isItemOf(this.host.column, wrapper) || !row.isConnected) return;
    const index = Number(wrapper.dataset.reorderIndex);
    const key = wrapper.dataset.key ?? '';
    const { logic } = this.host;

    this.scrollTop = this.scrollElement?.scrollTop ?? 0;
    const rowBox = row.getBoundingClientRect();
    const top = rowBox.top - wrapper.getBoundingClientRect().top;

    // The pointer is over the row's own target when it lifts: enter it first.
    logic.willAccept(index);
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
    if (logic.isAnimating || this.autoScroll.isRunning) {
      this.requestFrame();
    } else if (this.settledCallbacks.length > 0) {
      const settled = this.settledCallbacks;
      this.settledCallbacks = [];
      for (const callback of settled) callback();
    }
  };

  private hitTest(drag: ActiveDrag): void {
    const { layout } = drag;
    const index = indexAt(layout, this.host.logic.gapHeights(), drag.x, drag.y, this.scrollTop);
    if (index === drag.target) return;
    drag.target = index;
    if (index === null) return;
    const { logic } = this.host;
    logic.willAccept(index);
    // The rows are shifted by transforms during a drag, so the target's box comes from the layout
    // the gaps stand for, not from the wrapper's own box.
    const { top, bottom } = logicalBox(layout, logic.gapHeights(), index);
    this.scrollToReveal(this.host.column, { top, bottom });
  }

  /** `box`: the target's top and bottom from `element`'s top, when the layout does not show it. */
  private scrollToReveal(element: HTMLElement, box?: { top: number; bottom: number }): void {
    const scroller = this.scrollElement;
    if (scroller === null) return;
    if (this.autoScroll.reveal(scroller, element, box)) {
      this.requestFrame();
    }
  }

  private stepAutoScroll(now: number): void {
    const scroller = this.scrollElement;
    if (scroller === null) return;
    const offset = this.autoScroll.step(scroller, now);
    if (offset === null) return;
    this.scrollTop = offset;
    // Before this frame paints the view where the scroll took it.
    this.host.scrolled();
  }

  private paintGaps(): void {
    this.painter.paint(this.drag !== null);
  }
}
