import type { Signal } from '@preact/signals';
import { FrameAnimation, type FrameClock } from '../../common/components/frame_clock';

/** One linear run of the progress value. */
class ProgressRun {
  /** The run's value as of its last frame (its start value before the first). */
  value: number;
  private readonly frames: FrameAnimation;
  private ended = false;

  constructor(
    clock: FrameClock,
    private readonly progress: Signal<number>,
    private readonly from: number,
    private readonly target: number,
    durationMs: number,
    private readonly endCallback: (() => void) | undefined,
  ) {
    this.value = from;
    this.frames = new FrameAnimation(clock, durationMs, (t, done) => this.frame(t, done));
    this.frames.start();
  }

  stop(): void {
    this.frames.stop();
  }

  private frame(t: number, done: boolean): void {
    // The last frame lands on the target exactly, so a run to 100.0 reaches 100.0.
    this.value = done ? this.target : this.from + (this.target - this.from) * t;
    this.progress.value = this.value;
    if (this.value === 100.0 && this.endCallback && !this.ended) {
      this.ended = true;
      this.endCallback();
    }
  }
}

/**
 * The fault-check screen's progress animation: one run at a time, each new
 * run replacing the one before and starting where `progress` stands.
 */
export class ProgressAnimation {
  private current: ProgressRun | undefined;

  constructor(
    private readonly progress: Signal<number>,
    private readonly clock: FrameClock,
  ) {}

  /**
   * Moves `progress` linearly to `target` over `durationMs`. After a run
   * that ended at exactly 100.0 the next one starts again from 0.0.
   * `endCallback` runs on the frame that reaches exactly 100.0.
   */
  startAnimation(target: number, durationMs: number, endCallback?: () => void): void {
    const previous = this.current;
    if (previous && previous.value === 100.0) this.progress.value = 0.0;
    previous?.stop();
    this.current = new ProgressRun(this.clock, this.progress, this.progress.value, target, durationMs, endCallback);
  }

  /** Stops the running animation for good (the screen has closed). */
  dispose(): void {
    this.current?.stop();
    this.current = undefined;
  }
}
