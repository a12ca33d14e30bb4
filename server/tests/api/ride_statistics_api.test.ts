/*
 * Checks the riding statistics in two ways: how the answer is written, and whether its figures
 * follow from the stored rides. The statistics helper returns the raw text, which a test reads
 * with parseLossless when number forms matter and with JSON.parse when values do. Expected figures
 * are worked out again from the rides in the server's store, grouped by local date. The remaining
 * tests move the time zone, the zone name or the clock to see on which date a ride or the present
 * day falls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TIME_ZONE, type TestServer } from '../helpers/test_server';
import { kindMismatch, parseLossless, type JsonKind } from '../helpers/json_types';
import { DEMO_PHONE } from '../../src/seed/demo_seed';
import { CHART_DAYS } from '../../src/records/ride_statistics_json';

/**
 * The order counts, as the keys of each day are compared with this list by position.
 */
const DAY_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['allMileage', 'real'], ['allMinutes', 'real'], ['maxSpeed', 'real'], ['avgSpeed', 'real'], ['date', 'text'],
];
const DAY_MS = 86_400_000;

interface Day {
  allMileage: number;
  allMinutes: number;
  maxSpeed: number;
  avgSpeed: number;
  date: string;
}
interface Statistics {
  totalMileage: number;
  bindDays: number;
  runDays: number;
  userDayRunPointResponseList: Day[];
}

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * timeZone is the offset from UTC in minutes as text, so '480' means UTC+8. The zone name header
 * is left out altogether unless a name is given.
 */
async function statistics(token: string, timeZone = TIME_ZONE, timeZoneName?: string): Promise<string> {
  const response = await t.server.app.inject({
    method: 'POST',
    url: '/app/v1/runStatistics/userRunStatistics',
    headers: { authorization: token, timeZone, ...(timeZoneName === undefined ? {} : { timeZoneName }) },
  });
  return response.body;
}

/**
 * Shifts the time by eight hours and reads the UTC date of the result: 16:30 UTC on 5 January
 * becomes 00:30 on the 6th, so the date is 2025-01-06.
 */
const shanghaiDate = (time: number) => new Date(time + 480 * 60_000).toISOString().slice(0, 10);

