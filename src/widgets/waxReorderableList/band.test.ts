/*
 * Checks how a scrolled view turns into the runs of rows kept on the page. A fixed geometry of 72
 * px rows feeds the range and band cases, so their expected row numbers come from dividing pixel
 * positions by 72. The cases go from the rows near a view, through keeping or replacing a band as
 * the offset changes, to merging a band with extra rows.
 */
import { describe, expect, it } from 'vitest';
import { nextBand, type RowRange, rowsNear, runsOf, type ViewOfRows } from './band';

/** 10,000 rows of 72 px under an 844 px view scrolled `offset` down. */
const view = (offset: number, count = 10_000): ViewOfRows => ({
  offset,
  viewHeight: 844,
  rowSize: 72,
  count,
});

describe('the rows near the view', () => {
  // In the middle case the margin widens the view to 71,856–72,988 px: 71,856 / 72 = 998, and
  // 72,988 / 72 = 1013.7 rounds up to 1014, the first row left out.
  it.each([
    { name: 'at the top, nothing above', offset: 0, margin: 144, range: { first: 0, last: 14 } },
    { name: 'in the middle', offset: 72_000, margin: 144, range: { first: 998, last: 1014 } },
    {
      name: 'part rows at both edges count',
      offset: 72_036,
      margin: 0,
      range: { first: 1000, last: 1013 },
    },
    {
      name: 'at the end, nothing below',
      offset: 719_300,
      margin: 144,
      range: { first: 9988, last: 10_000 },
    },
    {
      name: 'past the end, as a bounce shows',
      offset: 800_000,
      margin: 0,
      range: { first: 10_000, last: 10_000 },
    },
  ])('$name', ({ offset, margin, range }) => {
    expect(rowsNear(view(offset), margin)).toEqual(range);
  });

  it('an empty list, or rows not yet measured, have none', () => {
    expect(rowsNear(view(0, 0), 500)).toEqual({ first: 0, last: 0 });
    // Unguarded, dividing by 0 would give infinities that clamp to 0 and 10,000: the whole list.
    expect(rowsNear({ ...view(0), rowSize: 0 }, 500)).toEqual({ first: 0, last: 0 });
  });
});

describe('the band as the view scrolls', () => {
  const margin = 576;
  const band: RowRange = rowsNear(view(72_000), margin);

  // The band is 992 to 1020. Scrolled to 72,250, the view with half the margin still ends at 1020;
  // at 72,350 it needs 1021, so the band is replaced.
  it.each([
    { name: 'a small scroll keeps it', offset: 72_000 + 250, kept: true },
    { name: 'a scroll up within half the margin keeps it', offset: 72_000 - 250, kept: true },
    { name: 'a scroll past half the margin moves it', offset: 72_000 + 350, kept: false },
    { name: 'a jump moves it', offset: 360_000, kept: false },
  ])('$name', ({ offset, kept }) => {
    const next = nextBand(band, view(offset), margin);
    // `toBe` asks for the very same object, since an equal copy would not show that the band was
    // kept.
    if (kept) expect(next).toBe(band);
    else expect(next).toEqual(rowsNear(view(offset), margin));
  });

  it('a band far larger than the view needs is not kept', () => {
    // One and a half margins reach up only to row 988, so a band starting at 900 is too wide.
    const wide = { first: 900, last: 1100 };
    expect(nextBand(wide, view(72_000), margin)).toEqual(band);
  });

  it('rows added at the end join a band that reached it', () => {
    const atEnd = rowsNear(view(719_300), margin);
    expect(nextBand(atEnd, view(719_300, 10_001), margin).last).toBe(10_001);
  });
});

describe('the runs of rows on the page', () => {
  const band = { first: 100, last: 110 };
  // `last` is exclusive, so a band ending at 110 touches row 110 and the two merge.
  it.each([
    { name: 'the band alone', kept: [], runs: [band] },
    { name: 'kept rows inside it change nothing', kept: [101, 105], runs: [band] },
    {
      name: 'a focused row far below, with its neighbours',
      kept: [4999, 5000, 5001],
      runs: [band, { first: 4999, last: 5002 }],
    },
    {
      name: 'a row far above comes first',
      kept: [3],
      runs: [{ first: 3, last: 4 }, band],
    },
    {
      name: 'a kept row next to the band joins it',
      kept: [110],
      runs: [{ first: 100, last: 111 }],
    },
    {
      name: 'rows outside the list and repeats are left out',
      kept: [-1, 10_000, 4000, 4000, Number.NaN],
      runs: [band, { first: 4000, last: 4001 }],
    },
  ])('$name', ({ kept, runs }) => {
    expect(runsOf(10_000, band, kept)).toEqual(runs);
  });

  it('a band past a shrunk list is cut to it', () => {
    expect(runsOf(105, band, [])).toEqual([{ first: 100, last: 105 }]);
  });
});
