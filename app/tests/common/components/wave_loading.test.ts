import { describe, expect, it } from 'vitest';
import { FrameAnimation } from '../../../src/common/components/frame_clock';
import { waveFactor } from '../../../src/common/components/wave_loading';
import type { FrameClock } from '../../../src/common/components/frame_clock';

/** A frame clock stepped by hand. */
function manualClock() {
  let pending: ((t: number) => void) | undefined;
  const clock: FrameClock = {
    nextFrame(callback) {
      pending = callback;
      return () => {
        if (pending === callback) pending = undefined;
      };
    },
  };
  return {
    clock,
    frame(t: number) {
      const callback = pending;
      pending = undefined;
      callback?.(t);
    },
    get waiting() {
      return pending !== undefined;
    },
  };
}

describe('the gauge animation', () => {
  it.each([
    [0, 0],
    [300, 0.25],
    [600, 0.5],
    [1200, 0],
    [1500, 0.25],
    [3600, 0],
  ])('is at %i ms into the run at %s', (elapsed, factor) => {
    expect(waveFactor(elapsed)).toBeCloseTo(factor, 12);
  });

  it('repeats on every frame from its first frame until stopped', () => {
    const frames = manualClock();
    const seen: number[] = [];
    const animation = new FrameAnimation(frames.clock, 1200, (f) => seen.push(f), { repeat: true });
    animation.start();
    for (const t of [5000, 5600, 6200, 6500]) frames.frame(t);
    expect(seen).toEqual([0, 0.5, 0, 0.25]);
    animation.stop();
    expect(frames.waiting).toBe(false);
    frames.frame(7000);
    expect(seen).toHaveLength(4);
  });
});
