import { createGesture } from '@ionic/react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from '../../widgets/waxReorderableList/dragLogic';

/** Past this share of the row's width a released swipe removes the row. */
export const DISMISS_THRESHOLD = 0.4;
/** Leftward speed, in px/ms, at which a release counts as a fling whatever the distance. */
export const FLING_VELOCITY = 0.7;
const SLIDE_MS = 200;
const CLOSE_MS = 200;
/** The class of the element a row hands to `SwipeArea.add`: presses find their row by it. */
export const ACCOUNT_ROW_CLASS = 'account-row';
/** Uncovers what lies behind the row's content; only while a swipe shows it. */
const SWIPING_CLASS = `${ACCOUNT_ROW_CLASS}--swiping`;

/** What a row tells its swipe area when it mounts. */
export interface SwipeRow {
  /** The account the row shows, handed to `onRemoved` once the row has slid out. */
  name: string;
  /** What follows the finger, uncovering what lies behind it. */
  content: HTMLElement;
  /**
   * Called the first time a swipe uncovers the row. Until then the row draws nothing behind its
   * content, so a long list does not carry a hidden background and icon in every row.
   */
  uncover: () => void;
}

/** One gesture for all the rows of a list, rather than one per row. */
export interface SwipeArea {
  /** Makes `row` swipeable until the returned function is called. */
  add(row: HTMLElement, entry: SwipeRow): () => void;
  /** Whether a tap on `row` should open nothing: the press was a swipe, or the row is leaving. */
  ignoresTap(row: HTMLElement): boolean;
}

/**
 * Lets each row added to the area be swiped from right to left only. The row's content follows
 * the finger and uncovers what lies behind it; past the threshold (or flung) it slides out, the
 * row's height closes, and then `onRemoved` runs with the row's name. A shorter swipe springs back.
 */
export function useSwipeToRemove(
  area: RefObject<HTMLElement | null>,
  onRemoved: (name: string) => void,
): SwipeArea {
  const removed = useRef(onRemoved);
  removed.current = onRemoved;
  const [swipes] = useState(() => createSwipeArea((name) => removed.current(name)));
  useEffect(() => {
    const element = area.current;
    return element ? swipes.attach(element) : undefined;
  }, [area, swipes]);
  return swipes;
}

/** A row element with what it told the area. */
interface Joined {
  row: HTMLElement;
  entry: SwipeRow;
}

