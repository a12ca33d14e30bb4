import type { RideFigures } from '../db/rides';
import { real } from './real_json';

const DAY_MS = 86_400_000;
/** Days the chart covers, ending today. */
export const CHART_DAYS = 30;

/** The local day number (days since the epoch) of a time, in the phone's time zone. */
export type LocalDay = (time: number) => number;

/** Local days for a fixed UTC offset in minutes. */
export function offsetDays(offsetMinutes: number): LocalDay {
  return (time) => Math.floor((time + offsetMinutes * 60_000) / DAY_MS);
}

/**
 * Local days by the rules of a named zone, so a ride of the other season is dated
 * with the offset it had then; undefined for a name the runtime does not know.
 */
export function zoneDays(zoneName: string): LocalDay | undefined {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zoneName, year: 'numeric', month: 'numeric', day: 'numeric' });
  } catch {
    return undefined;
  }
  return (time) => {
    const parts = format.formatToParts(time);
    const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
    return Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS;
  };
}

function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

interface DayTotals {
  mileage: number;
  minutes: number;
  maxSpeed: number;
}

/**
 * The riding statistics of a user: totals over all rides, days since the
 * binding (the day of binding counts as the first) and one record per day of
 * the last 30 local days, newest first, every figure in real form.
 */
export function rideStatisticsJson(
  rides: readonly RideFigures[],
  bindTime: number | undefined,
  now: number,
  localDay: LocalDay,
): Record<string, unknown> {
  const today = localDay(now);
  const days = new Map<number, DayTotals>();
  let totalMileage = 0;
  for (const ride of rides) {
    totalMileage += ride.mileage;
    const day = localDay(ride.beginTime);
    const totals = days.get(day) ?? { mileage: 0, minutes: 0, maxSpeed: 0 };
    totals.mileage += ride.mileage;
    totals.minutes += ride.minutes;
    totals.maxSpeed = Math.max(totals.maxSpeed, ride.maxSpeed);
    days.set(day, totals);
  }
  const list = [];
  for (let day = today; day > today - CHART_DAYS; day -= 1) {
    const totals = days.get(day) ?? { mileage: 0, minutes: 0, maxSpeed: 0 };
    list.push({
      allMileage: real(totals.mileage, 2),
      allMinutes: real(totals.minutes, 1),
      maxSpeed: real(totals.maxSpeed, 1),
      avgSpeed: real(totals.minutes > 0 ? (totals.mileage / totals.minutes) * 60 : 0, 1),
      date: dateText(day),
    });
  }
  return {
    totalMileage: real(totalMileage, 2),
    bindDays: bindTime === undefined ? 0 : Math.max(1, today - localDay(bindTime) + 1),
    runDays: days.size,
    userDayRunPointResponseList: list,
  };
}
