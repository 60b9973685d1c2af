/**
 * Calls `start` for each of `items`, `perTask` of them in this task and as many in each task that
 * `soon` runs after it; completes once the last one has been started.
 */
export function startInTasks<T>(
  items: readonly T[],
  perTask: number,
  soon: (task: () => void) => void,
  start: (item: T) => void,
): Promise<void> {
  return new Promise((started) => {
    let next = 0;
    const startSome = () => {
      const end = Math.min(next + perTask, items.length);
      for (const item of items.slice(next, end)) start(item);
      next = end;
      if (next < items.length) soon(startSome);
      else started();
    };
    startSome();
  });
}
