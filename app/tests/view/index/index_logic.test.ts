/*
 * Drives IndexLogic, the logic of the home screen, against a fake server, clock, push service, map
 * and geocoder, and checks the signals in its state, the requests it sends and the overlays it
 * shows. Requests made through HttpUtil land in fakeFetch, which records the path and answers from
 * the replies a test registered with answer(). Live status records and refresh commands come in
 * over the event bus instead. Since time stands still until a test advances it, the tests can tell
 * apart what happens in one task, in the next, and after a retry, poll or staleness delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig, AppSettings } from '../../../src/common/constant/app_config';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { parseJson } from '../../../src/common/json';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { Device } from '../../../src/common/model/index_bean/device';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { DateUtil } from '../../../src/common/util/date_util';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { MqttUtil } from '../../../src/common/util/mqtt_util';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../../../src/platform/map/geocoder';
import { MapPlatformService, browserMapPlatform } from '../../../src/platform/map/map_platform';
import { PushServiceRegistry, memoryPushService } from '../../../src/platform/push';
import { positionText } from '../../../src/common/util/map_ext';
import { IndexLogic, NO_VEHICLE_MESSAGE } from '../../../src/view/index/index_logic';
import { ConnectivityService, browserConnectivity, manualConnectivity } from '../../../src/platform/connectivity';
import { STATUS_AGE_CHECK_MS, STATUS_STALE_AFTER_MS } from '../../../src/view/index/status_freshness';

const BASE = 'https://api.test/app/v1/';
const ADDRESS = '上海市松江区某路1号';

type Json = Record<string, unknown>;
/** Answer of one request: an envelope, sent after `delayMs` of the fake clock. */
type Reply = { body: Json; delayMs?: number };

/**
 * A reply without delayMs, or with 0, is given without a timer, so settle() is enough to receive
 * it.
 */
const ok = (data: unknown = null, delayMs?: number): Reply => ({ body: { success: true, status: 200, message: 'ok', data }, delayMs });
const refused = (message: string): Reply => ({ body: { success: false, status: 400, message, data: null } });

/**
 * The two arguments merge differently: overrides replace whole top-level fields, while the device
 * argument changes single fields of the default vehicle. A null device makes an account without a
 * vehicle, and a field given as null plays one the server left empty.
 */
function home(overrides: Json = {}, device: Json | null = {}): Json {
  return {
    KmMiStatus: 0,
    user: { userId: 42, account: '13800000000', userName: 'Rider', userPic: 'https://pic.test/u.png' },
    device:
      device === null
        ? null
        : { deviceNo: 'D1', nowElec: 80, endurance: 81, lock: 0, chargeStatus: 1, gps: 2, gsm: 3, lastGpsTime: 0,
            latitude: 31.092626571655273, longitude: 121.25779724121094, ...device },
    userBindDevice: { fileUrl: 'https://pic.test/car.png' },
    ...overrides,
  };
}

/**
 * Made anew in beforeEach, so counts and answers do not carry over from one test to the next.
 * Within one test they do, even when it creates a second IndexLogic.
 */
let requests: string[];
let replies: Map<string, (call: number) => Reply>;
let push: ReturnType<typeof memoryPushService>;
let map: ReturnType<typeof browserMapPlatform>;
let connect: ReturnType<typeof vi.spyOn>;

/** The server: answers by path (the vehicle number cut off), counting the calls of each path. */
function answer(path: string, reply: Reply | ((call: number) => Reply)): void {
  // A fixed reply is wrapped as a function so that fakeFetch can treat both forms alike.
  // Registering a path again replaces its earlier reply.
  replies.set(path, typeof reply === 'function' ? reply : () => reply);
}

/** No answer at all, as with no network or the backend stopped. */
let serverDown = false;
/** How long a request to the stopped backend takes to fail. */
let failsAfterMs = 0;

/**
 * Notes the request before deciding its fate, so tries that fail are counted as well. The path is
 * stripped of the base address and decoded, which gives texts such as device/click/D1.
 */
const fakeFetch: typeof fetch = async (input) => {
  const path = decodeURIComponent(String(input).slice(BASE.length));
  requests.push(path);
  // Read when the request starts: a request begun while the server was down fails even if
  // serverDown is cleared during its wait. The test with a load still out as the network returns
  // depends on this.
  if (serverDown) {
    if (failsAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, failsAfterMs));
    throw new TypeError('Failed to fetch');
  }
  // A key matches its exact path or the paths below it, so both user/index and device/click/ work
  // as keys. Among several that match, the one registered first wins.
  const route = [...replies.keys()].find((key) => path === key || path.startsWith(key + '/') || (key.endsWith('/') && path.startsWith(key)));
  // The current request is already in the list, so the first call of a route gets 1, not 0.
  const calls = requests.filter((p) => route !== undefined && p.startsWith(route)).length;
  // A path with no registered answer is refused rather than failed, so the code under test sees a
  // server that did answer.
  const reply = route ? replies.get(route)!(calls) : refused('unknown');
  // This timer belongs to the fake clock too; the answer comes once the test has advanced it far
  // enough.
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  return new Response(JSON.stringify(reply.body), { status: 200 });
};

const sentTo = (prefix: string) => requests.filter((p) => p.startsWith(prefix));
/**
 * Joins kind and message into one text, so a single comparison checks both and also that no other
 * toast is showing.
 */
const toasts = () => overlayItems.value.flatMap((item) => (item.type === 'toast' ? [`${item.kind}:${item.message}`] : []));
const loadingShown = () => overlayItems.value.some((item) => item.type === 'loading');
const confirmDialogs = () => overlayItems.value.flatMap((item) => (item.type === 'confirm' ? [item] : []));
/** Runs every answer, event and timer due now. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Opens the logic as far as it gets at the current time. With a delayed user/index answer it
 * returns before the record is there, which tests use to act in between.
 */
