/*
 * Checks how elapsed time wraps into a factor from 0 up to, but not including, 1, and how a
 * frame-driven animation passes such factors on until stopped.
 */
import { describe, expect, it } from 'vitest';
import { WaveStyle } from '../../../src/common/components/bezier_painter';
import { FrameAnimation, repeatingValue } from '../../../src/common/components/frame_clock';
import { ManualFrameClock } from './manual_frame_clock';

describe('the gauge animation', () => {
  it.each([
    [0, 0],
    [300, 0.25],
    [600, 0.5],
    [1200, 0],
    [1500, 0.25],
    [3600, 0],
  ])('is at %i ms into the run at %s', (elapsed, factor) => {
    expect(repeatingValue(elapsed, WaveStyle.PERIOD_MS)).toBeCloseTo(factor, 12);
  });

  it('repeats on every frame from its first frame until stopped', () => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    const animation = new FrameAnimation(clock, 1200, (f) => seen.push(f), { repeat: true });
    animation.start();
    for (const t of [5000, 5600, 6200, 6500]) clock.frameAt(t);
    // The first frame, at 5000, is the run's zero: 6200 is 1200 ms in and wraps to 0, 6500 gives
    // 300 / 1200 = 0.25.
    expect(seen).toEqual([0, 0.5, 0, 0.25]);
    animation.stop();
    expect(clock.pending).toBe(0);
    clock.frameAt(7000);
    expect(seen).toHaveLength(4);
  });
});
