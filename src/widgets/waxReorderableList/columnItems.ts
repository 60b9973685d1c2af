/**
 * Where the column's item wrappers stand in the DOM. The rows stand in blocks of
 * `ROWS_PER_BLOCK`, the blocks in groups of `ROWS_PER_GROUP` rows, and the browser skips a group
 * or a block (style, layout, paint and hit tests) while it is far from the view; the end drop area
 * follows the last group. Positions count across groups and blocks.
 */
import { BLOCK_CLASS, GROUP_CLASS, ROW_CLASS } from './classNames';
import { END_DROP_AREA_KEY } from './dragLogic';

/**
 * Rows in one block. A block near the view is laid out and painted whole, so it must stay small;
 * a hit test visits each block's paint layer in a group near the view.
 */
export const ROWS_PER_BLOCK = 50;

/**
 * Rows in one group of blocks. The browser checks the distance from the view of every group, and
 * of every block in a group it does not skip, on each frame that scrolls or lays out: with 10,000
 * rows that is 20 groups and a few dozen blocks, where blocks alone would be 200.
 */
export const ROWS_PER_GROUP = 10 * ROWS_PER_BLOCK;

/** The wrapper at `index`, the end drop area at the row count, or null. */
export function itemAt(column: Element, index: number): HTMLElement | null {
  const group = column.children[Math.floor(index / ROWS_PER_GROUP)];
  const block = group?.classList.contains(GROUP_CLASS)
    ? group.children[Math.floor((index % ROWS_PER_GROUP) / ROWS_PER_BLOCK)]
    : undefined;
  const item = block?.children[index % ROWS_PER_BLOCK];
  if (item instanceof HTMLElement) return item;
  const end = endAreaOf(column);
  return end?.dataset.reorderIndex === String(index) ? end : null;
}

/** The focusable row of the row with `key` in `container`, as rendered now, or null. */
export function findRow(container: ParentNode, key: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] > .${ROW_CLASS}`);
}

/** The drop area after the last row. */
export function endAreaOf(column: Element): HTMLElement | null {
  const end = column.lastElementChild;
  return end instanceof HTMLElement && end.dataset.key === END_DROP_AREA_KEY ? end : null;
}

/** Whether `wrapper` is one of the column's item wrappers (a row's or the end drop area). */
export function isItemOf(column: Element, wrapper: Element | null): wrapper is HTMLElement {
  if (!(wrapper instanceof HTMLElement)) return false;
  const block = wrapper.parentElement;
  if (block === column) return wrapper.dataset.key === END_DROP_AREA_KEY;
  const group = block?.parentElement;
  return (
    block?.classList.contains(BLOCK_CLASS) === true &&
    group?.parentElement === column &&
    group.classList.contains(GROUP_CLASS)
  );
}

/** The column's groups, in order. */
export function groupsOf(column: Element): HTMLElement[] {
  return [...column.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.classList.contains(GROUP_CLASS),
  );
}

/** How many rows `group` holds, read without laying anything out. */
export function rowCountOf(group: Element): number {
  let count = 0;
  for (const block of group.children) count += block.childElementCount;
  return count;
}

/** How many wrappers the column holds, the end drop area included. */
export function itemCountOf(column: Element): number {
  let count = endAreaOf(column) === null ? 0 : 1;
  for (const group of groupsOf(column)) count += rowCountOf(group);
  return count;
}

/** The rows' wrappers in position order, without the end drop area. */
export function rowItemsOf(column: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const group of groupsOf(column)) {
    for (const block of group.children) {
      for (const item of block.children) if (item instanceof HTMLElement) items.push(item);
    }
  }
  return items;
}

/**
 * Whether the browser skips the rows of `box`, a group or a block, now (it is far from the view):
 * their boxes have not been laid out, and reading one would lay `box` out.
 */
export function isSkipped(box: HTMLElement): boolean {
  const first = box.firstElementChild;
  return first !== null && !first.checkVisibility({ contentVisibilityAuto: true });
}
