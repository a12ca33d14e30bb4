import type { Signal } from '@preact/signals';
import { DateUtil } from '../../common/util/date_util';

/**
 * The longest a vehicle is expected to go quiet: the simulator publishes a
 * moving or charging vehicle every step (5 s by default), and a real vehicle
 * reports at least about once a minute while it is reachable.
 */
const STATUS_REPORT_PERIOD_MS = 60_000;
/** Without the live channel, a status not heard from for three report periods may no longer hold. */
export const STATUS_STALE_AFTER_MS = 3 * STATUS_REPORT_PERIOD_MS;
/** How often the shown status is checked for age while nothing arrives. */
export const STATUS_AGE_CHECK_MS = 15_000;

export interface StatusFreshnessOptions {
  /** When the shown status was last heard (ms); undefined while nothing is shown. */
  readonly heardAt: Signal<number | undefined>;
  readonly stale: Signal<boolean>;
  /** The live channel is up: any change of the vehicle would arrive at once. */
  readonly isLive: () => boolean;
  /** Called when the periodic check finds the status turned stale (not when it is shown stale from the start). */
  readonly onStale?: () => void;
  readonly now?: () => number;
}

/**
 * Keeps the age of the shown vehicle status: the time it was last heard (a
 * home record or a live status record arriving, else the record's own
 * `lastGpsTime`), and whether it is stale, re-checked while nothing arrives.
 */
export class StatusFreshness {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: StatusFreshnessOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The status shown was heard at `time` (never later than now; an earlier time than known changes nothing). */
  heard(time: number | undefined): void {
    if (time === undefined || !Number.isFinite(time)) return;
    const at = Math.min(time, this.now());
    const known = this.options.heardAt.value;
    if (known === undefined || at > known) this.options.heardAt.value = at;
    this.check();
  }

  /** Starts the periodic age check; again restarts it. */
  start(): void {
    this.stop();
    this.check();
    this.timer = setInterval(() => this.tick(), STATUS_AGE_CHECK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  check(): void {
    const heardAt = this.options.heardAt.value;
    this.options.stale.value = heardAt !== undefined && !this.options.isLive() && this.now() - heardAt > STATUS_STALE_AFTER_MS;
  }

  /** The periodic check: a status that went stale while the screen was open is reported once. */
  private tick(): void {
    const wasStale = this.options.stale.value;
    this.check();
    if (!wasStale && this.options.stale.value) this.options.onStale?.();
  }
}

/** "HH:mm" today, "MM-dd HH:mm" earlier this year, the full date before that. */
export function heardAtText(heardAt: number, now: number): string {
  const at = new Date(heardAt);
  const today = new Date(now);
  let format = 'yyyy-MM-dd HH:mm';
  if (at.getFullYear() === today.getFullYear()) {
    format = at.getMonth() === today.getMonth() && at.getDate() === today.getDate() ? 'HH:mm' : 'MM-dd HH:mm';
  }
  return DateUtil.formatDate(at, { format });
}