async function readyLogic(): Promise<IndexLogic> {
  const logic = new IndexLogic();
  logic.onInit();
  logic.onReady();
  await settle();
  return logic;
}

/** Records read the way server answers are: through the lossless parser. */
const lossless = (json: Json) => parseJson(JSON.stringify(json));
const record = (json: Json) => IndexBean.fromJson(lossless(json));
const status = (json: Json) => Device.fromJson(lossless(json));

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from zero, so this is 6 January 2024, 09:05:03 local time. It stays fixed, so
  // expected times can be computed from Date.now().
  vi.setSystemTime(new Date(2024, 0, 6, 9, 5, 3));
  requests = [];
  serverDown = false;
  failsAfterMs = 0;
  replies = new Map();
  // The default account has a vehicle; a test that needs another answer registers it again before
  // it loads.
  answer('user/index', ok(home()));
  overlayItems.value = [];
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  // Many tests end without calling onClose, so the bus is reset before the next one uses it.
  EventBusUtil.resetForTests();
  await AppCache.open(memoryKvStore());
  // A session has to exist: several tests below end it with clearAll to see the follow-up work
  // stop.
  AppCache.setToken('session');
  await HttpUtil.init({ fetch: fakeFetch, device: fixedDeviceInfo(), baseUrl: BASE });
  push = memoryPushService();
  PushServiceRegistry.set(push);
  map = browserMapPlatform();
  MapPlatformService.set(map);
  GeocoderService.set(memoryGeocoder({ pois: [{ name: 'poi', address: ADDRESS }] }));
  // Replaced so that no live channel is opened; the tests count the calls instead.
  connect = vi.spyOn(MqttUtil, 'connect').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('experience mode', () => {
  it('shows the demonstration vehicle and asks the server nothing', async () => {
    AppConfig.isExperienceMode.value = true;
    const logic = await readyLogic();
    const s = logic.state;
    // The address is looked up in the task after the record is drawn.
    expect(s.addressText.value).not.toBe(ADDRESS);
    await vi.advanceTimersByTimeAsync(1);
    expect({
      charge: s.chargePercent.value,
      range: s.rangeText.value,
      gps: s.gpsLevel.value,
      gsm: s.gsmLevel.value,
      lock: s.lockState.value,
      charging: s.chargeState.value,
      picture: s.vehiclePicture.value,
      name: s.userNameText.value,
      userPicture: s.userPicture.value,
      lastFix: s.lastFixText.value,
      address: s.addressText.value,
    }).toEqual({
      charge: 66,
      range: '81KM',
      gps: 5,
      gsm: 4,
      lock: 0,
      charging: 0,
      picture: 'default_car.png',
      name: 'TAVO',
      userPicture: '',
      lastFix: DateUtil.formatDateMs(Date.now()),
      address: ADDRESS,
    });
    // Even an explicit refresh must not reach the server here, and ten seconds leave time for a
    // late request to show up.
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    expect(AppCache.getIndexBean()).toBeUndefined();
    expect(push.aliasCalls).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
    expect(s.commandSubscription).toBeUndefined();
  });

  it('has the vehicle keys ask for an account and send nothing, so the demonstration goes on', async () => {
    AppConfig.isExperienceMode.value = true;
    const logic = await readyLogic();
    await logic.pressLockKey();
    expect(toasts()).toEqual(['warning:请先登入后再控制车辆']);
    // The two keys are pressed three seconds apart, and the list again holds one warning, not two.
    await vi.advanceTimersByTimeAsync(3000);
    await logic.lockUnlockByRemote();
    expect(toasts()).toEqual(['warning:请先登入后再控制车辆']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    expect([logic.state.lockKeyBusy.value, logic.state.powerKeyBusy.value, loadingShown()]).toEqual([false, false, false]);
    expect(AppConfig.isExperienceMode.value).toBe(true);
  });
});

describe('getData', () => {
  it('derives the state, stores the record, sets the alias, then listens and opens the channel', async () => {
    const logic = await readyLogic();
    const s = logic.state;
    expect(sentTo('user/index')).toHaveLength(1);
    expect(map.privacyAgreed).toBe(true);
    expect(map.coordType).toBe(2);
    expect(AppCache.getIndexBean()?.device?.deviceNo).toBe('D1');
    expect([s.chargePercent.value, s.rangeText.value, s.lockState.value, s.chargeState.value]).toEqual([80, '81KM', 0, 1]);
    // The fixture's gps 2 is shown as level 3 and its gsm 3 also as level 3: the two scales
    // differ, as the progressData tables spell out.
    expect([s.gpsLevel.value, s.gsmLevel.value]).toEqual([3, 3]);
    expect([s.vehiclePicture.value, s.userNameText.value, s.userPicture.value]).toEqual([
      'https://pic.test/car.png', 'Rider', 'https://pic.test/u.png',
    ]);
    expect(s.lastFixText.value).toBe(DateUtil.formatDateMs(0));
    expect(s.addressText.value).toBe(ADDRESS);
    expect(push.setups).toEqual([{ appKey: AppSettings.pushAppKey, channel: '', production: true, debug: false }]);
    // The numeric user id 42 is handed over as text.
    expect(push.aliasCalls).toEqual(['42']);
    expect(s.statusSubscription).toBeDefined();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('waits for the alias before it listens for status records and opens the channel', async () => {
    let release = () => {};
    // The mock hands its resolve function to release, so the alias stays pending until the test
    // lets it through.
    vi.spyOn(push, 'setAlias').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const logic = await readyLogic();
    expect(logic.state.chargePercent.value).toBe(80);
    expect(logic.state.statusSubscription).toBeUndefined();
    expect(connect).not.toHaveBeenCalled();
    release();
    await settle();
    expect(logic.state.statusSubscription).toBeDefined();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('draws the record in one task and looks up the address, sets the alias and opens the channel in the next', async () => {
    // The delay puts the drawing in a timer task of its own. Stopping at exactly 100 ms shows the
    // state between that task and the next, where the charge is drawn but the follow-ups have not
    // run.
    answer('user/index', ok(home(), 100));
    const logic = await readyLogic();
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.state.chargePercent.value).toBe(80);
    expect([logic.state.addressText.value === ADDRESS, push.aliasCalls, connect.mock.calls.length]).toEqual([false, [], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([logic.state.addressText.value, push.aliasCalls, connect.mock.calls.length]).toEqual([ADDRESS, ['42'], 1]);
  });

  it('sets up nothing after the record is drawn when the session ends before the next task', async () => {
    answer('user/index', ok(home(), 100));
    const logic = await readyLogic();
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.state.chargePercent.value).toBe(80);
    // The session ends in the gap between the two tasks, so a check made when the answer came
    // would not be enough to stop the follow-ups.
    AppCache.clearAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect([sentTo('user/index'), push.aliasCalls, connect.mock.calls.length]).toEqual([['user/index'], [], 0]);
    expect(logic.state.statusSubscription).toBeUndefined();
  });

  it('asks to add a vehicle when the account has none, once however often the record is read again, and sets up nothing else', async () => {
    answer('user/index', ok(home({}, null)));
    const logic = await readyLogic();
    // A reload (the refresh event, coming back online) while the question is open does not stack a second one.
    await logic.getData();
    // Two loads have now answered without a vehicle, yet one question is open.
    const dialogs = confirmDialogs();
    expect(dialogs.map((d) => d.message)).toEqual([NO_VEHICLE_MESSAGE]);
    expect(logic.state.chargePercent.value).toBe(0);
    expect(push.aliasCalls).toEqual([]);
    expect(logic.state.statusSubscription).toBeUndefined();
    expect(connect).not.toHaveBeenCalled();
    // Confirming opens the binding scanner in its after-sign-in mode, on top.
    dialogs[0].onConfirm();
    await settle();
    expect(AppNavigator.top).toMatchObject({ name: '/qr_scan', argument: 1 });
  });

  it('stops after deriving the state when the alias is refused', async () => {
    // The fake push service now refuses the alias. The attempt is still recorded, but what comes
    // after it in the chain, the listener and the channel, is left out.
    push.failing = true;
    const logic = await readyLogic();
    expect(logic.state.rangeText.value).toBe('81KM');
    expect(push.aliasCalls).toEqual(['42']);
    expect(logic.state.statusSubscription).toBeUndefined();
    expect(connect).not.toHaveBeenCalled();
  });

  // Three ways for an answer to be unusable: refused, a list in place of the record, and a record
  // whose KmMiStatus is text. Each has to leave the initial state, seen here as 0KM, and an empty
  // cache.
  it.each([
    ['a refused answer', refused('busy')],
    ['data that is not a home record', ok([1, 2])],
    ['a home record with a field of the wrong type', ok(home({ KmMiStatus: 'km' }))],
  ])('changes nothing and shows nothing on %s', async (_, reply) => {
    answer('user/index', reply);
    const logic = await readyLogic();
    expect(logic.state.rangeText.value).toBe('0KM');
    expect(AppCache.getIndexBean()).toBeUndefined();
    expect(overlayItems.value).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
  });

  it('leaves no listener behind when its answer arrives after the screen closed', async () => {
    answer('user/index', ok(home(), 500));
    const logic = await readyLogic();
    // Closed 500 ms before the answer: onClose has already run by then, so a subscription made
    // afterwards would stay in place.
    logic.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.statusSubscription).toBeUndefined();
    expect(connect).not.toHaveBeenCalled();
  });

  it.each([
    ['with a vehicle', home()],
    ['without a vehicle', home({}, null)],
  ])('drops an answer %s that arrives after the session ended: nothing stored, nothing asked', async (_, answered) => {
    answer('user/index', ok(answered, 500));
    const logic = await readyLogic();
    // Sign-out while the record is on its way; the home screen has not been taken down yet.
    AppCache.clearAll();
    await vi.advanceTimersByTimeAsync(1000);
    // The row with a vehicle could otherwise put a record into the cleared cache, and the row
    // without one could open the dialog.
    expect(AppCache.getIndexBean()).toBeUndefined();
    expect(confirmDialogs()).toEqual([]);
    expect(push.aliasCalls).toEqual([]);
    expect(logic.state.statusSubscription).toBeUndefined();
  });

  it('leaves exactly one status listener after overlapping runs', async () => {
    answer('user/index', ok(home(), 500));
    const logic = await readyLogic();
    // With the load from readyLogic, three runs are out together, and their answers come at the
    // same 500 ms.
    void logic.getData();
    void logic.getData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentTo('user/index')).toHaveLength(3);
    // Spied on after the loads, so their own stores do not count. A listener stores the pushed
    // record once, so one call means one listener.
    const stores = vi.spyOn(AppCache, 'setIndexBean');
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 10 }));
    await settle();
    expect(stores).toHaveBeenCalledTimes(1);
    expect(logic.state.chargePercent.value).toBe(10);
  });
});

