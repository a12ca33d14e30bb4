/*
 * Reads a vehicle's firmware records, asks for updates, flips the automatic update switch and
 * reads the total mileage, all through the HTTP routes. Records fetched by `versions` are sent
 * back to the update check as the app would do. Status messages to the broker are caught in
 * `published`, and vehicle state is set through the simulator or read from the store. Where the
 * written form of a number matters, tests work on the raw response text instead of the parsed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignedIn, type Envelope, type TestServer } from '../helpers/test_server';
import { kindMismatch, parseLossless, type JsonKind } from '../helpers/json_types';
import { DEMO_DEVICE_NO, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

/**
 * The order counts: records are compared with this list key by key in sequence. `ALL_NULL_RECORD`
 * takes its keys from here as well, so a new field reaches the refusal cases by itself.
 */
const FIRMWARE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['page', 'integer'], ['limit', 'integer'], ['id', 'integer'], ['deviceNo', 'text'], ['firmwareType', 'integer'],
  ['manufactorType', 'integer'], ['modelType', 'integer'], ['firmwareHwVersion', 'text'],
  ['firmwareSoftVersion', 'text'], ['createTime', 'integer'], ['updateTime', 'integer'],
];
const NOT_YOURS = { success: false, status: 403, message: '该车辆未绑定到您的账号', data: null };
const ALL_NULL_RECORD = Object.fromEntries(FIRMWARE_KINDS.map(([key]) => [key, null]));

let t: TestServer;
let token: string;
let published: Array<Record<string, unknown>>;

beforeEach(async () => {
  ({ t, token } = await startSignedIn());
  published = [];
  // Replaces the real publishing and keeps the parsed payload. It is set up after the server has
  // started and signed in, so messages from that phase are not recorded.
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation((_account, payload) => {
    published.push(JSON.parse(payload) as Record<string, unknown>);
  });
});
afterEach(async () => {
  await t.close();
});

const call = (path: string, body?: unknown): Promise<Envelope> => t.post(`/app/v1/${path}`, body, { authorization: token });
/**
 * Returns the body as text, since `JSON.parse` turns 57.0 into 57 and the tests could no longer
 * tell them apart.
 */
