/*
 * Checks the drag arithmetic on plain numbers, with no DOM. A small measured column is the base
 * for the pointer and box cases, which vary its gaps, scroll position or floating row. The later
 * cases take gaps alone: first how they round to whole pixels, then how far they shift the rows
 * around a lifted row's place.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type ColumnLayout,
  indexAt,
  logicalBox,
  roundGaps,
  rowShift,
  startsOf,
  withoutRow,
} from './columnLayout';
import type { GapHeight } from './dragLogic';

/** Four wrappers 50, 60, 70 and 80 high, the column's top 100 px down a 360 × 800 view. */
function layoutOf(heights = [50, 60, 70, 80]): ColumnLayout {
  // The starts come to 0, 50, 110 and 180 and the column ends at 260, so in the viewport it covers
  // 100 up to, not including, 360.
  return {
    heights,
    starts: startsOf(heights),
    top: 100,
    scrollTop: 0,
    left: 0,
    right: 360,
    viewTop: 0,
    viewBottom: 800,
  };
}

describe('the wrapper under the pointer', () => {
  const gap = (index: number, height: number): GapHeight => ({ index, height });
  // A pointer's offset is `y` less 100, plus any scroll since measuring. At `y` 220 the offset is
  // 120: with a 40 px gap, wrapper 2 spans 110 to 220, though its row starts only at 150. Edges
  // belong to the wrapper below, so offset 50 hits row 1, not row 0.
  it.each([
    { name: 'inside row 1', y: 180, index: 1 },
    { name: 'on the top edge of row 1', y: 150, index: 1 },
    { name: 'above the column', y: 99, index: null },
    { name: 'below the last row', y: 360, index: null },
    { name: 'right of the column', x: 360, y: 180, index: null },
    { name: 'below the visible part', y: 300, viewBottom: 300, index: null },
    {
      name: 'over a gap, which belongs to the wrapper below it',
      y: 220,
      gaps: [gap(2, 40)],
      index: 2,
    },
    { name: 'in row 3 pushed down by a gap', y: 330, gaps: [gap(2, 40)], index: 3 },
    { name: 'scrolled 30 px since the layout was measured', y: 120, scrollTop: 30, index: 1 },
    {
      name: 'over the open gap at the floating row’s place',
      y: 160,
      gaps: [gap(1, 68)],
      without: 1,
      index: 1,
    },
  ])('$name: $index', ({ x = 10, y, gaps = [], scrollTop = 0, viewBottom, without, index }) => {
    let layout = layoutOf();
    if (viewBottom !== undefined) layout = { ...layout, viewBottom };
    // With row 1 taking no room, its wrapper is just the 68 px gap, 50 to 118, and offset 60 still
    // finds it.
    if (without !== undefined) layout = withoutRow(layout, without);
    expect(indexAt(layout, gaps, x, y, scrollTop)).toBe(index);
  });

  it('an empty column has no wrapper anywhere', () => {
    expect(indexAt(layoutOf([]), [], 10, 100, 0)).toBeNull();
  });
});

describe('wrapper boxes', () => {
  it('a floating row’s wrapper takes no room and the ones below close up', () => {
    const layout = withoutRow(layoutOf(), 1);
    expect(layout.heights).toEqual([50, 0, 70, 80]);
    expect(layout.starts).toEqual([0, 50, 50, 120]);
  });

  // A wrapper's own gap lies inside its box and only lowers the bottom; gaps of earlier wrappers
  // move the top. Wrapper 3 starts at 180 + 30 + 38 = 248.
  it.each([
    { name: 'with no gaps', gaps: [], i: 2, box: { top: 110, bottom: 180 } },
    {
      name: 'with its own gap',
      gaps: [{ index: 2, height: 40 }],
      i: 2,
      box: { top: 110, bottom: 220 },
    },
    {
      name: 'below an opening and a closing gap',
      gaps: [
        { index: 1, height: 30 },
        { index: 2, height: 38 },
      ],
      i: 3,
      box: { top: 248, bottom: 328 },
    },
  ])('$name', ({ gaps, i, box }) => {
    expect(logicalBox(layoutOf(), gaps, i)).toEqual(box);
  });
});

describe('gaps at whole pixels', () => {
  // Each height is the difference of two rounded running sums. For 10.5 and 20.5 these are 11 and
  // 31, giving 11 and 20; rounding each alone would give 11 and 21, one pixel over the total.
  it.each([
    { name: 'one gap', gaps: [{ index: 2, height: 40.4 }], rounded: [40], total: 40 },
    {
      name: 'an opening and a closing gap, given out of order',
      gaps: [
        { index: 3, height: 49.6 },
        { index: 2, height: 30.4 },
      ],
      rounded: [30, 50],
      total: 80,
    },
    {
      name: 'two halves, rounded along the column rather than each up',
      gaps: [
        { index: 1, height: 10.5 },
        { index: 4, height: 20.5 },
      ],
      rounded: [11, 20],
      total: 31,
    },
  ])('$name', ({ gaps, rounded, total }) => {
    const painted = roundGaps(gaps);
    expect(painted.gaps.map((gap) => gap.height)).toEqual(rounded);
    expect(painted.total).toBe(total);
  });

  it('the painted gaps add up to the rounded sum, so the rows below them never move', () => {
    const heights = fc.array(fc.double({ min: 0, max: 120, noNaN: true }), { maxLength: 3 });
    fc.assert(
      fc.property(heights, (values) => {
        // Indexes rise with the array, so sorting keeps the order and `values[i]` below is the
        // height that gap `i` came from.
        const gaps = values.map((height, index) => ({ index, height }));
        const painted = roundGaps(gaps);
        const sum = painted.gaps.reduce((total, gap) => total + gap.height, 0);
        expect(sum).toBe(painted.total);
        painted.gaps.forEach((gap, i) => {
          expect(Number.isInteger(gap.height)).toBe(true);
          // Both running sums can be off by half a pixel, so a gap may differ from its exact
          // height by up to one.
          expect(Math.abs(gap.height - (values[i] ?? 0))).toBeLessThanOrEqual(1);
        });
      }),
    );
  });
});

describe('rows shifted during a drag', () => {
  const at = (index: number, height: number): GapHeight => ({ index, height });
  const by = (index: number, offset: number) => ({ index, offset });
  // Rows past the lifted one first move up by the sum of all gaps, then down by each gap at or
  // before them. Halfway, row 2 gets -68 + 28 = -40, while row 3 gets -68 + 68 = 0 and stays.
  it.each([
    { name: 'the gap at the row’s own place', origin: 2, gaps: [at(2, 68)], shifts: [] },
    { name: 'no gaps', origin: 2, gaps: [], shifts: [] },
    { name: 'the gap two rows down', origin: 1, gaps: [at(3, 68)], shifts: [by(2, -68)] },
    { name: 'the gap two rows up', origin: 3, gaps: [at(1, 68)], shifts: [by(1, 68), by(2, 68)] },
    {
      name: 'a step downward halfway',
      origin: 1,
      gaps: [at(2, 28), at(3, 40)],
      shifts: [by(2, -40)],
    },
  ])('$name', ({ origin, gaps, shifts }) => {
    // Running over six rows and dropping zero shifts also proves that the rows not listed stay
    // still.
    const moved = [0, 1, 2, 3, 4, 5]
      .map((index) => by(index, rowShift(origin, gaps, index)))
      .filter(({ offset }) => offset !== 0);
    expect(moved).toEqual(shifts);
  });
});
