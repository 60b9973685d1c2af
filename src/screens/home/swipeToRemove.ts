import { createGesture } from '@ionic/react';
import { type RefObject, useEffect, useRef, useState } from 'react';

/** Past this share of the row's width a released swipe removes the row. */
export const DISMISS_THRESHOLD = 0.4;
/** Leftward speed, in px/ms, at which a release counts as a fling whatever the distance. */
export const FLING_VELOCITY = 0.7;
/** A press held this long without moving belongs to the list's reorder drag, not to the swipe. */
export const LONG_PRESS_MS = 500;
/** Movement, in px, that ends a press before it becomes a long press. */
const LONG_PRESS_SLOP = 8;
const SLIDE_MS = 200;
const CLOSE_MS = 200;
/** Uncovers what lies behind the row's content; only while a swipe shows it. */
const SWIPING_CLASS = 'account-row--swiping';

export interface SwipeToRemove {
  /** Whether the press now ending was a swipe, so that the row's tap handler can ignore it. */
  wasSwiped: () => boolean;
  /**
   * Whether a swipe has ever uncovered the row. What lies behind the content is drawn from then
   * on only, so that a long list does not carry a hidden background and icon in every row.
   */
  uncovered: boolean;
}

/**
 * Lets `row` be swiped from right to left only. `content` follows the finger and uncovers what
 * lies behind it; past the threshold (or flung) it slides out, the row's height closes, and
 * then `onRemoved` runs. A shorter swipe springs back.
 */
export function useSwipeToRemove(
  row: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  onRemoved: () => void,
): SwipeToRemove {
  const swiped = useRef(false);
  const removed = useRef(onRemoved);
  removed.current = onRemoved;
  const [uncovered, setUncovered] = useState(false);

  useEffect(() => {
    const rowElement = row.current;
    const contentElement = content.current;
    if (!rowElement || !contentElement) return;
    let leaving = false;
    // Whether the press now under way moved before it could turn into a reorder drag.
    let press = { x: 0, y: 0, time: 0, decided: true, movedFirst: false };
    let swiping = false;
    const offsetOf = (deltaX: number) => Math.min(0, deltaX);
    // Kept off the other rows: a clipped box and a background behind every row cost each frame
    // of a drag across a long list.
    const uncover = (on: boolean) => {
      rowElement.classList.toggle(SWIPING_CLASS, on);
      if (on) setUncovered(true);
    };
    const moveTo = (offset: number) => {
      contentElement.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    };

    const leave = async (from: number) => {
      leaving = true;
      const width = rowElement.clientWidth;
      const slide = contentElement.animate(
        [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
        { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' },
      );
      await slide.finished;
      const close = rowElement.animate(
        [{ height: `${rowElement.offsetHeight}px` }, { height: '0px' }],
        { duration: CLOSE_MS, easing: 'ease-in-out', fill: 'forwards' },
      );
      await close.finished;
      removed.current();
    };

    const springBack = (from: number) => {
      moveTo(0);
      const spring = contentElement.animate(
        [{ transform: `translateX(${from}px)` }, { transform: 'translateX(0px)' }],
        { duration: SLIDE_MS, easing: 'ease-out' },
      );
      spring.finished.then(
        () => {
          if (!swiping && !leaving) uncover(false);
        },
        // Cancelled by a new swipe, which keeps the row uncovered.
        () => {},
      );
    };

    const gesture = createGesture({
      el: rowElement,
      gestureName: 'swipe-to-remove',
      direction: 'x',
      threshold: 10,
      // Above the pull-to-refresh gesture, which still wins a vertical pull: this one lets go
      // as soon as the movement is not sideways.
      gesturePriority: 100,
      canStart: () => !leaving,
      onStart: () => {
        // A press held still first became the list's reorder drag; the row stays where it is.
        swiping = press.movedFirst;
        swiped.current = true;
        if (swiping) uncover(true);
      },
      onMove: (detail) => {
        if (swiping) moveTo(offsetOf(detail.deltaX));
      },
      onEnd: (detail) => {
        if (!swiping) return;
        swiping = false;
        const offset = offsetOf(detail.deltaX);
        const width = rowElement.clientWidth;
        const flung = offset < 0 && detail.velocityX <= -FLING_VELOCITY;
        if (offset <= -width * DISMISS_THRESHOLD || flung) {
          // A failure here reaches the application-wide handler.
          void leave(offset);
        } else if (offset < 0) {
          springBack(offset);
        } else {
          uncover(false);
        }
      },
    });
    gesture.enable(true);
    const pointOf = (event: PointerEvent | TouchEvent) =>
      'touches' in event ? event.touches[0] : event;
    const pressStarted = (event: PointerEvent | TouchEvent) => {
      if (!leaving) swiped.current = false;
      const point = pointOf(event);
      if (!point || !press.decided) return;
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
      const distance = Math.hypot(point.clientX - press.x, point.clientY - press.y);
      if (event.timeStamp - press.time >= LONG_PRESS_MS) {
        press.decided = true;
      } else if (distance > LONG_PRESS_SLOP) {
        press.decided = true;
        press.movedFirst = true;
      }
    };
    const pressEnded = () => {
      press.decided = true;
    };
    const listeners: [string, (event: never) => void][] = [
      ['pointerdown', pressStarted],
      ['touchstart', pressStarted],
      ['pointermove', pressMoved],
      ['touchmove', pressMoved],
      ['pointerup', pressEnded],
      ['touchend', pressEnded],
      ['touchcancel', pressEnded],
    ];
    for (const [type, listener] of listeners) {
      rowElement.addEventListener(type, listener as EventListener, { passive: true });
    }
    return () => {
      gesture.destroy();
      for (const [type, listener] of listeners) {
        rowElement.removeEventListener(type, listener as EventListener);
      }
    };
  }, [row, content]);

  const wasSwiped = useRef(() => swiped.current).current;
  return { wasSwiped, uncovered };
}
