/** First wait before the home record is asked for again after the server could not be reached. */
const RELOAD_FIRST_DELAY_MS = 2000;
/** The wait doubles after each failure, up to this. */
const RELOAD_MAX_DELAY_MS = 30_000;

/**
 * Runs a reload again after a growing pause while the server cannot be
 * reached: 2 s, 4 s, 8 s … at most 30 s. One pending run at a time.
 */
export class ReloadBackoff {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextDelayMs = RELOAD_FIRST_DELAY_MS;

  constructor(private readonly run: () => void) {}

  /** Whether a run is waiting. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The reload failed: runs it again after the next pause (a waiting run keeps its time). */
  failed(): void {
    if (this.timer !== undefined) return;
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, RELOAD_MAX_DELAY_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, delay);
  }

  /** A sign that the server may be back (the browser is online, a live record came): runs a waiting reload now. */
  nudge(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.run();
  }

  /** The reload worked: pauses start short again. */
  succeeded(): void {
    this.cancel();
    this.nextDelayMs = RELOAD_FIRST_DELAY_MS;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
