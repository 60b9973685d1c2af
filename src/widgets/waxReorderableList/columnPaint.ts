import { FLOATING_ROW_CLASS, LIFTED_ITEM_CLASS } from './classNames';
import { endAreaOf, itemAt, rowItemsOf } from './columnItems';
import { type ColumnLayout, roundGaps, rowShift, startsOf } from './columnLayout';
import type { GapHeight, ReorderDragLogic } from './dragLogic';

/**
 * Writes the logic's gaps to the column: gap heights at rest, and during a drag the open gap at
 * the lifted row's place with the rows between shifted by transforms. It also measures the
 * column, leaving out the gaps, since their heights are its own.
 */
export class ColumnPainter {
  /** The gaps given a height, with that height. */
  private painted = new Map<HTMLElement, number>();
  private shifted = new Set<HTMLElement>();

  constructor(
    private readonly column: HTMLElement,
    private readonly logic: ReorderDragLogic,
  ) {}

  /**
   * The column's layout from the list's order and its row size: every row off the page stands
   * `rowSize` high in a spacer, and each row on the page is read once (a focused row's band of
   * actions makes it taller). `view` is the box that shows the column; `count` the rows.
   */
  measure(view: HTMLElement, scrollTop: number, count: number, rowSize: number): ColumnLayout {
    const { column } = this;
    const heights = new Array<number>(count + 1).fill(rowSize);
    for (const wrapper of rowItemsOf(column)) {
      const index = Number(wrapper.dataset.reorderIndex);
      if (!(index >= 0 && index < count)) continue;
      const height = this.heightOf(wrapper);
      // A row of the common size counts exactly that, as the spacers do, so that no rounding of
      // its box adds up along the column.
      heights[index] = Math.abs(height - rowSize) < 1 ? rowSize : height;
    }
    const end = endAreaOf(column);
    heights[count] = end === null ? 0 : this.heightOf(end);
    const box = column.getBoundingClientRect();
    const viewBox = view.getBoundingClientRect();
    return {
      heights,
      starts: startsOf(heights),
      top: box.top,
      scrollTop,
      left: box.left,
      right: box.right,
      viewTop: Math.max(viewBox.top, 0),
      viewBottom: Math.min(viewBox.bottom, window.innerHeight),
    };
  }

  /** A wrapper's height without the gap painted in it. */
  private heightOf(wrapper: Element): number {
    if (!(wrapper instanceof HTMLElement)) return 0;
    const gap = wrapper.firstElementChild;
    const gapHeight = gap instanceof HTMLElement ? (this.painted.get(gap) ?? 0) : 0;
    return wrapper.getBoundingClientRect().height - gapHeight;
  }

  paint(dragging: boolean): void {
    const column = this.column;
    const next = new Map<HTMLElement, number>();
    const { gaps: painted, total } = roundGaps(this.logic.gapHeights());
    if (dragging) {
      this.shiftRows(painted);
      const gap = itemAt(column, this.logic.dragOriginIndex)?.firstElementChild;
      if (gap instanceof HTMLElement) next.set(gap, total);
    } else {
      this.shiftRows([]);
      for (const { index, height } of painted) {
        const gap = itemAt(column, index)?.firstElementChild;
        if (gap instanceof HTMLElement && height > 0) next.set(gap, height);
      }
    }
    for (const gap of this.painted.keys()) {
      if (!next.has(gap)) gap.style.height = '';
    }
    for (const [gap, height] of next) gap.style.height = `${height}px`;
    this.painted = next;
  }

  /**
   * During a drag the column's layout stays as it was when the row lifted (its place held open),
   * and the gaps move by shifting the rows between with transforms: moving real layout boxes
   * would lay out and prepaint every row below on each frame. The whole wrapper moves, since a
   * wrapper clips what its row paints outside it.
   */
  private shiftRows(gaps: readonly GapHeight[]): void {
    const shifted = new Set<HTMLElement>();
    const origin = this.logic.dragOriginIndex;
    if (gaps.length > 0) {
      // Only the rows on the page: those off it lie far from the view, in a spacer.
      for (const wrapper of rowItemsOf(this.column)) {
        const offset = rowShift(origin, gaps, Number(wrapper.dataset.reorderIndex));
        if (offset === 0) continue;
        const transform = `translate3d(0, ${offset}px, 0)`;
        if (wrapper.style.transform !== transform) wrapper.style.transform = transform;
        shifted.add(wrapper);
      }
    }
    for (const wrapper of this.shifted) {
      if (!shifted.has(wrapper)) wrapper.style.transform = '';
    }
    this.shifted = shifted;
  }
}

/**
 * Lifts `row` out of the list, above the rows, in its own wrapper. Written here rather than
 * rendered: a render would reconcile every row of the list as it lifts and as it drops. The list
 * never renders these classes or styles itself, so a rebuild during the drag leaves them alone.
 */
export function float(row: HTMLElement, top: number): void {
  row.parentElement?.classList.add(LIFTED_ITEM_CLASS);
  row.classList.add(FLOATING_ROW_CLASS);
  row.style.top = `${top}px`;
}

export function unfloat(row: HTMLElement): void {
  row.parentElement?.classList.remove(LIFTED_ITEM_CLASS);
  row.classList.remove(FLOATING_ROW_CLASS);
  row.style.top = '';
  row.style.transform = '';
}
