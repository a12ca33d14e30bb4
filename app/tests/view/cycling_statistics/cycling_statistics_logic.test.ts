/*
 * Checks how the cycling statistics controller loads its totals and days, scales the chart bars
 * and fills the day card after a tap. The loading and tapping tests go through opened, which
 * stores the unit flag, queues the server answers, runs onInit and lets pending promises finish
 * before anything is read. The expectations then look at the signals in logic.state, the requests
 * the fake server kept, or both. Timers are faked and the cache is reopened before a test, so a
 * stored flag does not reach the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { parseJson } from '../../../src/common/json';
import { UserDayRunPointBean } from '../../../src/common/model/user_day_run_point_bean';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { CHART_COLUMN_PITCH } from '../../../src/view/cycling_statistics/cycling_chart_painter';
import { CHART_SCROLL_MS, CyclingStatisticsLogic, withBarRatios } from '../../../src/view/cycling_statistics/cycling_statistics_logic';
import { ok, refused, startServer, storeIndexBean } from '../setting/setting_fixture';

const PATH = 'runStatistics/userRunStatistics';

/**
 * The mileage is pasted in as raw JSON text, not as a number, so '2.0' and '3' reach the parser in
 * different forms; one test depends on that difference. Text passed in more has to begin with its
 * own comma.
 */
function day(allMileage: string, date: string, more = ''): string {
  return `{"allMileage":${allMileage},"date":"${date}"${more}}`;
}

/**
 * Text passed in extra sits between the total and the day list, so it must end with a comma.
 * Passing only '"bindDays":40,' is how a test leaves out runDays.
 */
function answer(total: string, days: string[], extra = '"bindDays":40,"runDays":12,'): string {
  return ok(`{"totalMileage":${total},${extra}"userDayRunPointResponseList":[${days.join(',')}]}`);
}

/**
 * Advancing by 0 ms moves no time but lets promise callbacks run, which is needed because onInit
 * returns before its request is answered.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Order of the result: distance, top speed, minutes, average speed. The minutes come from a method
 * while the other three are signals.
 */
function figures(logic: CyclingStatisticsLogic) {
  const s = logic.state;
  return [s.dayMileageText.value, s.dayMaxSpeedText.value, logic.dayMinutesText(), s.dayAvgSpeedText.value];
}

/**
 * The index bean and the server have to be in place before onInit, which starts loading at once.
 * Flag 0 gives kilometres and flag 1 miles.
 */
async function opened(flag: number, ...answers: string[]): Promise<{ logic: CyclingStatisticsLogic; requests: Array<{ path: string; body: string | undefined }> }> {
  storeIndexBean(`{"KmMiStatus":${flag},"user":{"userId":7},"device":{"deviceNo":"TV001"}}`);
  const server = await startServer({ [PATH]: answers });
  const logic = new CyclingStatisticsLogic();
  logic.onInit();
  await settle();
  return { logic, requests: server.requests };
}

// Experience mode is global and the last group switches it on without restoring it, so it is reset
// here.
beforeEach(async () => {
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  await AppCache.open(memoryKvStore());
});