describe('progressData', () => {
  // Calls progressData directly, without lifecycle or server, so the signals show what this one
  // record gives when it starts from the initial state.
  function derived(device: Json, overrides: Json = {}) {
    const logic = new IndexLogic();
    logic.progressData(record(home(overrides, device)));
    return logic.state;
  }

  // The level is one above the code from 0 to 4; the larger and the negative code give the full
  // level 5. An absent value counts as 0 and gives 1.
  it.each([
    [0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [35, 5], [-1, 5], [null, 1],
  ])('gps %s gives level %s', (gps, level) => {
    expect(derived({ gps }).gpsLevel.value).toBe(level);
  });

  // Here the level equals the value but is held at 4 at the top, so 5 gives 4. An absent value
  // gives 0.
  it.each([
    [0, 0], [1, 1], [2, 2], [3, 3], [4, 4], [5, 4], [null, 0],
  ])('gsm %s gives level %s', (gsm, level) => {
    expect(derived({ gsm }).gsmLevel.value).toBe(level);
  });

  it('keeps the shown GSM level for a negative value and the last fix when none is sent', () => {
    const logic = new IndexLogic();
    logic.progressData(record(home({}, { gsm: 2, lastGpsTime: 0 })));
    // The second record sends gsm -1 and no fix time, and both must leave what the first one set.
    // Time 0 in the first record is a real fix time, not an absent one.
    logic.progressData(record(home({}, { gsm: -1, lastGpsTime: null })));
    expect(logic.state.gsmLevel.value).toBe(2);
    expect(logic.state.lastFixText.value).toBe(DateUtil.formatDateMs(0));
  });

  // Unit 0 or none means kilometres; 1 and 2 give miles. Miles are rounded, not cut: 81 km is
  // 50.33 and shows 50, while 37 km is 22.99 and shows 23. An absent range counts as 0.
  it.each([
    [0, 81, '81KM'],
    [null, 81, '81KM'],
    [1, 81, '50MI'],
    [1, 37, '23MI'],
    [2, 81, '50MI'],
    [0, null, '0KM'],
    [1, null, '0MI'],
  ])('unit %s and %s km give %s', (unit, endurance, text) => {
    expect(derived({ endurance }, { KmMiStatus: unit }).rangeText.value).toBe(text);
  });

  it('falls back for every absent part of the record', () => {
    const logic = new IndexLogic();
    // The device is there but empty, so gps and gsm give the levels 1 and 0 of the null rows in
    // the tables above.
    logic.progressData(record({ device: {} }));
    const s = logic.state;
    expect([s.chargePercent.value, s.rangeText.value, s.vehiclePicture.value, s.userNameText.value, s.userPicture.value])
      .toEqual([0, '0KM', 'default_car.png', '', '']);
    expect([s.chargeState.value, s.lockState.value, s.gpsLevel.value, s.gsmLevel.value, s.lastFixText.value])
      .toEqual([0, 0, 1, 0, '']);
  });
});

describe('getVehicleLocation', () => {
  // A zero coordinate counts as no position, the same as an absent one.
  it.each([
    ['no latitude', { latitude: null }],
    ['a zero longitude', { longitude: 0 }],
  ])('looks nothing up with %s', async (_, device) => {
    const geocoder = memoryGeocoder({ pois: [{ name: 'p', address: ADDRESS }] });
    GeocoderService.set(geocoder);
    const logic = new IndexLogic();
    // Awaited without advancing the clock, so the method must return without waiting on a timer.
    await logic.getVehicleLocation(record(home({}, device)));
    expect(geocoder.calls).toEqual([]);
    expect(logic.state.addressText.value).toBe('');
  });

  it('searches the BD-09 position a bounded number of times, then shows the position itself', async () => {
    const geocoder = memoryGeocoder({ pois: [] });
    GeocoderService.set(geocoder);
    const logic = new IndexLogic();
    // A text is put there first, so the fallback is seen to replace it and not merely to fill an
    // empty field.
    logic.state.addressText.value = 'before';
    // The promise is kept and awaited after the clock has moved; waiting for it here, with fake
    // timers standing still, could hang the test.
    const done = logic.getVehicleLocation(record(home()));
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(geocoder.calls.length).toBe(3);
    // The geocoder gets the shifted position: 31.09263, 121.25780 becomes 31.09618, 121.26882.
    expect(geocoder.calls[0].lat).toBeCloseTo(31.096175, 5);
    expect(geocoder.calls[0].lng).toBeCloseTo(121.268816, 5);
    // The text uses the record's own coordinates, not the shifted ones that were searched.
    expect(logic.state.addressText.value).toBe(positionText(record(home()).device!.latitude!, record(home()).device!.longitude!));
  });

  it.each([
    ['keeps the street address when a lookup for the same position finds nothing', 31.092626571655273, 'the street'],
    ['shows the new position when a lookup for a new position finds nothing', 31.3, positionText(31.3, 121.25779724121094)],
  ])('%s', async (_, latitude, shown) => {
    // Switched off between the two lookups, so the first finds the street and the second nothing.
    // The rows differ in the second latitude: unchanged, it keeps the address; at 31.3 the old
    // street no longer belongs to the position and gives way.
    let found = true;
    GeocoderService.set(memoryGeocoder(async () => ({ pois: found ? [{ name: 'p', address: 'the street' }] : [] })));
    const logic = new IndexLogic();
    await logic.getVehicleLocation(record(home()));
    expect(logic.state.addressText.value).toBe('the street');
    found = false;
    const again = logic.getVehicleLocation(record(home({}, { latitude })));
    await vi.advanceTimersByTimeAsync(60_000);
    await again;
    expect(logic.state.addressText.value).toBe(shown);
  });

  it('shows the address of the latest position when an earlier lookup answers after it', async () => {
    // The first position's lookup is slow; the vehicle has moved on by the time it answers.
    GeocoderService.set(
      memoryGeocoder(async (lat) => {
        // 31.2 lies between the two searched latitudes, about 31.1 and 31.3, so it tells which
        // lookup this is. The first answers after 3 s, the second after 100 ms.
        const first = lat < 31.2;
        await new Promise((resolve) => setTimeout(resolve, first ? 3000 : 100));
        return { pois: [{ name: 'p', address: first ? 'old place' : 'new place' }] };
      }),
    );
    const logic = new IndexLogic();
    const earlier = logic.getVehicleLocation(record(home()));
    // Started before the first has answered. When the old place arrives 2.9 s after the new one,
    // it must be dropped.
    const later = logic.getVehicleLocation(record(home({}, { latitude: 31.3 })));
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([earlier, later]);
    expect(logic.state.addressText.value).toBe('new place');
  });
});

describe('vehicle status records', () => {
  it('update charge, lock and range in the unit of the load that subscribed, and nothing else', async () => {
    answer('user/index', ok(home({ KmMiStatus: 1 })));
    const logic = await readyLogic();
    const s = logic.state;
    // A later change of the stored unit does not reach this subscription.
    AppCache.getIndexBean()!.KmMiStatus = 0;
    // A gps and gsm of 0 would give levels 1 and 0 if they were taken from a live record; the
    // levels staying at 3 show that they are not. The range is still in miles because the unit was
    // 1 at the time of subscribing.
    const pushed = status({ deviceNo: 'D1', lock: 1, nowElec: 40, endurance: 81, chargeStatus: 2, gps: 0, gsm: 0 });
    EventBusUtil.sendEvent(pushed);
    await settle();
    expect([s.lockState.value, s.chargePercent.value, s.chargeState.value, s.rangeText.value]).toEqual([1, 40, 2, '50MI']);
    expect([s.gpsLevel.value, s.gsmLevel.value, s.addressText.value]).toEqual([3, 3, ADDRESS]);
    // Compared by identity: the pushed object itself becomes the device of the stored record.
    expect(AppCache.getIndexBean()?.device).toBe(pushed);
  });

  it('are ignored when no home record is stored', async () => {
    const logic = await readyLogic();
    AppCache.clearAll();
    // With no stored record to update, this event must change neither the shown charge nor the
    // cache.
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 5 }));
    await settle();
    expect(logic.state.chargePercent.value).toBe(80);
    expect(AppCache.getIndexBean()).toBeUndefined();
  });
});

