import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batteryRepository, factoryBattery } from '../../src/db/batteries';
import { bindingRepository } from '../../src/db/bindings';
import { firmwareRepository } from '../../src/db/firmware';
import { pendingCommandRepository } from '../../src/db/pending_commands';
import type { Store } from '../../src/db/store';
import { userRepository } from '../../src/db/users';
import { vehicleRepository, type VehicleRow } from '../../src/db/vehicles';
import { newVehicleFor } from '../../src/sim/new_vehicle';
import { FirmwareType, LATEST_FIRMWARE } from '../../src/sim/firmware_catalogue';
import { openTestStore, TEST_ENGINES, type TestStore } from '../helpers/test_store';

const FIRST = '861234567890001';
const SECOND = '861234567890002';
const THIRD = '861234567890003';

describe.each(TEST_ENGINES)('vehicle records on %s', (engine) => {
  let opened: TestStore;
  let store: Store;
  beforeEach(async () => {
    opened = await openTestStore(engine);
    store = opened.store;
  });
  afterEach(() => opened.close());

  async function user(phone: string): Promise<number> {
    return (await userRepository(store).create({
      account: phone, phoneCode: '86', phone, countryCode: 'CN', userName: `rider ${phone}`, qrCode: `qr${phone}`, now: 1,
    })).userId;
  }

  async function vehicle(deviceNo: string, fotaVer: string | null = 'V1.0.0'): Promise<VehicleRow> {
    const vehicles = vehicleRepository(store);
    await vehicles.create({ ...newVehicleFor(deviceNo), fotaVer }, 10);
    const row = await vehicles.findByNo(deviceNo);
    if (row === undefined) throw new Error('vehicle not stored');
    return row;
  }

  it('stores a user and finds them by id, account and phone, and as the owner of a bound vehicle', async () => {
    const users = userRepository(store);
    const created = await users.create({
      account: '13900000001', phoneCode: '86', phone: '13900000001', countryCode: null, userName: 'Ann', qrCode: 'qr1', now: 7,
    });
    expect(created).toMatchObject({
      account: '13900000001', countryCode: null, userName: 'Ann', email: null, userPic: null, isWarnPush: 1,
      historyLocusSwitch: 1, kmMiStatus: 0, lastLoginTime: null, rgsTime: 7, updateTime: 7,
    });
    expect(await users.findById(created.userId)).toEqual(created);
    expect(await users.findByAccount('13900000001')).toEqual(created);
    expect(await users.findByPhone('86', '13900000001')).toEqual(created);
    expect(await users.findByPhone('852', '13900000001')).toBeUndefined();
    expect(await users.count()).toBe(1);

    await users.recordLogin(created.userId, { phoneType: 'iPhone', phoneSystem: 'iOS 17', appVersion: '2.1', phoneToken: 't', now: 20 });
    await users.setDistanceUnit(created.userId, 1, 21);
    await users.setPrivacy(created.userId, { historyLocusSwitch: 0, isWarnPush: 0 }, 22);
    await users.setProfile(created.userId, 'Anna', '/uploads/a.png', 23);
    expect(await users.findById(created.userId)).toMatchObject({
      phoneType: 'iPhone', phoneSystem: 'iOS 17', appVersion: '2.1', lastLoginTime: 20, kmMiStatus: 1,
      historyLocusSwitch: 0, isWarnPush: 0, userName: 'Anna', userPic: '/uploads/a.png', updateTime: 23,
    });

    await vehicle(FIRST);
    expect(await users.ownerOf(FIRST)).toBeUndefined();
    const binding = await bindingRepository(store).bind(created.userId, FIRST, 30, true);
    expect(await users.ownerOf(FIRST)).toMatchObject({ userId: created.userId });
    await bindingRepository(store).unbind(binding, 31);
    expect(await users.ownerOf(FIRST)).toBeUndefined();
  });

  it('keeps a vehicle\'s state, fractions of a kilometre and of a degree included', async () => {
    const vehicles = vehicleRepository(store);
    const stored = await vehicle(FIRST);
    await vehicle(SECOND);
    expect(stored).toMatchObject({ ...newVehicleFor(FIRST), fotaVer: 'V1.0.0', loginTime: 10, createTime: 10, autoOta: 0 });

    const change = { mileages: 1234.5, totalMileage: 1234, latitude: 31.234567, longitude: 121.476543, lock: 0,
      powerStatus: 1, energyRecovery: 4, chargingCurrent: 0, autoOta: 1, lastGpsTime: 40 };
    expect(await vehicles.saveChange(FIRST, change, 41)).toEqual({ ...stored, ...change, updateTime: 41 });
    expect(await vehicles.findByNo(FIRST)).toEqual({ ...stored, ...change, updateTime: 41 });
    expect(await vehicles.saveChange(THIRD, change, 41)).toBeUndefined();
    await vehicles.setFotaVer(FIRST, 'V1.1.2', 42);
    expect(await vehicles.findByNo(FIRST)).toMatchObject({ fotaVer: 'V1.1.2', updateTime: 42 });
    expect((await vehicles.all()).map((v) => v.deviceNo)).toEqual([FIRST, SECOND]);
    expect(await vehicles.count()).toBe(2);
    expect(await vehicles.findByNo(THIRD)).toBeUndefined();
  });

  it('writes only the fields of a change, so one worked out from an older read keeps a setting stored meanwhile', async () => {
    const vehicles = vehicleRepository(store);
    const read = await vehicle(FIRST);
    // Another node stores the rider's setting after this one read the row …
    await vehicles.saveChange(FIRST, { autoOta: 1 }, 50);
    // … and this one then stores the move it worked out from its read.
    const moved = await vehicles.saveChange(FIRST, { latitude: read.latitude + 0.001, lastGpsTime: 51 }, 51);
    expect(moved).toMatchObject({ autoOta: 1, latitude: read.latitude + 0.001, lastGpsTime: 51, updateTime: 51, nowElec: read.nowElec });
    expect(await vehicles.findByNo(FIRST)).toEqual(moved);
  });

  it('hands "in use" on when the vehicle in use is unbound, and to the replacement controller', async () => {
    const bindings = bindingRepository(store);
    const rider = await user('13900000002');
    for (const deviceNo of [FIRST, SECOND, THIRD]) await vehicle(deviceNo);

    const first = await bindings.bind(rider, FIRST, 100, true);
    const second = await bindings.bind(rider, SECOND, 200, false);
    expect(first).toMatchObject({ userId: rider, deviceNo: FIRST, bindTime: 100, useTime: 100, state: 1, delFlag: 0, unbindTime: null });
    expect(second).toMatchObject({ useTime: null, state: 0 });
    expect((await bindings.listForUser(rider)).map((b) => b.deviceNo)).toEqual([FIRST, SECOND]);
    expect(await bindings.isBoundTo(SECOND, rider)).toBe(true);
    expect(await bindings.isBoundTo(THIRD, rider)).toBe(false);

    const using = await bindings.use(second, 300);
    expect(using).toMatchObject({ bindId: second.bindId, state: 1, useTime: 300 });
    expect(await bindings.currentForUser(rider)).toMatchObject({ deviceNo: SECOND });
    expect(await bindings.liveForDevice(FIRST)).toMatchObject({ state: 0 });

    const replaced = await bindings.replace(using, THIRD, 400);
    expect(replaced).toMatchObject({ userId: rider, deviceNo: THIRD, state: 1, useTime: 400, bindTime: 400 });
    expect(await bindings.liveForDevice(SECOND)).toBeUndefined();

    await bindings.unbind(replaced, 500);
    expect(await bindings.currentForUser(rider)).toMatchObject({ deviceNo: FIRST, state: 1, useTime: 500 });
    await bindings.unbind({ ...first, state: 1 }, 600);
    expect(await bindings.currentForUser(rider)).toBeUndefined();
    expect(await bindings.listForUser(rider)).toEqual([]);
  });

  it('binds a vehicle to one owner at a time, and a refused binding leaves the user\'s vehicle in use', async () => {
    const bindings = bindingRepository(store);
    const owner = await user('13900000003');
    const other = await user('13900000004');
    await vehicle(FIRST);
    await vehicle(SECOND);
    await bindings.bind(owner, FIRST, 100, true);
    await bindings.bind(other, SECOND, 100, true);

    await expect(bindings.bind(other, FIRST, 200, true)).rejects.toThrow();
    expect(await bindings.currentForUser(other)).toMatchObject({ deviceNo: SECOND, state: 1 });
  });

  it('creates a battery record once and counts charges and each day\'s use', async () => {
    const batteries = batteryRepository(store);
    await vehicle(FIRST);
    const fresh = await batteries.ensure(FIRST, 50);
    expect(fresh).toMatchObject({ ...factoryBattery(FIRST), deviceNo: FIRST, abnormalNum: 0, dayElec: 0, dayKey: 0, createTime: 50 });
    expect(await batteries.ensure(FIRST, 60, { ...factoryBattery(FIRST), score: 1 })).toEqual(fresh);

    await batteries.countCharge(FIRST, 61);
    await batteries.countDischarge(FIRST, 62);
    await batteries.countDischarge(FIRST, 63);
    await batteries.addDayUse(FIRST, 20261220, 3, 64);
    await batteries.addDayUse(FIRST, 20261220, 2, 65);
    expect(await batteries.find(FIRST)).toMatchObject({ bmsChargeNum: 1, bmsDischargeNum: 2, dayElec: 5, dayKey: 20261220, updateTime: 65 });
    await batteries.addDayUse(FIRST, 20261221, 4, 66);
    expect(await batteries.find(FIRST)).toMatchObject({ dayElec: 4, dayKey: 20261221 });
    expect(await batteries.find(SECOND)).toBeUndefined();
  });

  it('gives a vehicle its factory firmware once and installs the newest release in the outdated units', async () => {
    const firmware = firmwareRepository(store);
    const stored = await vehicle(FIRST, 'V1.0.0');
    const units = await firmware.forVehicle(stored, 70);
    expect(units.map((u) => [u.firmwareType, u.softVersion, u.modelType])).toEqual([
      [FirmwareType.VCU, 'V1.0.0', Number(stored.modelCode)],
      [FirmwareType.BMS, LATEST_FIRMWARE[FirmwareType.BMS].softVersion, Number(stored.modelCode)],
      [FirmwareType.CONTROLLER, LATEST_FIRMWARE[FirmwareType.CONTROLLER].softVersion, Number(stored.modelCode)],
    ]);
    expect(await firmware.forVehicle({ ...stored, fotaVer: 'V0.1.0' }, 71)).toEqual(units);

    const outdated = await firmware.installLatest(stored, 80);
    expect(outdated.map((u) => [u.firmwareType, u.softVersion])).toEqual([[FirmwareType.VCU, 'V1.0.0']]);
    expect((await firmware.forVehicle(stored, 81))[0]).toMatchObject({
      softVersion: LATEST_FIRMWARE[FirmwareType.VCU].softVersion, hwVersion: LATEST_FIRMWARE[FirmwareType.VCU].hwVersion, updateTime: 80,
    });
    expect(await firmware.installLatest(stored, 90)).toEqual([]);
  });

  it('carries out a pending command exactly once, also when two settle it at the same time', async () => {
    const pending = pendingCommandRepository(store);
    const lock = await pending.add({ deviceNo: FIRST, kind: 'command', name: 'click', value: null, dueAt: 2000 }, 1000);
    const gear = await pending.add({ deviceNo: FIRST, kind: 'setting', name: 'energyRecovery', value: 3, dueAt: 1500 }, 1000);
    expect((await pending.all()).map((row) => row.id)).toEqual([gear, lock]);
    expect(await pending.dueBy(1500)).toEqual([{ id: gear, deviceNo: FIRST, kind: 'setting', name: 'energyRecovery', value: 3, dueAt: 1500 }]);

    const carried: string[] = [];
    const carryOut = async (row: { name: string }) => {
      carried.push(row.name);
      await store.run(sql`UPDATE pending_commands SET due_at = due_at WHERE id = ${lock}`);
    };
    const settled = await Promise.all([pending.settle(gear, carryOut), pending.settle(gear, carryOut)]);
    expect(settled.sort()).toEqual([false, true]);
    expect(carried).toEqual(['energyRecovery']);
    expect(await pending.settle(gear, carryOut)).toBe(false);
    expect((await pending.all()).map((row) => row.id)).toEqual([lock]);
  });

  it('keeps a pending command whose carrying out failed, for the next try', async () => {
    const pending = pendingCommandRepository(store);
    const id = await pending.add({ deviceNo: FIRST, kind: 'command', name: 'arm', value: null, dueAt: 10 }, 1);
    await expect(pending.settle(id, async () => { throw new Error('vehicle offline'); })).rejects.toThrow('vehicle offline');
    expect(await pending.dueBy(10)).toMatchObject([{ id, name: 'arm' }]);
    expect(await pending.settle(id, async () => {})).toBe(true);
    expect(await pending.all()).toEqual([]);
  });
});
