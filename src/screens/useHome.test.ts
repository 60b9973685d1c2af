/*
 * Checks how `FrameBatch` gathers listeners into frames, with no browser needed: a hand-run clock
 * takes the place of `requestAnimationFrame`, so a test decides when a frame runs. The tests add
 * and remove listeners, step the clock, then compare what was written to `ran`, in order, or how
 * many frames are still asked for.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './useHome';

/** A frame clock run by hand: `next()` runs the callback of the one frame asked for. */
function frames() {
  const asked: Array<{ id: number; run: () => void }> = [];
  let id = 0;
  return {
    request: (run: () => void) => {
      // Ids start at 1, because the batch reads a frame of 0 as none asked for.
      id += 1;
      asked.push({ id, run });
      return id;
    },
    cancel: (frame: number) => {
      const at = asked.findIndex((entry) => entry.id === frame);
      // Without the check, an unknown id gives -1, and `splice(-1, 1)` would drop the newest
      // frame.
      if (at >= 0) asked.splice(at, 1);
    },
    get waiting() {
      return asked.length;
    },
    next() {
      const entry = asked.shift();
      entry?.run();
    },
  };
}

/** A batch on a hand-run frame clock, and the list its listeners write to. */
function batchOnHandFrames() {
  const clock = frames();
  return { clock, batch: new FrameBatch(clock.request, clock.cancel), ran: [] as string[] };
}

describe('FrameBatch', () => {
  it("runs each frame's listeners once, together, in one frame", () => {
    const { clock, batch, ran } = batchOnHandFrames();
    const alice = () => ran.push('alice');
    const bob = () => ran.push('bob');
    batch.add(alice);
    batch.add(bob);
    // The set keeps the first place of a repeated listener, so alice still runs before bob.
    batch.add(alice);
    expect(clock.waiting).toBe(1);
    expect(ran).toEqual([]);
    clock.next();
    expect(ran).toEqual(['alice', 'bob']);
    expect(clock.waiting).toBe(0);
  });

  it('runs a listener added while a frame runs in the frame after', () => {
    const { clock, batch, ran } = batchOnHandFrames();
    const later = () => ran.push('later');
    batch.add(() => {
      ran.push('first');
      batch.add(later);
    });
    clock.next();
    expect(ran).toEqual(['first']);
    clock.next();
    expect(ran).toEqual(['first', 'later']);
  });

  it('drops a removed listener, and the frame once nothing is left in it', () => {
    const { clock, batch, ran } = batchOnHandFrames();
    const gone = () => ran.push('gone');
    const kept = () => ran.push('kept');
    batch.add(gone);
    batch.add(kept);
    batch.remove(gone);
    clock.next();
    expect(ran).toEqual(['kept']);
    // The earlier frame has run, so this add asks for a new one, which the remove then cancels.
    batch.add(gone);
    batch.remove(gone);
    expect(clock.waiting).toBe(0);
  });
});
