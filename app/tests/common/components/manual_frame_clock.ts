import type { FrameClock } from '../../../src/common/components/frame_clock';

/** A frame clock stepped by hand: each `frame(ms)` moves time on and delivers one frame. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, (timeMs: number) => void>();

  nextFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return () => this.waiting.delete(id);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Moves time by `ms`, then delivers the frame to everything waiting for it. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.time);
  }

  /** Sets time to `timeMs`, then delivers the frame to everything waiting for it. */
  frameAt(timeMs: number): void {
    this.frame(timeMs - this.time);
  }

  /** Delivers frames `ms` apart until nothing waits any more (at most `limit`). */
  runFrames(ms = 16, limit = 10_000): void {
    for (let i = 0; i < limit && this.waiting.size > 0; i++) this.frame(ms);
  }
}
