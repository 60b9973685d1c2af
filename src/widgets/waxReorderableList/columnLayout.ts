/**
 * The arithmetic of a list's column during a drag, free of the DOM: where each wrapper stands
 * with the gaps as they are this frame, which wrapper lies under the pointer, and the whole pixels
 * the gaps and the shifted rows are painted at. The drag driver measures the column once and
 * feeds the numbers here.
 */
import type { GapHeight } from './dragLogic';

/**
 * Where the wrappers stand, measured once when a row lifts (and again after a rebuild), so a
 * pointer move finds its target by arithmetic instead of a hit test through every row.
 */
export interface ColumnLayout {
  /** Wrapper heights without their gaps; the floating row's wrapper counts 0. */
  heights: number[];
  /** `starts[i]`: the top of wrapper i without any gap, from the column's top. */
  starts: number[];
  /** The column's top in the viewport at `scrollTop`. */
  top: number;
  scrollTop: number;
  left: number;
  right: number;
  /** The visible part of the list, in the viewport. */
  viewTop: number;
  viewBottom: number;
}

/** The top of each wrapper when they stand one below the other with the given heights. */
export function startsOf(heights: readonly number[]): number[] {
  const starts: number[] = [];
  let start = 0;
  for (const height of heights) {
    starts.push(start);
    start += height;
  }
  return starts;
}

/** `layout` with the wrapper at `index` taking no room, as when its row floats. */
export function withoutRow(layout: ColumnLayout, index: number): ColumnLayout {
  const heights = layout.heights.map((height, i) => (i === index ? 0 : height));
  return { ...layout, heights, starts: startsOf(heights) };
}

/** Wrapper i's top (its gap included) and bottom from the column's top, with the gaps as given. */
export function logicalBox(
  layout: ColumnLayout,
  gaps: readonly GapHeight[],
  i: number,
): { top: number; bottom: number } {
  let above = 0;
  let own = 0;
  for (const gap of gaps) {
    if (gap.index < i) above += gap.height;
    else if (gap.index === i) own += gap.height;
  }
  const top = (layout.starts[i] ?? 0) + above;
  return { top, bottom: top + own + (layout.heights[i] ?? 0) };
}

/**
 * The wrapper under the viewport point (`x`, `y`) with the list scrolled to `scrollTop`, or null
 * outside the column or outside the visible part of the list.
 */
export function indexAt(
  layout: ColumnLayout,
  gaps: readonly GapHeight[],
  x: number,
  y: number,
  scrollTop: number,
): number | null {
  const { heights } = layout;
  if (x < layout.left || x >= layout.right) return null;
  if (y < layout.viewTop || y >= layout.viewBottom) return null;
  const offset = y - layout.top + (scrollTop - layout.scrollTop);
  const bottom = (i: number): number => logicalBox(layout, gaps, i).bottom;
  if (offset < 0 || heights.length === 0 || offset >= bottom(heights.length - 1)) return null;
  let low = 0;
  let high = heights.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offset < bottom(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The gaps in position order at whole pixels, rounded along the column, with `total` the sum of
 * all of them rounded. While one gap opens as another closes their sum stays exact, so the rows
 * below both never move. Fractions rounded apart would shift every row below by a fraction of a
 * pixel each frame, and every one of them would be painted anew.
 */
export function roundGaps(gaps: readonly GapHeight[]): { gaps: GapHeight[]; total: number } {
  const rounded: GapHeight[] = [];
  let above = 0;
  for (const { index, height } of [...gaps].sort((a, b) => a.index - b.index)) {
    rounded.push({ index, height: Math.round(above + height) - Math.round(above) });
    above += height;
  }
  return { gaps: rounded, total: Math.round(above) };
}

/**
 * How far the wrapper at `index` moves during a drag: the column keeps the layout it had when the
 * row lifted, with `origin` holding the room of all the gaps, and the rows between it and the gaps
 * move to show the gaps where they are. 0 for the rows that do not move.
 */
export function rowShift(origin: number, gaps: readonly GapHeight[], index: number): number {
  if (index === origin || gaps.length === 0) return 0;
  let first = origin;
  let last = origin;
  let held = 0;
  for (const gap of gaps) {
    first = Math.min(first, gap.index);
    last = Math.max(last, gap.index);
    held += gap.height;
  }
  if (index < first || index > last) return 0;
  let offset = index >= origin ? -held : 0;
  for (const gap of gaps) if (gap.index <= index) offset += gap.height;
  return offset;
}
