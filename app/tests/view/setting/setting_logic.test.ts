/*
 * Drives the settings controller without rendering a page and checks what it sends, stores and
 * shows. The shared setup installs fake timers and a fresh cache with a signed-in record; a test
 * then scripts the server, opens the controller and moves the clock by hand. The server answers
 * each path in turn and refuses a path that has nothing queued, so it must be started before the
 * controller opens, because opening already sends requests. Opening sends four reads, which is why
 * later checks cut the first four entries off the request list. Toasts, dialogs and the loading
 * indicator are read from the global overlay list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { showLoading } from '../../../src/common/extension/dialog_ext';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { MqttUtil } from '../../../src/common/util/mqtt_util';
import { memoryPushService, PushServiceRegistry } from '../../../src/platform/push';
import { SettingLogic, showsVehicleFunctions } from '../../../src/view/setting/setting_logic';
import type { SettingState } from '../../../src/view/setting/setting_state';
import {
  confirmDialog,
  held,
  loadingShown,
  ok,
  refused,
  SIGNED_IN_RECORD,
  startScreenTest,
  startServer,
  storeIndexBean,
  toasts,
} from './setting_fixture';

/**
 * The order counts. Opening tests answer by position: 0 is the unit, 1 (code 0F) the charging
 * current, 2 (code 10) the energy recovery and 3 (code 0D) the TCS status. The length counts too,
 * since other tests use slice(4) to see what was sent after opening.
 */
const START_READS = ['user/getKmMiStatus/TV001', 'device/queryConfig/TV001/0F', 'device/queryConfig/TV001/10', 'device/queryConfig/TV001/0D'];

/**
 * Filled by a listener that startScreenTest registers, so the same array keeps growing while a
 * test runs. Read it after the action under test.
 */
let events: string[];

/** The controller as the screen opens it; the reads it starts are answered as scripted (else refused). */
async function openScreen(): Promise<{ logic: SettingLogic; state: SettingState }> {
  const logic = new SettingLogic();
  logic.onInit();
  // Moving the clock by zero fires no later timer but lets pending promises run, so scripted
  // answers to the opening reads have landed when this returns. Answers still held back stay open.
  await vi.advanceTimersByTimeAsync(0);
  return { logic, state: logic.state };
}

/**
 * Takes a plain snapshot of the three values the vehicle reports, so that one comparison also
 * shows that the other two did not move.
 */
function vehicleFields(state: SettingState) {
  return { tcsStatus: state.tcsStatus.value, energyRecovery: state.energyRecovery.value, chargingCurrent: state.chargingCurrent.value };
}

beforeEach(async () => {
  AppConfig.isExperienceMode.value = false;
  events = await startScreenTest();
});

