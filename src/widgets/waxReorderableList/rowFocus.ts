import { ITEM_CLASS } from './classNames';
import { itemAt, rowItemsOf } from './columnItems';
import type { DragDriver } from './dragDriver';
import type { ReorderDragLogic } from './dragLogic';

/** Where a move action or an extra action left focus: on the row with `key`, then at `index`. */
export interface FocusAfterAction {
  key: string;
  /** The label of the action's button, to take focus again where the row still offers it. */
  label: string | null;
  index: number;
}

/**
 * The rows kept on the page beside the band: the focused row with the rows on either side, where
 * Tab and Shift+Tab go next; the row a move action left focus on, or the one that took the place
 * of a removed row; the dragged row; the rows the user holds.
 */
export function keptRows(
  column: HTMLElement | null,
  rows: { count: number; keyAt: (index: number) => string },
  focus: FocusAfterAction | null,
  drag: Pick<ReorderDragLogic, 'draggedKey' | 'dragOriginIndex'>,
  heldKeys: Iterable<string>,
): number[] {
  const { count, keyAt } = rows;
  const kept: number[] = [];
  const indexOf = (key: string) => indexOfKey(count, keyAt, key);
  const keepAround = (index: number) => {
    if (index >= 0) kept.push(index - 1, index, index + 1);
  };
  const active = document.activeElement?.closest<HTMLElement>(`.${ITEM_CLASS}`);
  if (column !== null && active?.parentElement === column && active.dataset.key !== undefined) {
    keepAround(indexOf(active.dataset.key));
  }
  if (focus !== null) {
    const index = indexOf(focus.key);
    keepAround(index >= 0 ? index : Math.min(focus.index, count - 1));
  }
  const draggedKey = drag.draggedKey;
  if (draggedKey !== null) kept.push(indexOf(draggedKey), drag.dragOriginIndex);
  for (const key of heldKeys) kept.push(indexOf(key));
  return kept;
}

/** The position of the row with `key`, or -1. */
export function indexOfKey(
  rowCount: number,
  keyAt: (index: number) => string,
  key: string,
): number {
  for (let index = 0; index < rowCount; index++) if (keyAt(index) === key) return index;
  return -1;
}

/**
 * Puts focus back after the commit that an action brought: on the moved row (on the same action
 * where the row still offers it), scrolled into view once the gaps have closed; on the row that
 * took the place of a removed one.
 */
export function focusAfterCommit(
  column: HTMLElement,
  focus: FocusAfterAction,
  count: number,
  driver: DragDriver | null,
): void {
  const wrapper = rowItemsOf(column).find((candidate) => candidate.dataset.key === focus.key);
  if (wrapper === undefined) {
    // The row went away (removed): focus stays in the list, on the row that took its place.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const next = itemAt(column, Math.min(focus.index, count - 1))?.lastElementChild;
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
  const reveal = () => {
    if (row.isConnected && row.contains(document.activeElement)) {
      row.scrollIntoView({ block: 'nearest' });
    }
  };
  // Before the drag's code is in, nothing animates the gaps: they stand closed already.
  if (driver) driver.whenGapsSettle(reveal);
  else reveal();
}
