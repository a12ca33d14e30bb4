/*
 * Runs the app's requests against a scripted `fetch` and checks that a bad answer throws nothing,
 * leaves stored state alone and keeps no loading indicator open. The first part sends each
 * endpoint of a table against each transport fault and against an expired session; the second runs
 * controller actions against fewer faults and against odd data. A test sets `reply` to choose the
 * answer, while `requests`, `navigations`, `shownToasts` and `unhandled` collect the effects and
 * are reset before each test. Timers are fake, so a time limit passes by moving the clock.
 */
import { effect } from '@preact/signals';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson, stringifyJson } from '../../../src/common/json';
import { BaseResponse } from '../../../src/common/model/base_response';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { MqttUtil } from '../../../src/common/util/mqtt_util';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../../../src/platform/map/geocoder';
import { browserMapPlatform, MapPlatformService } from '../../../src/platform/map/map_platform';
import { memoryPushService, PushServiceRegistry } from '../../../src/platform/push';
import { ActivityListLogic } from '../../../src/view/activity_list/activity_list_logic';
import { BatteryInfoLogic } from '../../../src/view/battery_info/battery_info_logic';
import { CountryCodeService } from '../../../src/view/country_code_controller/country_code_controller_logic';
import { CyclingStatisticsLogic } from '../../../src/view/cycling_statistics/cycling_statistics_logic';
import { FaultCheckLogic } from '../../../src/view/fault_check/fault_check_logic';
import { FirmwareVersionService } from '../../../src/view/firmware_version/firmware_version_service';
import { IndexLogic } from '../../../src/view/index/index_logic';
import { LoginByCodeLogic } from '../../../src/view/login_by_code/login_by_code_logic';
import { ScoreHistoryLogic } from '../../../src/view/score_history/score_history_logic';
import { SettingLogic } from '../../../src/view/setting/setting_logic';
import { SystemMessageLogic } from '../../../src/view/system_message/system_message_logic';
import { TrackHistoryListLogic } from '../../../src/view/track_history_list/track_history_list_logic';
import { TrackDetailLogic } from '../../../src/view/track_detail/track_detail_logic';
import { UserInfoSettingLogic } from '../../../src/view/user_info_setting/user_info_setting_logic';
import { VehicleLocationLogic } from '../../../src/view/vehicle_location/vehicle_location_logic';
import { VehicleManageLogic } from '../../../src/view/vehicle_manage/vehicle_manage_logic';
import { WarnMessageLogic } from '../../../src/view/warn_message/warn_message_logic';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { FirmwareVersionBean } from '../../../src/common/model/firmware_version_bean';

const BASE = 'https://api.test/app/v1/';
const TIME_LIMIT_MS = 15000;
/**
 * Uploads have a longer limit than other requests. Faults that wait for a time-out use this one,
 * so that both kinds have run out.
 */
const UPLOAD_TIME_LIMIT_MS = 60000;
const FAILURE_MESSAGE = '系统异常,请稍后再试';
const EXPIRED_MESSAGE = '登录已过期,请重新登录';
const TOKEN = 'session-token-0001';
/**
 * The ids lie above 2^53 and `rgsTime` is 2^63 - 1, so a detour through plain numbers would change
 * their digits and show up when the stored record is compared.
 */
const HOME =
  '{"KmMiStatus":0,"redNum":3,"userBindDevice":{"bindId":9007199254740993,"deviceNo":"TV001","state":1},' +
  '"user":{"userId":9007199254740995,"account":"13800000000","isWarnPush":1,"historyLocusSwitch":1,"rgsTime":9223372036854775807},' +
  '"device":{"deviceNo":"TV001","nowElec":80,"endurance":60,"lock":0,"chargeStatus":0,"latitude":31.2,"longitude":121.4,"lastGpsTime":1704502800000}}';

// ---- the endpoints the app calls -----------------------------------------------------------

/** How one endpoint is called: the path's tail after the endpoint (vehicle number, value), a JSON body, or the picture upload. */
interface Call {
  readonly tail?: string;
  readonly body?: Record<string, unknown>;
  readonly upload?: true;
}