// The spies and the fake clock are global to the test file. Without this a stubbed method or a
// stopped clock would carry over into the next test.
afterEach(() => {
  EventBusUtil.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SettingLogic.onInit', () => {
  it('shows the stored values at once, then sends the four reads side by side and takes each answer as it comes', async () => {
    // All stored values are 1, so they differ both from the zeros of an absent record and from the
    // zeros answered below.
    storeIndexBean(`{"KmMiStatus":1,"user":{"historyLocusSwitch":1,"isWarnPush":1},"device":{"deviceNo":"TV001","tcsStatus":1}}`);
    const answers = START_READS.map(() => held());
    // Each path gets its own held answer, which lets the test choose the order in which the reads
    // finish.
    const server = await startServer(Object.fromEntries(START_READS.map((path, i) => [path, [answers[i].answer]])));

    const { state } = await openScreen();
    // All four requests are out while none has been answered. A controller that waited for one
    // read before sending the next would show only the first path here.
    expect(server.paths()).toEqual(START_READS);
    expect([state.historyLocusSwitch.value, state.isWarnPush.value, state.kmMiStatus.value]).toEqual([1, 1, 1]);
    // The TCS status comes from the stored record. The two gears are not in it, so they stand at
    // their starting values, 4 for energy recovery and 5 for charging current.
    expect(vehicleFields(state)).toEqual({ tcsStatus: 1, energyRecovery: 4, chargingCurrent: 5 });

    // Answered last to first.
    answers[3].send(ok('0'));
    // Only the read of code 0D has been answered, so the TCS status goes from 1 to 0 while both
    // gears keep their starting values.
    await vi.advanceTimersByTimeAsync(0);
    expect(vehicleFields(state)).toEqual({ tcsStatus: 0, energyRecovery: 4, chargingCurrent: 5 });
    answers[2].send(ok('2'));
    answers[1].send(ok('3'));
    answers[0].send(ok('0'));
    await vi.advanceTimersByTimeAsync(0);
    // Matched by position: answer 2 belongs to code 10 and sets energy recovery to 2, answer 1
    // belongs to code 0F and sets the charging current to 3. Arrival order must not decide which
    // field is written.
    expect(vehicleFields(state)).toEqual({ tcsStatus: 0, energyRecovery: 2, chargingCurrent: 3 });
    expect(state.kmMiStatus.value).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('counts an absent record as zeros and still reads, with "null" for the missing vehicle', async () => {
    // Removes the record that the shared setup stored, so the controller opens with no user and no
    // device.
    AppCache.clearAll();
    const server = await startServer();
    const { state } = await openScreen();
    expect([state.historyLocusSwitch.value, state.isWarnPush.value, state.kmMiStatus.value, state.tcsStatus.value]).toEqual([0, 0, 0, 0]);
    // The device number is put into the path as text even when it is missing, giving for example
    // "user/getKmMiStatus/null".
    expect(server.paths()).toEqual(START_READS.map((p) => p.replace('TV001', 'null')));
    // Failed reads change nothing and show nothing.
    expect(vehicleFields(state)).toEqual({ tcsStatus: 0, energyRecovery: 4, chargingCurrent: 5 });
    expect(toasts()).toEqual([]);
  });

  // Only a whole number counts as a reported value. The text 2.0 equals 2 in value, so it has to
  // be told apart by how it is written, a difference plain JSON.parse would lose.
  it.each([
    ['a fraction', '2.0'],
    ['a text', '"2"'],
    ['a boolean', 'true'],
    ['an object', '{"value":2}'],
    ['null', 'null'],
  ])('ignores %s as the value of a successful read', async (_, data) => {
    await startServer(Object.fromEntries(START_READS.map((path) => [path, [ok(data)]])));
    // The stored 1s make a wrong conversion visible: a fraction or text taken as 2, or a null
    // taken as 0, would replace them.
    storeIndexBean(`{"KmMiStatus":1,"device":{"deviceNo":"TV001","tcsStatus":1}}`);
    const { state } = await openScreen();
    expect(state.kmMiStatus.value).toBe(1);
    expect(vehicleFields(state)).toEqual({ tcsStatus: 1, energyRecovery: 4, chargingCurrent: 5 });
  });
});

describe('SettingLogic.queryConfig', () => {
  it('changes nothing for a code it does not know, and closes the loading indicator', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/queryConfig/TV001/0E', ok('1'));
    overlayItems.value = [];
    // Opened by hand, in place of the indicator a vehicle command would have opened. The read has
    // to close it even though its code leads to no field.
    showLoading();
    await logic.queryConfig('0E');
    expect(vehicleFields(state)).toEqual({ tcsStatus: 0, energyRecovery: 4, chargingCurrent: 5 });
    expect(loadingShown()).toBe(false);
  });
});

describe('vehicle function changes', () => {
  it('gear "3档" of the charging current sends index 2; the gear changes only when the read-back 3 s later reports it', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/chargingCurrent/TV001/2', ok());
    // Queued after opening on purpose. The opening read uses the same path and would otherwise
    // take this answer, leaving the read-back refused.
    server.answer('device/queryConfig/TV001/0F', ok('2'));

    // Not awaited, so that the next line can see the indicator open before the command has been
    // answered.
    void logic.setChargingCurrent(2);
    expect(loadingShown()).toBe(true);
    // One millisecond short of the delay: the command has been accepted, but the read-back has not
    // been sent. The gear still shows its starting value 5, because acceptance alone does not
    // change it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(server.paths().slice(4)).toEqual(['device/chargingCurrent/TV001/2']);
    expect(state.chargingCurrent.value).toBe(5);
    expect(loadingShown()).toBe(true);

    // The last millisecond completes the 3000, so the read-back goes out, its answer 2 is taken
    // and the indicator closes.
    await vi.advanceTimersByTimeAsync(1);
    expect(server.paths().slice(4)).toEqual(['device/chargingCurrent/TV001/2', 'device/queryConfig/TV001/0F']);
    expect(state.chargingCurrent.value).toBe(2);
    expect(loadingShown()).toBe(false);
  });

  // TCS is inverted on the wire: on sends 0 and off sends 1. Energy recovery sends the gear number
  // itself, while the charging current sends an index counted from 0.
  it.each([
    ['TCS on', (l: SettingLogic) => l.tcs(true), 'device/tcsSwitching/TV001/0', '0D'],
    ['TCS off', (l: SettingLogic) => l.tcs(false), 'device/tcsSwitching/TV001/1', '0D'],
    ['energy recovery gear 3', (l: SettingLogic) => l.setEnergyRecovery(3), 'device/energyRecovery/TV001/3', '10'],
    ['charging current index 0', (l: SettingLogic) => l.setChargingCurrent(0), 'device/chargingCurrent/TV001/0', '0F'],
  ])('%s: the command, then the read-back of its code', async (_, change, commandPath, code) => {
    const server = await startServer();
    const { logic } = await openScreen();
    server.answer(commandPath, ok());
    void change(logic);
    // Covers both steps in one go: the command's answer arrives at time zero, and the timer it
    // starts fires at 3000 ms. The read-back is not scripted and so is refused, which does not
    // matter because only the paths are compared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.paths().slice(4)).toEqual([commandPath, `device/queryConfig/TV001/${code}`]);
  });

  // The last column is the gear expected afterwards. A usable answer gives 1; after a failed or
  // unusable one the starting value 4 stays.
  it.each([
    ['reports a value', ok('1'), 1],
    ['is refused', refused('车辆离线'), 4],
    ['fails in transport', new Error('offline'), 4],
    ['reports a fraction', ok('1.5'), 4],
  ])('a read-back that %s closes the loading indicator', async (_, readBack, gear) => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/energyRecovery/TV001/1', ok());
    server.answer('device/queryConfig/TV001/10', readBack);
    void logic.setEnergyRecovery(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(loadingShown()).toBe(false);
    expect(state.energyRecovery.value).toBe(gear);
    // A failed read-back is silent, unlike a failed command, which shows a warning.
    expect(toasts()).toEqual([]);
  });

  // A refusal shows the server's own message. A transport error shows a general text, not the
  // error's own "offline".
  it.each([
    ['refused', refused('车辆不在线'), '车辆不在线'],
    ['lost in transport', new Error('offline'), '系统异常,请稍后再试'],
  ])('a %s energy-recovery command closes the indicator, warns with the message and leaves the gear', async (_, answer, message) => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/energyRecovery/TV001/0', answer);
    await logic.setEnergyRecovery(0);
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual([`warning:${message}`]);
    // Waiting out the full delay proves that a failed command starts no read-back: the command
    // remains the last request sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.paths().slice(4)).toEqual(['device/energyRecovery/TV001/0']);
    expect(state.energyRecovery.value).toBe(4);
  });

  // Recovery is sent at 0 ms and TCS at 1000 ms, so their read-backs are due at 3000 and 4000 ms.
  // With one shared timer, the second command would cancel or move the first one's read-back.
  it('gives each command its own read-back timer', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/energyRecovery/TV001/1', ok());
    server.answer('device/tcsSwitching/TV001/1', ok());
    server.answer('device/queryConfig/TV001/10', ok('1'));
    server.answer('device/queryConfig/TV001/0D', ok('1'));

    void logic.setEnergyRecovery(1);
    await vi.advanceTimersByTimeAsync(1000);
    void logic.tcs(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.paths().slice(4)).toEqual(['device/energyRecovery/TV001/1', 'device/tcsSwitching/TV001/1', 'device/queryConfig/TV001/10']);
    // At 3000 ms only the recovery gear has been read back; the TCS status still holds its old 0
    // until its own timer fires.
    expect(vehicleFields(state)).toMatchObject({ energyRecovery: 1, tcsStatus: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    // Seven requests came before this one: four at opening, two commands and the first read-back.
    expect(server.paths().slice(7)).toEqual(['device/queryConfig/TV001/0D']);
    expect(vehicleFields(state)).toMatchObject({ energyRecovery: 1, tcsStatus: 1 });
  });

  it('lets a pending read-back finish after the screen closed, so the indicator it opened still closes', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('device/chargingCurrent/TV001/4', ok());
    server.answer('device/queryConfig/TV001/0F', ok('4'));
    // The command's promise resolves once the server has accepted it and does not wait for the
    // read-back. That is why the screen can be closed on the next line while the 3 s timer is
    // still running.
    await logic.setChargingCurrent(4);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(loadingShown()).toBe(false);
    expect(state.chargingCurrent.value).toBe(4);
  });
});

