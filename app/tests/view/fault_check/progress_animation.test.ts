/*
 * Steps the progress animation frame by frame on a hand-driven clock and reads the shared progress
 * signal between frames. The tests cover where a run starts, how it moves and lands, when its end
 * callback fires, and what replacing or disposing a run does. The signal outlives a single run, so
 * the value one run leaves behind decides where the next one starts.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { ProgressAnimation } from '../../../src/view/fault_check/progress_animation';
import { ManualFrameClock } from '../../common/components/manual_frame_clock';

/**
 * The initial value lets a test begin in the middle of a check, such as at 65.
 */
function setup(initial = 0) {
  const clock = new ManualFrameClock();
  const progress = signal(initial);
  const animation = new ProgressAnimation(progress, clock);
  return { clock, progress, animation };
}

describe('ProgressAnimation', () => {
  it('moves linearly from the current progress to the target and lands on it exactly', () => {
    const { clock, progress, animation } = setup(0);
    animation.startAnimation(20.0, 1500);
    clock.frame(); // the first frame is the animation's time 0
    expect(progress.value).toBe(0);
    // Half of 1500 ms gives half of 20. The next frame reaches 1499 ms, still below the target,
    // and the one after it 1506 ms, where the overshoot must be cut to exactly 20.
    clock.frame(750);
    expect(progress.value).toBeCloseTo(10, 10);
    clock.frame(749);
    expect(progress.value).toBeLessThan(20);
    clock.frame(7);
    expect(progress.value).toBe(20.0);
    expect(clock.pending).toBe(0);
  });

  it.each([
    // After a run that ended at exactly 100 the next one starts from 0 …
    [100.0, 0.0, 10.0],
    // … but after one that stopped at 65 it starts from 65 and moves down.
    [65.0, 65.0, 42.5],
  ])('after a run that ended at %d the next run starts from %d', (first, start, halfway) => {
    // Halfway through the second run the value is 0 + 20/2 = 10 in the first row and 65 - 45/2 =
    // 42.5 in the second.
    const { clock, progress, animation } = setup(0);
    animation.startAnimation(first, 500);
    clock.runFrames();
    expect(progress.value).toBe(first);

    animation.startAnimation(20.0, 1000);
    // Read before any frame has played, so the jump back to 0 belongs to startAnimation itself.
    expect(progress.value).toBe(start);
    clock.frame();
    clock.frame(500);
    expect(progress.value).toBeCloseTo(halfway, 10);
    clock.runFrames();
    expect(progress.value).toBe(20.0);
  });

  it('calls the end callback once, on the frame that reaches exactly 100', () => {
    const { clock, progress, animation } = setup(65);
    const seen: number[] = [];
    // The callback notes the progress it sees, which proves that 100 is already set when it is
    // called.
    const end = vi.fn(() => seen.push(progress.value));
    animation.startAnimation(100.0, 500, end);
    clock.frame();
    clock.frame(499);
    expect(end).not.toHaveBeenCalled();
    clock.runFrames();
    expect(end).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([100.0]);
  });

  it('follows only the newest run: a replaced run neither moves the progress nor ends', () => {
    const { clock, progress, animation } = setup(0);
    const end = vi.fn();
    animation.startAnimation(100.0, 500, end);
    clock.frame();
    clock.frame(250);
    // The first run is halfway to 100 when it is replaced. Its callback must stay silent, as that
    // run never gets to 100.
    animation.startAnimation(20.0, 1000);
    clock.runFrames();
    expect(progress.value).toBe(20.0);
    expect(end).not.toHaveBeenCalled();
  });

  it('stops for good when disposed', () => {
    const { clock, progress, animation } = setup(0);
    const end = vi.fn();
    animation.startAnimation(100.0, 500, end);
    clock.frame();
    clock.frame(100);
    const stoppedAt = progress.value;
    animation.dispose();
    // Without dispose this frame would carry the run well past its 500 ms and fire the callback.
    clock.frame(1000);
    expect(clock.pending).toBe(0);
    expect(progress.value).toBe(stoppedAt);
    expect(end).not.toHaveBeenCalled();
  });
});
