/*
 * Drives one user session, from SMS sign-in to confirmed sign-out, against a fake server and then
 * searches the collected development log for the sensitive values that passed through. Setup
 * points the logger at the `log` array and HttpUtil at `fakeFetch`, which also gathers the
 * `tempToken` header values into `tempTokens`. The steps depend on their order: the home screen
 * and settings run after sign-in has stored the token in AppCache, and the search comes last so
 * that it covers the whole session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { LogUtil } from '../../../src/common/util/log_util';
import { MqttUtil } from '../../../src/common/util/mqtt_util';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../../../src/platform/map/geocoder';
import { browserMapPlatform, MapPlatformService } from '../../../src/platform/map/map_platform';
import { memoryPushService, PushServiceRegistry } from '../../../src/platform/push';
import { IndexLogic } from '../../../src/view/index/index_logic';
import { LoginByCodeLogic } from '../../../src/view/login_by_code/login_by_code_logic';
import { SettingLogic } from '../../../src/view/setting/setting_logic';

/**
 * The trailing slash matters: `fakeFetch` cuts off this many characters, so the patterns in
 * ANSWERS start without a slash.
 */
const BASE = 'https://api.test/app/v1/';
const PHONE = '13812345678';
const SMS_CODE = '731942';
const SESSION_TOKEN = 'f3a9c1d07be24e6f9a1c2b3d4e5f6a7b';
const SECRETS = { password: 'PW-user-5f1c9a', devicePwd: 'PW-vehicle-77d2e0', aesKey: 'KEY-aes-3b8e41c6' } as const;

/**
 * Kept as JSON text because `userId` is above 2^53: written as a JavaScript number,
 * 9007199254740995 would become 9007199254740996.
 */
const HOME =
  `{"KmMiStatus":0,"user":{"userId":9007199254740995,"account":"${PHONE}","phone":"${PHONE}","password":"${SECRETS.password}","isWarnPush":1,"historyLocusSwitch":1},` +
  `"device":{"deviceNo":"TV001","devicePwd":"${SECRETS.devicePwd}","aesKey":"${SECRETS.aesKey}","lock":0,"nowElec":80,"endurance":60,"latitude":31.2,"longitude":121.4},` +
  `"userBindDevice":{"deviceNo":"TV001","state":1}}`;

/** The server's answers by path (a vehicle-addressed path matches by its start). */
const ANSWERS: Array<[RegExp, string]> = [
  [/^index\/sendLoginCode$/, 'null'],
  [/^index\/loginByCode$/, JSON.stringify(SESSION_TOKEN)],
  [/^user\/index$/, HOME],
  [/^device\/checkLockStatus\//, '1'],
  [/^device\/queryConfig\//, '1'],
];

let log: string[];
let tempTokens: Set<string>;

/**
 * A path that no pattern matches still succeeds, with `data` null. The answer is spliced in as
 * text, so the digits of HOME reach the client unchanged.
 */
const fakeFetch: typeof fetch = async (input, init) => {
  const path = String(input).slice(BASE.length);
  const tempToken = new Headers(init?.headers).get('tempToken');
  if (tempToken !== null) tempTokens.add(tempToken);
  const data = ANSWERS.find(([pattern]) => pattern.test(path))?.[1] ?? 'null';
  return new Response(`{"success":true,"status":200,"message":"ok","data":${data}}`);
};

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Fake timers come first, so that timers started by the later setup and by the screens are under
// the control of `settle`.
beforeEach(async () => {
  vi.useFakeTimers();
  log = [];
  tempTokens = new Set();
  // The development build's log: every exchange is written.
  LogUtil.init({ release: false, sink: (line) => log.push(line) });
  // The test takes the first confirm item it finds, so one left over from elsewhere would be
  // mistaken for the sign-out question.
  overlayItems.value = [];
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  EventBusUtil.resetForTests();
  const device = fixedDeviceInfo();
  DeviceInfoService.set(device);
  await AppCache.open(memoryKvStore());
  await HttpUtil.init({ fetch: fakeFetch, device, baseUrl: BASE });
  PushServiceRegistry.set(memoryPushService());
  MapPlatformService.set(browserMapPlatform());
  GeocoderService.set(memoryGeocoder({ pois: [{ name: 'poi', address: '上海市松江区某路1号' }] }));
  vi.spyOn(MqttUtil, 'connect').mockResolvedValue(undefined);
  vi.spyOn(AppNavigator, 'clearAndPush').mockResolvedValue(undefined);
});

afterEach(() => {
  LogUtil.init({ release: true });
  EventBusUtil.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the development log', () => {
  it('of a sign-in, the home record, a command, settings and sign-out holds no token, SMS code, password or device key', async () => {
    const login = new LoginByCodeLogic();
    login.setPhone(PHONE);
    await login.sendCode();
    login.setCode(SMS_CODE);
    login.state.agree.value = true;
    await login.login();
    // Shows that the token really reached the app; without this, its absence from the log would
    // prove nothing.
    expect(AppCache.getToken()).toBe(SESSION_TOKEN);

    const home = new IndexLogic();
    home.onInit();
    home.onReady();
    await settle();
    expect(AppCache.getIndexBean()?.device?.aesKey).toBe(SECRETS.aesKey);
    await home.pressLockKey();
    await settle(2000);

    const settings = new SettingLogic();
    settings.onInit();
    await settle();
    await settings.updateUserInfo();
    await settings.tcs(true);
    await settle(3000);
    settings.logout();
    const dialog = overlayItems.value.find((item) => item.type === 'confirm');
    // Besides failing with a clear message, this narrows the union type so that `onConfirm` is
    // accessible below.
    if (dialog?.type !== 'confirm') throw new Error('no sign-out question');
    dialog.onConfirm();
    await settle();
    expect(AppCache.getToken()).toBeUndefined();

    const text = log.join('\n');
    // The log did record the exchanges, so the check below means something.
    for (const path of ['index/sendLoginCode', 'index/loginByCode', 'user/index', 'device/fortification/TV001', 'user/setUserPrivacy', 'user/logout']) {
      expect(text).toContain(path);
    }
    // One distinct value means that the header was sent and stayed the same across requests. With
    // an empty set, the search below would skip the temporary token unnoticed.
    expect(tempTokens.size).toBe(1);
    const secrets = [SESSION_TOKEN, ...tempTokens, SMS_CODE, PHONE, ...Object.values(SECRETS)];
    // Filtering, rather than asserting one by one, makes a failure list the values that leaked.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
  });
});