/**
 * Builds the tail for paths that end in a slash: `vehicle()` gives `TV001`, `vehicle('0F')` gives
 * `TV001/0F`.
 */
const vehicle = (value?: string): Call => ({ tail: value === undefined ? 'TV001' : `TV001/${value}` });
const body = (params: Record<string, unknown>): Call => ({ body: params });
const page = body({ pageNum: 1, pageSize: 10, userId: 9007199254740995n });

/**
 * The keys are spelled exactly as in the app's sources, with a trailing slash where a tail is
 * appended, because they are compared with the texts found there. An empty entry is posted as the
 * bare path without a body.
 */
const ENDPOINTS: Record<string, Call> = {
  'index/sendLoginCode': body({ phoneCode: '86', phone: '13800000000' }),
  'index/loginByCode': body({ userAccount: '13800000000', loginCode: '123456', phoneCode: '86' }),
  'index/getSmsCountryList': {},
  'user/index': {},
  'device/click/': vehicle(),
  'device/fortification/': vehicle(),
  'device/solutionPrevention/': vehicle(),
  'device/checkLockStatus/': vehicle(),
  'user/getElectronicFence/': vehicle(),
  'user/openElectronicFence/': vehicle(),
  'user/closeElectronicFence/': vehicle(),
  'userBind/bindList': {},
  'userBind/useDevice/': vehicle(),
  'userBind/unbindDevice/': vehicle(),
  'userBind/replace': body({ deviceNo: 'TV001', carFrameNumber: 'F1' }),
  'userBind/bindDevice/': vehicle(),
  'firmwareVersion/getFirmwareVersionsByDeviceNo': body({ deviceNo: 'TV001' }),
  'firmwareVersion/checkFirmwareVersion': body({ deviceNo: 'TV001', firmwareType: 0 }),
  'device/setAutoOta/': vehicle('1'),
  'runStatistics/userCarStatistics': body({ deviceNo: 'TV001' }),
  'device/checkCar/': vehicle(),
  'device/getCheckCarData/': vehicle(),
  'batteryInfo/getBatteryInfoByDeviceNo/': vehicle(),
  'user/getKmMiStatus/': vehicle(),
  'user/openKm/': vehicle(),
  'user/openMi/': vehicle(),
  'device/queryConfig/': vehicle('0F'),
  'device/tcsSwitching/': vehicle('1'),
  'device/energyRecovery/': vehicle('2'),
  'device/chargingCurrent/': vehicle('3'),
  'user/setUserPrivacy': body({ userId: 9007199254740995n, isWarnPush: 1, historyLocusSwitch: 1 }),
  'user/logout': {},
  'runTrail/list': body({ pageNum: 1, pageSize: 10, userId: 9007199254740995n, deviceNo: 'TV001' }),
  'runTrail/updateUserRunTrailAddress': body({ pointId: 9007199254740997n, beginAddress: 'A', endAddress: 'B' }),
  'runTrail/info/': { tail: '202401/9007199254740997' },
  'runStatistics/userRunStatistics': body({ userId: 9007199254740995n, deviceNo: 'TV001' }),
  'userIntegralHis/findUserIntegralHisByPage': page,
  'pushMessage/findPushMessagePageByUserId': page,
  'deviceWarn/findDeviceWarnPageByUserId': page,
  'activity/getActivityList': {},
  'user/updateUserInfo': body({ userId: 9007199254740995n, userName: 'Rider', userPic: 'https://pic.test/u.jpg' }),
  'upload/uploadImg': { upload: true },
};

/**
 * Texts in the app's sources shaped like an endpoint ("segment/segment" or
 * "segment/segment/" in lower camel case) that are no endpoint of the server.
 */
const NOT_ENDPOINTS = new Set(['application/json', 'image/jpeg', 'image/png', 'km/h', 'mi/h', 'assets/images/']);