describe('SettingLogic.setKmOrMi', () => {
  it.each([
    [true, 'user/openMi/TV001', 1],
    [false, 'user/openKm/TV001', 0],
  ])('miles=%s accepted: %s, the stored unit and the state follow, the home screen is told once', async (miles, path, unit) => {
    // Stores the opposite unit first, so that a change can be seen: for miles (1) the record
    // starts at 0, for kilometres (0) it starts at 1. The opening read is refused and leaves that
    // value alone.
    storeIndexBean(SIGNED_IN_RECORD.replace('"KmMiStatus": 0', `"KmMiStatus": ${1 - unit}`));
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer(path, ok());
    await logic.setKmOrMi(miles);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths().slice(4)).toEqual([path]);
    expect(AppCache.getIndexBean()?.KmMiStatus).toBe(unit);
    expect(state.kmMiStatus.value).toBe(unit);
    expect(events).toEqual(['EventCmd.Refresh_Index']);
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // The held read was sent before the change, so its 0 describes the unit from before it. Taking
  // that late answer would switch the screen back to kilometres although the server had just
  // accepted miles.
  it('the unit read sent at opening that answers after a change the rider made keeps the new unit', async () => {
    const read = held();
    const server = await startServer({ 'user/getKmMiStatus/TV001': [read.answer] });
    const { logic, state } = await openScreen();
    server.answer('user/openMi/TV001', ok());
    await logic.setKmOrMi(true);
    read.send(ok('0'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.kmMiStatus.value).toBe(1);
    expect(AppCache.getIndexBean()?.KmMiStatus).toBe(1);
  });

  it('miles refused: error toast, unit unchanged in state and store, no event', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('user/openMi/TV001', refused('设置失败'));
    await logic.setKmOrMi(true);
    await vi.advanceTimersByTimeAsync(0);
    // A refused unit change is shown as an error toast, whereas a refused vehicle command gives a
    // warning.
    expect(toasts()).toEqual(['error:设置失败']);
    expect(state.kmMiStatus.value).toBe(0);
    expect(AppCache.getIndexBean()?.KmMiStatus).toBe(0);
    expect(events).toEqual([]);
    expect(loadingShown()).toBe(false);
  });
});

describe('SettingLogic.updateUserInfo', () => {
  it('sends the user id exactly and both switches; on success the stored user takes them', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('user/setUserPrivacy', ok());
    // The caller moves the switch in the state first; updateUserInfo then sends what the state
    // holds. Only this switch changed, yet both are in the body.
    state.isWarnPush.value = 1;
    await logic.updateUserInfo();
    const sent = server.requests.at(-1);
    // The id is 2^53 + 1, which a JavaScript number cannot hold; it would be rounded to
    // 9007199254740992. The body is compared as text because parsing it would hide that loss.
    expect(sent).toMatchObject({ path: 'user/setUserPrivacy', body: '{"userId":9007199254740993,"historyLocusSwitch":1,"isWarnPush":1}' });
    const user = AppCache.getIndexBean()?.user;
    expect([user?.historyLocusSwitch, user?.isWarnPush]).toEqual([1, 1]);
    expect(loadingShown()).toBe(false);
  });

  it('refused: error toast, and the switch returns to the stored value', async () => {
    const server = await startServer();
    const { logic, state } = await openScreen();
    server.answer('user/setUserPrivacy', refused('保存失败'));
    // The switch has already moved from the stored 1 to 0 when the request is refused, so the
    // controller must put it back from the store.
    state.historyLocusSwitch.value = 0;
    await logic.updateUserInfo();
    expect(toasts()).toEqual(['error:保存失败']);
    expect(state.historyLocusSwitch.value).toBe(1);
    expect(AppCache.getIndexBean()?.user?.historyLocusSwitch).toBe(1);
    expect(loadingShown()).toBe(false);

    // The next visit shows the stored value again.
    expect((await openScreen()).state.historyLocusSwitch.value).toBe(1);
  });
});