describe('commands on the event bus', () => {
  it('reloads once per Refresh_Index and ignores Refresh_Bind_List', async () => {
    await readyLogic();
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    EventBusUtil.sendEvent(EventCmd.Refresh_Bind_List);
    await settle();
    // One load comes from readyLogic and one from each Refresh_Index; the two events are not
    // merged into one load.
    expect(sentTo('user/index')).toHaveLength(3);
  });

  it('stop reaching the controller once it is closed, while a lock confirmation keeps polling', async () => {
    const logic = await readyLogic();
    answer('device/fortification/', ok());
    answer('device/checkLockStatus/', ok(0));
    // Starts the confirmation before the close, so its polls run on a closed logic. As the
    // reported state stays 0, four polls are sent before it gives up.
    await logic.lockByBle();
    logic.onClose();
    expect(logic.state.commandSubscription).toBeUndefined();
    expect(logic.state.statusSubscription).toBeUndefined();
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 5 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTo('user/index')).toHaveLength(1);
    expect(logic.state.chargePercent.value).toBe(80);
    expect(sentTo('device/checkLockStatus/')).toHaveLength(4);
  });
});

describe('lock key', () => {
  /** A lock command taken for a vehicle that never reports the new state: its confirmation polls until it gives up. */
  async function lockNeverConfirmed(): Promise<IndexLogic> {
    AppCache.setIndexBean(record(home()));
    answer('device/fortification/', ok());
    answer('device/checkLockStatus/', ok(0));
    const logic = new IndexLogic();
    await logic.lockByBle();
    return logic;
  }

  // A stored lock of 0 sends the arming command. The other rows, even those with no state or no
  // vehicle, send the disarming one; without a vehicle the path ends in the word null.
  it.each([
    ['unlocked', home({}, { lock: 0 }), 'device/fortification/D1'],
    ['locked', home({}, { lock: 1 }), 'device/solutionPrevention/D1'],
    ['with no lock state', home({}, { lock: null }), 'device/solutionPrevention/D1'],
    ['with no vehicle', home({}, null), 'device/solutionPrevention/null'],
  ])('of a vehicle stored %s sends %s', async (_, json, path) => {
    AppCache.setIndexBean(record(json));
    await new IndexLogic().pressLockKey();
    expect(requests).toEqual([path]);
  });

  it('polls at 2, 4, 6 and 8 s and gives up at 10 s when the state never matches', async () => {
    const logic = await lockNeverConfirmed();
    expect(loadingShown()).toBe(false);
    const polls: number[] = [];
    // Each turn looks 1 ms before a two-second mark and then steps onto it. The counts at 1999,
    // 3999, 5999, 7999 and 9999 ms are 0 to 4, and at 11999 ms still 4, because at 10 s the
    // confirmation gives up instead of asking.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1999);
      polls.push(sentTo('device/checkLockStatus/').length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(polls).toEqual([0, 1, 2, 3, 4, 4]);
    expect(logic.state.lockPollTimer).toBeUndefined();
    expect(logic.state.lockState.value).toBe(0);
    // Unconfirmed is said, and the key takes taps again.
    expect(toasts()).toEqual(['warning:车辆未确认指令,请稍后查看车辆状态']);
    expect(logic.state.lockKeyBusy.value).toBe(false);
  });

  it('stops confirming when the session ends: no further polls, no unconfirmed toast, the key free', async () => {
    const logic = await lockNeverConfirmed();
    // Lets the first poll go out, so that the session ends in the middle of a confirmation.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo('device/checkLockStatus/')).toHaveLength(1);
    AppCache.clearAll();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sentTo('device/checkLockStatus/')).toHaveLength(1);
    expect(logic.state.lockPollTimer).toBeUndefined();
    expect(logic.state.lockKeyBusy.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('sends one command for quick taps and shows the key busy until the new state is confirmed', async () => {
    AppCache.setIndexBean(record(home({}, { lock: 0 })));
    // The answer takes 100 ms and the taps come at 0, 150 and 300 ms. The later two thus arrive
    // after the command was accepted, when the pending confirmation is what keeps the key busy.
    answer('device/fortification/', ok(null, 100));
    answer('device/checkLockStatus/', ok(1));
    const logic = new IndexLogic();
    const taps = [logic.pressLockKey()];
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(150);
      taps.push(logic.pressLockKey());
      expect(logic.state.lockKeyBusy.value).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(taps);
    expect(sentTo('device/fortification/')).toHaveLength(1);
    await logic.pressLockKey();
    expect(sentTo('device/fortification/')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.state.lockState.value).toBe(1);
    expect(logic.state.lockKeyBusy.value).toBe(false);
    // The confirmation left the lock at 1, so the same key now sends the opposite command.
    await logic.pressLockKey();
    expect(sentTo('device/solutionPrevention/')).toHaveLength(1);
  });

  it('applies the second poll’s matching answer and stops polling', async () => {
    AppCache.setIndexBean(record(home()));
    answer('device/fortification/', ok());
    // Call 1, at 2 s, still says 0, and call 2, at 4 s, says 1.
    answer('device/checkLockStatus/', (call) => ok(call >= 2 ? 1 : 0));
    const logic = new IndexLogic();
    await logic.lockByBle();
    await vi.advanceTimersByTimeAsync(4000);
    expect(logic.state.lockState.value).toBe(1);
    expect(AppCache.getIndexBean()?.device?.lock).toBe(1);
    expect(logic.state.lockPollTimer).toBeUndefined();
    // Long enough for the polls that would have come at 6 and 8 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sentTo('device/checkLockStatus/')).toHaveLength(2);
  });

  it('cancels the running confirmation on a new press, yet applies its late matching answer', async () => {
    AppCache.setIndexBean(record(home()));
    answer('device/fortification/', ok());
    answer('device/solutionPrevention/', ok());
    // The first poll answers "locked" only after 5 s; later polls answer "locked" at once.
    answer('device/checkLockStatus/', (call) => ok(1, call === 1 ? 5000 : 0));
    const logic = new IndexLogic();
    await logic.lockByBle();
    await vi.advanceTimersByTimeAsync(2000);
    // At 2 s the first poll is out and will answer at 7 s. The unlock begins its own confirmation,
    // with polls at 4, 6, 8 and 10 s; they are told 1 while it waits for 0, so it runs to its end.
    await logic.unlockByBle();
    const unlockTimer = logic.state.lockPollTimer;
    await vi.advanceTimersByTimeAsync(5000);
    // 2 s (first confirmation) + the second's polls at 2 and 4 s; the first timer never fired again.
    expect(sentTo('device/checkLockStatus/')).toHaveLength(3);
    expect(logic.state.lockState.value).toBe(1);
    expect(AppCache.getIndexBean()?.device?.lock).toBe(1);
    // The late answer did not end the newer confirmation.
    expect(logic.state.lockPollTimer).toBe(unlockTimer);
    // The clock goes from 7 to 12 s: polls at 8 and 10 s make five, and the second confirmation
    // then gives up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentTo('device/checkLockStatus/')).toHaveLength(5);
    expect(logic.state.lockPollTimer).toBeUndefined();
  });

  it('shows the server’s message and starts no confirmation when disarming is refused', async () => {
    AppCache.setIndexBean(record(home({}, { lock: 1 })));
    answer('device/solutionPrevention/', refused('车辆离线'));
    const logic = new IndexLogic();
    await logic.unlockByBle();
    expect(toasts()).toEqual(['error:车辆离线']);
    expect(loadingShown()).toBe(false);
    expect(logic.state.lockPollTimer).toBeUndefined();
    // Covers the full span of a confirmation, so a started one would show its polls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTo('device/checkLockStatus/')).toEqual([]);
  });
});

describe('remote power key', () => {
  it('reloads the home record once, 3 s after the command succeeded', async () => {
    AppCache.setIndexBean(record(home()));
    answer('device/click/', ok());
    const logic = new IndexLogic();
    await logic.lockUnlockByRemote();
    expect(requests).toEqual(['device/click/D1']);
    expect(loadingShown()).toBe(false);
    // Stops 1 ms short of the 3 s, so the next step shows the exact moment; the ten seconds after
    // it show that the reload is not repeated.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sentTo('user/index')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTo('user/index')).toHaveLength(1);
  });

  it('shows the server’s message and reloads nothing when the command is refused', async () => {
    AppCache.setIndexBean(record(home()));
    answer('device/click/', refused('车辆离线'));
    const logic = new IndexLogic();
    await logic.lockUnlockByRemote();
    expect(toasts()).toEqual(['error:车辆离线']);
    await vi.advanceTimersByTimeAsync(10_000);
    // The click stays the sole request, and since no reload follows a refusal, the key is not left
    // busy waiting for one.
    expect(requests).toEqual(['device/click/D1']);
    expect(logic.state.powerKeyBusy.value).toBe(false);
  });

  it('sends one command for quick taps and stays busy until the reload after it', async () => {
    AppCache.setIndexBean(record(home()));
    answer('device/click/', ok());
    const logic = new IndexLogic();
    // The three calls start before an answer can come, so the busy flag has to be set before the
    // command is awaited.
    await Promise.all([logic.lockUnlockByRemote(), logic.lockUnlockByRemote(), logic.lockUnlockByRemote()]);
    expect(sentTo('device/click/')).toHaveLength(1);
    expect(logic.state.powerKeyBusy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentTo('user/index')).toHaveLength(1);
    // The reload ends with the record's follow-ups, in the task after it is drawn.
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.state.powerKeyBusy.value).toBe(false);
    await logic.lockUnlockByRemote();
    expect(sentTo('device/click/')).toHaveLength(2);
  });
});

describe('without the server', () => {
  let connectivity: ReturnType<typeof manualConnectivity>;
  const MINUTE = 60_000;

  beforeEach(() => {
    // Starts online and is put in place before a test creates its IndexLogic, so the logic takes
    // its signals from an object the test controls.
    connectivity = manualConnectivity(true);
    ConnectivityService.set(connectivity);
  });

  afterEach(() => {
    // Replaces the controlled connectivity so that the tests after this group do not inherit it.
    ConnectivityService.set(browserConnectivity(undefined));
  });

  /** A home record stored by an earlier run, its vehicle last reported `ageMs` ago. */
  function storeEarlierRecord(ageMs: number): number {
    const reportedAt = Date.now() - ageMs;
    // 55 percent and 60 km differ from the server's 80 and 81, so the shown values tell which
    // record they came from.
    AppCache.setIndexBean(record(home({}, { nowElec: 55, endurance: 60, lastGpsTime: reportedAt })));
    return reportedAt;
  }

  it('draws the stored record just after the render that creates the screen, before its first paint', async () => {
    const reportedAt = storeEarlierRecord(MINUTE);
    const logic = new IndexLogic();
    logic.onInit();
    const s = logic.state;
    // That render still draws the prerendered markup's values, which it takes over.
    expect(s.chargePercent.value).toBe(0);
    // Yields one microtask and advances no timer, which is how early the stored record has to be
    // drawn.
    await Promise.resolve();
    expect([s.chargePercent.value, s.rangeText.value, s.statusHeardAt.value]).toEqual([55, '60KM', reportedAt]);
    logic.onClose();
  });

  it('opens on the stored record with its age, says so, and asks again after 2, 4 and 8 s until the server answers', async () => {
    const reportedAt = storeEarlierRecord(MINUTE);
    serverDown = true;
    const logic = await readyLogic();
    const s = logic.state;
    expect([s.chargePercent.value, s.rangeText.value, s.offline.value]).toEqual([55, '60KM', true]);
    expect([s.statusHeardAt.value, s.statusStale.value]).toEqual([reportedAt, false]);
    expect(toasts()).toEqual([]);

    // The first load fails at once. One more at 2 s, one 4 s later and one 8 s after that bring
    // the count to 4 at 14 s.
    for (const [waitMs, asked] of [[1999, 1], [1, 2], [4000, 3], [8000, 4]] as const) {
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(sentTo('user/index')).toHaveLength(asked);
    }
    // At the first age check after the record turned three minutes old, it is marked as such.
    await vi.advanceTimersByTimeAsync(2 * MINUTE - 14_000);
    // The record was one minute old at the start and two minutes have passed, so its age is
    // exactly three minutes, which is not yet marked as stale.
    expect(s.statusStale.value).toBe(false);
    await vi.advanceTimersByTimeAsync(STATUS_AGE_CHECK_MS);
    expect(s.statusStale.value).toBe(true);

    serverDown = false;
    const asked = sentTo('user/index').length;
    const backAt = Date.now();
    // Thirty seconds is the longest pause between tries, so one falls inside this span wherever
    // the current pause stands. It succeeds, and no further try follows it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentTo('user/index')).toHaveLength(asked + 1);
    expect([s.chargePercent.value, s.offline.value, s.statusStale.value]).toEqual([80, false, false]);
    // Heard when the answer came.
    expect(s.statusHeardAt.value).toBeGreaterThan(backAt);
    expect(connect).toHaveBeenCalledTimes(1);
    // Back online, the retries stop (until the status would turn stale again).
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(sentTo('user/index')).toHaveLength(asked + 1);
  });

  it('drops the stored vehicle when the server says the account has none, but keeps a vehicle the server sent before', async () => {
    storeEarlierRecord(MINUTE);
    answer('user/index', ok(home({}, null)));
    const logic = await readyLogic();
    const s = logic.state;
    expect(confirmDialogs().map((d) => d.message)).toEqual([NO_VEHICLE_MESSAGE]);
    // The drawn vehicle is taken back completely. gpsLevel shows it best: 0 means no record is
    // drawn, whereas a vehicle record without gps gives 1.
    expect([s.chargePercent.value, s.rangeText.value, s.gpsLevel.value, s.statusHeardAt.value]).toEqual([0, '0KM', 0, undefined]);
    logic.onClose();

    overlayItems.value = [];
    // The first phase asked once; now a vehicle comes, and then none.
    answer('user/index', (call) => ok(call === 2 ? home({}, { nowElec: 80 }) : home({}, null)));
    const again = await readyLogic();
    expect(again.state.chargePercent.value).toBe(80);
    void again.getData();
    await settle();
    expect(confirmDialogs().map((d) => d.message)).toEqual([NO_VEHICLE_MESSAGE]);
    expect(again.state.chargePercent.value).toBe(80);
  });

  it('waits at most 30 s between two tries', async () => {
    serverDown = true;
    await readyLogic();
    // Five pauses after the first load give six requests at 60 s. Doubling would make the fifth
    // pause 32 s, but it is held at 30, and the next one is 30 again, as the step of 1 ms at the
    // end shows.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30000);
    expect(sentTo('user/index')).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sentTo('user/index')).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentTo('user/index')).toHaveLength(7);
  });

  /** Offline, with the server down, and a reload asked for (its answer after `waitMs`); `asked`: home loads so far. */
  async function offlineReloadAsked(waitMs = 0): Promise<{ logic: IndexLogic; asked: number }> {
    // The first load succeeds while the server is up; the reload asked for below is the one that
    // fails. The returned count includes it, so the tests can look for exactly one more.
    const logic = await readyLogic();
    serverDown = true;
    connectivity.set(false);
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    await vi.advanceTimersByTimeAsync(waitMs);
    return { logic, asked: sentTo('user/index').length };
  }

  it.each([
    ['the browser comes back online', () => connectivity.set(true)],
    ['a live status record arrives', () => EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 81 }))],
  ])('asks at once, without waiting for the pause, when %s', async (_when, sign) => {
    const { logic, asked } = await offlineReloadAsked();
    expect(logic.state.offline.value).toBe(true);
    serverDown = false;
    sign();
    // Advances no time, so a load seen here cannot be the retry that waits two seconds.
    await settle();
    expect(sentTo('user/index')).toHaveLength(asked + 1);
    expect(logic.state.offline.value).toBe(false);
  });

  it('starts no second load when a live record comes while the load the network\'s return started is on its way', async () => {
    const { logic, asked } = await offlineReloadAsked();
    serverDown = false;
    connectivity.set(true);
    // Both signs arrive before an answer can come, so the second must find a load already on its
    // way and leave it at that.
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 81 }));
    await settle();
    expect(sentTo('user/index')).toHaveLength(asked + 1);
    expect(logic.state.offline.value).toBe(false);
  });

  it('asks again at once when the load that was out as the network came back fails', async () => {
    failsAfterMs = 1000;
    // The reload takes 1000 ms to fail and 500 have passed, so it is still out when the network
    // returns. The return starts no second load at that point, yet the failure at 1000 ms is
    // followed by a new load without the usual pause.
    const { logic, asked } = await offlineReloadAsked(500);
    serverDown = false;
    connectivity.set(true);
    await settle();
    expect(sentTo('user/index')).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(500);
    expect(sentTo('user/index')).toHaveLength(asked + 1);
    expect(logic.state.offline.value).toBe(false);
  });

  // Offline comes from the browser's signal alone here, with no failed load, yet a sign of life
  // must still cause one load. Three status records in a row cause one, not three. In that row the
  // browser still reports no network, and the server's answer is enough to clear the flag.
  it.each([
    ['the browser comes back online', () => connectivity.set(true)],
    ['live status records arrive', () => [81, 82, 83].forEach((nowElec) => EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec })))],
  ])('loads once and stops saying offline when %s after a loss in which no load failed', async (_when, sign) => {
    const logic = await readyLogic();
    connectivity.set(false);
    await settle();
    const asked = sentTo('user/index').length;
    sign();
    await settle();
    expect(sentTo('user/index')).toHaveLength(asked + 1);
    expect(logic.state.offline.value).toBe(false);
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 84 }));
    await settle();
    expect(sentTo('user/index')).toHaveLength(asked + 1);
  });

  it('says offline as soon as the browser loses its network', async () => {
    const logic = await readyLogic();
    connectivity.set(false);
    // Read without settling, so the flag has to change within the call to set itself.
    expect(logic.state.offline.value).toBe(true);
  });

  it('does not ask again, nor say offline, when the server answered with a refusal', async () => {
    answer('user/index', refused('busy'));
    const logic = await readyLogic();
    // A refusal shows that the server can be reached, so the retries meant for a lost server must
    // not start, however long the wait.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(sentTo('user/index')).toHaveLength(1);
    expect(logic.state.offline.value).toBe(false);
  });

  it('stops asking once the screen is closed', async () => {
    serverDown = true;
    const logic = await readyLogic();
    // Closed while the pause before the second try is running, which would have ended at 2 s.
    logic.onClose();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(sentTo('user/index')).toHaveLength(1);
  });
});

