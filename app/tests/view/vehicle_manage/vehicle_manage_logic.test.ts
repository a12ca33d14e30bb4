/*
 * Runs VehicleManageLogic without rendering it, against a server whose replies are listed per path
 * and used up in order. Each test lists its replies first and then opens the screen, because
 * opening already sends the first list request. It then acts on the logic, answers the dialogs
 * through their callbacks, lets pending work finish by advancing the fake clock by 0 ms, and
 * compares the request paths, toasts, events and navigation stack. The stack, overlays and event
 * bus are shared module state, so they are set up or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { VehicleManageLogic } from '../../../src/view/vehicle_manage/vehicle_manage_logic';
import { confirmDialog, loadingShown, ok, refused, startScreenTest, startServer, toasts } from '../setting/setting_fixture';

/**
 * Index 0 is the vehicle in use and index 1 is not, which is why the tests call use(1). The second
 * entry has a numeric frame number and no fileUrl, yet must still be listed.
 */
const TWO = `[
  {"deviceNo":"860000000000001","carFrameNumber":"LTV123","bindTime":1766188800000,"state":1,"fileUrl":"https://pic.test/a.png"},
  {"deviceNo":"860000000000002","carFrameNumber":778899,"bindTime":1766275200000,"state":0}
]`;
const ONE = `[{"deviceNo":"860000000000001","state":1}]`;

let events: string[];

/**
 * Call this after startServer, since onInit requests the list at once. Advancing by 0 ms moves no
 * time but lets the reply's promises settle, so the list is loaded on return.
 */
