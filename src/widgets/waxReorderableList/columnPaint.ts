import { FLOATING_ROW_CLASS, LIFTED_ITEM_CLASS } from './classNames';
import { endAreaOf, groupsOf, isSkipped, itemAt, rowCountOf } from './columnItems';
import { type ColumnLayout, roundGaps, rowShifts, startsOf } from './columnLayout';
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
   * One layout read per wrapper of the blocks near the view, one per group or block elsewhere: a
   * skipped group's or block's rows share its height, since reading a row in it would lay it out.
   * `view` is the box that shows the column.
   */
  measure(view: HTMLElement, scrollTop: number): ColumnLayout {
    const { column } = this;
    const heights: number[] = [];
    const share = (box: HTMLElement, rows: number) => {
      const height = box.offsetHeight / rows;
      for (let row = 0; row < rows; row += 1) heights.push(height);
    };
    for (const group of groupsOf(column)) {
      if (isSkipped(group)) {
        share(group, rowCountOf(group));
        continue;
      }
      for (const block of group.children) {
        if (!(block instanceof HTMLElement)) continue;
        if (isSkipped(block)) share(block, block.childElementCount);
        else for (const wrapper of block.children) heights.push(this.heightOf(wrapper));
      }
    }
    const end = endAreaOf(column);
    if (end !== null) heights.push(this.heightOf(end));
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
    return wrapper.offsetHeight - gapHeight;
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
    const column = this.column;
    for (const { index, offset } of rowShifts(this.logic.dragOriginIndex, gaps)) {
      const wrapper = itemAt(column, index);
      if (wrapper === null) continue;
      wrapper.style.transform = `translate3d(0, ${offset}px, 0)`;
      shifted.add(wrapper);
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