/** Every endpoint-shaped string literal (or template start) in the app's sources outside the platform adapters and imports. */
function endpointsInSources(): Set<string> {
  // Vite resolves this pattern itself, so it has to stay a literal. `?raw` with `eager` yields
  // each file's text directly; none of the modules is run.
  const sources = import.meta.glob('../../../src/**/*.{ts,tsx}', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
  const found = new Set<string>();
  for (const [file, text] of Object.entries(sources)) {
    // The platform adapters talk to other services (push, maps), never through HttpUtil.
    if (file.includes('/src/platform/')) continue;
    // Module paths in import and re-export statements can have the shape of an endpoint, so those
    // statements are cut first. `[^;]*?` also crosses line breaks, which covers imports spread
    // over several lines.
    const code = text.replace(/^\s*(import|export)\b[^;]*?\bfrom\s+['"][^'"]+['"];?/gm, '');
    // Matches exactly two segments of letters right after a quote, ended by a quote or by `${`. A
    // template such as `device/click/${no}` therefore gives `device/click/`, slash included; a
    // path with a third literal segment or a digit is not found.
    for (const match of code.matchAll(/['"`]([a-z][A-Za-z]*\/[a-z][A-Za-z]*\/?)(?=['"`]|\$\{)/g)) {
      if (!NOT_ENDPOINTS.has(match[1])) found.add(match[1]);
    }
  }
  return found;
}

// ---- the faults ------------------------------------------------------------------------------

type Reply = () => Promise<Response>;
/**
 * Builds a new `Response` on each call, because a body can be read only once and one action may
 * send several requests.
 */
const envelopeText = (fields: string) => async () => new Response(`{${fields}}`);
/**
 * A good envelope. It is the default answer, and below it is also sent with the wrong HTTP status,
 * so that the status alone has to make the answer a failure.
 */
const OK = '"success":true,"status":200,"message":"ok","data":null';

interface Fault {
  readonly reply: Reply;
  /** How far the clock is moved for the answer to be settled. */
  readonly waitMs?: number;
}

/**
 * Ignores any abort signal as well, so the request can end only through the HTTP layer's own time
 * limit.
 */
const NEVER: Reply = () => new Promise<Response>(() => undefined);
/**
 * These cover a failed connection, an HTTP status other than 200 (even another 2xx), a body that
 * cannot be read as JSON, envelope fields of the wrong type, and time-outs. `200.0` counts as a
 * wrong type although `JSON.parse` would make it 200, so the parser has to tell the two apart. In
 * the stalling case the headers arrive but the stream neither delivers nor closes, so the time
 * limit must also cover reading the body.
 */
const TRANSPORT_FAULTS: Record<string, Fault> = {
  'connection refused': { reply: async () => Promise.reject(new TypeError('fetch failed')) },
  'HTTP 500': { reply: async () => new Response(`{${OK}}`, { status: 500 }) },
  'HTTP 201': { reply: async () => new Response(`{${OK}}`, { status: 201 }) },
  'HTTP 204': { reply: async () => new Response(null, { status: 204 }) },
  'a body that is not JSON': { reply: async () => new Response('<html><body>502 Bad Gateway</body></html>') },
  'an empty body': { reply: async () => new Response('') },
  'success as the text "true"': { reply: envelopeText('"success":"true","status":200,"message":"ok","data":null') },
  'status as text': { reply: envelopeText('"success":true,"status":"200","message":"ok","data":null') },
  'status with a fraction': { reply: envelopeText('"success":true,"status":200.0,"message":"ok","data":null') },
  'message as a number': { reply: envelopeText('"success":false,"status":400,"message":7,"data":null') },
  'no answer within the time limit': { reply: NEVER, waitMs: UPLOAD_TIME_LIMIT_MS },
  'a body stalling past the time limit': { reply: async () => new Response(new ReadableStream({ start: () => undefined })), waitMs: UPLOAD_TIME_LIMIT_MS },
};
/**
 * Unlike the faults above, this envelope is well formed, so it reaches the caller with its own
 * status and message instead of being replaced by the failure envelope.
 */
const SESSION_EXPIRED: Fault = { reply: envelopeText(`"success":false,"status":2004,"message":"${EXPIRED_MESSAGE}","data":null`) };

// ---- the harness -----------------------------------------------------------------------------

const unhandled: unknown[] = [];
/**
 * Catches errors that no promise chain handled, which the awaited result of a request or action
 * would not show.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let requests: Array<{ url: string; init: RequestInit }>;
let reply: Reply;
let navigations: string[];

/**
 * Notes the request before answering and looks up `reply` at that moment, so a newly assigned
 * reply applies from the next request on, including those sent by polls.
 */
const fakeFetch = (async (url: string | URL | Request, init?: RequestInit) => {
  requests.push({ url: String(url), init: init ?? {} });
  return reply();
}) as typeof fetch;

/** Every toast shown since the test began, also those already closed by their timer. */
let shownToasts: string[];
let seenItems: WeakSet<object>;
/**
 * The effect runs once as soon as it is created, before the first `beforeEach` has assigned the
 * list and the set, hence the optional chaining. After that it runs on each change of the overlay
 * list; the set recognises toasts by identity, so one that stays through several changes is noted
 * once.
 */
const stopWatchingToasts = effect(() => {
  for (const item of overlayItems.value) {
    if (item.type !== 'toast' || seenItems?.has(item)) continue;
    seenItems?.add(item);
    shownToasts?.push(`${item.kind}:${item.message}`);
  }
});
const toasts = () => shownToasts;
const loadingShown = () => overlayItems.value.some((item) => item.type === 'loading');
/**
 * Compares the record as text, so large ids are checked digit by digit. Without a record the
 * result is `null` as text.
 */
const storedHome = () => stringifyJson(AppCache.getIndexBean()?.toJson() ?? null);

/** What the store held before: its token and home record, in memory and as persisted. */
async function storeSnapshot(kv: ReturnType<typeof memoryKvStore>) {
  await AppCache.whenPersisted();
  // The entries are copied into an array, so writes made after the snapshot do not alter it.
  return { token: AppCache.getToken(), home: storedHome(), persisted: [...kv.slots.entries()] };
}

let kv: ReturnType<typeof memoryKvStore>;

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
});
afterAll(() => {
  stopWatchingToasts();
  process.off('unhandledRejection', onUnhandled);
  process.off('uncaughtException', onUnhandled);
});

beforeEach(async () => {
  // Fake timers come first, so that timers started by the setup below are on the fake clock too.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 6, 9, 5, 3));
  // Emptied in place, because the process listener holds on to this same array.
  unhandled.length = 0;
  requests = [];
  navigations = [];
  shownToasts = [];
  seenItems = new WeakSet();
  reply = async () => new Response(`{${OK}}`);
  overlayItems.value = [];
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  EventBusUtil.resetForTests();
  kv = memoryKvStore();
  // Opening starts the cache afresh, so it has to come before the token and the home record are
  // set.
  await AppCache.open(kv);
  AppCache.setToken(TOKEN);
  AppCache.setIndexBean(IndexBean.fromJson(parseJson(HOME)));
  await HttpUtil.init({ fetch: fakeFetch, device: fixedDeviceInfo(), baseUrl: BASE, timeoutMs: TIME_LIMIT_MS, uploadTimeoutMs: UPLOAD_TIME_LIMIT_MS });
  // Records the route instead of opening a screen, so returning to sign-in can be checked by name.
  vi.spyOn(AppNavigator, 'clearAndPush').mockImplementation(async (name: string) => {
    navigations.push(name);
    return undefined;
  });
  PushServiceRegistry.set(memoryPushService());
  MapPlatformService.set(browserMapPlatform());
  GeocoderService.set(memoryGeocoder({ pois: [{ name: 'poi', address: '上海市松江区某路1号' }] }));
  vi.spyOn(MqttUtil, 'connect').mockResolvedValue(undefined);
});

afterEach(() => {
  EventBusUtil.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function send(path: string): Promise<BaseResponse> {
  const call = ENDPOINTS[path];
  // `upload` is given a file and no endpoint; that it posts to `upload/uploadImg` is checked later
  // through the recorded URL.
  if (call.upload) return HttpUtil.upload(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), '/cache/head.jpg');
  return HttpUtil.post(path + (call.tail ?? ''), call.body);
}

/** Sends to the endpoint and lets the clock run until its answer is settled. */
async function exchange(path: string, fault: Fault): Promise<BaseResponse | undefined> {
  reply = fault.reply;
  let result: BaseResponse | undefined;
  let error: unknown;
  // Not awaited here: a reply that never comes is settled only by moving the clock, so awaiting it
  // first would hang.
  send(path).then(
    (r) => (result = r),
    (e: unknown) => (error = e),
  );
  // Even a step of 0 ms lets pending promise callbacks run, which is enough for replies that come
  // at once. If the request is still open afterwards, the result stays undefined and the caller's
  // check fails.
  await vi.advanceTimersByTimeAsync(fault.waitMs ?? 0);
  expect(error).toBeUndefined();
  return result;
}

describe('the endpoint table', () => {
  it('holds every endpoint the app calls, and nothing else', () => {
    // Works in both directions: an endpoint used in the sources needs a row in the table, and a
    // row whose endpoint is no longer used has to go.
    expect([...endpointsInSources()].sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });
});

describe.each(Object.keys(ENDPOINTS))('%s', (path) => {
  it.each(Object.entries(TRANSPORT_FAULTS))('%s → the failure envelope, the store untouched', async (_, fault) => {
    const before = await storeSnapshot(kv);
    const response = await exchange(path, fault);

    // The 500 is the envelope's own status and the same for every fault, whatever HTTP status came
    // back, so callers need to handle just one form of failure.
    expect(response && stringifyJson(response.toJson())).toBe(`{"success":false,"status":500,"message":"${FAILURE_MESSAGE}","data":null}`);
    // A failed request is not sent again.
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url).pathname).toBe(`/app/v1/${path}${ENDPOINTS[path].tail ?? ''}`);
    expect(await storeSnapshot(kv)).toEqual(before);
    expect(HttpUtil.headers()).toContainEqual(['Authorization', TOKEN]);
    // The HTTP layer itself stays silent on a transport fault; telling the rider is left to the
    // controllers tested further down.
    expect([toasts(), navigations, unhandled]).toEqual([[], [], []]);
  });

  it('status 2004 → the session ends: store cleared, one toast, header gone, back to sign-in; the envelope still returned', async () => {
    const response = await exchange(path, SESSION_EXPIRED);
    // The store is cleared by a later write, so the persisted slots can be checked only after it
    // has finished.
    await AppCache.whenPersisted();

    expect(response?.status).toBe(2004);
    expect(response?.message).toBe(EXPIRED_MESSAGE);
    expect([AppCache.getToken(), AppCache.getIndexBean(), AppCache.getCheckTime()]).toEqual([undefined, undefined, undefined]);
    // Slots may remain after the clearing, but neither the token nor the vehicle number may be
    // left in their text.
    expect([...kv.slots.values()].every((text) => !text.includes(TOKEN) && !text.includes('TV001'))).toBe(true);
    expect(toasts()).toEqual([`error:${EXPIRED_MESSAGE}`]);
    expect(HttpUtil.headers().some(([name]) => name === 'Authorization')).toBe(false);
    expect([navigations, unhandled]).toEqual([['/login_by_code'], []]);
  });
});

// ---- the main controllers on the same answers ----------------------------------------------

interface ControllerAction {
  /** Opens the controller and runs the action; resolves when the action's own promise does. */
  run(): Promise<unknown>;
  /**
   * A command the rider started whose failure is told in a toast; reads (and
   * the automatic-update switch, which just stays where it was) change nothing
   * and say nothing.
   */
  readonly command: boolean;
  /** Sign-in: a text as `data` is the new session token, so an odd answer does sign in. */
  readonly signsIn?: true;
}

const noProgress = () => undefined;

/**
 * Calls the lifecycle hooks in their order, `onInit` and then, if asked, `onReady`, and returns
 * the controller so that an action can be chained.
 */
function opened<L extends { onInit(): void; onReady(): void }>(logic: L, ready = false): L {
  logic.onInit();
  if (ready) logic.onReady();
  return logic;
}

/**
 * Each `run` builds a new controller, so its state starts after the setup of the test. Where `run`
 * is an async wrapper around a call that is not awaited, as for the reads on opening the settings,
 * its promise resolves at once; the requests behind it are covered only by the time that
 * `runAction` lets pass. `command` decides which toasts are expected.
 */
const CONTROLLER_ACTIONS: Record<string, ControllerAction> = {
  'home: load the home record': { run: () => opened(new IndexLogic(), true).getData(), command: false },
  'home: the lock key': { run: () => opened(new IndexLogic()).pressLockKey(), command: true },
  'home: the remote power key': { run: () => opened(new IndexLogic()).lockUnlockByRemote(), command: true },
  'settings: the reads on opening': { run: async () => opened(new SettingLogic()), command: false },
  'settings: the TCS switch': { run: () => new SettingLogic().tcs(true), command: true },
  'settings: energy recovery': { run: () => new SettingLogic().setEnergyRecovery(2), command: true },
  'settings: charging current': { run: () => new SettingLogic().setChargingCurrent(1), command: true },
  'settings: the distance unit': { run: () => new SettingLogic().setKmOrMi(true), command: true },
  'settings: the privacy switches': { run: () => new SettingLogic().updateUserInfo(), command: true },
  'fault check: a check run': { run: () => opened(new FaultCheckLogic()).checkCar(noProgress), command: true },
  'battery: the battery record': { run: () => opened(new BatteryInfoLogic()).getBatteryInfoByDeviceNo(), command: false },
  'ride list: the first page': { run: () => opened(new TrackHistoryListLogic()).list(), command: false },
  'ride list: pull-down': { run: async () => opened(new TrackHistoryListLogic()).onRefresh(), command: false },
  'system messages: the first page': { run: () => opened(new SystemMessageLogic()).findPushMessagePageByUserId(), command: false },
  'alarm messages: the first page': { run: () => opened(new WarnMessageLogic()).deviceWarn(), command: false },
  'sign-in: the SMS code': { run: () => signInForm().sendCode(), command: true },
  'sign-in: signing in': { run: () => signInForm().login(), command: true, signsIn: true },
  'country codes: the list': { run: () => new CountryCodeService().getSmsCountryList(), command: false },
  'vehicle management: the binding list': { run: () => opened(new VehicleManageLogic()).bindList(), command: false },
  'vehicle location: the fence state': { run: () => new VehicleLocationLogic().getElectronicFence(), command: false },
  'vehicle location: the fence switch': { run: () => new VehicleLocationLogic().setElectronicFence(), command: true },
  'firmware: the versions': { run: () => new FirmwareVersionService().getFirmwareVersionsByDeviceNo(), command: false },
  'firmware: the total mileage': { run: () => new FirmwareVersionService().userCarStatistics(), command: false },
  'firmware: the update check': { run: () => new FirmwareVersionService().checkFirmwareVersion(new FirmwareVersionBean()), command: true },
  'firmware: the automatic-update switch': { run: () => new FirmwareVersionService().setAutoOta(true), command: false },
  'riding statistics': { run: () => opened(new CyclingStatisticsLogic()).userRunStatistics(), command: false },
  'ride detail: the track': { run: () => rideDetail().info(), command: false },
  'points history': { run: () => opened(new ScoreHistoryLogic()).findUserIntegralHisByPage(), command: false },
  'activities': { run: () => opened(new ActivityListLogic()).getActivityList(), command: false },
  'profile: saving the name': { run: () => profileWithName().updateUserInfo(), command: true },
};

/**
 * A completed form: phone number, code and the ticked agreement.
 */
function signInForm(): LoginByCodeLogic {
  const logic = new LoginByCodeLogic();
  logic.setPhone('13800000000');
  logic.setCode('123456');
  logic.state.agree.value = true;
  return logic;
}

/**
 * The detail controller works on a selected ride, so one is put into its state before the action
 * runs.
 */
function rideDetail(): TrackDetailLogic {
  const logic = new TrackDetailLogic();
  logic.state.ride.value = TrackDetailBean.fromJson(parseJson('{"pointId":9007199254740997,"createTime":1704502800000}'));
  return logic;
}

function profileWithName(): UserInfoSettingLogic {
  const logic = opened(new UserInfoSettingLogic());
  logic.onNickNameInput('Rider');
  return logic;
}

/**
 * A sample of the transport faults is enough here, because the tests above show that each of them
 * reaches a controller as the same failure envelope.
 */
const CONTROLLER_FAULTS: Record<string, Fault> = {
  'connection refused': TRANSPORT_FAULTS['connection refused'],
  'HTTP 500': TRANSPORT_FAULTS['HTTP 500'],
  'a body that is not JSON': TRANSPORT_FAULTS['a body that is not JSON'],
  'success as the text "true"': TRANSPORT_FAULTS['success as the text "true"'],
  'no answer within the time limit': TRANSPORT_FAULTS['no answer within the time limit'],
};

/** Good envelopes whose data no reader expects: a controller must shrug them off too. */
const ODD_DATA: Record<string, Reply> = {
  'data as a text': envelopeText('"success":true,"status":200,"message":"ok","data":"x"'),
  'data as an array': envelopeText('"success":true,"status":200,"message":"ok","data":[1,{"a":null}]'),
  'data as an object of wrong types': envelopeText(
    '"success":true,"status":200,"message":"ok","data":{"device":"x","user":7,"hasNext":"yes","data":{},"batteryList":[],"nowElec":1.5}',
  ),
};

/** Runs the action and every timer it starts (polls, reloads, time limits). */
async function runAction(action: ControllerAction, waitMs: number): Promise<{ error: unknown; settled: boolean }> {
  // Set on success and on failure alike, which tells an action that failed from one that is still
  // waiting.
  let settled = false;
  let error: unknown;
  action.run().then(
    () => (settled = true),
    (e: unknown) => ((error = e), (settled = true)),
  );
  // Moves the clock while the action is pending, because its requests and polls wait for timers.
  await vi.advanceTimersByTimeAsync(waitMs);
  // Code split off the main bundle (the pinyin table) loads in real time, not on the fake clock.
  await vi.dynamicImportSettled();
  // Lets the promise callbacks run that the finished imports have just released.
  await vi.advanceTimersByTimeAsync(0);
  return { error, settled };
}

describe.each(Object.entries(CONTROLLER_ACTIONS))('%s', (_, action) => {
  it.each(Object.entries(CONTROLLER_FAULTS))('%s: nothing thrown, the store untouched, no loading left open', async (__, fault) => {
    reply = fault.reply;
    const before = await storeSnapshot(kv);
    // Two upload limits make 120,000 ms, room for eight ordinary limits of 15,000 ms in a row, so
    // follow-up requests of the same action run out as well.
    const { error, settled } = await runAction(action, 2 * UPLOAD_TIME_LIMIT_MS);

    expect([error, settled, unhandled]).toEqual([undefined, true, []]);
    expect(await storeSnapshot(kv)).toEqual(before);
    expect(loadingShown()).toBe(false);
    expect(navigations).toEqual([]);
    // A command tells its failure in an error or a warning toast with the envelope's message.
    if (action.command) expect(toasts().filter((toast) => /^(error|warning):/.test(toast) && toast.endsWith(FAILURE_MESSAGE))).not.toEqual([]);
    else expect(toasts()).toEqual([]);
  });

  it('status 2004: nothing thrown, the session ended, no loading left open', async () => {
    reply = SESSION_EXPIRED.reply;
    const { error, settled } = await runAction(action, 2 * UPLOAD_TIME_LIMIT_MS);

    expect([error, settled, unhandled]).toEqual([undefined, true, []]);
    expect([AppCache.getToken(), AppCache.getIndexBean()]).toEqual([undefined, undefined]);
    expect(loadingShown()).toBe(false);
    // Only the first navigation is compared, because an action may send several requests and each
    // of them can come back with the expired session.
    expect(navigations[0]).toBe('/login_by_code');
    expect(toasts()).toContain(`error:${EXPIRED_MESSAGE}`);
  });

  it.each(Object.entries(ODD_DATA))('a good envelope with %s: nothing thrown, no loading left open', async (__, odd) => {
    reply = odd;
    const { error, settled } = await runAction(action, 2 * UPLOAD_TIME_LIMIT_MS);

    expect([error, settled, unhandled]).toEqual([undefined, true, []]);
    expect(loadingShown()).toBe(false);
    // Such data must not touch the session. Signing in is exempt, since it takes a text as the new
    // token: `"x"` in the first case.
    if (!action.signsIn) expect(AppCache.getToken()).toBe(TOKEN);
  });
});
