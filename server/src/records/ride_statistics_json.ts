import type { RideFigures } from '../db/rides';
import { real } from './real_json';

const DAY_MS = 86_400_000;
/** Days the chart covers, ending today. */
export const CHART_DAYS = 30;

/** Local day number (days since the epoch) of a time, for a UTC offset in minutes. */
export function localDay(time: number, offsetMinutes: number): number {
  return Math.floor((time + offsetMinutes * 60_000) / DAY_MS);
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
  offsetMinutes: number,
): Record<string, unknown> {
  const today = localDay(now, offsetMinutes);
  const days = new Map<number, DayTotals>();
  let totalMileage = 0;
  for (const ride of rides) {
    totalMileage += ride.mileage;
    const day = localDay(ride.beginTime, offsetMinutes);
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
    bindDays: bindTime === undefined ? 0 : Math.max(1, today - localDay(bindTime, offsetMinutes) + 1),
    runDays: days.size,
    userDayRunPointResponseList: list,
  };
}
