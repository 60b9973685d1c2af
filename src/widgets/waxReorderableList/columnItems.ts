/**
 * Where the column's item wrappers stand in the DOM. The rows are grouped in blocks of
 * `ROWS_PER_BLOCK`, each skipped by the browser (style, layout, paint and hit tests) while it is
 * far from the view; the end drop area follows the last block. Positions count across blocks.
 */
import { BLOCK_CLASS } from './classNames';
import { END_DROP_AREA_KEY } from './dragLogic';

/**
 * Rows in one block. The browser checks each block's distance from the view on every frame that
 * scrolls or lays out, and a hit test visits each block's paint layer, so blocks must be few; a
 * block near the view is laid out and painted whole, so it must stay small.
 */
export const ROWS_PER_BLOCK = 50;

/** The wrapper at `index`, the end drop area at the row count, or null. */
export function itemAt(column: Element, index: number): HTMLElement | null {
  const block = column.children[Math.floor(index / ROWS_PER_BLOCK)];
  const item = block?.classList.contains(BLOCK_CLASS)
    ? block.children[index % ROWS_PER_BLOCK]
    : undefined;
  if (item instanceof HTMLElement) return item;
  const end = endAreaOf(column);
  return end?.dataset.reorderIndex === String(index) ? end : null;
}

/** The drop area after the last row. */
export function endAreaOf(column: Element): HTMLElement | null {
  const end = column.lastElementChild;
  return end instanceof HTMLElement && end.dataset.key === END_DROP_AREA_KEY ? end : null;
}

/** Whether `wrapper` is one of the column's item wrappers (a row's or the end drop area). */
export function isItemOf(column: Element, wrapper: Element | null): wrapper is HTMLElement {
  if (!(wrapper instanceof HTMLElement)) return false;
  const parent = wrapper.parentElement;
  if (parent === column) return wrapper.dataset.key === END_DROP_AREA_KEY;
  return parent?.parentElement === column && parent.classList.contains(BLOCK_CLASS);
}

/** The column's blocks, in order. */
export function blocksOf(column: Element): HTMLElement[] {
  return [...column.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.classList.contains(BLOCK_CLASS),
  );
}

/** How many wrappers the column holds, the end drop area included. */
export function itemCountOf(column: Element): number {
  let count = endAreaOf(column) === null ? 0 : 1;
  for (const block of blocksOf(column)) count += block.childElementCount;
  return count;
}

/** The rows' wrappers in position order, without the end drop area. */
export function rowItemsOf(column: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const block of blocksOf(column)) {
    for (const item of block.children) if (item instanceof HTMLElement) items.push(item);
  }
  return items;
}

/**
 * Whether the browser skips `block`'s rows now (it is far from the view): their boxes have not
 * been laid out, and reading one would lay the whole block out.
 */
export function isSkipped(block: HTMLElement): boolean {
  const first = block.firstElementChild;
  return first !== null && !first.checkVisibility({ contentVisibilityAuto: true });
}
