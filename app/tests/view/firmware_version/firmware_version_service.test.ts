/*
 * Checks the service behind the firmware screen by running its lifecycle calls against a scripted
 * server and reading the state signals and toasts that result. A test scripts answers by path,
 * opens the screen through openScreen, and compares request bodies and state with what those
 * answers should lead to. The vehicle number and the starting switch position come from the home
 * record kept in AppCache, so that record is stored before the service is created. Time is faked,
 * so answers arrive when a test advances the clock or awaits the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { FirmwareVersionService } from '../../../src/view/firmware_version/firmware_version_service';
import { held, ok, refused, startServer, storeIndexBean, toasts } from '../setting/setting_fixture';

const VCU = '{"id":1,"deviceNo":"TV001","firmwareType":0,"firmwareSoftVersion":"VCU-1.2.0"}';
const CONTROLLER_OLD = '{"id":3,"deviceNo":"TV001","firmwareType":2,"firmwareSoftVersion":"MC-0.9"}';
/**
 * The type is written 2.0 here, a number the reader must still take as unit 2. The record follows
 * CONTROLLER_OLD in the answer, so MC-1.0 replaces MC-0.9.
 */
const CONTROLLER = '{"id":4,"deviceNo":"TV001","firmwareType":2.0,"firmwareSoftVersion":"MC-1.0"}';
const OTHER_UNIT = '{"id":5,"firmwareType":7,"firmwareSoftVersion":"X"}';
const ALL_NULL =
  '{"page":null,"limit":null,"id":null,"deviceNo":null,"firmwareType":null,"manufactorType":null,"modelType":null,' +
  '"firmwareHwVersion":null,"firmwareSoftVersion":null,"createTime":null,"updateTime":null}';

/**
 * Calls onInit before onReady, then advances the clock by nothing, which still lets answers that
 * are already due reach the state.
 */
async function openScreen() {
  const service = new FirmwareVersionService();
  service.onInit();
  service.onReady();
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  storeIndexBean('{"device":{"deviceNo":"TV001","autoOta":1}}');
});

afterEach(() => vi.useRealTimers());

describe('FirmwareVersionService.onReady', () => {
  it('loads mileage and versions for the current vehicle; the later record of a unit wins, other units are ignored', async () => {
    const server = await startServer({
      'runStatistics/userCarStatistics': [ok('{"totalMileage":1234.5}')],
      'firmwareVersion/getFirmwareVersionsByDeviceNo': [ok(`[${VCU},${CONTROLLER_OLD},${CONTROLLER},${OTHER_UNIT}]`)],
    });
    const { state } = await openScreen();
    // Two requests went out, one for the mileage and one for the versions, and both name the
    // stored vehicle.
    expect(server.requests.map((r) => r.body)).toEqual(['{"deviceNo":"TV001"}', '{"deviceNo":"TV001"}']);
    expect(state.totalMileageValue.value).toBe(1234.5);
    expect([state.vcuVersion.value.firmwareSoftVersion, state.bmsVersion.value.firmwareSoftVersion, state.controllerVersion.value.firmwareSoftVersion]).toEqual([
      'VCU-1.2.0',
      undefined,
      'MC-1.0',
    ]);
  });

  it('keeps the initial values when both reads fail, and shows nothing', async () => {
    await startServer();
    const { state } = await openScreen();
    expect([state.totalMileageValue.value, state.vcuVersion.value.id, toasts()]).toEqual([0, undefined, []]);
  });

  // Of these values just the stored 0 starts the switch off; a missing value or an unknown number
  // such as 2 leaves it on.
  it.each([
    ['0', false],
    ['1', true],
    ['absent', true],
    ['2', true],
  ])('autoOta %s starts the switch at %s', async (autoOta, on) => {
    storeIndexBean(autoOta === 'absent' ? '{"device":{"deviceNo":"TV001"}}' : `{"device":{"deviceNo":"TV001","autoOta":${autoOta}}}`);
    await startServer();
    // Already when the screen is created, before its first drawing: the switch never shows another position first.
    const created = new FirmwareVersionService();
    created.onInit();
    expect(created.state.autoOtaOn.value).toBe(on);
    expect((await openScreen()).state.autoOtaOn.value).toBe(on);
  });

  it('without a stored record the switch is on and the requests name no vehicle', async () => {
    // Opening an empty store drops the record that beforeEach saved.
    await AppCache.open(memoryKvStore());
    const server = await startServer();
    const { state } = await openScreen();
    expect(state.autoOtaOn.value).toBe(true);
    expect(server.requests[0].body).toBe('{"deviceNo":null}');
  });
});