function createSwipeArea(onRemoved: (name: string) => void) {
  const rows = new WeakMap<Element, SwipeRow>();
  const leaving = new WeakSet<Element>();
  // The row under the press now under way, and whether that press moved before it could turn
  // into a reorder drag.
  let pressed: Joined | null = null;
  let press = { x: 0, y: 0, time: 0, decided: true, movedFirst: false };
  let swiping: Joined | null = null;
  let swiped = false;

  const offsetOf = (deltaX: number) => Math.min(0, deltaX);
  // Kept off the other rows: a clipped box and a background behind every row cost each frame
  // of a drag across a long list.
  const uncover = (row: HTMLElement, entry: SwipeRow, on: boolean) => {
    row.classList.toggle(SWIPING_CLASS, on);
    if (on) entry.uncover();
  };
  const moveTo = (content: HTMLElement, offset: number) => {
    content.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };

  const leave = async (row: HTMLElement, entry: SwipeRow, from: number) => {
    leaving.add(row);
    const width = row.clientWidth;
    const slide = entry.content.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
      { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' },
    );
    await slide.finished;
    const close = row.animate([{ height: `${row.offsetHeight}px` }, { height: '0px' }], {
      duration: CLOSE_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    await close.finished;
    onRemoved(entry.name);
  };

  const springBack = (row: HTMLElement, entry: SwipeRow, from: number) => {
    moveTo(entry.content, 0);
    const spring = entry.content.animate(
      [{ transform: `translateX(${from}px)` }, { transform: 'translateX(0px)' }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    spring.finished.then(
      () => {
        if (swiping?.row !== row && !leaving.has(row)) uncover(row, entry, false);
      },
      // Cancelled by a new swipe, which keeps the row uncovered.
      () => {},
    );
  };

  const rowAt = (target: EventTarget | null): Joined | null => {
    const row =
      target instanceof Element ? target.closest<HTMLElement>(`.${ACCOUNT_ROW_CLASS}`) : null;
    const entry = row ? rows.get(row) : undefined;
    return row && entry ? { row, entry } : null;
  };
  const pointOf = (event: PointerEvent | TouchEvent) =>
    'touches' in event ? event.touches[0] : event;
  const pressStarted = (event: PointerEvent | TouchEvent) => {
    const at = rowAt(event.target);
    if (at === null || !leaving.has(at.row)) swiped = false;
    const point = pointOf(event);
    // A touch also sends a pointer event: the first of the two starts the press.
    if (!point || !press.decided) return;
    pressed = at;
    press = {
      x: point.clientX,
      y: point.clientY,
      time: event.timeStamp,
      decided: false,
      movedFirst: false,
    };
  };
  const pressMoved = (event: PointerEvent | TouchEvent) => {
    const point = pointOf(event);
    if (!point || press.decided) return;
    // A press held still this long belongs to the list's reorder drag, not to the swipe.
    const distance = Math.hypot(point.clientX - press.x, point.clientY - press.y);
    if (event.timeStamp - press.time >= LONG_PRESS_MS) {
      press.decided = true;
    } else if (distance > LONG_PRESS_SLOP_PX) {
      press.decided = true;
      press.movedFirst = true;
    }
  };
  const pressEnded = () => {
    press.decided = true;
  };

  const attach = (element: HTMLElement) => {
    const gesture = createGesture({
      el: element,
      gestureName: 'swipe-to-remove',
      direction: 'x',
      threshold: 10,
      // Above the pull-to-refresh gesture, which still wins a vertical pull: this one lets go
      // as soon as the movement is not sideways.
      gesturePriority: 100,
      canStart: () => pressed !== null && !leaving.has(pressed.row),
      onStart: () => {
        swiped = true;
        // A press held still first became the list's reorder drag; the row stays where it is.
        swiping = press.movedFirst ? pressed : null;
        if (swiping) uncover(swiping.row, swiping.entry, true);
      },
      onMove: (detail) => {
        if (swiping) moveTo(swiping.entry.content, offsetOf(detail.deltaX));
      },
      onEnd: (detail) => {
        if (!swiping) return;
        const { row, entry } = swiping;
        swiping = null;
        const offset = offsetOf(detail.deltaX);
        const width = row.clientWidth;
        const flung = offset < 0 && detail.velocityX <= -FLING_VELOCITY;
        if (offset <= -width * DISMISS_THRESHOLD || flung) {
          // A failure here reaches the application-wide handler.
          void leave(row, entry, offset);
        } else if (offset < 0) {
          springBack(row, entry, offset);
        } else {
          uncover(row, entry, false);
        }
      },
    });
    gesture.enable(true);
    const listeners: [string, (event: never) => void][] = [
      ['pointerdown', pressStarted],
      ['touchstart', pressStarted],
      ['pointermove', pressMoved],
      ['touchmove', pressMoved],
      ['pointerup', pressEnded],
      ['touchend', pressEnded],
      ['touchcancel', pressEnded],
    ];
    // Capturing, so that the press is known before the gesture, listening on the same element,
    // asks whether it may start.
    for (const [type, listener] of listeners) {
      element.addEventListener(type, listener as EventListener, { passive: true, capture: true });
    }
    return () => {
      gesture.destroy();
      for (const [type, listener] of listeners) {
        element.removeEventListener(type, listener as EventListener, { capture: true });
      }
    };
  };

  const area: SwipeArea & { attach: typeof attach } = {
    add(row, entry) {
      rows.set(row, entry);
      return () => rows.delete(row);
    },
    ignoresTap: (row) => swiped || leaving.has(row),
    attach,
  };
  return area;
}