describe('age of the shown status', () => {
  it('stays current while the live channel is up, however quiet the vehicle', async () => {
    // connect is a stub in these tests and opens nothing, so the channel's state is given through
    // its getter.
    vi.spyOn(MqttUtil, 'state', 'get').mockReturnValue('connected');
    const logic = await readyLogic();
    const s = logic.state;
    expect([s.statusHeardAt.value, s.statusStale.value]).toEqual([Date.now(), false]);
    // Nothing is pushed for three times the limit; the open channel alone keeps the status
    // current, and no reload is sent.
    await vi.advanceTimersByTimeAsync(3 * STATUS_STALE_AFTER_MS);
    expect(s.statusStale.value).toBe(false);
    expect(sentTo('user/index')).toHaveLength(1);
  });

  it('without the live channel, asks once when the status turns three minutes old; its answer is news', async () => {
    vi.spyOn(MqttUtil, 'state', 'get').mockReturnValue('connecting');
    const logic = await readyLogic();
    const s = logic.state;
    // At exactly the limit nothing is asked yet. The next age check finds the status past it and
    // loads.
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS);
    expect(sentTo('user/index')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STATUS_AGE_CHECK_MS);
    expect(sentTo('user/index')).toHaveLength(2);
    expect([s.statusHeardAt.value, s.statusStale.value]).toEqual([Date.now(), false]);
    // The channel is asked to open again with the new record, in the task after it is drawn.
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('without the live channel or the server, marks the status stale and says offline', async () => {
    vi.spyOn(MqttUtil, 'state', 'get').mockReturnValue('connecting');
    const logic = await readyLogic();
    const s = logic.state;
    serverDown = true;
    // The age check starts a reload, the second request, and it fails. That failure sets offline,
    // and with no news received the status stays stale.
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS + STATUS_AGE_CHECK_MS);
    expect([s.statusStale.value, s.offline.value]).toEqual([true, true]);
    expect(sentTo('user/index')).toHaveLength(2);
  });

  it('takes a live status record as news: heard now, not stale', async () => {
    vi.spyOn(MqttUtil, 'state', 'get').mockReturnValue('connecting');
    const logic = await readyLogic();
    serverDown = true;
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS + STATUS_AGE_CHECK_MS);
    expect(logic.state.statusStale.value).toBe(true);
    // The server is still down, so the live record is what renews the age.
    EventBusUtil.sendEvent(status({ deviceNo: 'D1', nowElec: 70 }));
    await settle();
    expect([logic.state.statusHeardAt.value, logic.state.statusStale.value]).toEqual([Date.now(), false]);
  });

  it('is not shown in experience mode', async () => {
    AppConfig.isExperienceMode.value = true;
    const logic = await readyLogic();
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS * 2);
    // The demonstration vehicle was not heard from at any time, so there is no age to show and
    // none to grow old.
    expect([logic.state.statusHeardAt.value, logic.state.statusStale.value, logic.state.offline.value]).toEqual([undefined, false, false]);
  });
});
