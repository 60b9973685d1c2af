/*
 * Checks how long `warmUp` holds back the first render, using a memory platform and fake time, and
 * the order in which the browser's `soon` tasks run, using real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform, START_WAIT_MS, warmUp } from './browser';
import { createMemoryPlatform, type MemoryPlatform } from './memory';

/** Whether warmUp has resolved after `ms` of fake time. */
async function resolvedAfter(platform: MemoryPlatform, ms: number): Promise<boolean> {
  let done = false;
  // Not awaited: a held store would leave this pending until the fake clock is moved below.
  void warmUp(platform).then(() => {
    done = true;
  });
  // The async variant also lets promise callbacks run, so 0 ms is enough for answers that need no
  // timer.
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe('warmUp, before the first render', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs the returned function after each test; the `soon` test below needs the real
    // `setTimeout`.
    return () => vi.useRealTimers();
  });

  it('resolves as soon as the store and the locale have answered', async () => {
    expect(await resolvedAfter(createMemoryPlatform({ accounts: ['alice.wam'] }), 0)).toBe(true);
  });

  it('resolves when the store fails, leaving the report to the home state', async () => {
    const platform = createMemoryPlatform();
    platform.storeFailure = new Error('store down');
    expect(await resolvedAfter(platform, 0)).toBe(true);
    expect(platform.unhandled).toEqual([]);
  });

  it('stops waiting for a store that never answers', async () => {
    const platform = createMemoryPlatform({ accounts: ['alice.wam'] });
    platform.holdStore = true;
    expect(await resolvedAfter(platform, START_WAIT_MS - 1)).toBe(false);
    // A second `warmUp` with its own timer, so the wait counts from zero again.
    expect(await resolvedAfter(platform, START_WAIT_MS)).toBe(true);
  });
});

describe('timer.soon', () => {
  it('runs each task later, in its own task and in order, the ones a task queues after the rest', async () => {
    const ran: string[] = [];
    // Each message takes one task off the queue, so microtasks run before "second", and a task
    // queued meanwhile goes to the end.
    browserPlatform.timer.soon(() => {
      ran.push('first');
      browserPlatform.timer.soon(() => ran.push('queued by first'));
      queueMicrotask(() => ran.push('first task ends'));
    });
    browserPlatform.timer.soon(() => ran.push('second'));
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['first', 'first task ends', 'second', 'queued by first']);
  });
});
