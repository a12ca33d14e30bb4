import { batch } from '@preact/signals';
import { Logic } from '../../base/logic';
import { AppConfig } from '../../common/constant/app_config';
import { HttpUtil } from '../../common/http/http_util';
import { Field, isJsonObject, RecordFormatError, type JsonObject } from '../../common/json';
import { UserDayRunPointBean } from '../../common/model/user_day_run_point_bean';
import { currentUnitFlag, distanceLabel, inUnit, oneDecimal, speedLabel } from '../../common/util/distance_unit';
import { LogUtil } from '../../common/util/log_util';
import { MileageUtil } from '../../common/util/mileage_util';
import { CHART_COLUMN_PITCH } from './cycling_chart_painter';
import { CyclingStatisticsState } from './cycling_statistics_state';

const STATISTICS_PATH = 'runStatistics/userRunStatistics';
/** The chart slides to its newest day in this time, linearly. */
export const CHART_SCROLL_MS = 200;

/** Each day's distance over the longest day's; 0 when that is no number (every day 0). */
export function withBarRatios(days: readonly UserDayRunPointBean[]): readonly UserDayRunPointBean[] {
  const longest = days.reduce((max, day) => Math.max(max, day.allMileage ?? 0), 0);
  for (const day of days) {
    const ratio = (day.allMileage ?? 0) / longest;
    day.barRatio = Number.isNaN(ratio) ? 0 : ratio;
  }
  return days;
}

/** The thirty canned days of experience mode, 1 to 30 January 2024; only the 6th has a ride. */
function demoDays(): UserDayRunPointBean[] {
  return Array.from({ length: 30 }, (_, i) => {
    const day = new UserDayRunPointBean();
    const n = i + 1;
    day.date = `${n < 10 ? '2024-01-0' : '2024-01-'}${n}`;
    const ridden = n === 6;
    day.allMileage = ridden ? 5.6 : 0.0;
    day.allMinutes = ridden ? 13.0 : 0.0;
    day.maxSpeed = ridden ? 43.2 : 0.0;
    day.avgSpeed = ridden ? 25.8 : 0.0;
    day.barRatio = ridden ? 1.0 : 0.0;
    return day;
  });
}

function required(data: JsonObject, key: string): NonNullable<JsonObject[string]> {
  const value = data[key];
  if (value === undefined || value === null) throw new RecordFormatError(key, 'missing');
  return value;
}

/**
 * The riding statistics controller: the user's totals and the distance of
 * each day from the server, the chart's bars scaled to the longest day, and
 * the figures of the day the rider taps.
 */
export class CyclingStatisticsLogic extends Logic {
  readonly state = new CyclingStatisticsState();
  private open = true;

  override onInit(): void {
    if (AppConfig.isExperienceMode.value) {
      batch(() => {
        // The canned 5.6 km, converted like every other figure when the rider counts in miles.
        const flag = currentUnitFlag();
        this.state.totalMileageText.value = `${inUnit(flag, 5.6)}${distanceLabel(flag)}`;
        this.state.bindDays.value = 10;
        this.state.runDays.value = 2;
        this.showDays(demoDays());
      });
      return;
    }
    void this.userRunStatistics();
  }

  override onClose(): void {
    this.open = false;
  }

  async userRunStatistics(): Promise<void> {
    const response = await HttpUtil.post(STATISTICS_PATH);
    if (!this.open || response.success !== true) return;
    const s = this.state;
    const flag = currentUnitFlag();
    try {
      // Read in the answer's order; whatever was set before a bad value stays.
      const data = response.data;
      if (!isJsonObject(data)) throw new RecordFormatError('data', 'expected an object');
      const total = Field.real.read(required(data, 'totalMileage'), 'totalMileage');
      s.totalMileageText.value = `${Math.trunc(MileageUtil.getMileage(flag, total)) + 0}${distanceLabel(flag)}`;
      s.bindDays.value = Field.int.read(required(data, 'bindDays'), 'bindDays');
      s.runDays.value = Field.int.read(required(data, 'runDays'), 'runDays');
      const list = Field.list(UserDayRunPointBean).read(required(data, 'userDayRunPointResponseList'), 'userDayRunPointResponseList');
      list.forEach((day, i) => {
        if (day.allMileage === undefined) throw new RecordFormatError(`userDayRunPointResponseList[${i}].allMileage`, 'missing');
      });
      this.showDays(withBarRatios(list));
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
      LogUtil.d(`riding statistics: unreadable answer (${error.field}); the figures read so far stay`);
    }
  }

  /** Highlights day `index` and shows its figures in the user's unit. */
  selectDay(index: number): void {
    const day = this.state.dayList.value[index];
    if (day === undefined) return;
    const flag = currentUnitFlag();
    const s = this.state;
    batch(() => {
      s.selectedIndex.value = index;
      s.dayMileageText.value = `${inUnit(flag, day.allMileage ?? 0)}${distanceLabel(flag)}`;
      s.dayMinutes.value = MileageUtil.getMileage(0, day.allMinutes ?? 0);
      s.dayMaxSpeedText.value = `${inUnit(flag, day.maxSpeed ?? 0)}${speedLabel(flag)}`;
      s.dayAvgSpeedText.value = `${inUnit(flag, day.avgSpeed ?? 0)}${speedLabel(flag)}`;
    });
  }

  /** "13.0min" */
  dayMinutesText(): string {
    return `${oneDecimal(this.state.dayMinutes.value)}min`;
  }

  /** Shows the days newest last and slides the chart to its end. */
  private showDays(serverOrder: readonly UserDayRunPointBean[]): void {
    const days = [...serverOrder].reverse();
    this.state.dayList.value = [...this.state.dayList.value, ...days];
    const n = this.state.dayList.value.length;
    // Aimed at the last column's start, which always lies at or past the end: the chart stops at its end.
    this.state.chartScroll.animateTo(Math.max(0, n - 1) * CHART_COLUMN_PITCH, CHART_SCROLL_MS);
  }
}
