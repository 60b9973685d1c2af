/**
 * Where the column's item wrappers stand in the DOM. Only the rows near the view are on the page
 * (see `band.ts`), each wrapper a child of the column with its position in `data-reorder-index`;
 * spacers hold the room of the rows between, and the end drop area comes last.
 */
import { ROW_CLASS, SPACER_CLASS } from './classNames';
import { END_DROP_AREA_KEY } from './dragLogic';

/** The wrapper at `index` when it is on the page, the end drop area at the row count, or null. */
export function itemAt(column: Element, index: number): HTMLElement | null {
  const wanted = String(index);
  for (const child of column.children) {
    if (child instanceof HTMLElement && child.dataset.reorderIndex === wanted) return child;
  }
  return null;
}

/** The focusable row of the row with `key` in `container`, if it is on the page, or null. */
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
  return (
    wrapper instanceof HTMLElement &&
    wrapper.parentElement === column &&
    wrapper.dataset.reorderIndex !== undefined
  );
}

/** The wrappers of the rows on the page, in position order, without the end drop area. */
export function rowItemsOf(column: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const child of column.children) {
    if (
      child instanceof HTMLElement &&
      !child.classList.contains(SPACER_CLASS) &&
      child.dataset.key !== END_DROP_AREA_KEY
    ) {
      items.push(child);
    }
  }
  return items;
}
