import { signal, type Signal } from '@preact/signals';
import type { UserDayRunPointBean } from '../../common/model/user_day_run_point_bean';
import { currentUnitFlag, distanceLabel, speedLabel } from '../../common/util/distance_unit';

/** A request to move the chart's horizontal position, animated linearly. */
export interface ChartScrollRequest {
  /** Target offset in design units; the chart stops at its end when the target lies beyond. */
  readonly offset: number;
  readonly durationMs: number;
}

/** The chart's scroll position as the controller drives it; the screen carries out each request. */
export class ChartScrollController {
  readonly request = signal<ChartScrollRequest | undefined>(undefined);

  animateTo(offset: number, durationMs: number): void {
    this.request.value = { offset, durationMs };
  }
}

/** What the riding statistics screen shows. */
export class CyclingStatisticsState {
  readonly totalMileageText: Signal<string>;
  readonly bindDays = signal(0);
  readonly runDays = signal(0);
  /** Chart days, in the reverse of the server's order. */
  readonly dayList = signal<readonly UserDayRunPointBean[]>([]);
  readonly chartScroll = new ChartScrollController();
  /** Index into `dayList` of the highlighted day. */
  readonly selectedIndex = signal(0);
  readonly dayMileageText: Signal<string>;
  readonly dayMaxSpeedText: Signal<string>;
  /** Riding time of the selected day, minutes, rounded to a tenth. */
  readonly dayMinutes = signal(0.0);
  readonly dayAvgSpeedText: Signal<string>;

  constructor() {
    // The labels follow the unit the user had when the screen opened.
    const flag = currentUnitFlag();
    this.totalMileageText = signal(`0.0${distanceLabel(flag)}`);
    this.dayMileageText = signal(`0.0${distanceLabel(flag)}`);
    this.dayMaxSpeedText = signal(`0.0${speedLabel(flag)}`);
    this.dayAvgSpeedText = signal(`0.0${speedLabel(flag)}`);
  }
}