describe('CyclingStatisticsLogic loading', () => {
  it('posts without a body, shows the totals, reverses the days and slides the chart to its end', async () => {
    // The days arrive oldest first. The longest is 8, so the bars become 4/8 = 0.5, 8/8 = 1 and
    // 2/8 = 0.25 once the order is reversed.
    const { logic, requests } = await opened(0, answer('123.98', [day('2.0', '2024-01-01'), day('8.0', '2024-01-02'), day('4.0', '2024-01-03')]));
    const s = logic.state;
    expect(requests.map((r) => [r.path, r.body])).toEqual([[PATH, undefined]]);
    expect([s.totalMileageText.value, s.bindDays.value, s.runDays.value]).toEqual(['124km', 40, 12]);
    expect(s.dayList.value.map((d) => [d.date, d.allMileage, d.barRatio])).toEqual([
      ['2024-01-03', 4, 0.5],
      ['2024-01-02', 8, 1],
      ['2024-01-01', 2, 0.25],
    ]);
    // With three columns the last one has index 2, hence two pitches.
    expect(s.chartScroll.request.value).toEqual({ offset: 2 * CHART_COLUMN_PITCH, durationMs: CHART_SCROLL_MS });
    // Loading selects nothing new: the first column is highlighted, the card still reads zero.
    expect(s.selectedIndex.value).toBe(0);
    expect(figures(logic)).toEqual(['0.0km', '0.0km/h', '0.0min', '0.0km/h']);
  });

  // Loaded totals are rounded to whole units: 123.98 km is about 77.04 mi and reads 77mi, and 0.04
  // reads 0km. The card keeps one decimal.
  it.each([
    [0, '123.98', '124km', '0.0km', '0.0km/h'],
    [1, '123.98', '77mi', '0.0mi', '0.0mi/h'],
    [1, '0', '0mi', '0.0mi', '0.0mi/h'],
    [0, '0.04', '0km', '0.0km', '0.0km/h'],
  ])('unit %i, total %s reads %s; the card starts at %s and %s', async (flag, total, text, dayText, speedText) => {
    const { logic } = await opened(flag, answer(total, []));
    expect(logic.state.totalMileageText.value).toBe(text);
    expect([logic.state.dayMileageText.value, logic.state.dayMaxSpeedText.value]).toEqual([dayText, speedText]);
    expect(logic.state.dayList.value).toEqual([]);
  });

  // With a maximum of 0 a plain division would be 0/0, which is NaN, so the ratio has to be
  // settled as 0 for this case.
  it('gives every bar 0 when all days are 0, so only full stems show', () => {
    const days = [0, 0, 0].map(() => UserDayRunPointBean.fromJson(parseJson('{"allMileage":0.0}')));
    expect(withBarRatios(days).map((d) => d.barRatio)).toEqual([0, 0, 0]);
  });

  // The untouched total reads 0.0km with a decimal, while a loaded zero would read 0km, so this
  // text proves that nothing was applied.
  it('keeps the initial figures when the answer is refused', async () => {
    const { logic } = await opened(0, refused('down'));
    expect([logic.state.totalMileageText.value, logic.state.bindDays.value, logic.state.dayList.value]).toEqual(['0.0km', 0, []]);
    expect(logic.state.chartScroll.request.value).toBeUndefined();
  });

  // Values are applied in the order total, bind days, run days, day list, and the first unreadable
  // one ends the loading. Without a total even the bind days stay 0; without runDays the 40 bind
  // days remain. One bad day costs the whole list, including the good day before it.
  it.each([
    ['a day in integer form', answer('10.0', [day('2.0', 'a'), day('3', 'b')]), ['10km', 40, 12]],
    ['a day without distance', answer('10.0', ['{"date":"2024-01-01","allMinutes":1.0}']), ['10km', 40, 12]],
    ['no run days', answer('10.0', [], '"bindDays":40,'), ['10km', 40, 0]],
    ['no total', ok('{"bindDays":40,"runDays":12,"userDayRunPointResponseList":[]}'), ['0.0km', 0, 0]],
    ['no day list', ok('{"totalMileage":10.0,"bindDays":40,"runDays":12}'), ['10km', 40, 12]],
  ])('stops at %s, keeping what was set before it', async (_, reply, expected) => {
    const { logic } = await opened(0, reply);
    const s = logic.state;
    expect([s.totalMileageText.value, s.bindDays.value, s.runDays.value]).toEqual(expected);
    expect(s.dayList.value).toEqual([]);
  });
});

describe('CyclingStatisticsLogic selecting a day', () => {
  // Distance and speeds are converted, minutes are not: 12.3 km is about 7.64 mi and reads 7.6,
  // 43.2 becomes 26.8, 25.8 becomes 16.0, and 12.34 minutes read 12.3 in both units.
  it.each([
    [0, ['12.3km', '43.2km/h', '12.3min', '25.8km/h']],
    [1, ['7.6mi', '26.8mi/h', '12.3min', '16.0mi/h']],
  ])('unit %i shows the tapped day in that unit', async (flag, expected) => {
    const { logic } = await opened(flag, answer('20.0', [day('12.3', '2024-01-05', ',"allMinutes":12.34,"maxSpeed":43.2,"avgSpeed":25.8'), day('1.0', '2024-01-06')]));
    // This day was sent first of two, so after the reversal it sits at index 1.
    logic.selectDay(1);
    expect(logic.state.selectedIndex.value).toBe(1);
    expect(figures(logic)).toEqual(expected);
  });

  it('shows zero figures for a day that holds only its distance', async () => {
    const { logic } = await opened(0, answer('20.0', [day('0.0', '2024-01-05'), day('1.0', '2024-01-06')]));
    logic.selectDay(0);
    expect(figures(logic)).toEqual(['1.0km', '0.0km/h', '0.0min', '0.0km/h']);
  });
});

describe('CyclingStatisticsLogic in experience mode', () => {
  it('shows the canned month without asking the server, newest first, and the 6th when tapped', async () => {
    AppConfig.isExperienceMode.value = true;
    // No answers are queued, because this mode must fill the state without a request.
    const { logic, requests } = await opened(0);
    const s = logic.state;
    expect(requests).toEqual([]);
    expect([s.totalMileageText.value, s.bindDays.value, s.runDays.value]).toEqual(['5.6km', 10, 2]);
    const days = s.dayList.value;
    // Newest first, index i holds day 30 - i, so index 20 is the 10th and the 6th is at index 24.
    expect([days.length, days[0].date, days[29].date, days[20].date]).toEqual([30, '2024-01-30', '2024-01-01', '2024-01-10']);
    expect(days.filter((d) => d.barRatio === 1).map((d) => d.date)).toEqual(['2024-01-06']);
    expect(s.chartScroll.request.value).toEqual({ offset: 29 * CHART_COLUMN_PITCH, durationMs: CHART_SCROLL_MS });
    logic.selectDay(days.findIndex((d) => d.date === '2024-01-06'));
    expect(figures(logic)).toEqual(['5.6km', '43.2km/h', '13.0min', '25.8km/h']);
  });
});
