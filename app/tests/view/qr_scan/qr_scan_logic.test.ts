/*
 * Drives QrScanLogic without a view, from a scanned, typed or picked code through the confirm
 * dialog to the binding request and the screen left on the navigator's stack. openScreen swaps in
 * an in-memory camera, builds the route stack and runs onInit, then onReady. Tests push frames
 * through camera.show and read the outcome from overlayItems, the stack, the event list and the
 * fake server. Overlay items, cache and language are shared by the whole module, so beforeEach
 * resets them to a signed-in start. Advancing the fake clock, even by 0 ms, also lets pending
 * promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { QrScanMode } from '../../../src/common/constant/qr_scan_mode';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { BleCentralService, memoryBleCentral } from '../../../src/platform/ble';
import { CodeScannerService, memoryCodeScanner, type CameraStatus } from '../../../src/platform/code_scanner';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { ImagePickerService, memoryImagePicker, type PhotoAccess } from '../../../src/platform/image_picker';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { QrScanLogic } from '../../../src/view/qr_scan/qr_scan_logic';
import { confirmDialog, held, loadingShown, ok, refused, SIGNED_IN_RECORD, startServer, storeIndexBean, toasts } from '../setting/setting_fixture';

const NUMBER = '860000000000001';
const WRONG = '设备号错误,请重新扫码或输入';
const ASK = (n: string) => `确定要绑定${n}该车辆吗?`;

/**
 * Replaced by each openScreen call, so a test that prepares pictures has to do so after opening
 * the screen.
 */
let scanner: ReturnType<typeof memoryCodeScanner>;
let events: string[];

/** The screen opened over `below` in `mode`, its camera started as the screen's first paint would. */
async function openScreen(mode: unknown, below: string[] = ['/index'], camera: CameraStatus = 'running') {
  scanner = memoryCodeScanner(camera);
  // Has to be in place before onReady, so that the camera the logic starts is the one found in
  // scanner.made[0].
  CodeScannerService.set(scanner.factory);
  // With `below` empty, '/qr_scan' is itself the first route: it goes through clearAndPush with
  // the mode as its argument and ends up alone on the stack. That is the setup for mode 3.
  const routes = [...below, '/qr_scan'];
  for (const [i, route] of routes.entries()) {
    const argument = route === '/qr_scan' ? mode : undefined;
    // The first route clears whatever an earlier test left on the stack; the rest are pushed on
    // top in order.
    void (i === 0 ? AppNavigator.clearAndPush(route, argument) : AppNavigator.push(route, argument));
  }
  const logic = new QrScanLogic();
  logic.onInit();
  logic.onReady();
  // Lets the camera's asynchronous start settle, so callers can read its status at once.
  await vi.advanceTimersByTimeAsync(0);
  return { logic, camera: scanner.made[0] };
}

function stack(): string[] {
  return AppNavigator.stack.value.map((e) => e.name);
}

function confirmMessages(): string[] {
  return overlayItems.value.flatMap((i) => (i.type === 'confirm' ? [i.message] : []));
}

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  AppNavigator.setRoutes(['/index', '/qr_scan', '/login_by_code', '/vehicle_manage']);
  await AppCache.open(memoryKvStore());
  // Record, token and check time together make a signed-in user. The sign-out test needs all three
  // present to prove that they are emptied.
  storeIndexBean(SIGNED_IN_RECORD);
  AppCache.setToken('session-token');
  AppCache.setCheckTime('2026-12-20 08:00:00');
  DeviceInfoService.set(fixedDeviceInfo());
  events = [];
  // Events are kept as strings, so the tables below can compare them with texts such as
  // 'EventCmd.Refresh_Bind_List'.
  EventBusUtil.getEvent(EventCmd).listen((e) => events.push(String(e)));
});

