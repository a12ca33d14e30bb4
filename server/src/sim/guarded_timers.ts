import { faultLine } from '../db/db_fault';

/**
 * Runs the work and reports whether it went through. A failure (a locked
 * database, a full disk) is printed as one line and goes no further: thrown
 * from a timer it would end the process.
 */
export function runGuarded(print: (line: string) => void, label: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch (error) {
    print(`[error] ${label}: ${faultLine(error)}`);
    return false;
  }
}

/**
 * The backend's timers. Each run is guarded, so a failing one is logged and
 * its work is tried again at its next occasion (the next step; a command that
 * failed stays pending and the next step carries it out). `clear` stops all.
 */
export class GuardedTimers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly print: (line: string) => void) {}

  after(label: string, delayMs: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      runGuarded(this.print, label, work);
    }, delayMs);
    this.timeouts.add(timer);
  }

  every(label: string, periodMs: number, work: () => void): void {
    this.intervals.add(setInterval(() => runGuarded(this.print, label, work), periodMs));
  }

  clear(): void {
    for (const timer of this.timeouts) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