async function openScreen() {
  const logic = new VehicleManageLogic();
  logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

/**
 * An entry with an argument reads like "/qr_scan 3", and one without reads as the bare name, so a
 * single comparison covers both the order and the scanner mode.
 */
function stack(): string[] {
  return AppNavigator.stack.value.map((e) => `${e.name}${e.argument === undefined ? '' : ` ${String(e.argument)}`}`);
}

/**
 * The second type test narrows the union so that callers can reach hint and onConfirm. With no
 * edit dialog open the result is undefined, and a caller's optional call does nothing.
 */
function editDialog() {
  const item = overlayItems.value.find((i) => i.type === 'edit');
  return item?.type === 'edit' ? item : undefined;
}

// Two screens lie on the stack beforehand, so a test can tell a scanner that replaces them all
// from one pushed on top.
beforeEach(async () => {
  AppNavigator.setRoutes(['/index', '/vehicle_manage', '/qr_scan']);
  void AppNavigator.clearAndPush('/index');
  void AppNavigator.push('/vehicle_manage');
  events = await startScreenTest();
});

// Most tests never call onClose, so their logic would still be listening on the bus when the next
// test sends an event.
afterEach(() => {
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('the list', () => {
  it('holds the bindings in the server order; a failed reload keeps them', async () => {
    const server = await startServer({ 'userBind/bindList': [ok(TWO), refused('busy')] });
    const logic = await openScreen();
    const shown = () => logic.state.bindDevices.value.map((b) => [b.deviceNo, b.state]);
    expect(shown()).toEqual([
      ['860000000000001', 1],
      ['860000000000002', 0],
    ]);
    // This reload takes the refused reply: the two vehicles stay and no toast appears.
    await logic.bindList();
    expect(shown()).toHaveLength(2);
    expect(server.paths()).toEqual(['userBind/bindList', 'userBind/bindList']);
    expect(toasts()).toEqual([]);
  });

  it('reloads on Refresh_Bind_List while open, and no longer once closed', async () => {
    const server = await startServer({ 'userBind/bindList': [ok(ONE), ok(TWO), ok(TWO)] });
    const logic = await openScreen();
    // Refresh_Index must not reload the list. If it did, the final check would find three requests
    // instead of two.
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    EventBusUtil.sendEvent(EventCmd.Refresh_Bind_List);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.bindDevices.value).toHaveLength(2);
    logic.onClose();
    EventBusUtil.sendEvent(EventCmd.Refresh_Bind_List);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths()).toEqual(['userBind/bindList', 'userBind/bindList']);
  });

  it('an empty list opens the scanner in mode 3 in place of every screen', async () => {
    await startServer({ 'userBind/bindList': [ok('[]')] });
    await openScreen();
    expect(stack()).toEqual(['/qr_scan 3']);
  });

  it('a list whose bindings are all unreadable shows no card but stays on the screen', async () => {
    // Neither entry has a usable deviceNo: one is a number, the other is absent. The resulting
    // list is as empty as for "[]", yet the scanner stays closed, so an empty bindDevices alone
    // must not trigger it.
    await startServer({ 'userBind/bindList': [ok('[{"deviceNo":5},{"bindId":"x"}]')] });
    const logic = await openScreen();
    expect(logic.state.bindDevices.value).toEqual([]);
    expect(stack()).toEqual(['/index', '/vehicle_manage']);
  });
});

describe('changes', () => {
  it.each([
    ['use', (l: VehicleManageLogic) => l.use(1), '确定要将该车辆设置为当前使用吗?', 'userBind/useDevice/860000000000002'],
    ['unbind', (l: VehicleManageLogic) => l.unbind(0), '确定要解绑该车辆吗?', 'userBind/unbindDevice/860000000000001'],
  ])('%s: confirmation, loading, the request, then exactly one list request and one Refresh_Index', async (_, act, question, path) => {
    const server = await startServer({ 'userBind/bindList': [ok(TWO), ok(TWO)], [path]: [ok()] });
    const logic = await openScreen();
    act(logic);
    expect(confirmDialog()?.message).toBe(question);
    confirmDialog()?.confirm();
    // Checked before the clock advances, so loading has to show as soon as the dialog is
    // confirmed, not when the reply arrives.
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths()).toEqual(['userBind/bindList', path, 'userBind/bindList']);
    // Request 0 is the list loaded on opening, so request 1 is the change itself. It names the
    // vehicle in its path and carries no body.
    expect(server.requests[1].body).toBeUndefined();
    expect([loadingShown(), events]).toEqual([false, ['EventCmd.Refresh_Index']]);
  });

  it('a refused change shows the server message; no reload, no refresh', async () => {
    const server = await startServer({ 'userBind/bindList': [ok(TWO)], 'userBind/unbindDevice/860000000000001': [refused('车辆不存在')] });
    const logic = await openScreen();
    logic.unbind(0);
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['error:车辆不存在']);
    // The two requests are the first list and the refused unbind; a reload would make a third.
    expect(server.paths()).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it('unbinding the last vehicle reloads an empty list and opens the scanner in mode 3', async () => {
    await startServer({ 'userBind/bindList': [ok(ONE), ok('[]')], 'userBind/unbindDevice/860000000000001': [ok()] });
    const logic = await openScreen();
    logic.unbind(0);
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['/qr_scan 3']);
  });

  it('replace: text entry with its hint, then the confirmation, then the body with the typed text as it is', async () => {
    const server = await startServer({ 'userBind/bindList': [ok(TWO), ok(TWO)], 'userBind/replace': [ok()] });
    const logic = await openScreen();
    logic.replace(1);
    expect(editDialog()?.hint).toBe('请输入新的设备号');
    // The leading space is deliberate: it must reach the request body untrimmed.
    editDialog()?.onConfirm(' 860000000000009');
    expect(confirmDialog()?.message).toBe('确定要更换这个新中控吗?');
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    // The body is compared as text because this user id is 2^53 + 1, which a JavaScript number
    // cannot hold; parsing it would round it to 9007199254740992.
    expect(server.requests[1]).toMatchObject({
      path: 'userBind/replace',
      body: '{"newDeviceNo":" 860000000000009","oldDeviceNo":"860000000000002","userId":9007199254740993}',
    });
    expect(events).toEqual(['EventCmd.Refresh_Index']);
  });

  it('replace without a home record sends a null user id', async () => {
    // Opening the cache on an empty store drops the home record that the user id is read from, so
    // it has to happen before the replacement is confirmed.
    await AppCache.open(memoryKvStore());
    const server = await startServer({ 'userBind/bindList': [ok(TWO)], 'userBind/replace': [refused('no')] });
    const logic = await openScreen();
    logic.replace(0);
    editDialog()?.onConfirm('');
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests[1].body).toBe('{"newDeviceNo":"","oldDeviceNo":"860000000000001","userId":null}');
  });

  it('the add control explains the permissions, then opens the scanner in mode 2 on top', async () => {
    await startServer({ 'userBind/bindList': [ok(TWO)] });
    const logic = await openScreen();
    logic.addVehicle();
    expect(confirmDialog()?.message).toMatch(/^添加车辆应用需要相册、相机以及存储等权限/);
    confirmDialog()?.confirm();
    expect(stack()).toEqual(['/index', '/vehicle_manage', '/qr_scan 2']);
  });
});