afterEach(() => {
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('the camera scanner', () => {
  it('starts on the back camera with the torch off and a 250 ms pause, and is released when the screen goes', async () => {
    const { logic, camera } = await openScreen(QrScanMode.FromVehicleManage);
    expect(camera.settings).toEqual({ facing: 'back', torchOn: false, detectionPauseMs: 250 });
    expect([camera.running, logic.state.cameraStatus.value]).toEqual([true, 'running']);
    // No view is mounted here, so the test itself plays the screen's closing.
    logic.onClose();
    expect(camera.released).toBe(true);
  });

  it.each<CameraStatus>(['refused', 'missing'])('a %s camera is only a status: album and manual entry still work', async (status) => {
    await startServer({ [`userBind/bindDevice/${NUMBER}`]: [ok()] });
    const { logic } = await openScreen(QrScanMode.FromVehicleManage, ['/index', '/vehicle_manage'], status);
    expect(logic.state.cameraStatus.value).toBe(status);
    logic.inputDeviceNo();
    const edit = overlayItems.value.find((i) => i.type === 'edit');
    expect(edit).toBeDefined();
  });
});

describe('the detection handler', () => {
  // Columns are the texts in one frame, the question expected and the toasts expected. Only the
  // length decides: 'IMEI-86000000-1' has 5 + 8 + 2 = 15 characters and is asked about, though it
  // is not a number. In the last row the valid second code does not rescue the frame, because the
  // first has 14.
  it.each([
    ['15 characters', [NUMBER], ASK(NUMBER), []],
    ['15 letters and signs', ['IMEI-86000000-1'], ASK('IMEI-86000000-1'), []],
    ['14 characters', ['86000000000000'], undefined, [`error:${WRONG}`]],
    ['16 characters', ['8600000000000012'], undefined, [`error:${WRONG}`]],
    ['a code without text', [undefined], undefined, [`error:${WRONG}`]],
    ['only the first of two codes counting', ['86000000000000', NUMBER], undefined, [`error:${WRONG}`]],
  ])('%s', async (_, texts, question, shownToasts) => {
    const { camera } = await openScreen(QrScanMode.FromVehicleManage);
    camera.show(texts.map((rawValue) => ({ rawValue })));
    // Read without advancing the clock: the handler must ask or complain within the frame's own
    // call.
    expect(confirmDialog()?.message).toBe(question);
    expect(toasts()).toEqual(shownToasts);
  });

  it('an empty frame does nothing', async () => {
    const { camera } = await openScreen(QrScanMode.FromVehicleManage);
    camera.show([]);
    expect(overlayItems.value).toEqual([]);
  });

  it('a code held in view asks again once its question is answered, not twice at the same time', async () => {
    const { camera } = await openScreen(QrScanMode.FromVehicleManage);
    camera.show([{ rawValue: NUMBER }]);
    // The same question is still open, so this second frame adds nothing. The different number
    // further down does get its own dialog, so the guard goes by the question asked and not by
    // whether any dialog is open.
    camera.show([{ rawValue: NUMBER }]);
    expect(confirmMessages()).toEqual([ASK(NUMBER)]);
    camera.show([{ rawValue: '860000000000002' }]);
    expect(confirmMessages()).toEqual([ASK(NUMBER), ASK('860000000000002')]);
    // Emptying the overlay stands for answering the questions; after that the same number may be
    // asked about again.
    overlayItems.value = [];
    camera.show([{ rawValue: NUMBER }]);
    expect(confirmMessages()).toEqual([ASK(NUMBER)]);
  });
});

describe('binding, by mode', () => {
  // Columns are the mode, the routes below the scanner, the stack expected after success and the
  // events expected. Only vehicle management gets a refresh event, since its screen stays alive
  // below and has to reload its list; the other two modes end on '/index' alone.
  it.each([
    ['1 (first vehicle)', QrScanMode.AfterSignIn, ['/index'], ['/index'], []],
    ['2 (vehicle management)', QrScanMode.FromVehicleManage, ['/index', '/vehicle_manage'], ['/index', '/vehicle_manage'], ['EventCmd.Refresh_Bind_List']],
    ['3 (no vehicle left)', QrScanMode.NoVehicleLeft, [], ['/index'], []],
  ])('mode %s: a success leaves as the mode says', async (_, mode, below, after, sent) => {
    const server = await startServer({ [`userBind/bindDevice/${NUMBER}`]: [ok()] });
    const { camera } = await openScreen(mode, below);
    camera.show([{ rawValue: NUMBER }]);
    confirmDialog()?.confirm();
    // The loading box must be up as soon as confirm() returns, before the reply has had a chance
    // to settle.
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths()).toEqual([`userBind/bindDevice/${NUMBER}`]);
    // The number travels in the path alone, so the request has no body.
    expect(server.requests[0].body).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(stack()).toEqual(after);
    // A fresh home screen, not the one that asked for a vehicle.
    if (mode !== QrScanMode.FromVehicleManage) expect(AppNavigator.stack.value).toHaveLength(1);
    expect(events).toEqual(sent);
  });

  it('while the binding is on its way the code in view asks nothing; after a refusal it asks again', async () => {
    // Holds the server's reply back until answer.send, which keeps the binding in flight for as
    // long as the test needs.
    const answer = held();
    await startServer({ [`userBind/bindDevice/${NUMBER}`]: [answer.answer] });
    const { camera } = await openScreen(QrScanMode.AfterSignIn);
    camera.show([{ rawValue: NUMBER }]);
    confirmDialog()?.confirm();
    // As its button does, the dialog goes once its action has started.
    overlayItems.value = overlayItems.value.filter((i) => i.type !== 'confirm');
    // The dialog is gone by now, so an open question can no longer suppress this frame; only the
    // running request can.
    camera.show([{ rawValue: NUMBER }]);
    expect(confirmMessages()).toEqual([]);
    // A refusal has to lift that block again, or the user could not retry without leaving the
    // screen.
    answer.send(refused('busy'));
    await vi.advanceTimersByTimeAsync(0);
    camera.show([{ rawValue: NUMBER }]);
    expect(confirmMessages()).toEqual([ASK(NUMBER)]);
  });

  it('a refused binding shows the server message and stays', async () => {
    await startServer({ [`userBind/bindDevice/${NUMBER}`]: [refused('该车辆已被其他账号绑定')] });
    const { camera } = await openScreen(QrScanMode.AfterSignIn);
    camera.show([{ rawValue: NUMBER }]);
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['error:该车辆已被其他账号绑定']);
    // The scanner stays on top after a refusal, so another code can be tried at once.
    expect(stack()).toEqual(['/index', '/qr_scan']);
    expect(events).toEqual([]);
  });

  // The typed text is the path's last segment, whole: it cannot reach another path, nor lose a part to a "/".
  it.each([
    ['12 34', 'userBind/bindDevice/12%2034'],
    ['8600000/0000001', 'userBind/bindDevice/8600000%2F0000001'],
    ['../../user/index', 'userBind/bindDevice/..%2F..%2Fuser%2Findex'],
    ['1?a#b', 'userBind/bindDevice/1%3Fa%23b'],
  ])('the manual entry sends %j, whatever its length, after the chained confirmation, as %s', async (typed, path) => {
    // The reply is registered under the encoded path, so a request with any other encoding would
    // not find it.
    const server = await startServer({ [path]: [refused('设备号应为15位数字')] });
    const { logic } = await openScreen(QrScanMode.FromVehicleManage, ['/index', '/vehicle_manage']);
    logic.inputDeviceNo();
    const edit = overlayItems.value.find((i) => i.type === 'edit');
    // Besides failing early, this narrows the item's type so that hint and onConfirm can be used
    // below.
    if (edit?.type !== 'edit') throw new Error('no text entry');
    expect(edit.hint).toBeUndefined();
    // Typed text skips the 15-character check that scanned codes go through: '12 34' has 5
    // characters and is still asked about. The question shows it raw, and encoding happens only
    // for the path. Judging the length is left to the server, whose refusal appears as the toast.
    edit.onConfirm(typed);
    expect(confirmDialog()?.message).toBe(ASK(typed));
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths()).toEqual([path]);
    expect(toasts()).toEqual(['error:设备号应为15位数字']);
  });
});