describe('riding statistics', () => {
  it('writes totals and the 30 days in the app\'s number forms, newest day first', async () => {
    const envelope = parseLossless(await statistics(await t.signIn(DEMO_PHONE))) as { data: Record<string, unknown> };
    const data = envelope.data;
    expect(kindMismatch(data, [['totalMileage', 'real'], ['bindDays', 'integer'], ['runDays', 'integer']])).toBeUndefined();
    const days = data.userDayRunPointResponseList as Array<Record<string, unknown>>;
    expect(days).toHaveLength(CHART_DAYS);
    for (const day of days) {
      expect(Object.keys(day)).toEqual(DAY_KINDS.map(([key]) => key));
      expect(kindMismatch(day, DAY_KINDS)).toBeUndefined();
    }
    // Entry i must be today minus i days, which checks order, gaps and repeated dates in one
    // comparison.
    expect(days.map((d) => d.date)).toEqual(
      Array.from({ length: CHART_DAYS }, (_, i) => shanghaiDate(t.clock.now() - i * DAY_MS)),
    );
  });

  it('follows from the rides: totals, riding days, per-day distance, time, top and average speed', async () => {
    const token = await t.signIn(DEMO_PHONE);
    const { data } = JSON.parse(await statistics(token)) as { data: Statistics };
    const user = await t.server.ctx.users.findByPhone('86', DEMO_PHONE);
    const rides = await t.server.ctx.rides.figuresOfUser(user?.userId ?? 0);

    const total = rides.reduce((sum, r) => sum + r.mileage, 0);
    // Two digits allow a difference below 0.005, which leaves room for rounding in the answer.
    expect(data.totalMileage).toBeCloseTo(total, 2);
    const byDay = new Map<string, typeof rides>();
    // A ride belongs wholly to the local date on which it began, even if it ends after midnight.
    for (const ride of rides) byDay.set(shanghaiDate(ride.beginTime), [...(byDay.get(shanghaiDate(ride.beginTime)) ?? []), ride]);
    expect(data.runDays).toBe(byDay.size);
    expect(data.bindDays).toBe(31);

    for (const day of data.userDayRunPointResponseList) {
      // Days without a ride are still in the list and must show zeros.
      const ridden = byDay.get(day.date) ?? [];
      const mileage = ridden.reduce((sum, r) => sum + r.mileage, 0);
      const minutes = ridden.reduce((sum, r) => sum + r.minutes, 0);
      expect(day.allMileage).toBeCloseTo(mileage, 2);
      expect(day.allMinutes).toBeCloseTo(minutes, 1);
      // The leading 0 covers a day without rides, as Math.max with no arguments gives -Infinity.
      expect(day.maxSpeed).toBeCloseTo(Math.max(0, ...ridden.map((r) => r.maxSpeed)), 1);
      // The average comes from the day's whole distance and time, not from the averages of single
      // rides: 5 in 10 minutes gives 5 / 10 * 60 = 30. A day with no minutes gives 0 instead of
      // dividing by zero.
      expect(day.avgSpeed).toBeCloseTo(minutes > 0 ? (mileage / minutes) * 60 : 0, 1);
    }
    // Makes sure the loop above compared real figures on more than ten days and not just zeros
    // with zeros.
    expect(data.userDayRunPointResponseList.filter((d) => d.allMileage > 0).length).toBeGreaterThan(10);
  });

  it('counts days in the phone\'s time zone', async () => {
    const token = await t.signIn(DEMO_PHONE);
    const dates = async (zone: string) =>
      (JSON.parse(await statistics(token, zone)) as { data: Statistics }).data.userDayRunPointResponseList[0].date;
    // 08:00 UTC is already the 6th in Shanghai, still the 5th at UTC-10.
    expect(await dates('480')).toBe('2025-01-06');
    expect(await dates('-600')).toBe('2025-01-05');
  });

  it.each([
    // 00:30 on 26 October 2025 in Berlin was still summer time (UTC+2); the phone now runs on winter time (UTC+1).
    ['Europe/Berlin', '2025-10-26'],
    // A zone the backend does not know leaves today's offset, which puts the ride an hour earlier.
    ['Nowhere/Unknown', '2025-10-25'],
  ])('with the zone name %s, dates a ride of another season on %s', async (zoneName, expected) => {
    const phone = '13900000001';
    // Months count from 0, so this moves the clock to noon UTC on 10 November 2025. The 30 days
    // then reach back to 12 October and include both dates on which the ride may fall.
    t.clock.advance(Date.UTC(2025, 10, 10, 12) - t.clock.now());
    const token = await t.signIn(phone);
    const user = await t.server.ctx.users.findByPhone('86', phone);
    // 22:30 UTC on 25 October is 00:30 on the 26th at UTC+2, but 23:30 on the 25th at UTC+1.
    const begin = Date.UTC(2025, 9, 25, 22, 30);
    const fix = { latitude: 52.52, longitude: 13.405, speed: 20, electricity: 80, endurance: 60, gps: 20, startup: 1, lock: 0 };
    await t.server.ctx.rides.add(
      {
        userId: user?.userId ?? 0, deviceNo: 'TVBERLIN1', beginTime: begin, beginLatitude: 52.52, beginLongitude: 13.405,
        beginAddress: null, endTime: begin + 600_000, endLatitude: 52.52, endLongitude: 13.405, endAddress: null,
        mileage: 5.0, minutes: 10.0, maxSpeed: 30.0, beginPower: 80, endPower: 78, sumMileage: 100.0,
      },
      [{ ...fix, time: begin }, { ...fix, time: begin + 600_000 }],
      begin + 600_000,
    );
    // '60' is the offset in force in November. The zone name is what lets the backend find the
    // different offset of the ride's own date.
    const { data } = JSON.parse(await statistics(token, '60', zoneName)) as { data: Statistics };
    const ridden = data.userDayRunPointResponseList.filter((d) => d.allMileage > 0).map((d) => [d.date, d.allMileage]);
    // Exactly one day may carry the distance, so a ride counted on both dates would fail too.
    expect(ridden).toEqual([[expected, 5]]);
  });

  it('gives an account without rides or vehicle zeros in real form', async () => {
    const text = await statistics(await t.signIn('13900000001'));
    // Compared as text because 0.0 and 0 are equal once parsed; the distance must be written as a
    // real and the two day counts as integers.
    expect(text).toContain('"totalMileage":0.0,"bindDays":0,"runDays":0');
    const { data } = JSON.parse(text) as { data: Statistics };
    expect(data.userDayRunPointResponseList.every((d) => d.allMileage === 0 && d.avgSpeed === 0)).toBe(true);
  });
});
