/*
 * Drives the drag state machine as plain data, with a hand-moved clock in place of real time and
 * no DOM. A press opens the gap at the row's own index, entering targets moves that gap in timed
 * steps, and ending the drag turns the origin and the open gap into a report. Assertions read both
 * the returned values and the underscore-prefixed state, since a gap's index changes when a step
 * starts while its height follows the clock. The move actions, scroll offsets and easing curve are
 * pure functions, checked with worked numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsFor,
  EASE_IN_OUT,
  END_DROP_AREA_KEY,
  ReorderDragLogic,
  type ScrollGeometry,
  scrollTargetFor,
} from './dragLogic';

/**
 * The height of 72 plus the extra 8 makes a full gap of 80, the figure behind the gap heights and
 * scroll margin expected below.
 */
const ROW = { width: 360, height: 72 };

/** A list of `count` rows keyed r0, r1, ... driven on a fake clock. */
function listOf(count: number) {
  const clock = { t: 1000 };
  const logic = new ReorderDragLogic({ now: () => clock.t });
  const keyAt = (index: number) => (index === count ? END_DROP_AREA_KEY : `r${index}`);
  // Each call ticks once, after the clock has moved. A step that completes in that tick starts its
  // successor at the current time, not at the moment it was due, so one long advance never
  // finishes two steps.
  const advance = (ms: number) => {
    clock.t += ms;
    logic.tick();
  };
  /** Long press on `index`: the pointer is over the row's own target when the drag starts. */
  const press = (index: number) => {
    // Must come before the drag start: opening the origin gap fires the completed status, which at
    // once heads for the stored target. With a stale target of 0, pressing row 2 would start a
    // step towards 0.
    logic.willAccept(index);
    logic.onDragStarted(index, keyAt(index), ROW);
  };
  const enter = (index: number) => logic.willAccept(index);
  return { logic, advance, press, enter };
}

describe('drop reports', () => {
  // The open gap's index changes as soon as a step begins, so the first case reports 3 after only
  // 10 ms. In the end-area case 4 is replaced by 5 during the first step, so the gap goes from 3
  // straight to 5.
  it.each([
    { name: 'over the next row, released at once', from: 2, path: [3], waitMs: 0, report: [2, 3] },
    {
      name: 'on over the row after, gap opened',
      from: 2,
      path: [3, 4],
      waitMs: 400,
      report: [2, 4],
    },
    { name: 'over the end drop area', from: 2, path: [3, 4, 5], waitMs: 600, report: [2, 5] },
    { name: 'upward over row 1', from: 3, path: [2, 1], waitMs: 400, report: [3, 1] },
  ])('row $from of 5 dragged $name reports $report', ({ from, path, waitMs, report }) => {
    const { logic, advance, press, enter } = listOf(5);
    press(from);
    for (const index of path) {
      enter(index);
      advance(10);
    }
    advance(waitMs);
    expect(logic.onDragEnded()).toEqual(report);
    expect(logic._draggedKey).toBeNull();
  });

  // With one row, index 1 is the end drop area. Entering it moves the open gap there at once, so
  // the report needs no clock advance.
  it('with one row, a drag that enters nothing reports nothing, one over the end area (0, 1)', () => {
    const still = listOf(1);
    still.press(0);
    still.advance(500);
    expect(still.logic.onDragEnded()).toBeNull();

    const moved = listOf(1);
    moved.press(0);
    moved.enter(1);
    expect(moved.logic.onDragEnded()).toEqual([0, 1]);
  });

  it('a release mid-step lands at the step’s open gap, not at the target entered since', () => {
    const { logic, advance, press, enter } = listOf(6);
    press(1);
    enter(2);
    advance(100);
    enter(3);
    enter(4);
    advance(50);
    // At 150 ms of the 200 ms step, entering 3 and 4 has only overwritten the target; the open gap
    // still belongs to the running step.
    expect(logic._openGapIndex).toBe(2);
    expect(logic._targetIndex).toBe(4);
    expect(logic.onDragEnded()).toEqual([1, 2]);
  });

  it('quick moves over several rows during one step open the next gap at the last row entered', () => {
    const { logic, advance, press, enter } = listOf(8);
    press(1);
    enter(2);
    for (const index of [3, 4, 5]) {
      advance(30);
      enter(index);
    }
    expect(logic._openGapIndex).toBe(2);
    // The clock stands at 290 ms since the first step began, but step two is timed from this tick
    // and so needs the full 200 ms that follow.
    advance(200);
    // Step two goes straight from 2 to 5; 3 and 4 are skipped.
    expect(logic._closingGapIndex).toBe(2);
    expect(logic._openGapIndex).toBe(5);
    expect(logic._entranceAnimation.status).toBe('forward');
    advance(200);
    expect(logic._entranceAnimation.status).toBe('completed');
    expect(logic._closingGapIndex).toBe(5);
    expect(logic.isAnimating).toBe(false);
  });

  it('going back during a step returns the gap in one more step, then settles', () => {
    const { logic, advance, press, enter } = listOf(5);
    press(2);
    enter(3);
    enter(2);
    advance(200);
    expect([logic._closingGapIndex, logic._openGapIndex]).toEqual([3, 2]);
    advance(200);
    // Completing a step with no new target makes the closing index equal the open one, which is
    // the settled state. Entering 2 again then starts nothing, and a drop at the origin reports
    // null.
    expect([logic._closingGapIndex, logic._openGapIndex]).toEqual([2, 2]);
    enter(2);
    expect(logic.isAnimating).toBe(false);
    expect(logic.onDragEnded()).toBeNull();
  });
});

