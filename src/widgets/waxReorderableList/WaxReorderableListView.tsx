import {
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../../platform/afterPaint';
import { followReducedMotion } from '../../platform/motion';
import { runsOf } from './band';
import { ITEM_CLASS, SPACER_CLASS } from './classNames';
import { findRow } from './columnItems';
import type { DragDriver } from './dragDriver';
import {
  END_DROP_AREA_HEIGHT,
  END_DROP_AREA_KEY,
  GAP_ANIMATION_MS,
  ReorderDragLogic,
} from './dragLogic';
import { watchEarlyPress } from './earlyPress';
import { ReorderRow } from './ReorderRow';
import { holdBandDuringPress, type RowAction } from './rowActions';
import { type FocusAfterAction, focusAfterCommit, indexOfKey, keptRows } from './rowFocus';
import { useRowSize } from './useRowSize';
import { useViewBand } from './useViewBand';
import './waxReorderableList.css';

export { findRow } from './columnItems';
export { useRowLabel } from './ReorderRow';
export { MORE_ACTIONS, ROW_ROOM_ATTRIBUTE, type RowAction } from './rowActions';

export interface WaxReorderableListViewProps {
  /** How many rows the list holds. */
  rowCount: number;
  /** The distinct key of the row at `index`, in display order. */
  keyAt: (index: number) => string;
  /**
   * The element of the row at `index`, asked only for the rows on the page, on each render of the
   * list. A new function re-renders the list's rows whose elements' type or props changed.
   */
  renderRow: (index: number) => ReactElement;
  /**
   * A requested move. `newIndex` counts positions before the move: the row ends at
   * `newIndex - 1` when `newIndex > oldIndex`. The list shows a new order only once it is
   * rendered again with its rows in the new order.
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Called as a row lifts, for haptic feedback. */
  onDragStart?: () => void;
  /** Enter or Space on a focused row: the keyboard's tap. */
  onActivate?: (index: number) => void;
  /**
   * Further actions of the row at `index`, offered after its move actions. Asked again when the
   * row re-renders (its position or the row count changes, or its element's type, key or props
   * change); keep the function's identity across renders, since a new one re-renders every row.
   */
  extraActions?: (index: number) => RowAction[];
  ref?: Ref<WaxReorderableListHandle>;
}

/** What the list's user may ask of it beside its props. */
export interface WaxReorderableListHandle {
  /**
   * Puts the row with `key` on the page, wherever it stands in the list, and keeps it there until
   * `release` runs, so that a scroll can take it into view. Null when no row has that key.
   */
  holdRow(key: string): { row: HTMLElement; release(): void } | null;
}

interface IonContentLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

let driverCode: Promise<typeof import('./dragDriver')> | null = null;

/**
 * The drag's code (the driver, the column's paint and layout, the automatic scroll) is fetched
 * once the list's first frame has painted, or at the first press if that comes sooner, so the
 * first load does not carry it; a press made before it is in lifts its row once it is. A failed
 * load is tried again by the next list or press.
 */
function loadDriver(): Promise<typeof import('./dragDriver')> {
  driverCode ??= import('./dragDriver').catch((failure: unknown) => {
    driverCode = null;
    throw failure;
  });
  return driverCode;
}

/** The height every row is taken to have, written on the column for its spacers. */
const ROW_SIZE_PROPERTY = '--wax-rl-row-size';

/**
 * A vertical list whose rows are reordered by a long press and drag, or by the move actions each
 * row offers to assistive technology and the keyboard. It never reorders its rows itself: it
 * reports each move through `onReorder`, and its user renders it again with the rows in the new
 * order. Only the rows near the view are on the page, whatever the length of the list, and only
 * their elements are made (`renderRow`).
 */
export function WaxReorderableListView({
  rowCount: count,
  keyAt,
  renderRow,
  onReorder,
  onDragStart,
  onActivate,
  extraActions,
  ref,
}: WaxReorderableListViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const logicRef = useRef<ReorderDragLogic | null>(null);
  if (logicRef.current === null) {
    logicRef.current = new ReorderDragLogic({ now: () => performance.now() });
  }
  const logic = logicRef.current;
  const driverRef = useRef<DragDriver | null>(null);
  // null until the first layout tells whether an ion-content scrolls the list.
  const [ownScroll, setOwnScroll] = useState<boolean | null>(null);
  const focusRef = useRef<FocusAfterAction | null>(null);

  // The latest configuration, read at the moment a move is reported.
  const onReorderRef = useRef(onReorder);
  const onDragStartRef = useRef(onDragStart);
  const rowsRef = useRef({ count, keyAt });
  onReorderRef.current = onReorder;
  onDragStartRef.current = onDragStart;
  rowsRef.current = { count, keyAt };

  const { rowSize, rowSizeRef, observeRows } = useRowSize();
  const { shownBand, scrollerRef, followView, measureView, follow } = useViewBand(
    columnRef,
    rowsRef,
    count,
    rowSize,
    rowSizeRef,
  );
  // Rows that the list's user holds on the page (`holdRow`), by key, with how many hold each.
  const held = useRef(new Map<string, number>());
  const [, rerender] = useReducer((renders: number) => renders + 1, 0);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    setOwnScroll(root.closest('ion-content') === null);
    return holdBandDuringPress(root);
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    const column = columnRef.current;
    if (root === null || column === null || ownScroll === null) return;
    let disposed = false;
    let driver: DragDriver | null = null;
    let scroller: HTMLElement | null = null;
    const makeDriver = ({ DragDriver }: typeof import('./dragDriver')) => {
      if (disposed || driver !== null) return;
      driver = new DragDriver({
        root,
        column,
        logic,
        report: ([from, to]) => onReorderRef.current(from, to),
        dragStarted: () => onDragStartRef.current?.(),
        rowCount: () => rowsRef.current.count,
        rowSize: () => rowSizeRef.current,
        keyAt: (index) => {
          const rows = rowsRef.current;
          return index === rows.count ? END_DROP_AREA_KEY : rows.keyAt(index);
        },
        scrolled: () => followView(true),
      });
      driverRef.current = driver;
      if (scroller !== null) driver.setScrollElement(scroller);
      const press = early.take();
      if (press !== null) driver.resumePress(press);
      // Gaps a move action opened meanwhile move from here.
      driver.animate();
    };
    // A failed load reaches the application-wide handler; the next press tries again.
    const load = () => void loadDriver().then(makeDriver);
    const early = watchEarlyPress(root, load);
    afterPaint(load);
    const stopFollowingMotion = followReducedMotion((reduced) =>
      logic.setGapAnimationMs(reduced ? 0 : GAP_ANIMATION_MS),
    );

    let stopFollowingScroll = () => {};
    const followScroller = (element: HTMLElement) => {
      scroller = element;
      stopFollowingScroll = follow(element);
      driver?.setScrollElement(element);
      measureView();
      followView(false);
    };
    if (ownScroll) {
      followScroller(root);
    } else {
      const content = root.closest('ion-content') as IonContentLike | null;
      if (content !== null) {
        customElements
          .whenDefined('ion-content')
          .then(() => content.getScrollElement())
          .then((element) => {
            if (!disposed) followScroller(element);
          });
      }
    }
    return () => {
      disposed = true;
      early.stop();
      stopFollowingScroll();
      scrollerRef.current = null;
      stopFollowingMotion();
      driver?.dispose();
      driverRef.current = null;
    };
  }, [logic, ownScroll, followView, measureView, follow, scrollerRef, rowSizeRef]);

  useImperativeHandle(
    ref,
    () => ({
      holdRow(key: string) {
        const column = columnRef.current;
        if (column === null) return null;
        const rows = rowsRef.current;
        if (indexOfKey(rows.count, rows.keyAt, key) < 0) return null;
        held.current.set(key, (held.current.get(key) ?? 0) + 1);
        let row = findRow(column, key);
        if (row === null) {
          flushSync(rerender);
          row = findRow(column, key);
        }
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          const holds = (held.current.get(key) ?? 1) - 1;
          if (holds > 0) held.current.set(key, holds);
          else held.current.delete(key);
        };
        if (row === null) {
          release();
          return null;
        }
        return { row, release };
      },
    }),
    [],
  );

  const runAction = useCallback(
    (from: number, to: number, key: string, label: string | null) => {
      const driver = driverRef.current;
      if (driver?.isDragging) return;
      const report = logic.reorder(from, to);
      focusRef.current = { key, label, index: from };
      driver?.animate();
      if (report !== null) onReorderRef.current(report[0], report[1]);
    },
    [logic],
  );

  const runExtra = useCallback((action: RowAction, key: string, index: number) => {
    if (driverRef.current?.isDragging) return;
    focusRef.current = { key, label: action.label, index };
    action.run();
  }, []);

  useLayoutEffect(() => {
    driverRef.current?.afterCommit();
    const column = columnRef.current;
    if (column === null) return;
    observeRows(column);
    measureView();
    followView(false);
    const focus = focusRef.current;
    if (focus !== null) focusAfterCommit(column, focus, rowsRef.current.count, driverRef.current);
  });

  // The first commit after a move action is the user's rebuild; later ones leave focus alone.
  useEffect(() => {
    focusRef.current = null;
  });

  const kept = keptRows(
    columnRef.current,
    { count, keyAt },
    focusRef.current,
    logic,
    held.current.keys(),
  );
  const items: ReactElement[] = [];
  let next = 0;
  const spacer = (rows: number, key: string) => (
    <div
      key={key}
      className={SPACER_CLASS}
      aria-hidden="true"
      style={{ '--wax-rl-spacer-rows': rows } as object}
    />
  );
  for (const run of runsOf(count, shownBand, kept)) {
    if (run.first > next)
      items.push(spacer(run.first - next, `${END_DROP_AREA_KEY} ${items.length}`));
    for (let index = run.first; index < run.last; index++) {
      const key = keyAt(index);
      items.push(
        <ReorderRow
          key={key}
          rowKey={key}
          index={index}
          count={count}
          extraActions={extraActions}
          onActivate={onActivate}
          onAction={runAction}
          onExtraAction={runExtra}
        >
          {renderRow(index)}
        </ReorderRow>,
      );
    }
    next = run.last;
  }
  if (count > next) items.push(spacer(count - next, `${END_DROP_AREA_KEY} last`));

  const rootClass = ownScroll ? 'wax-rl wax-rl--own-scroll' : 'wax-rl';

  return (
    <div ref={rootRef} className={rootClass}>
      {/* biome-ignore lint/a11y/useSemanticElements: each listitem sits inside a drop-target wrapper, which a <ul> may not hold. */}
      <div
        ref={columnRef}
        className="wax-rl__column"
        role="list"
        style={{ [ROW_SIZE_PROPERTY]: `${rowSize}px` } as object}
      >
        {items}
        <div
          className={ITEM_CLASS}
          data-reorder-index={count}
          data-key={END_DROP_AREA_KEY}
          aria-hidden="true"
        >
          <div className="wax-rl__gap" />
          <div className="wax-rl__end" style={{ height: END_DROP_AREA_HEIGHT }} />
        </div>
      </div>
    </div>
  );
}
