import type { ReactElement } from 'react';

export interface PushOptions {
  /** Slide in from the trailing edge with the edge swipe back, whatever the platform. */
  iosTransition?: boolean;
  /**
   * Where focus goes back to when the page closes; by default the element that had it when
   * the page opened.
   */
  returnFocus?: () => HTMLElement | null;
}

/** What a screen needs of the page stack: push a full page built by `render`, or pop the top one. */
export interface PageStack {
  push(render: () => ReactElement, options?: PushOptions): void;
  pop(): void;
}

let current: PageStack | null = null;

/** The root hands the page stack over once it exists. */
export function setPageStack(stack: PageStack): void {
  current = stack;
}

export function pageStack(): PageStack {
  if (!current) throw new Error('The page stack is not ready');
  return current;
}
