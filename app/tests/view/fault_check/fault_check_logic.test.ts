/*
 * Plays whole runs of the fault check on one fake clock: the start request, the timed progress
 * steps, the results request, the filling of the four system lists and the closing of the screen.
 * A test queues answers with startServer, gets a controller and a real ProgressAnimation from
 * openScreen, calls checkCar and then moves the time by hand. Since checkCar waits on that clock,
 * a run that gets past its start request ends only if time is advanced while its promise is
 * pending. The cache, the toasts and the language are global and are set again before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from '../../../src/common/components/frame_clock';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { FaultBean } from '../../../src/common/model/fault_bean';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { FaultCheckLogic, type ProgressCallback } from '../../../src/view/fault_check/fault_check_logic';
import type { FaultCheckState } from '../../../src/view/fault_check/fault_check_state';
import { ProgressAnimation } from '../../../src/view/fault_check/progress_animation';

const START_PATH = '/app/v1/device/checkCar/TV001';
const RESULTS_PATH = '/app/v1/device/getCheckCarData/TV001';

const OK = '{"success":true,"status":200,"message":"ok","data":null}';
/**
 * The values cover the cases the screen tells apart: 1 is normal, 0 is a fault that also turns the
 * system's icon, 2 is an item that is not normal but leaves the icon alone, and one system is
 * empty.
 */
const RESULTS = `{"success":true,"status":200,"message":"ok","data":{
  "batteryList":{"电芯电压":1,"温度传感器":0},
  "controlList":{"GPS模块":1},
  "dynamicalList":{"电机霍尔":2},
  "viewList":{}}}`;

/**
 * A string is the body sent back, an Error makes the exchange itself fail, and a promise holds the
 * answer back until the test resolves it.
 */
type Answer = string | Error | Promise<string>;