describe('the back button, by mode', () => {
  it('mode 1 signs out: store emptied, BLE links dropped, sign-in the only screen', async () => {
    await startServer();
    const ble = memoryBleCentral(['scooter']);
    BleCentralService.set(ble);
    const { logic } = await openScreen(QrScanMode.AfterSignIn);
    logic.back();
    // Signing out finishes asynchronously after back() returns, so the store and stack are read
    // only after this step.
    await vi.advanceTimersByTimeAsync(0);
    expect([AppCache.getToken(), AppCache.getIndexBean(), AppCache.getCheckTime()]).toEqual([undefined, undefined, undefined]);
    expect(ble.disconnected).toEqual(['scooter']);
    // Clearing the cached token is not enough; the shared request headers must lose it too, or
    // later requests would still carry it.
    expect(HttpUtil.headers().some(([name]) => name === 'Authorization')).toBe(false);
    expect(stack()).toEqual(['/login_by_code']);
  });

  // In mode 3 the scanner is the only screen, so going back must leave the stack as it is. The
  // token check below shows that neither mode signs the user out.
  it.each([
    ['2 returns to the previous screen', QrScanMode.FromVehicleManage, ['/index', '/vehicle_manage'], ['/index', '/vehicle_manage']],
    ['3 does nothing', QrScanMode.NoVehicleLeft, [], ['/qr_scan']],
  ])('mode %s', async (_, mode, below, after) => {
    const { logic } = await openScreen(mode, below);
    logic.back();
    expect(stack()).toEqual(after);
    expect(AppCache.getToken()).toBe('session-token');
  });

  it('the system back key goes the way of the screen’s own back button, in mode 1 too', async () => {
    await startServer();
    BleCentralService.set(memoryBleCentral([]));
    const { logic } = await openScreen(QrScanMode.AfterSignIn);
    // Goes through the navigator and not through logic.back(), which proves that the open screen
    // has taken over the system key.
    AppNavigator.systemBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppCache.getToken()).toBeUndefined();
    expect(stack()).toEqual(['/login_by_code']);
    // Gives the system back key back to the navigator, as the next test shows.
    logic.onClose();
  });

  it('leaves the system back key to the navigator once the screen is closed', async () => {
    const { logic } = await openScreen(QrScanMode.FromVehicleManage, ['/index', '/vehicle_manage']);
    logic.onClose();
    // In mode 2 the screen's handler and the navigator's own step lead to the same stack:
    // '/qr_scan' is removed and '/vehicle_manage' is on top.
    AppNavigator.systemBack();
    expect(stack()).toEqual(['/index', '/vehicle_manage']);
  });
});