const rawBody = async (path: string, body: unknown): Promise<string> =>
  (
    await t.server.app.inject({
      method: 'POST',
      url: `/app/v1/${path}`,
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
  ).body;
/**
 * The position in the answer equals the unit's `firmwareType`, which lets tests take unit 0 as the
 * first element and unit 1 or 2 by index.
 */
const versions = async () => (await call('firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo: DEMO_DEVICE_NO })).data as Array<Record<string, unknown>>;

describe('firmware versions', () => {
  it('answers the three units in the 11-key record with the number forms the app reads', async () => {
    const body = await rawBody('firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo: DEMO_DEVICE_NO });
    const records = (parseLossless(body) as { data: Array<Record<string, unknown>> }).data;
    for (const record of records) {
      expect(Object.keys(record)).toEqual(FIRMWARE_KINDS.map(([key]) => key));
      expect(kindMismatch(record, FIRMWARE_KINDS)).toBeUndefined();
    }
    // Array lengths must agree in this match, so it also proves that there are exactly three
    // records and that the loop above did not pass on an empty list.
    expect(JSON.parse(body).data).toMatchObject([
      { deviceNo: DEMO_DEVICE_NO, firmwareType: 0, modelType: 7, firmwareSoftVersion: 'V1.0.6' },
      { firmwareType: 1, firmwareSoftVersion: 'B2.0.4' },
      { firmwareType: 2, firmwareSoftVersion: 'C3.2.1' },
    ]);
    // The records keep their identity from one read to the next.
    expect(await versions()).toEqual(JSON.parse(body).data);
  });

  it('gives a vehicle bound on the fly the newest firmware', async () => {
    const deviceNo = '869000000004217';
    // No vehicle is set up for this number beforehand; binding it is enough to get firmware
    // records. Unit 0 then starts at V1.1.2, while the demo vehicle runs V1.0.6.
    await call(`userBind/bindDevice/${deviceNo}`);
    const records = (await call('firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo })).data as Array<Record<string, unknown>>;
    expect(records.map((r) => r.firmwareSoftVersion)).toEqual(['V1.1.2', 'B2.0.4', 'C3.2.1']);
  });
});

describe('firmware update check', () => {
  it('answers the newer release of an outdated unit', async () => {
    const [vcu] = await versions();
    expect(await call('firmwareVersion/checkFirmwareVersion', vcu)).toMatchObject({
      success: true,
      status: 200,
      message: '发现新版本V1.1.2',
      data: { deviceNo: DEMO_DEVICE_NO, firmwareType: 0, firmwareSoftVersion: 'V1.1.2' },
    });
  });

  // The number serves both as the unit and as the index into the records.
  it.each([1, 2])('answers null for unit %i, which runs the newest firmware', async (type) => {
    const record = (await versions())[type];
    expect(await call('firmwareVersion/checkFirmwareVersion', record)).toEqual({
      success: true,
      status: 200,
      message: '当前是最新版本',
      data: null,
    });
  });

  it('checks the version the vehicle runs, not the one the app sends', async () => {
    const [vcu] = await versions();
    // V9.9.9 is higher than the newest release, so a check that used the sent version would find
    // nothing to update. The answer V1.1.2 shows that the stored V1.0.6 was compared.
    const answer = await call('firmwareVersion/checkFirmwareVersion', { ...vcu, firmwareSoftVersion: 'V9.9.9' });
    expect(answer.data).toMatchObject({ firmwareSoftVersion: 'V1.1.2' });
  });

  // Keys after the spread replace the nulls, so each case fills in just what it is about. A record
  // with neither vehicle nor unit gets its own message, while one with a vehicle but no unit gets
  // the message on unit values. The text '0' is refused although the number 0 is valid.
  it.each<[string, Record<string, unknown>, Envelope]>([
    ['the all-null record of a unit never read', ALL_NULL_RECORD, { success: false, status: 400, message: '未读取到该部件的固件版本,请稍后再试', data: null }],
    ['another account\'s vehicle', { ...ALL_NULL_RECORD, deviceNo: SPARE_DEVICE_NOS[0], firmwareType: 0 }, NOT_YOURS],
    ['an unknown vehicle', { ...ALL_NULL_RECORD, deviceNo: '869999999999999', firmwareType: 0 }, NOT_YOURS],
    ['unit 3', { ...ALL_NULL_RECORD, deviceNo: DEMO_DEVICE_NO, firmwareType: 3 }, { success: false, status: 400, message: '固件类型只能是0、1或2', data: null }],
    ['a unit as text', { ...ALL_NULL_RECORD, deviceNo: DEMO_DEVICE_NO, firmwareType: '0' }, { success: false, status: 400, message: '固件类型只能是0、1或2', data: null }],
    ['no unit', { ...ALL_NULL_RECORD, deviceNo: DEMO_DEVICE_NO }, { success: false, status: 400, message: '固件类型只能是0、1或2', data: null }],
  ])('refuses %s', async (_case, body, expected) => {
    expect(await call('firmwareVersion/checkFirmwareVersion', body)).toEqual(expected);
  });
});

describe('automatic update switch', () => {
  it.each([1, 0])('stores %i on the vehicle at once and publishes it', async (value) => {
    // Starts from the opposite value, so that storing `value` is a real change.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { autoOta: 1 - value });
    // Drops what the preparation may have published; the match below then demands exactly one
    // message. For value 1 that holds even though a parked vehicle also installs its update at
    // once.
    published.length = 0;
    expect(await call(`device/setAutoOta/${DEMO_DEVICE_NO}/${value}`)).toMatchObject({ success: true, status: 200 });
    expect((await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))?.autoOta).toBe(value);
    expect(published).toMatchObject([{ deviceNo: DEMO_DEVICE_NO, autoOta: value }]);
    expect(((await call('user/index')).data as { device: { autoOta: number } }).device.autoOta).toBe(value);
  });

  // '01' equals 1 as a number but is refused, so the value must be written exactly as 0 or 1.
  it.each(['2', '-1', 'on', '01'])('refuses the value %s', async (value) => {
    expect(await call(`device/setAutoOta/${DEMO_DEVICE_NO}/${value}`)).toEqual({
      success: false,
      status: 400,
      message: '自动升级开关取值只能是0或1',
      data: null,
    });
    // Relies on the demo vehicle starting with the switch at 0.
    expect((await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))?.autoOta).toBe(0);
  });

  it.each([SPARE_DEVICE_NOS[1], 'null'])('refuses the vehicle %s that is not the caller\'s', async (deviceNo) => {
    expect(await call(`device/setAutoOta/${deviceNo}/1`)).toEqual(NOT_YOURS);
    expect(published).toEqual([]);
  });
});

describe('automatic updates', () => {
  const vcuVersion = async () => (await versions())[0]?.firmwareSoftVersion;

  it('installs the newest firmware at once when switched on while the vehicle is parked', async () => {
    await call(`device/setAutoOta/${DEMO_DEVICE_NO}/1`);
    expect(await vcuVersion()).toBe('V1.1.2');
    // The version is kept in two places, the unit's record and the vehicle's `fotaVer`, and an
    // installation has to change both.
    expect((await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))?.fotaVer).toBe('V1.1.2');
    const [vcu] = await versions();
    expect(await call('firmwareVersion/checkFirmwareVersion', vcu)).toMatchObject({ success: true, data: null });
  });

  it('waits while the vehicle is in use and installs when it is parked', async () => {
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await call(`device/setAutoOta/${DEMO_DEVICE_NO}/1`);
    expect(await vcuVersion()).toBe('V1.0.6');
    // Locking alone doesn't count as parked, because the power is still on. The update waits for
    // the second step, which switches the power off.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 1 });
    expect(await vcuVersion()).toBe('V1.0.6');
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { powerStatus: 0 });
    expect(await vcuVersion()).toBe('V1.1.2');
  });

  it('never installs anything while switched off', async () => {
    // Goes from in use to parked, the very change that installs an update when the switch is on.
    // The switch is left at its initial 0.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 1, powerStatus: 0 });
    expect(await vcuVersion()).toBe('V1.0.6');
  });
});

describe('total mileage of the vehicle', () => {
  it.each([
    [1286.4, '1286.4'],
    [57, '57.0'],
    [0, '0.0'],
  ])('writes %d km as the real number %s', async (mileages, text) => {
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { mileages });
    const body = await rawBody('runStatistics/userCarStatistics', { deviceNo: DEMO_DEVICE_NO });
    // A whole number needs its decimal: 57 has to appear as 57.0. The closing braces in the
    // expected text make sure that no digits follow.
    expect(body).toContain(`"data":{"totalMileage":${text}}`);
    expect(JSON.parse(body)).toMatchObject({ success: true, status: 200 });
  });
});

describe('vehicles named in the body must be the caller\'s', () => {
  // Two routes with five bodies each make ten cases. A null, missing or numeric `deviceNo` gets
  // the same 403 as a vehicle of someone else, not an error about the format.
  it.each(
    ['firmwareVersion/getFirmwareVersionsByDeviceNo', 'runStatistics/userCarStatistics'].flatMap((path) =>
      [{ deviceNo: SPARE_DEVICE_NOS[1] }, { deviceNo: '869999999999999' }, { deviceNo: null }, { deviceNo: 861234567890123 }, {}].map(
        (body) => [path, body] as const,
      ),
    ),
  )('%s refuses %j', async (path, body) => {
    expect(await call(path, body)).toEqual(NOT_YOURS);
  });
});
