/*
 * Exercises the battery logic through its three inputs: the home record in AppCache, the battery
 * record answered over HTTP, and `Device` events on the bus. `storeHome` has to run before
 * `opened`, because the figures are read from the cache on opening; `opened` then waits for the
 * first request, and `shown` takes a snapshot of the displayed values. Requests pass through
 * `fakeFetch`, which replies with whatever `answer` currently returns, so a test can change the
 * reply between calls. Cache, HTTP client, event bus and experience flag are shared and set up
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { HttpUtil } from '../../../src/common/http/http_util';
import { parseJson } from '../../../src/common/json';
import { Device } from '../../../src/common/model/index_bean/device';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore, type KvStore } from '../../../src/platform/kv_store';
import { BatteryInfoLogic } from '../../../src/view/battery_info/battery_info_logic';

const BASE = 'https://api.test/app/v1/';
const BATTERY_RECORD = {
  id: 7,
  deviceNo: 'TV0001',
  batteryNo: 'BN-778',
  bmsChargeNum: 42,
  bmsTemperature: '31',
  healthStatus: 93,
  dayElec: 12,
  ecuElec: 80,
};

let sent: string[];
let answer: (path: string) => Response;
let kv: KvStore;

function envelope(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

const fakeFetch: typeof fetch = async (input, init) => {
  // Logs the path relative to `BASE` and marks requests that carry a body, so the exact
  // comparisons of `sent` also prove that no body was sent.
  sent.push(`${String(input).slice(BASE.length)}${init?.body === undefined ? '' : ' (with body)'}`);
  return answer(String(input));
};

function storeHome(device: Record<string, unknown>): IndexBean {
  const bean = IndexBean.fromJson(parseJson(JSON.stringify({ KmMiStatus: 0, device })));
  AppCache.setIndexBean(bean);
  return bean;
}

function statusEvent(fields: Record<string, unknown>): Device {
  return Device.fromJson(parseJson(JSON.stringify(fields)));
}

/** Starts the controller and waits for the request its start sends. */
async function opened(): Promise<BatteryInfoLogic> {
  const logic = new BatteryInfoLogic();
  // Spied on before `onInit` and without a replacement: the real method still runs, and the
  // promise it returns is recorded for the await below.
  const request = vi.spyOn(logic, 'getBatteryInfoByDeviceNo');
  logic.onInit();
  // If the start never calls the method, there is no first result and awaiting `undefined` simply
  // passes.
  await request.mock.results[0]?.value;
  return logic;
}

/** Lets queued event deliveries run. */
const delivered = () => Promise.resolve();

function shown(logic: BatteryInfoLogic) {
  const s = logic.state;
  return {
    endurance: s.endurance.value,
    nowElec: s.nowElec.value,
    chargeStatus: s.chargeStatus.value,
    chargeTimeText: s.chargeTimeText.value,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  sent = [];
  answer = () => envelope({ success: true, status: 200, message: 'ok', data: BATTERY_RECORD });
  AppConfig.isExperienceMode.value = false;
  EventBusUtil.resetForTests();
  // Kept in a variable so that a test can reopen the cache over the same store and see what was
  // persisted.
  kv = memoryKvStore();
  await AppCache.open(kv);
  await HttpUtil.init({ fetch: fakeFetch, device: fixedDeviceInfo(), baseUrl: BASE });
});

