/**
 * The display's frame clock: calls back once, on the next frame, with the
 * frame's time in milliseconds. Animations run on it so tests can step
 * frames by hand.
 */
export interface FrameClock {
  /** Returns a function that withdraws the request. */
  nextFrame(callback: (timeMs: number) => void): () => void;
}

/** Frames of the browser (requestAnimationFrame). */
export const browserFrameClock: FrameClock = {
  nextFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/** A linear run from 0 to 1 over a duration, ticked by a frame clock. */
export class FrameAnimation {
  private cancelFrame: (() => void) | undefined;
  private startTime: number | undefined;

  constructor(
    private readonly clock: FrameClock,
    private readonly durationMs: number,
    /** Called on every frame with the linear value 0…1; `done` on the last one. */
    private readonly onFrame: (t: number, done: boolean) => void,
  ) {}

  /** Starts on the next frame; the first frame counts as time 0. */
  start(): void {
    this.stop();
    this.startTime = undefined;
    this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private schedule(): void {
    this.cancelFrame = this.clock.nextFrame(this.tick);
  }

  /** One frame; kept as a field, so that asking for the next frame makes no new function. */
  private readonly tick = (now: number): void => {
    this.cancelFrame = undefined;
    this.startTime ??= now;
    const elapsed = now - this.startTime;
    const t = this.durationMs <= 0 ? 1 : Math.min(1, elapsed / this.durationMs);
    const done = t >= 1;
    if (!done) this.schedule();
    this.onFrame(t, done);
  };
}
