import type { ReactElement } from 'react';

/** What a screen needs of the page stack: push a full page built by `render`, or pop the top one. */
export interface PageStack {
  push(render: () => ReactElement, options?: { iosTransition?: boolean }): void;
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
