/**
 * Which rows the list keeps on the page: a band around the view, sized from the scroll speed it
 * must serve, plus the rows that must stay whatever the view shows (the focused row and its
 * neighbours, the dragged row, a row being revealed). Every row stands `rowSize` high for this
 * arithmetic; the rows off the page are held by spacers of that size.
 */

/**
 * The fastest scroll the band must keep up with, in pixels per millisecond: a hard fling on a
 * phone starts at about this speed.
 */
export const SERVED_SCROLL_PX_PER_MS = 8;
/**
 * How long the page may show the view scrolled before the band's new rows are painted there: a
 * scroll event, the list's commit and its paint take about four frames at 60 Hz at worst.
 */
export const BAND_LAG_MS = 67;
/** Rows kept above and below the view, in pixels: what the served scroll covers in that lag. */
export const BAND_MARGIN_PX = SERVED_SCROLL_PX_PER_MS * BAND_LAG_MS;

/** Rows `first` up to, not including, `last`. */
export interface RowRange {
  first: number;
  last: number;
}

export interface ViewOfRows {
  /** How far the view's top lies below the first row's top. */
  offset: number;
  viewHeight: number;
  rowSize: number;
  count: number;
}

/** The rows that lie within `margin` pixels of the view. */
export function rowsNear(
  { offset, viewHeight, rowSize, count }: ViewOfRows,
  margin: number,
): RowRange {
  if (count === 0 || !(rowSize > 0)) return { first: 0, last: 0 };
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  return {
    first: clamp(Math.floor((offset - margin) / rowSize)),
    last: clamp(Math.ceil((offset + viewHeight + margin) / rowSize)),
  };
}

/**
 * The band for the view: `band` as it is while it still holds half its margin on each side of
 * the view, else a new band with the whole margin, so that a scroll renders rows only every
 * half margin scrolled.
 */
export function nextBand(band: RowRange, view: ViewOfRows, margin = BAND_MARGIN_PX): RowRange {
  const needed = rowsNear(view, margin / 2);
  // Nor one reaching far past the whole margin (the view shrank, or jumped).
  const widest = rowsNear(view, margin * 1.5);
  const holds =
    band.first <= needed.first &&
    band.last >= needed.last &&
    band.first >= widest.first &&
    band.last <= widest.last;
  return holds ? band : rowsNear(view, margin);
}

/**
 * The runs of rows on the page, in order: the band and the `kept` rows (any order, repeats and
 * rows outside the list allowed), adjacent runs merged.
 */
export function runsOf(count: number, band: RowRange, kept: readonly number[]): RowRange[] {
  const ranges: RowRange[] = [];
  const first = Math.max(0, band.first);
  const last = Math.min(count, band.last);
  if (first < last) ranges.push({ first, last });
  for (const row of kept) {
    if (Number.isInteger(row) && row >= 0 && row < count)
      ranges.push({ first: row, last: row + 1 });
  }
  ranges.sort((a, b) => a.first - b.first);
  const runs: RowRange[] = [];
  for (const range of ranges) {
    const previous = runs.at(-1);
    if (previous !== undefined && range.first <= previous.last) {
      previous.last = Math.max(previous.last, range.last);
    } else {
      runs.push({ ...range });
    }
  }
  return runs;
}