describe('checkFirmwareVersion', () => {
  it.each([
    ['null data: the latest version', ok('null'), ['success:当前是最新版本']],
    ['newer firmware: said, with its version', ok('{"firmwareSoftVersion":"VCU-1.3.0"}'), ['success:发现新的固件版本 VCU-1.3.0']],
    ['newer firmware without a readable record: said all the same', ok('{"firmwareSoftVersion":7}'), ['success:发现新的固件版本']],
    ['refused: the server message as a warning', refused('检查失败'), ['warning:检查失败']],
  ])('%s', async (_, answer, shown) => {
    const server = await startServer({ 'firmwareVersion/getFirmwareVersionsByDeviceNo': [ok(`[${VCU}]`)], 'firmwareVersion/checkFirmwareVersion': [answer] });
    const service = await openScreen();
    await service.checkFirmwareVersion(service.selectedRecord());
    // Compared as text, so field order counts too: the four known fields of the record go back
    // with their values and the others as explicit nulls.
    expect(server.requests.at(-1)?.body).toBe(
      '{"page":null,"limit":null,"id":1,"deviceNo":"TV001","firmwareType":0,"manufactorType":null,"modelType":null,' +
        '"firmwareHwVersion":null,"firmwareSoftVersion":"VCU-1.2.0","createTime":null,"updateTime":null}',
    );
    expect(toasts()).toEqual(shown);
  });

  it('checking a unit without a record sends the all-null record; a second tap while checking sends nothing', async () => {
    const answer = held();
    const server = await startServer({ 'firmwareVersion/checkFirmwareVersion': [answer.answer] });
    const service = await openScreen();
    service.state.selectedType.value = 1;
    const check = service.checkFirmwareVersion(service.selectedRecord());
    // Not awaited: it is made while the first check is still held open, and the checking flag has
    // to turn it away.
    void service.checkFirmwareVersion(service.selectedRecord());
    expect(service.state.checking.value).toBe(true);
    answer.send(ok());
    await check;
    // Unit 1 got no record, so the body has null even for firmwareType.
    expect(server.requests.filter((r) => r.path === 'firmwareVersion/checkFirmwareVersion').map((r) => r.body)).toEqual([ALL_NULL]);
    expect(service.state.checking.value).toBe(false);
  });
});

describe('setAutoOta', () => {
  it('moves the switch only when the server took it, and the stored record follows', async () => {
    // The same path gets two answers in turn, a refusal and then an acceptance, so one test sees
    // the switch stay and then move.
    const server = await startServer({ 'device/setAutoOta/TV001/0': [refused('offline'), ok()] });
    const service = await openScreen();
    await service.setAutoOta(false);
    // The refusal leaves the switch on and shows no toast here.
    expect([service.state.autoOtaOn.value, toasts()]).toEqual([true, []]);
    await service.setAutoOta(false);
    expect(service.state.autoOtaOn.value).toBe(false);
    expect(AppCache.getIndexBean()?.device?.autoOta).toBe(0);
    expect(server.paths().filter((p) => p.startsWith('device/'))).toEqual(['device/setAutoOta/TV001/0', 'device/setAutoOta/TV001/0']);
  });
});