describe('gaps', () => {
  it('a drag start opens the origin gap fully at row height + 8, without animating', () => {
    const { logic, press } = listOf(5);
    press(2);
    // Both gap indices equal the origin here, so a single entry is returned rather than two for
    // the same position.
    expect(logic.gapHeights()).toEqual([{ index: 2, height: ROW.height + 8 }]);
    expect(logic.isAnimating).toBe(false);
  });

  it('a step opens the target gap while the old one closes, linearly over 200 ms', () => {
    const { logic, advance, press, enter } = listOf(5);
    press(2);
    enter(3);
    advance(50);
    expect(logic.gapHeights()).toEqual([
      { index: 3, height: 80 * 0.25 },
      { index: 2, height: 80 * 0.75 },
    ]);
  });

  // Closing runs from 0.1 to 0, a tenth of the range and so 20 ms of the 200. The height starts at
  // 80 × 0.1 = 8 and is 4 halfway; the row size outlives the drop, which keeps the extent at 80.
  it('after a drop or an action, both gaps close from a tenth within 20 ms', () => {
    const { logic, advance, press, enter } = listOf(5);
    press(2);
    enter(3);
    advance(200);
    logic.onDragEnded();
    expect(logic.gapHeights()).toEqual([{ index: 3, height: 8 }]);
    advance(10);
    expect(logic.gapHeights()[0]?.height).toBeCloseTo(4);
    advance(10);
    expect(logic.gapHeights()).toEqual([{ index: 3, height: 0 }]);
    expect(logic.isAnimating).toBe(false);
  });

  it('an action with no drag before it reports once and leaves no gap', () => {
    const { logic, advance } = listOf(5);
    expect(logic.reorder(2, 4)).toEqual([2, 4]);
    advance(20);
    expect(logic.gapHeights().every((gap) => gap.height === 0)).toBe(true);
  });

  it('with reduced motion every gap change is instant', () => {
    const { logic, press, enter } = listOf(5);
    // A zero duration finishes inside the call that starts it, so each entered target settles
    // before the next and no tick is needed.
    logic.setGapAnimationMs(0);
    press(1);
    enter(2);
    enter(3);
    expect(logic._openGapIndex).toBe(3);
    expect(logic.gapHeights()).toEqual([{ index: 3, height: 80 }]);
    expect(logic.onDragEnded()).toEqual([1, 3]);
    expect(logic.gapHeights()).toEqual([{ index: 3, height: 0 }]);
  });

  it('_dropAreaExtent is 100 before the first drag, then the row height + 8 until the next', () => {
    const { logic, advance, press } = listOf(3);
    expect(logic._dropAreaExtent).toBe(100);
    press(0);
    expect(logic._dropAreaExtent).toBe(80);
    logic.onDragEnded();
    advance(100);
    expect(logic._dropAreaExtent).toBe(80);
    // Entered first for the same reason as in `press`, which is bypassed here because it always
    // passes the 72-high row.
    logic.willAccept(1);
    logic.onDragStarted(1, 'r1', { width: 360, height: 50 });
    expect(logic._dropAreaExtent).toBe(58);
  });
});