/** The server: one answer per path, taken in turn; every request is kept. */
function fakeServer(answers: Record<string, Answer[]>) {
  const requests: string[] = [];
  // The path is recorded before an answer is looked up, so an unplanned request still shows in
  // requests even though it throws. Refusals also travel with HTTP status 200; only their body
  // says no.
  const fetch = vi.fn(async (url: string | URL | Request) => {
    // The host serves only to parse a relative address; comparing by pathname leaves out host and
    // query.
    const path = new URL(String(url), 'http://app.local').pathname;
    requests.push(path);
    const answer = answers[path]?.shift();
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    if (answer instanceof Error) throw answer;
    return new Response(await answer, { status: 200 });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}

/** A frame clock on the (fake) timers, so the whole run plays on one clock. */
const timerFrameClock: FrameClock = {
  // Frames come 16 ms apart, so a step ends on the first frame at or after its duration, not
  // exactly on it. Returning a cancel function that clears the timer lets a stopped animation
  // leave no timer behind.
  nextFrame(callback) {
    const id = setTimeout(() => callback(Date.now()), 16);
    return () => clearTimeout(id);
  },
};

/**
 * Other overlay kinds are dropped, and the kind is put before the text so that a warning cannot
 * pass for an error.
 */
function toasts(): string[] {
  return overlayItems.value.flatMap((item) => (item.type === 'toast' ? [`${item.kind}:${item.message}`] : []));
}

function listed(list: readonly FaultBean[]): Array<[string, number | undefined, boolean]> {
  return list.map((b) => [b.name, b.value, b.isNormal]);
}

/**
 * These names are the prefixes of the state's fields, as in batteryIcon or viewExpandable, and fix
 * the order of the arrays that flags returns.
 */
const SYSTEMS = ['battery', 'control', 'dynamical', 'view'] as const;

function flags(state: FaultCheckState) {
  return {
    icons: SYSTEMS.map((s) => state[`${s}Icon`].value),
    visible: SYSTEMS.map((s) => state[`${s}IconVisible`].value),
    expandable: SYSTEMS.map((s) => state[`${s}Expandable`].value),
  };
}

async function startServer(answers: Record<string, Answer[]>) {
  const server = fakeServer(answers);
  // The base address supplies the /app/v1/ prefix that the expected paths carry.
  await HttpUtil.init({ fetch: server.fetch, device: fixedDeviceInfo(), baseUrl: '/app/v1/' });
  return server;
}

/** The controller with the screen's progress animation on the fake timers. */
function openScreen() {
  const logic = new FaultCheckLogic();
  logic.onInit();
  const animation = new ProgressAnimation(logic.state.progress, timerFrameClock);
  const steps: Array<[number, number]> = [];
  // Steps are noted when they are requested, so the list also holds those that a later step
  // replaces before they finish.
  const progress: ProgressCallback = (target, duration, end) => {
    steps.push([target, duration]);
    animation.startAnimation(target, duration, end);
  };
  return { logic, state: logic.state, steps, progress, animation };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2024, 09:06:57. A run that takes 5 seconds to its
  // results crosses into the next minute.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 6, 57));
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  // The device number becomes the last part of both request paths, so it must match the TV001 in
  // START_PATH and RESULTS_PATH.
  AppCache.setIndexBean(IndexBean.fromJson(parseJson('{"device":{"deviceNo":"TV001"}}')));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FaultCheckLogic.onInit', () => {
  it.each([
    ['zh', '2024-01-02 03:04:05', '2024-01-02 03:04:05'],
    ['zh', undefined, '暂未检测'],
    ['en', undefined, 'Not detected yet'],
  ])('in %s with stored time %j shows %j', (language, stored, shown) => {
    currentLanguage.value = language;
    // The time has to be stored before openScreen, because onInit reads it there.
    if (stored !== undefined) AppCache.setCheckTime(stored);
    expect(openScreen().state.lastCheckTime.value).toBe(shown);
  });
});

describe('FaultCheckLogic.checkCar', () => {
  it('runs start, 20 %, 65 % after 2 s, results 3 s later, then 100 % and the findings', async () => {
    const server = await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [RESULTS] });
    const { logic, state, steps, progress } = openScreen();

    // Awaiting the run here would hang: its pauses end only when the lines below advance the fake
    // clock.
    void logic.checkCar(progress);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toEqual([START_PATH]);
    expect(steps).toEqual([[20.0, 1500]]);
    expect(flags(state).icons).toEqual(Array(4).fill('fault_check_normal.png'));

    // The 1500 ms step needs a little more than its duration. Its first frame at 16 ms counts as
    // time 0, and the first frame at or past the end comes 1504 ms later, at 1520.
    await vi.advanceTimersByTimeAsync(1600);
    expect(state.progress.value).toBe(20.0);
    // This brings the clock to 1999 ms, one short of the pause, so the next millisecond pins the
    // second step to exactly 2 s.
    await vi.advanceTimersByTimeAsync(399);
    expect(steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual([[20.0, 1500], [65.0, 2000]]);

    // The second step began at 2000 ms and has landed on 65 by now, yet at 4999 ms the results
    // must still not have been asked for.
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.progress.value).toBe(65.0);
    expect(server.requests).toEqual([START_PATH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toEqual([START_PATH, RESULTS_PATH]);
    expect(steps[2]).toEqual([100.0, 500]);

    // The lists fill while the last step animates; the rows open only at 100.
    expect(listed(state.batteryList.value)).toEqual([
      ['电芯电压', 1, true],
      ['温度传感器', 0, false],
    ]);
    expect(listed(state.controlList.value)).toEqual([['GPS模块', 1, true]]);
    expect(listed(state.dynamicalList.value)).toEqual([['电机霍尔', 2, false]]);
    expect(state.viewList.value).toEqual([]);
    // Only the battery icon turns, because of its item with value 0. The dynamical system holds a
    // 2, which is listed as not normal without changing the icon.
    expect(flags(state)).toEqual({
      icons: ['fault_check_error.png', 'fault_check_normal.png', 'fault_check_normal.png', 'fault_check_normal.png'],
      visible: [false, false, false, false],
      expandable: [false, false, false, false],
    });
    // The time stored is that of the results, not of the start: 09:06:57 plus 2 s and 3 s.
    expect(AppCache.getCheckTime()).toBe('2024-03-05 09:07:02');
    expect(state.lastCheckTime.value).toBe('2024-03-05 09:07:02');

    // The last step takes 500 ms, and 600 leaves room for the frame spacing. Its end is what opens
    // the rows.
    await vi.advanceTimersByTimeAsync(600);
    expect(state.progress.value).toBe(100.0);
    expect(flags(state).visible).toEqual([true, true, true, true]);
    expect(flags(state).expandable).toEqual([true, true, true, true]);
    expect(toasts()).toEqual([]);
  });

  // The success field decides, not the status: null is refused even with status 200. A failed
  // exchange shows a general text in place of the error's own message.
  it.each([
    ['a failure envelope', '{"success":false,"status":1001,"message":"车辆不在线","data":null}', 'error:车辆不在线'],
    ['a failed exchange', new TypeError('network down'), 'error:系统异常,请稍后再试'],
    ['success other than true', '{"success":null,"status":200,"message":"稍后","data":null}', 'error:稍后'],
  ])('a start answered by %s shows the message, keeps the reset and stores nothing', async (_, answer, toast) => {
    const server = await startServer({ [START_PATH]: [answer] });
    const { logic, state, steps, progress } = openScreen();
    // Leftovers of an earlier run show what a start clears. The list, the icon and the open state
    // are reset before the answer is known, while the progress of 42 and the visible icon stay as
    // they were.
    state.progress.value = 42.0;
    state.controlList.value = [new FaultBean('old', 0)];
    state.controlIcon.value = 'fault_check_error.png';
    state.controlExpandable.value = true;
    state.controlIconVisible.value = true;

    await logic.checkCar(progress);
    expect(toasts()).toEqual([toast]);
    // Ten seconds reach beyond both pauses, so a step or request still scheduled would show up
    // below.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(server.requests).toEqual([START_PATH]);
    expect(steps).toEqual([]);
    expect(state.progress.value).toBe(42.0);
    expect(state.controlList.value).toEqual([]);
    expect(flags(state)).toEqual({
      icons: Array(4).fill('fault_check_normal.png'),
      visible: [false, true, false, false],
      expandable: [false, false, false, false],
    });
    expect(AppCache.getCheckTime()).toBeUndefined();
  });

  // The answer without data is a success in its envelope and still ends the run, because there is
  // nothing to list. In all three cases the 100 step is never requested and the older check time
  // survives.
  it.each([
    ['a failure envelope', '{"success":false,"status":1001,"message":"检测失败","data":null}', 'error:检测失败'],
    ['a failed exchange', new TypeError('network down'), 'error:系统异常,请稍后再试'],
    ['no data', OK, 'error:检测结果无法读取,请重新检测'],
  ])('results answered by %s end the run at 65 and say why', async (_, answer, toast) => {
    AppCache.setCheckTime('2024-01-01 00:00:00');
    await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [answer] });
    const { logic, state, steps, progress } = openScreen();

    const run = logic.checkCar(progress);
    // The results are requested at 5000 ms; the extra 100 lets the answer be handled before the
    // run is awaited.
    await vi.advanceTimersByTimeAsync(5_100);
    await run;

    expect(steps.map(([target]) => target)).toEqual([20.0, 65.0]);
    expect(state.progress.value).toBe(65.0);
    expect(toasts()).toEqual([toast]);
    expect(flags(state).expandable).toEqual([false, false, false, false]);
    expect(AppCache.getCheckTime()).toBe('2024-01-01 00:00:00');
  });

  // The icon turns to error as soon as one item is 0. A value of 2 marks only the item, and an
  // empty system counts as normal and can still be opened.
  it.each([
    ['one item 1 and one 0', { batteryList: '{"a":1,"b":0}' }, 'battery', [['a', 1, true], ['b', 0, false]], 'fault_check_error.png'],
    ['an item with value 2', { controlList: '{"x":2}' }, 'control', [['x', 2, false]], 'fault_check_normal.png'],
    ['an empty object', { viewList: '{}' }, 'view', [], 'fault_check_normal.png'],
    ['only zeros', { dynamicalList: '{"m":0,"n":0}' }, 'dynamical', [['m', 0, false], ['n', 0, false]], 'fault_check_error.png'],
  ] as const)('a system with %s', async (_, lists, system, items, icon) => {
    // The values are raw JSON texts, and the spread comes last so that the row under test replaces
    // one of the four empty objects.
    const data = { batteryList: '{}', controlList: '{}', dynamicalList: '{}', viewList: '{}', ...lists };
    const body = `{"success":true,"data":{${Object.entries(data).map(([k, v]) => `"${k}":${v}`).join(',')}}}`;
    await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [body] });
    const { logic, state, progress } = openScreen();

    // The run and the clock have to go on side by side. Six seconds cover the 5 s of pauses and
    // the closing 500 ms step.
    await Promise.all([logic.checkCar(progress), vi.advanceTimersByTimeAsync(6_000)]);

    expect(listed(state[`${system}List`].value)).toEqual(items);
    expect(state[`${system}Icon`].value).toBe(icon);
    expect(state[`${system}Expandable`].value).toBe(true);
    expect(state[`${system}IconVisible`].value).toBe(true);
  });

  it.each([
    ['answers', OK],
    ['is refused', '{"success":false,"status":500,"message":"设备离线","data":null}'],
  ])('shows the circle busy while the start request is on its way, until it %s', async (_, answer) => {
    let send!: (text: string) => void;
    // The promise constructor calls its function at once, so send is assigned before the server
    // can need it. Until send is called the start request stays unanswered.
    await startServer({ [START_PATH]: [new Promise<string>((resolve) => (send = resolve))] });
    const { logic, state, progress } = openScreen();
    void logic.checkCar(progress);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.startsPending.value).toBe(1);
    send(answer);
    // No time passes here, so the busy mark has to go with the answer itself and not with the
    // first progress step.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.startsPending.value).toBe(0);
  });

  // A plain JavaScript object would list integer-like keys first and ascending, here 1, 2, 10, a.
  // The received order survives only if parsing and listing avoid such an object.
  it('lists items whose names look like numbers in the order received', async () => {
    const body = '{"success":true,"data":{"batteryList":{"10":1,"2":0,"a":1,"1":1},"controlList":{},"dynamicalList":{},"viewList":{}}}';
    await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [body] });
    const { logic, state, progress } = openScreen();
    await Promise.all([logic.checkCar(progress), vi.advanceTimersByTimeAsync(6_000)]);
    expect(state.batteryList.value.map((b) => b.name)).toEqual(['10', '2', 'a', '1']);
  });

  // Systems are read in the order battery, control, dynamical, view, and reading stops at the
  // first bad value while keeping what came before. With b at 1.5, a stays listed but c and d are
  // lost, although both are valid.
  it.each([
    ['a missing system key', '{"batteryList":{"a":1},"controlList":{"b":0},"dynamicalList":{"c":1}}', [['a'], ['b'], ['c'], []]],
    ['a system that is not an object', '{"batteryList":{"a":1},"controlList":[1],"dynamicalList":{"c":1},"viewList":{}}', [['a'], [], [], []]],
    ['an item that is not an integer', '{"batteryList":{"a":1,"b":1.5,"c":0},"controlList":{"d":1},"dynamicalList":{},"viewList":{}}', [['a'], [], [], []]],
    ['an item that is null', '{"batteryList":{"a":0},"controlList":{"b":1,"c":null},"dynamicalList":{},"viewList":{}}', [['a'], ['b'], [], []]],
    ['data that is not an object', '"nothing"', [[], [], [], []]],
  ])('a results answer with %s lists what it can, stores no time, still opens the rows', async (_, data, names) => {
    await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [`{"success":true,"data":${data}}`] });
    const { logic, state, progress } = openScreen();

    await Promise.all([logic.checkCar(progress), vi.advanceTimersByTimeAsync(6_000)]);

    expect(SYSTEMS.map((s) => state[`${s}List`].value.map((b) => b.name))).toEqual(names);
    expect(toasts()).toEqual(['error:检测结果无法读取,请重新检测']);
    expect(AppCache.getCheckTime()).toBeUndefined();
    expect(state.lastCheckTime.value).toBe('暂未检测');
    // Unreadable data, unlike a refused answer, does not hold the progress at 65: the run goes on
    // to 100 and its end opens the rows.
    expect(state.progress.value).toBe(100.0);
    expect(flags(state).expandable).toEqual([true, true, true, true]);
  });

  it('a second check after a completed one restarts from 0 with the icons still shown and normal', async () => {
    // One results answer is enough, since the second run is followed for only 1.6 s and never gets
    // to its own request.
    await startServer({ [START_PATH]: [OK, OK], [RESULTS_PATH]: [RESULTS] });
    const { logic, state, progress } = openScreen();
    await Promise.all([logic.checkCar(progress), vi.advanceTimersByTimeAsync(6_000)]);
    expect(state.progress.value).toBe(100.0);

    void logic.checkCar(progress);
    await vi.advanceTimersByTimeAsync(0);
    // No frame has played yet. The 0 is set when the step starts, because the earlier run ended at
    // exactly 100.
    expect(state.progress.value).toBe(0.0);
    expect(flags(state)).toEqual({
      icons: Array(4).fill('fault_check_normal.png'),
      visible: [true, true, true, true],
      expandable: [false, false, false, false],
    });
    expect(state.batteryList.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1600);
    expect(state.progress.value).toBe(20.0);
  });

  it('sends the text null in place of a missing vehicle number', async () => {
    // A fresh store drops the index bean saved before the test, which leaves no device number for
    // the path.
    await AppCache.open(memoryKvStore());
    const server = await startServer({ '/app/v1/device/checkCar/null': ['{"success":false,"message":"车辆不存在"}'] });
    const { logic, progress } = openScreen();
    await logic.checkCar(progress);
    expect(server.requests).toEqual(['/app/v1/device/checkCar/null']);
    expect(toasts()).toEqual(['error:车辆不存在']);
  });

  it('in experience mode sends nothing and asks the visitor to sign in', async () => {
    await AppCache.open(memoryKvStore());
    const server = await startServer({});
    const { logic, state, steps, progress } = openScreen();
    AppConfig.isExperienceMode.value = true;
    // The flag is global and the setup above does not reset it, so it has to be restored even when
    // an expectation fails.
    try {
      await logic.checkCar(progress);
      expect(toasts()).toEqual(['warning:请先登入后再控制车辆']);
      await vi.advanceTimersByTimeAsync(6000);
    } finally {
      AppConfig.isExperienceMode.value = false;
    }
    expect(server.requests).toEqual([]);
    expect(steps).toEqual([]);
    expect([state.progress.value, state.startsPending.value, flags(state).visible]).toEqual([0, 0, Array(4).fill(false)]);
  });
});

