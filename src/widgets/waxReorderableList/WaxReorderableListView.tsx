import {
  createContext,
  isValidElement,
  type KeyboardEvent,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { followReducedMotion } from '../../platform/motion';
import { ACTIONS_CLASS, DragDriver, MORE_CLASS, ROW_CLASS } from './dragDriver';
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
/** Keeps a row's band of actions shown from a press until its click has gone out. */
const BAND_HELD_CLASS = 'wax-rl__row--band-held';
/** The "More actions" button's label. */
export const MORE_ACTIONS = 'More actions';
/**
 * Marks the part of a row's content that holds nothing (between its name and its figures, say):
 * where a mouse finds the row's actions when they fit there.
 */
export const ROW_ROOM_ATTRIBUTE = 'data-wax-rl-room';

/**
 * As a mouse comes over a row of a wide list, decides where its actions show: in the room its
 * content leaves (`data-room="inline"`), or behind its "More actions" button. They are laid out
 * there once, unseen, to see whether they fit. A narrow list keeps room for the button on every
 * row (`--wax-rl-more-room`), and its rows always use it.
 */
function placeActions(item: HTMLElement, row: HTMLElement, actions: HTMLElement | null): void {
  const room = row.querySelector(`[${ROW_ROOM_ATTRIBUTE}]`);
  const narrow = getComputedStyle(row).getPropertyValue('--wax-rl-more-room').trim() !== '';
  if (actions === null || room === null || narrow) {
    item.dataset.room = 'menu';
    return;
  }
  const free = room.getBoundingClientRect();
  const box = item.getBoundingClientRect();
  item.style.setProperty('--wax-rl-room-left', `${free.left - box.left}px`);
  item.style.setProperty('--wax-rl-room-right', `${box.right - free.right}px`);
  item.style.setProperty('--wax-rl-room-top', `${free.top - box.top}px`);
  item.style.setProperty('--wax-rl-room-height', `${free.height}px`);
  item.dataset.room = 'measure';
  const fits =
    free.width > 0 &&
    actions.scrollWidth <= actions.clientWidth + 1 &&
    actions.scrollHeight <= actions.clientHeight + 1;
  item.dataset.room = fits ? 'inline' : 'menu';
}

/**
 * A press moves focus before its release, and a band of actions that keyboard focus had opened
 * would close with it: every row below would jump up under the pointer, and the click would land
 * on nothing. The band of the row that has focus stays until the press's click has gone out.
 */
function holdBandDuringPress(root: HTMLElement): () => void {
  const release = () => {
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    // After the click that the release dispatches.
    setTimeout(() => {
      for (const row of root.querySelectorAll(`.${BAND_HELD_CLASS}`)) {
        row.classList.remove(BAND_HELD_CLASS);
      }
    }, 0);
  };
  const press = () => {
    const active = document.activeElement;
    const row = active?.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (!row || !root.contains(row)) return;
    if (!row.matches(':focus-visible') && row.querySelector(':focus-visible') === null) return;
    row.classList.add(BAND_HELD_CLASS);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };
  root.addEventListener('pointerdown', press, true);
  return () => {
    root.removeEventListener('pointerdown', press, true);
    release();
  };
}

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
  const wrapper = useRef<HTMLDivElement>(null);
  const item = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useMenuClosing(menuOpen, wrapper, menu, () => setMenuOpen(false));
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
    if (menuOpen && event.key === 'Escape') {
      event.preventDefault();
      setMenuOpen(false);
      return;
    }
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
  const hasActions = actions.length + extraActions.length > 0;
  return (
    <div
      ref={wrapper}
      className="wax-rl__item"
      data-reorder-index={index}
      data-key={rowKey}
      data-menu={menuOpen ? 'open' : undefined}
    >
      <div className="wax-rl__gap" />
      {/* biome-ignore lint/a11y/useSemanticElements: see the list above. */}
      <div
        ref={item}
        onPointerEnter={(event) => {
          if (event.pointerType !== 'mouse' || wrapper.current === null) return;
          placeActions(wrapper.current, event.currentTarget, menu.current);
        }}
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
        {hasActions && (
          // For a mouse where the row has no room for its actions: shown on hover, in the row's
          // own space. Keyboard focus shows the actions themselves, so it is not a tab stop.
          <button
            type="button"
            className={MORE_CLASS}
            tabIndex={-1}
            aria-label={MORE_ACTIONS}
            title={MORE_ACTIONS}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <span aria-hidden="true">⋯</span>
          </button>
        )}
        {hasActions && (
          <div
            ref={menu}
            className={menuOpen ? `${ACTIONS_CLASS} ${ACTIONS_CLASS}--menu` : ACTIONS_CLASS}
          >
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                onClick={() => {
                  setMenuOpen(false);
                  onAction(action.from, action.to, rowKey, action.label);
                }}
              >
                {action.label}
              </button>
            ))}
            {extraActions.map((action) => (
              <button
                key={action.label}
                type="button"
                onClick={() => {
                  setMenuOpen(false);
                  onExtraAction(action, rowKey, index);
                }}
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

/**
 * While a row's menu is open: it opens upwards when the view has no room for it below the row,
 * and closes on a press anywhere outside it and its button.
 */
function useMenuClosing(
  open: boolean,
  wrapper: RefObject<HTMLDivElement | null>,
  menu: RefObject<HTMLDivElement | null>,
  close: () => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    const item = wrapper.current;
    const shown = menu.current;
    if (!open || item === null || shown === null) return;
    const view = (
      item.closest('ion-content') ??
      item.closest('.wax-rl') ??
      item
    ).getBoundingClientRect();
    const row = item.getBoundingClientRect();
    const height = shown.getBoundingClientRect().height;
    const up = row.bottom + height > view.bottom && row.top - height >= view.top;
    item.dataset.menu = up ? 'up' : 'open';
    if (!up) shown.scrollIntoView({ block: 'nearest' });
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      if (
        target !== null &&
        item.contains(target) &&
        (shown.contains(target) ||
          (target instanceof Element && target.closest(`.${MORE_CLASS}`) !== null))
      )
        return;
      closeRef.current();
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [open, wrapper, menu]);
}
