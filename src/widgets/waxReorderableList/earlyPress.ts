import { LONG_PRESS_SLOP_PX } from './dragLogic';

/** A press on the list made before the drag's code was in, still held and still. */
export interface EarlyPress {
  pointerId: number;
  x: number;
  y: number;
  target: Element;
  /** When the finger went down (`performance.now()`): the long press counts from then. */
  downAt: number;
}

/**
 * Keeps the press under way on `root` until the drag's code is in: the first primary press calls
 * `pressed` (which fetches that code at once), moving past the long press's slop or letting go
 * drops it, and `take` hands what is still held to the driver, which lifts the row once the long
 * press has lasted its time from the finger's first touch.
 */
export function watchEarlyPress(
  root: HTMLElement,
  pressed: () => void,
): { take(): EarlyPress | null; stop(): void } {
  let press: EarlyPress | null = null;
  const down = (event: PointerEvent) => {
    if (press !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!(event.target instanceof Element)) return;
    press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      target: event.target,
      downAt: performance.now(),
    };
    pressed();
  };
  const move = (event: PointerEvent) => {
    if (press === null || event.pointerId !== press.pointerId) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) press = null;
  };
  const up = (event: PointerEvent) => {
    if (press !== null && event.pointerId === press.pointerId) press = null;
  };
  // A held finger brings up the context menu about when the row lifts.
  const menu = (event: Event) => {
    if (press !== null) event.preventDefault();
  };
  const listeners: [EventTarget, string, (event: never) => void, boolean][] = [
    [root, 'pointerdown', down, false],
    [window, 'pointermove', move, true],
    [window, 'pointerup', up, true],
    [window, 'pointercancel', up, true],
    [root, 'contextmenu', menu, false],
  ];
  for (const [target, type, listener, capture] of listeners) {
    target.addEventListener(type, listener as EventListener, { capture });
  }
  const stop = () => {
    for (const [target, type, listener, capture] of listeners) {
      target.removeEventListener(type, listener as EventListener, { capture });
    }
  };
  return {
    take() {
      const held = press;
      press = null;
      stop();
      return held;
    },
    stop,
  };
}