describe('actionsFor', () => {
  it.each([
    { row: 'only', index: 0, count: 1, actions: [] },
    {
      row: 'first',
      index: 0,
      count: 4,
      actions: [
        ['Move down', 0, 2],
        ['Move to the end', 0, 4],
      ],
    },
    {
      row: 'middle',
      index: 1,
      count: 4,
      actions: [
        ['Move to the start', 1, 0],
        ['Move up', 1, 0],
        ['Move down', 1, 3],
        ['Move to the end', 1, 4],
      ],
    },
    {
      row: 'second-last',
      index: 2,
      count: 4,
      actions: [
        ['Move to the start', 2, 0],
        ['Move up', 2, 1],
        ['Move down', 2, 4],
        ['Move to the end', 2, 4],
      ],
    },
    {
      row: 'last',
      index: 3,
      count: 4,
      actions: [
        ['Move to the start', 3, 0],
        ['Move up', 3, 2],
      ],
    },
  ])('the $row row offers $actions.length actions in order', ({ index, count, actions }) => {
    // Targets count positions before the move: from 0, "Move down" gives 2, and taking the row out
    // first leaves it at 1. Near an end two actions may share a target, as with 4 for the
    // second-last row, and both are still offered.
    expect(actionsFor(index, count).map((a) => [a.label, a.from, a.to])).toEqual(actions);
  });
});

describe('automatic scrolling', () => {
  // 20 rows of 80 in a 400-high view: content 1700 with the end area, so offsets 0..1300.
  const view = (offset: number, targetTop: number): ScrollGeometry => ({
    offset,
    minExtent: 0,
    maxExtent: 1300,
    viewportHeight: 400,
    targetTop,
    targetBottom: targetTop + 80,
  });

  // The offset must lie between bottom − 400 + 100 and top − 100, each held to the scroll range. A
  // target at 320..400 needs at least 100, so offset 0 moves to 100; one at 640 allows at most
  // 540, so offset 600 moves back to 540.
  it.each([
    { name: 'in view with its margin', geometry: view(400, 520), expected: null },
    { name: 'just below the view', geometry: view(0, 320), expected: 100 },
    { name: 'far below, clamped to the end', geometry: view(1000, 1600), expected: 1300 },
    { name: 'just above the view', geometry: view(600, 640), expected: 540 },
    { name: 'above, clamped to the start', geometry: view(300, 40), expected: 0 },
    { name: 'first row at the start', geometry: view(0, 0), expected: null },
  ])('a target $name scrolls to $expected', ({ geometry, expected }) => {
    expect(scrollTargetFor(geometry, 100)).toBe(expected);
  });

  it('runs one scroll at a time; targets entered meanwhile neither scroll nor queue', () => {
    const { logic, press } = listOf(20);
    // Sets the margin to 80 through the row's height, which is why the same geometry that gave 100
    // above gives 80 here.
    press(4);
    let measured = 0;
    const measure = () => {
      measured++;
      return view(0, 320);
    };
    expect(logic._scrollTo(measure)).toBe(80);
    expect(logic._autoScrolling).toBe(true);
    expect(logic._scrollTo(measure)).toBeNull();
    // The refused call returned before measuring, so a running scroll costs no layout reads.
    expect(measured).toBe(1);
    logic.onAutoScrollEnded();
    expect(logic._scrollTo(() => view(400, 520))).toBeNull();
    expect(logic._autoScrolling).toBe(false);
  });

  it('eases in and out symmetrically', () => {
    expect(EASE_IN_OUT(0)).toBe(0);
    expect(EASE_IN_OUT(1)).toBe(1);
    expect(EASE_IN_OUT(0.5)).toBeCloseTo(0.5, 6);
    // The control points mirror each other about the curve's centre, so progress at a time and at
    // its complement add up to 1; bisection makes this approximate, while 0 and 1 are returned
    // exactly.
    expect(EASE_IN_OUT(0.25) + EASE_IN_OUT(0.75)).toBeCloseTo(1, 6);
    // Slow at the ends: the first tenth of the time covers under 3% of the distance.
    expect(EASE_IN_OUT(0.1)).toBeLessThan(0.03);
  });
});
