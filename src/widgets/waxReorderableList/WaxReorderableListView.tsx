import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { followReducedMotion } from '../../platform/motion';
import { BLOCK_CLASS } from './classNames';
import { ROWS_PER_GROUP, rowItemsOf } from './columnItems';
import { DragDriver } from './dragDriver';
import {
  END_DROP_AREA_HEIGHT,
  END_DROP_AREA_KEY,
  GAP_ANIMATION_MS,
  ReorderDragLogic,
} from './dragLogic';
import { RowGroup } from './RowBlock';
import { holdBandDuringPress, type RowAction } from './rowActions';
import './waxReorderableList.css';

export { findRow } from './columnItems';
export { useRowLabel } from './ReorderRow';
export { MORE_ACTIONS, ROW_ROOM_ATTRIBUTE, type RowAction } from './rowActions';

export interface WaxReorderableListViewProps {
  /** One element per row, in display order, each with a distinct key. */
  children: ReactElement[];
  /**
   * A requested move. `newIndex` counts positions before the move: the row ends at
   * `newIndex - 1` when `newIndex > oldIndex`. The list shows a new order only once it is
   * rebuilt with reordered `children`.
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
}

interface IonContentLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Rows rendered by a commit beyond those already on the page: more than any screen shows, so a
 * long list loaded at once paints its first screen without waiting for the rest.
 */
const FIRST_ROWS = 60;
/** Rows added in each later frame, until every row is on the page. */
const ROWS_PER_FRAME = 250;

/**
 * The height a block's rows are taken to have until the block is first laid out, from the rows of
 * the first block as laid out now; the list writes it on its column.
 */
const ROW_SIZE_PROPERTY = '--wax-rl-row-size';

/**
 * A vertical list whose rows are reordered by a long press and drag, or by the move actions each
 * row offers to assistive technology and the keyboard. It never reorders its rows itself: it
 * reports each move through `onReorder`, and its user rebuilds it with the rows in the new order.
 */
export function WaxReorderableListView({
  children,
  onReorder,
  onDragStart,
  onActivate,
  extraActions,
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
  onReorderRef.current = onReorder;
  onDragStartRef.current = onDragStart;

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
    });
    driverRef.current = driver;
    const stopFollowingMotion = followReducedMotion((reduced) =>
      logic.setGapAnimationMs(reduced ? 0 : GAP_ANIMATION_MS),
    );

    if (ownScroll) {
      driver.setScrollElement(root);
    } else {
      const content = root.closest('ion-content') as IonContentLike | null;
      if (content !== null) {
        customElements
          .whenDefined('ion-content')
          .then(() => content.getScrollElement())
          .then((scroller) => driver.setScrollElement(scroller));
      }
    }
    return () => {
      stopFollowingMotion();
      driver.dispose();
      driverRef.current = null;
    };
  }, [logic, ownScroll]);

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
    const focus = focusRef.current;
    const column = columnRef.current;
    if (focus === null || column === null) return;
    const rows = rowItemsOf(column);
    const wrapper = rows.find((candidate) => candidate.dataset.key === focus.key);
    if (wrapper === undefined) {
      // The row went away (removed): focus stays in the list, on the row that took its place.
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      const next = rows[Math.min(focus.index, rows.length - 1)]?.lastElementChild;
      if (next instanceof HTMLElement) next.focus();
      return;
    }
    const row = wrapper.lastElementChild;
    // Moving a row moves its node, which drops its focus; the user expects to stay on it,
    // on the same action when the row still offers it.
    if (row instanceof HTMLElement && !row.contains(document.activeElement)) {
      const button = [...row.querySelectorAll('button')].find((b) => b.textContent === focus.label);
      (button ?? row).focus();
    }
  });

  // The first commit after a move action is the user's rebuild; later ones leave focus alone.
  useEffect(() => {
    focusRef.current = null;
  });

  const count = children.length;
  // How many rows the page may hold; it grows frame by frame while a long list comes in. Once
  // every row is on the page it stays ahead of the count, so an added row shows at once.
  const grown = useRef(FIRST_ROWS);
  const [, renderGrown] = useReducer((frames: number) => frames + 1, 0);
  if (count <= grown.current) grown.current = Math.max(grown.current, count + FIRST_ROWS);
  const shown = Math.min(count, grown.current);
  useEffect(() => {
    if (shown >= count) return;
    let frame = 0;
    const step = () => {
      // A drag measured the column as it lifted: no rows join it until the drop.
      if (driverRef.current?.isDragging) {
        frame = requestAnimationFrame(step);
        return;
      }
      grown.current = Math.max(grown.current, shown + ROWS_PER_FRAME);
      renderGrown();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [shown, count]);

  const hasRows = shown > 0;
  useEffect(() => {
    const column = columnRef.current;
    const first = column?.firstElementChild?.firstElementChild;
    if (!hasRows || column === null || !(first instanceof HTMLElement)) return;
    if (!first.classList.contains(BLOCK_CLASS)) return;
    let written = 0;
    const observer = new ResizeObserver(() => {
      const rows = first.childElementCount;
      if (rows === 0) return;
      // In whole 64ths of a pixel, so that a row's band of actions showing and going barely moves it.
      const size = Math.round((first.offsetHeight / rows) * 64) / 64;
      if (Math.abs(size - written) < 0.5) return;
      written = size;
      column.style.setProperty(ROW_SIZE_PROPERTY, `${size}px`);
    });
    observer.observe(first);
    return () => observer.disconnect();
  }, [hasRows]);

  const groups: ReactElement[] = [];
  for (let start = 0; start < shown; start += ROWS_PER_GROUP) {
    groups.push(
      <RowGroup
        key={start}
        rows={children.slice(start, Math.min(start + ROWS_PER_GROUP, shown))}
        start={start}
        count={count}
        extraActions={extraActions}
        onActivate={onActivate}
        onAction={runAction}
        onExtraAction={runExtra}
      />,
    );
  }

  const rootClass = ownScroll ? 'wax-rl wax-rl--own-scroll' : 'wax-rl';

  return (
    <div ref={rootRef} className={rootClass}>
      {/* biome-ignore lint/a11y/useSemanticElements: each listitem sits inside a drop-target wrapper, which a <ul> may not hold. */}
      <div ref={columnRef} className="wax-rl__column" role="list">
        {groups}
        <div
          className="wax-rl__item"
          data-reorder-index={shown}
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