describe('FaultCheckLogic.onClose', () => {
  // Two runs overlap here. At 2500 ms the first has asked for 65 and waits for its results, while
  // the second waits for its own 65, due at 3000. Closing must cancel both waits, so the steps
  // stay 20, 20, 65 and no results are requested.
  it('cancels the waiting steps of every run', async () => {
    const server = await startServer({ [START_PATH]: [OK, OK], [RESULTS_PATH]: [RESULTS, RESULTS] });
    const { logic, state, steps, progress } = openScreen();
    void logic.checkCar(progress);
    await vi.advanceTimersByTimeAsync(1000);
    void logic.checkCar(progress);
    await vi.advanceTimersByTimeAsync(1500);

    logic.onClose();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(steps.map(([target]) => target)).toEqual([20.0, 20.0, 65.0]);
    expect(server.requests).toEqual([START_PATH, START_PATH]);
    expect(state.batteryList.value).toEqual([]);
    // The animation is not disposed here; its last step has long finished within the 20 s, so a
    // timer still counted would be a leftover wait.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An undefined third value means the start answer is the late one. Otherwise the start is
  // answered at once and the results are held back.
  it.each([
    ['start', [OK], undefined],
    ['start (failed)', ['{"success":false,"message":"车辆不在线"}'], undefined],
    ['results', [OK], RESULTS],
  ])('ignores a %s answer that arrives after the screen closed', async (_, startAnswers, results) => {
    let answer!: (text: string) => void;
    const late = new Promise<string>((resolve) => (answer = resolve));
    const answers: Record<string, Answer[]> =
      results === undefined ? { [START_PATH]: [late] } : { [START_PATH]: startAnswers, [RESULTS_PATH]: [late] };
    await startServer(answers);
    const { logic, state, steps, progress } = openScreen();
    const run = logic.checkCar(progress);
    // Either 0 ms or 5 s brings the run to the point where the held request is under way.
    await vi.advanceTimersByTimeAsync(results === undefined ? 0 : 5_000);
    const before = steps.length;

    logic.onClose();
    // The answer is released only after onClose, so the run resumes on a closed screen and must
    // leave toasts, lists and the stored time alone.
    answer(results ?? startAnswers[0]);
    await run;
    await vi.advanceTimersByTimeAsync(10_000);

    expect(steps).toHaveLength(before);
    expect(toasts()).toEqual([]);
    expect(state.batteryList.value).toEqual([]);
    expect(AppCache.getCheckTime()).toBeUndefined();
  });

  it('keeps a closed screen\u2019s rows shut when the last step ends afterwards', async () => {
    await startServer({ [START_PATH]: [OK], [RESULTS_PATH]: [RESULTS] });
    const { logic, state } = openScreen();
    let end: (() => void) | undefined;
    // This callback plays no animation and only keeps the end function. The ?? stops a step
    // without one from overwriting it, so the test can call it after the screen has closed.
    await Promise.all([logic.checkCar((_t, _d, e) => (end = e ?? end)), vi.advanceTimersByTimeAsync(6_000)]);
    logic.onClose();
    end?.();
    expect(flags(state).expandable).toEqual([false, false, false, false]);
  });
});
