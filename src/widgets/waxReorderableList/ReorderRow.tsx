import {
  createContext,
  isValidElement,
  type KeyboardEvent,
  memo,
  type ReactElement,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ACTIONS_CLASS,
  CONTENT_CLASS,
  DANGER_ACTION_CLASS,
  ITEM_CLASS,
  MORE_CLASS,
  ROW_CLASS,
} from './classNames';
import { actionsFor, MOVE_DOWN, MOVE_TO_END, MOVE_TO_START, MOVE_UP } from './dragLogic';
import { MORE_ACTIONS, openMenu, placeActions, type RowAction } from './rowActions';

/**
 * Where a row's content hands its accessible name to the focusable list item around it. The item
 * is rendered by the list but named by the content, which alone knows what it shows, so the name
 * is written to the item's element instead of passing through a render of the list.
 */
class RowLabel {
  private label: string | undefined;
  private describedBy: string | undefined;
  private item: HTMLElement | null = null;
  private content: HTMLElement | null = null;

  set(label: string, describedBy: string | undefined): void {
    this.label = label;
    this.describedBy = describedBy;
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
    if (this.describedBy === undefined) this.item.removeAttribute('aria-describedby');
    else this.item.setAttribute('aria-describedby', this.describedBy);
    this.content.setAttribute('aria-hidden', 'true');
  }
}

const RowLabelContext = createContext<RowLabel | null>(null);

/**
 * Names the list row that the calling component is the content of: `label` becomes its
 * accessible name, and the content is hidden from assistive technology, so it must hold nothing
 * focusable. Renamed whenever the caller renders with another label; no render of the list is
 * needed for it. `describedBy` names the id of an element that describes the row (what
 * activating it does, say).
 */
export function useRowLabel(label: string, describedBy?: string): void {
  const row = useContext(RowLabelContext);
  useLayoutEffect(() => row?.set(label, describedBy), [row, label, describedBy]);
}

const SHORTCUTS: Record<string, string> = {
  ArrowUp: MOVE_UP,
  ArrowDown: MOVE_DOWN,
  Home: MOVE_TO_START,
  End: MOVE_TO_END,
};

/** Which item of an open menu of `count` items a key moves focus to from item `at`. */
function menuStep(key: string, at: number, count: number): number | null {
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export interface ReorderRowProps {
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
export function sameElement(a: unknown, b: unknown): boolean {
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

/** One row of the list: its drop-target wrapper, the focusable item and its actions. */
export const ReorderRow = memo(function ReorderRow({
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
  const more = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set when Escape closes the menu: focus goes back to the button that opened it.
  const focusBack = useRef(false);
  useMenuClosing(menuOpen, wrapper, menu, () => setMenuOpen(false));
  useLayoutEffect(() => {
    if (menuOpen) {
      // Where the menu's opening has put it into view already.
      menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
      return;
    }
    if (!focusBack.current) return;
    focusBack.current = false;
    // The button shows while the pointer is over the row, and then while it has focus; where it
    // is not shown, the row takes focus.
    more.current?.focus();
    if (document.activeElement !== more.current) item.current?.focus();
  }, [menuOpen]);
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
      focusBack.current = true;
      setMenuOpen(false);
      return;
    }
    const shown = menu.current;
    if (menuOpen && shown !== null && event.target instanceof HTMLElement) {
      const items = [...shown.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      const at = items.indexOf(event.target);
      const next = at < 0 ? null : menuStep(event.key, at, items.length);
      if (next !== null) {
        event.preventDefault();
        items[next]?.focus();
        return;
      }
      // Tab leaves the menu, and the menu closes behind it.
      if (event.key === 'Tab') setMenuOpen(false);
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
      className={ITEM_CLASS}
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
        // Only the rows near the view are on the page: each tells its place in the whole list.
        aria-setsize={count}
        aria-posinset={index + 1}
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
            ref={more}
            type="button"
            className={MORE_CLASS}
            tabIndex={-1}
            aria-label={MORE_ACTIONS}
            title={MORE_ACTIONS}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <span aria-hidden="true">⋯</span>
          </button>
        )}
        {hasActions && (
          // Open as a menu, a real one: its items take focus in turn with the arrow keys. Otherwise
          // plain buttons, each a tab stop of its own.
          <div
            ref={menu}
            className={menuOpen ? `${ACTIONS_CLASS} ${ACTIONS_CLASS}--menu` : ACTIONS_CLASS}
            role={menuOpen ? 'menu' : undefined}
          >
            {[
              ...actions.map((action) => ({
                label: action.label,
                danger: false,
                run: () => onAction(action.from, action.to, rowKey, action.label),
              })),
              ...extraActions.map((action) => ({
                label: action.label,
                danger: action.danger === true,
                run: () => onExtraAction(action, rowKey, index),
              })),
            ].map(({ label, danger, run }) => (
              <button
                key={label}
                type="button"
                className={danger ? DANGER_ACTION_CLASS : undefined}
                role={menuOpen ? 'menuitem' : undefined}
                tabIndex={menuOpen ? -1 : undefined}
                onClick={() => {
                  setMenuOpen(false);
                  run();
                }}
              >
                {label}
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
    return openMenu(item, shown, () => closeRef.current());
  }, [open, wrapper, menu]);
}
