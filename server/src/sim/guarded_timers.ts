import { faultLine } from '../db/db_fault';

/** Work a timer runs: plain, or a promise of database work. */
export type TimerWork = () => unknown;

/**
 * Runs the work and reports whether it went through. A failure (a locked
 * database, a full disk), thrown or rejected, is printed as one line and goes
 * no further: escaping a timer it would end the process.
 */
export async function runGuarded(print: (line: string) => void, label: string, work: TimerWork): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    print(`[error] ${label}: ${faultLine(error)}`);
    return false;
  }
}

/**
 * The backend's timers. Each run is guarded, so a failing one is logged and
 * its work is tried again at its next occasion (the next step; a command that
 * failed stays pending and the next step carries it out). A repeating run that
 * is still busy when its period comes round is skipped, so runs never overlap.
 * `clear` stops all; `settled` waits for the runs still in flight.
 */
export class GuardedTimers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly inFlight = new Set<Promise<boolean>>();

  constructor(private readonly print: (line: string) => void) {}

  /** Runs the work at once, guarded and counted as in flight like a timer's run. */
  now(label: string, work: TimerWork): void {
    this.track(runGuarded(this.print, label, work));
  }

  after(label: string, delayMs: number, work: TimerWork): void {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      this.track(runGuarded(this.print, label, work));
    }, delayMs);
    this.timeouts.add(timer);
  }

  every(label: string, periodMs: number, work: TimerWork): void {
    let busy = false;
    this.intervals.add(
      setInterval(() => {
        if (busy) return;
        busy = true;
        this.track(runGuarded(this.print, label, work).finally(() => (busy = false)));
      }, periodMs),
    );
  }

  clear(): void {
    for (const timer of this.timeouts) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /** Resolves once every run started so far has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private track(run: Promise<boolean>): void {
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }
}