describe('showsVehicleFunctions', () => {
  // The two characters must stand side by side: "T-06" hides the functions, "T-0 6" does not. A
  // missing model name hides them as well.
  it.each([
    ['T-Rider 03', true],
    ['', true],
    ['T-06', false],
    ['06', false],
    ['T-0 6', true],
    [undefined, false],
    [null, false],
  ])('model %j: %s', (model, shown) => {
    expect(showsVehicleFunctions(model)).toBe(shown);
  });

  // The last record has a device but no binding. The model name is read from the binding, so the
  // functions stay hidden even though a device number is known.
  it.each([
    [SIGNED_IN_RECORD, true],
    [SIGNED_IN_RECORD.replace('T-Rider 03', 'T-Rider 06'), false],
    ['{"device":{"deviceNo":"TV001"}}', false],
  ])('the controller reads it from the stored binding (%#)', async (record, shown) => {
    storeIndexBean(record);
    await startServer();
    expect((await openScreen()).logic.vehicleFunctionsShown()).toBe(shown);
  });
});

describe('SettingLogic.logout', () => {
  // Sets up everything a sign-out has to undo: token, check time, experience mode, push alias,
  // session header and a screen stack with two entries. Each must hold a value beforehand, or the
  // later checks for its absence would prove nothing.
  async function signedInOnSettings() {
    AppCache.setToken('session-token');
    AppCache.setCheckTime('2024-01-02 03:04:05');
    AppConfig.isExperienceMode.value = true;
    const push = memoryPushService();
    push.setup({ appKey: 'k', channel: 'c', production: false, debug: false });
    await push.setAlias('9007199254740993');
    PushServiceRegistry.set(push);
    // Stubbed so that no message channel is needed and the calls can be counted.
    const disconnect = vi.spyOn(MqttUtil, 'disconnect').mockResolvedValue(undefined);
    const server = await startServer();
    HttpUtil.addHeader('Authorization', 'session-token');
    void AppNavigator.clearAndPush('/index');
    void AppNavigator.push('/setting');
    const { logic } = await openScreen();
    return { logic, push, disconnect, server };
  }

  it.each([
    ['zh', '确定要退出账号吗?'],
    ['en', 'Are you sure to log out?'],
  ])('asks first (%s) and does nothing on cancel', async (language, message) => {
    currentLanguage.value = language;
    const { logic, disconnect } = await signedInOnSettings();
    logic.logout();
    expect(confirmDialog()?.message).toBe(message);
    // Dismissing the dialog is imitated by removing it without running its confirm action.
    overlayItems.value = [];
    expect(AppCache.getToken()).toBe('session-token');
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/index', '/setting']);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('on confirmation clears the store, leaves experience mode, drops alias, channel and session header, and leaves only sign-in', async () => {
    const { logic, push, disconnect, server } = await signedInOnSettings();
    logic.logout();
    confirmDialog()?.confirm();
    // The confirm action returns nothing to await, so the sign-out steps are run to their end
    // here. The request to user/logout has no scripted answer and is refused, and the sign-out
    // completes all the same.
    await vi.advanceTimersByTimeAsync(0);

    expect([AppCache.getToken(), AppCache.getIndexBean(), AppCache.getCheckTime()]).toEqual([undefined, undefined, undefined]);
    expect(AppConfig.isExperienceMode.value).toBe(false);
    expect(push.alias).toBeUndefined();
    expect(disconnect).toHaveBeenCalledOnce();
    // The header is gone at the end, yet the request checked below still carried the token. The
    // sign-out request must therefore be built before the header is dropped.
    expect(HttpUtil.headers().map(([name]) => name)).not.toContain('Authorization');
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/login_by_code']);
    // The sign-out at the server is the only request, and it still carries the session it ends.
    expect(server.requests.slice(4).map((r) => [r.path, r.authorization])).toEqual([['user/logout', 'session-token']]);
  });

  it.each([
    ['refuses', () => 'push'],
    ['cannot be reached', () => 'server'],
  ])('still signs out when the push service or the server %s', async (_name, failing) => {
    const { logic, push, server } = await signedInOnSettings();
    // One case makes the push service fail, the other makes the logout request throw a transport
    // error. Neither may keep the rider signed in.
    if (failing() === 'push') push.failing = true;
    else server.answer('user/logout', new Error('connection refused'));
    logic.logout();
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppCache.getToken()).toBeUndefined();
    expect(AppNavigator.top?.name).toBe('/login_by_code');
  });
});