afterEach(() => {
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('BatteryInfoLogic', () => {
  it('fills the sample values in experience mode and talks to nobody', async () => {
    AppConfig.isExperienceMode.value = true;
    // Range, level and charging state all differ from the sample's 81, 66 and 0, so the snapshot
    // below proves that the stored record is ignored.
    storeHome({ deviceNo: 'TV0001', endurance: 5, nowElec: 5, chargeStatus: 1, chargeTime: 30 });
    const logic = await opened();
    EventBusUtil.sendEvent(statusEvent({ chargeStatus: 1, chargeTime: 95 }));
    await delivered();

    expect(shown(logic)).toEqual({ endurance: 81, nowElec: 66, chargeStatus: 0, chargeTimeText: '' });
    const json = logic.state.batteryInfo.value.toJson();
    // Drops the null fields and turns the rest into strings: this fixes which fields the sample
    // fills, but not whether each value is a number or a string.
    const present = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null).map(([k, v]) => [k, String(v)]));
    expect(present).toEqual({ batteryNo: 'BMS12345678', dayElec: '34', bmsChargeNum: '11', bmsTemperature: '27', ecuElec: '100', healthStatus: '100' });
    expect(sent).toEqual([]);
    expect(logic.state.deviceSubscription).toBeUndefined();
  });

  it('shows zeros without a stored home record and asks with an absent vehicle number', async () => {
    const logic = await opened();
    expect(shown(logic)).toEqual({ endurance: 0, nowElec: 0, chargeStatus: 0, chargeTimeText: '0h0min' });
    // The request goes out even without a vehicle number; the last path segment is then the
    // literal text `null`.
    expect(sent).toEqual(['batteryInfo/getBatteryInfoByDeviceNo/null']);
  });

  it('reads the home record on opening and the battery record from the answer', async () => {
    storeHome({ deviceNo: 'TV 01', endurance: 52, nowElec: 73, chargeStatus: 2, chargeTime: 135 });
    const logic = await opened();
    expect(shown(logic)).toEqual({ endurance: 52, nowElec: 73, chargeStatus: 2, chargeTimeText: '2h15min' });
    // HttpUtil escapes the vehicle number within its path segment.
    expect(sent).toEqual(['batteryInfo/getBatteryInfoByDeviceNo/TV%2001']);
    const info = logic.state.batteryInfo.value;
    expect([info.batteryNo, info.bmsChargeNum, info.bmsTemperature, info.healthStatus, info.dayElec, info.ecuElec]).toEqual([
      'BN-778', 42, '31', 93, 12, 80,
    ]);
  });

  it('follows a status event: charging state and time change, level and range stay, the stored record takes the vehicle', async () => {
    storeHome({ deviceNo: 'TV0001', endurance: 52, nowElec: 73, chargeStatus: 0, chargeTime: 0 });
    const logic = await opened();
    // Level 80 and range 60 differ from the 73 and 52 on screen, so a wrongly copied figure would
    // show up below.
    const event = statusEvent({ deviceNo: 'TV0001', endurance: 60, nowElec: 80, chargeStatus: 1, chargeTime: 95 });
    EventBusUtil.sendEvent(event);
    await delivered();

    expect(shown(logic)).toEqual({ endurance: 52, nowElec: 73, chargeStatus: 1, chargeTimeText: '1h35min' });
    // The event object itself becomes the stored device, so its level of 80 is stored while the
    // screen keeps 73.
    expect(AppCache.getIndexBean()?.device).toBe(event);
    // The write to the store has to finish before the cache is reopened; the device is then read
    // back from `kv`, not from memory.
    await AppCache.whenPersisted();
    await AppCache.open(kv);
    const stored = AppCache.getIndexBean()?.device;
    expect([stored?.chargeStatus, stored?.chargeTime, stored?.nowElec]).toEqual([1, 95, 80]);
  });

  it('updates only the charging state when an event arrives with no home record stored', async () => {
    const logic = await opened();
    EventBusUtil.sendEvent(statusEvent({ chargeStatus: 1, chargeTime: 61 }));
    await delivered();
    expect(shown(logic)).toEqual({ endurance: 0, nowElec: 0, chargeStatus: 1, chargeTimeText: '1h1min' });
    // The event does not create a home record just to hold its vehicle.
    expect(AppCache.getIndexBean()).toBeUndefined();
  });

  it('subscribes afresh on every visit; events after leaving change nothing', async () => {
    storeHome({ deviceNo: 'TV0001', chargeStatus: 0, chargeTime: 0 });
    const first = await opened();
    first.onClose();
    EventBusUtil.sendEvent(statusEvent({ chargeStatus: 1, chargeTime: 95 }));
    await delivered();
    expect(shown(first).chargeStatus).toBe(0);
    expect(first.state.deviceSubscription).toBeUndefined();

    const second = await opened();
    // Both logics exist at this point but only the second is still subscribed, so the first stays
    // at 0 while the second takes 2.
    EventBusUtil.sendEvent(statusEvent({ chargeStatus: 2, chargeTime: 0 }));
    await delivered();
    expect([shown(first).chargeStatus, shown(second).chargeStatus]).toEqual([0, 2]);
    // One request per visit; the two events add none.
    expect(sent).toHaveLength(2);
  });

  // Whole hours, then the remaining minutes without padding: 135 is 2 × 60 + 15, and 61 gives
  // `1h1min`. The values 59, 60 and 61 cover both sides of the hour.
  it.each([
    [135, '2h15min'],
    [60, '1h0min'],
    [0, '0h0min'],
    [59, '0h59min'],
    [61, '1h1min'],
    // A negative remaining time means nothing; it reads as none left.
    [-95, '0h0min'],
  ])('formats %i minutes as %s', (minutes, text) => {
    expect(new BatteryInfoLogic().minFormat(minutes)).toBe(text);
  });

  // The rows fail at different depths: the envelope, the HTTP status, missing data, one field's
  // type, and the shape of the data as a whole.
  it.each([
    ['a failure envelope', () => envelope({ success: false, status: 1001, message: 'no', data: null })],
    ['an HTTP error', () => envelope({}, 502)],
    ['a success without data', () => envelope({ success: true, status: 200, message: 'ok' })],
    ['a field of the wrong type', () => envelope({ success: true, status: 200, message: 'ok', data: { ...BATTERY_RECORD, healthStatus: '93' } })],
    ['data that is not an object', () => envelope({ success: true, status: 200, message: 'ok', data: [BATTERY_RECORD] })],
  ])('keeps the state after a refresh that brings %s', async (_, failing) => {
    storeHome({ deviceNo: 'TV0001', endurance: 52, nowElec: 73, chargeStatus: 1, chargeTime: 95 });
    // The opening request still succeeds, so there is a loaded record to lose; only the refresh
    // below gets the failing answer.
    const logic = await opened();
    const before = { ...shown(logic), info: logic.state.batteryInfo.value };
    answer = failing;
    await logic.getBatteryInfoByDeviceNo();
    expect({ ...shown(logic), info: logic.state.batteryInfo.value }).toEqual(before);
    // `toEqual` above would accept an equal copy; this checks that the bean was not replaced at
    // all.
    expect(logic.state.batteryInfo.value).toBe(before.info);
    expect(sent).toHaveLength(2);
  });
});
