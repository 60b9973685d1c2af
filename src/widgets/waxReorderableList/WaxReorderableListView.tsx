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
import { followReducedMotion } from '../../platform/motion';
import { BAND_MARGIN_PX, nextBand, type RowRange, rowsNear, runsOf } from './band';
import { ITEM_CLASS, SPACER_CLASS } from './classNames';
import { findRow, itemAt, rowItemsOf } from './columnItems';
import { DragDriver } from './dragDriver';
import {
  END_DROP_AREA_HEIGHT,
  END_DROP_AREA_KEY,
  GAP_ANIMATION_MS,
  ReorderDragLogic,
} from './dragLogic';
import { ReorderRow } from './ReorderRow';
import { holdBandDuringPress, type RowAction } from './rowActions';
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

/** The row size taken until a row on the page has been laid out: 4.5rem at the default text size. */
const FIRST_ROW_SIZE = 72;

/** The height every row is taken to have, written on the column for its spacers. */
const ROW_SIZE_PROPERTY = '--wax-rl-row-size';

/** The position of the row with `key`, or -1. */
function indexOfKey(rowCount: number, keyAt: (index: number) => string, key: string): number {
  for (let index = 0; index < rowCount; index++) if (keyAt(index) === key) return index;
  return -1;
}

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
  const focusRef = useRef<{ key: string; label: string | null; index: number } | null>(null);

  // The latest configuration, read at the moment a move is reported.
  const onReorderRef = useRef(onReorder);
  const onDragStartRef = useRef(onDragStart);
  const rowsRef = useRef({ count, keyAt });
  onReorderRef.current = onReorder;
  onDragStartRef.current = onDragStart;
  rowsRef.current = { count, keyAt };

  // Where the view stands over the rows, read on scroll and after each commit.
  const scrollerRef = useRef<HTMLElement | null>(null);
  const view = useRef({ columnTop: 0, viewHeight: 0 });
  const [rowSize, setRowSize] = useState(FIRST_ROW_SIZE);
  const rowSizeRef = useRef(rowSize);
  rowSizeRef.current = rowSize;
  const [band, setBand] = useState<RowRange>(() =>
    rowsNear(
      { offset: 0, viewHeight: window.innerHeight, rowSize: FIRST_ROW_SIZE, count },
      BAND_MARGIN_PX,
    ),
  );
  const bandRef = useRef(band);
  bandRef.current = band;
  // Rows that the list's user holds on the page (`holdRow`), by key, with how many hold each.
  const held = useRef(new Map<string, number>());
  const [, rerender] = useReducer((renders: number) => renders + 1, 0);

  /** Moves the band to the view; `now` commits it before the frame paints. */
  const followView = useCallback((now: boolean) => {
    const scroller = scrollerRef.current;
    // A page hidden under another has no view: its band stays as it was.
    if (scroller === null || scroller.clientHeight === 0) return;
    const next = nextBand(bandRef.current, {
      offset: scroller.scrollTop - view.current.columnTop,
      viewHeight: view.current.viewHeight,
      rowSize: rowSizeRef.current,
      count: rowsRef.current.count,
    });
    if (next === bandRef.current) return;
    bandRef.current = next;
    if (now) flushSync(() => setBand(next));
    else setBand(next);
  }, []);

  /** The column's top in the scroller's content, and the view's height. */
  const measureView = useCallback(() => {
    const scroller = scrollerRef.current;
    const column = columnRef.current;
    if (scroller === null || column === null || scroller.clientHeight === 0) return;
    const top =
      column.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      scroller.clientTop +
      scroller.scrollTop;
    view.current = { columnTop: top, viewHeight: scroller.clientHeight };
  }, []);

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
    const driver = new DragDriver({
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
    const stopFollowingMotion = followReducedMotion((reduced) =>
      logic.setGapAnimationMs(reduced ? 0 : GAP_ANIMATION_MS),
    );

    let stopFollowingScroll = () => {};
    const follow = (scroller: HTMLElement) => {
      scrollerRef.current = scroller;
      // A page under another one is not displayed, and its scroll element forgets where it was
      // scrolled to: the list puts it back as the page shows again.
      let scrolledTo = scroller.scrollTop;
      let hidden = false;
      const onScroll = () => {
        if (scroller.clientHeight > 0) scrolledTo = scroller.scrollTop;
        followView(true);
      };
      const resized = new ResizeObserver(() => {
        if (scroller.clientHeight === 0) {
          hidden = true;
          return;
        }
        if (hidden) {
          hidden = false;
          if (scroller.scrollTop !== scrolledTo) scroller.scrollTop = scrolledTo;
        }
        measureView();
        followView(false);
      });
      scroller.addEventListener('scroll', onScroll, { passive: true });
      resized.observe(scroller);
      stopFollowingScroll = () => {
        scroller.removeEventListener('scroll', onScroll);
        resized.disconnect();
      };
      driver.setScrollElement(scroller);
      measureView();
      followView(false);
    };
    let disposed = false;
    if (ownScroll) {
      follow(root);
    } else {
      const content = root.closest('ion-content') as IonContentLike | null;
      if (content !== null) {
        customElements
          .whenDefined('ion-content')
          .then(() => content.getScrollElement())
          .then((scroller) => {
            if (!disposed) follow(scroller);
          });
      }
    }
    return () => {
      disposed = true;
      stopFollowingScroll();
      scrollerRef.current = null;
      stopFollowingMotion();
      driver.dispose();
      driverRef.current = null;
    };
  }, [logic, ownScroll, followView, measureView]);

  // The row size is the most common height of the rows on the page: a focused row's band of
  // actions makes that one taller.
  const sizes = useRef<{ observer: ResizeObserver; heights: Map<Element, number> } | null>(null);
  useEffect(() => {
    const heights = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (height > 0) heights.set(entry.target, height);
      }
      const tally = new Map<number, number>();
      let common = 0;
      let most = 0;
      for (const [row, height] of heights) {
        if (!row.isConnected) continue;
        // In whole 64ths of a pixel, the browser's own layout unit, so spacers add up exactly.
        const size = Math.round(height * 64) / 64;
        const seen = (tally.get(size) ?? 0) + 1;
        tally.set(size, seen);
        if (seen > most) {
          most = seen;
          common = size;
        }
      }
      if (most > 0 && Math.abs(common - rowSizeRef.current) >= 1 / 128) {
        rowSizeRef.current = common;
        setRowSize(common);
      }
    });
    sizes.current = { observer, heights };
    return () => {
      observer.disconnect();
      sizes.current = null;
    };
  }, []);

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
    const observed = sizes.current;
    if (observed !== null) {
      for (const row of observed.heights.keys()) {
        if (!row.isConnected) {
          observed.observer.unobserve(row);
          observed.heights.delete(row);
        }
      }
      for (const wrapper of rowItemsOf(column)) {
        const row = wrapper.lastElementChild;
        if (row !== null && !observed.heights.has(row)) {
          observed.heights.set(row, 0);
          observed.observer.observe(row);
        }
      }
    }
    measureView();
    followView(false);

    const focus = focusRef.current;
    if (focus === null) return;
    const wrapper = rowItemsOf(column).find((candidate) => candidate.dataset.key === focus.key);
    if (wrapper === undefined) {
      // The row went away (removed): focus stays in the list, on the row that took its place.
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      const next = itemAt(
        column,
        Math.min(focus.index, rowsRef.current.count - 1),
      )?.lastElementChild;
      if (next instanceof HTMLElement) next.focus();
      return;
    }
    const row = wrapper.lastElementChild;
    // Moving a row moves its node, which drops its focus; the user expects to stay on it,
    // on the same action when the row still offers it.
    if (!(row instanceof HTMLElement)) return;
    if (!row.contains(document.activeElement)) {
      const button = [...row.querySelectorAll('button')].find((b) => b.textContent === focus.label);
      (button ?? row).focus();
    }
    // The row may have moved far from the view, and a row that kept its node kept its focus
    // without scrolling: it comes into view once the gaps the move closes have closed.
    driverRef.current?.whenGapsSettle(() => {
      if (row.isConnected && row.contains(document.activeElement)) {
        row.scrollIntoView({ block: 'nearest' });
      }
    });
  });

  // The first commit after a move action is the user's rebuild; later ones leave focus alone.
  useEffect(() => {
    focusRef.current = null;
  });

  // The rows kept on the page beside the band: the focused row with the rows on either side, where
  // Tab and Shift+Tab go next; the row a move action left focus on, or the one that took the place
  // of a removed row; the dragged row; the rows the user holds.
  const kept: number[] = [];
  const indexOf = (key: string) => indexOfKey(count, keyAt, key);
  const keepAround = (index: number) => {
    if (index >= 0) kept.push(index - 1, index, index + 1);
  };
  const column = columnRef.current;
  const active = document.activeElement?.closest<HTMLElement>(`.${ITEM_CLASS}`);
  if (column !== null && active?.parentElement === column && active.dataset.key !== undefined) {
    keepAround(indexOf(active.dataset.key));
  }
  const focus = focusRef.current;
  if (focus !== null) {
    const index = indexOf(focus.key);
    keepAround(index >= 0 ? index : Math.min(focus.index, count - 1));
  }
  const draggedKey = logic.draggedKey;
  if (draggedKey !== null) kept.push(indexOf(draggedKey), logic.dragOriginIndex);
  for (const key of held.current.keys()) kept.push(indexOf(key));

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
  // Until the scroll element is known (the first frames), the rows from the top.
  const shownBand =
    scrollerRef.current === null
      ? rowsNear({ offset: 0, viewHeight: window.innerHeight, rowSize, count }, BAND_MARGIN_PX)
      : band;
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