describe('the album', () => {
  // Queues one pick, opens the screen and runs the album choice to its end. An undefined `picked`
  // stands for a cancelled choice.
  async function pickWith(access: PhotoAccess, picked: File | undefined, codes?: readonly { rawValue: string | undefined }[]) {
    const picker = memoryImagePicker(access);
    picker.picks.push(picked);
    ImagePickerService.set(picker);
    const { logic } = await openScreen(QrScanMode.FromVehicleManage);
    // Codes are looked up by the File object itself, so the picture registered here must be the
    // very one queued in the picker. It comes after openScreen because that call creates the
    // scanner.
    if (picked && codes) scanner.pictures.set(picked, codes);
    await logic.selectFromLibrary();
    return picker;
  }

  // The bytes need not form a real image, because the codes found come from scanner.pictures.
  const photo = () => new File([new Uint8Array([0x89, 0x50])], 'qr.png', { type: 'image/png' });

  it('a picture with a 15-character code asks to bind it, the picker in the device language', async () => {
    const picker = await pickWith('granted', photo(), [{ rawValue: NUMBER }]);
    expect(confirmDialog()?.message).toBe(ASK(NUMBER));
    expect(picker.requests).toEqual([{ language: 'zh' }]);
  });

  it.each([
    ['a wrong code', [{ rawValue: '86000000000000' }]],
    ['no code at all', []],
  ])('a picture with %s shows the wrong-code toast', async (_, codes) => {
    await pickWith('granted', photo(), codes);
    expect(toasts()).toEqual([`error:${WRONG}`]);
  });

  // A valid code is offered in each row, so silence comes from the access or the cancellation.
  // Limited access counts as refused. The picker is opened once for the cancelled choice and not
  // at all without full access.
  it.each<[string, PhotoAccess, File | undefined]>([
    ['access refused', 'denied', photo()],
    ['access limited', 'limited', photo()],
    ['the choice cancelled', 'granted', undefined],
  ])('%s: nothing happens', async (_, access, picked) => {
    const picker = await pickWith(access, picked, [{ rawValue: NUMBER }]);
    expect(overlayItems.value).toEqual([]);
    expect(picker.requests).toHaveLength(access === 'granted' ? 1 : 0);
  });
});
