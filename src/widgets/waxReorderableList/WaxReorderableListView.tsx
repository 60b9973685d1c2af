import {
  createContext,
  isValidElement,
  type KeyboardEvent,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { followReducedMotion } from '../../platform/motion';
import { ACTIONS_CLASS, DragDriver, ROW_CLASS } from './dragDriver';
import {
  actionsFor,
  END_DROP_AREA_HEIGHT,
  END_DROP_AREA_KEY,
  GAP_ANIMATION_MS,
  MOVE_DOWN,
  MOVE_TO_END,
  MOVE_TO_START,
  MOVE_UP,
  ReorderDragLogic,
} from './dragLogic';
import './waxReorderableList.css';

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

/** A row action beside the moves: a button with this label, and optionally a key. */
export interface RowAction {
  label: string;
  run: () => void;
  /** A key (as `KeyboardEvent.key`) that runs it on the focused row, pressed without modifiers. */
  key?: string;
}

/**
 * Where a row's content hands its accessible name to the focusable list item around it. The item
 * is rendered by the list but named by the content, which alone knows what it shows, so the name
 * is written to the item's element instead of passing through a render of the list.
 */
class RowLabel {
  private label: string | undefined;
  private item: HTMLElement | null = null;
  private content: HTMLElement | null = null;

  set(label: string): void {
    this.label = label;
    this.write();
  }

  /** Called once the item is on the page; the content's first label came just before. */
  attach(item: HTMLElement | null, content: HTMLElement | null): void {
    this.item = item;
    this.content = content;
    this.write();
  }

  private write(): void {
    if (this.label === undefined || this.item === null || this.content === null) return;
    this.item.setAttribute('aria-label', this.label);
    this.content.setAttribute('aria-hidden', 'true');
  }
}

const RowLabelContext = createContext<RowLabel | null>(null);

/**
 * Names the list row that the calling component is the content of: `label` becomes its
 * accessible name, and the content is hidden from assistive technology, so it must hold nothing
 * focusable. Renamed whenever the caller renders with another label; no render of the list is
 * needed for it.
 */
export function useRowLabel(label: string): void {
  const row = useContext(RowLabelContext);
  useLayoutEffect(() => row?.set(label), [row, label]);
}

interface IonContentLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

const CONTENT_CLASS = 'wax-rl__content';

/**
 * Rows rendered by a commit beyond those already on the page: more than any screen shows, so a
 * long list loaded at once paints its first screen without waiting for the rest.
 */
export const FIRST_ROWS = 60;
/** Rows added in each later frame, until every row is on the page. */
export const ROWS_PER_FRAME = 250;

const SHORTCUTS: Record<string, string> = {
  ArrowUp: MOVE_UP,
  ArrowDown: MOVE_DOWN,
  Home: MOVE_TO_START,
  End: MOVE_TO_END,
};

/** The focusable row of the row with `key` in `container`, as rendered now, or null. */
export function findRow(container: ParentNode, key: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] > .${ROW_CLASS}`);
}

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
    const rows = [...column.children].filter(
      (wrapper): wrapper is HTMLElement =>
        wrapper instanceof HTMLElement && wrapper.dataset.key !== END_DROP_AREA_KEY,
    );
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

  const rootClass = ownScroll ? 'wax-rl wax-rl--own-scroll' : 'wax-rl';

  return (
    <div ref={rootRef} className={rootClass}>
      {/* biome-ignore lint/a11y/useSemanticElements: each listitem sits inside a drop-target wrapper, which a <ul> may not hold. */}
      <div ref={columnRef} className="wax-rl__column" role="list">
        {children.slice(0, shown).map((child, index) => {
          const key = String(child.key ?? index);
          return (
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
              {child}
            </ReorderRow>
          );
        })}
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

interface ReorderRowProps {
  children: ReactElement;
  rowKey: string;
  index: number;
  count: number;
  extraActions: ((index: number) => RowAction[]) | undefined;
  onActivate: ((index: number) => void) | undefined;
  /** `label` names the button that ran the action, or is null for a shortcut. */
  onAction: (from: number, to: number, key: string, label: string | null) => void;
  onExtraAction: (action: RowAction, key: string, index: number) => void;
}

/**
 * Whether `after` holds the same props as `before`, `children` aside, which `children` compares.
 * Run for every row on every render of the list, so it allocates nothing.
 */
function sameProps(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  children?: (before: unknown, after: unknown) => boolean,
): boolean {
  let count = 0;
  for (const name in after) {
    if (!(name in before)) return false;
    const same =
      children !== undefined && name === 'children'
        ? children(before[name], after[name])
        : Object.is(before[name], after[name]);
    if (!same) return false;
    count += 1;
  }
  for (const _ in before) count -= 1;
  return count === 0;
}

/** Whether two elements render the same: same type and key, and props equal one by one. */
function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  return sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
}

/**
 * The user rebuilds every row element on each render; a row whose element would render the same
 * and whose other props are unchanged is skipped, so a change to one row commits only that row.
 */
function sameRow(before: ReorderRowProps, after: ReorderRowProps): boolean {
  return sameProps(
    before as unknown as Record<string, unknown>,
    after as unknown as Record<string, unknown>,
    sameElement,
  );
}

const ReorderRow = memo(function ReorderRow({
  children,
  rowKey,
  index,
  count,
  extraActions: extraActionsOf,
  onActivate,
  onAction,
  onExtraAction,
}: ReorderRowProps) {
  const [naming] = useState(() => new RowLabel());
  const item = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // After the content's own layout effects, which run first: its first label is already set.
  useLayoutEffect(() => naming.attach(item.current, content.current), [naming]);
  const extraActions = extraActionsOf?.(index) ?? [];
  const actions = actionsFor(index, count);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.ctrlKey || event.metaKey) return;
    if (event.altKey) {
      const action = actions.find((candidate) => candidate.label === SHORTCUTS[event.key]);
      if (action === undefined) return;
      event.preventDefault();
      onAction(action.from, action.to, rowKey, null);
      return;
    }
    if (event.shiftKey) return;
    const extra = extraActions.find((candidate) => candidate.key === event.key);
    if (extra !== undefined) {
      event.preventDefault();
      onExtraAction(extra, rowKey, index);
      return;
    }
    // Keys pressed on one of the row's buttons belong to that button.
    const onRow = event.target === event.currentTarget;
    if (onRow && onActivate !== undefined && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onActivate(index);
    }
  };
  return (
    <div className="wax-rl__item" data-reorder-index={index} data-key={rowKey}>
      <div className="wax-rl__gap" />
      {/* biome-ignore lint/a11y/useSemanticElements: see the list above. */}
      <div
        ref={item}
        role="listitem"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the row takes focus to carry its move actions and shortcuts.
        tabIndex={0}
        className={ROW_CLASS}
        onKeyDown={onKeyDown}
      >
        {/* Its name and `aria-hidden` come from the content, through `useRowLabel`. */}
        <div ref={content} className={CONTENT_CLASS}>
          <RowLabelContext value={naming}>{children}</RowLabelContext>
        </div>
        {actions.length + extraActions.length > 0 && (
          <div className={ACTIONS_CLASS}>
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                onClick={() => onAction(action.from, action.to, rowKey, action.label)}
              >
                {action.label}
              </button>
            ))}
            {extraActions.map((action) => (
              <button
                key={action.label}
                type="button"
                onClick={() => onExtraAction(action, rowKey, index)}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}, sameRow);
