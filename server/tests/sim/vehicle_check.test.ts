/*
 * Runs checkVehicle against the demo vehicle of a real test server, one started for each test. The
 * check helper stores a state patch through the simulator, reads the battery row back and passes
 * both to checkVehicle with a chosen random source; faults then flattens the result into the names
 * of the items that are not normal. The tests cover a sound vehicle, faults that follow from
 * state, and one that comes from chance alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO } from '../../src/seed/demo_seed';
import { checkVehicle, type CheckResult } from '../../src/sim/vehicle_check';
import type { StatePatch } from '../../src/sim/state_patch';
import type { BatteryRow } from '../../src/db/batteries';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * A draw this high brings no chance fault, so what a test finds comes from the vehicle and battery
 * values alone.
 */
const NO_RARE_FAULT = () => 0.99;

/**
 * The patch goes through sim.set and is stored, while the battery fields are only laid over a copy
 * of the stored row, so the database keeps its own battery values.
 */
async function check(patch: StatePatch, battery: Partial<BatteryRow> = {}, random = NO_RARE_FAULT): Promise<CheckResult> {
  const vehicle = await t.server.ctx.sim.set(DEMO_DEVICE_NO, patch);
  const stored = await t.server.ctx.batteries.find(DEMO_DEVICE_NO);
  if (vehicle === undefined || stored === undefined) throw new Error('demo vehicle missing');
  return checkVehicle(vehicle, { ...stored, ...battery }, random);
}

/** Every item whose code is not 1, as "system/item". */
const faults = (result: CheckResult) =>
  Object.entries(result).flatMap(([system, items]) =>
    Object.entries(items).filter(([, code]) => code !== 1).map(([name]) => `${system}/${name}`),
  );

describe('checkVehicle', () => {
  it('lists every item of the four systems, all normal for a sound vehicle', async () => {
    const result = await check({});
    expect(result).toEqual({
      batteryList: { 电池电压: 1, 电池温度: 1, 单体压差: 1, 充放电电流: 1 },
      controlList: { GPS模块: 1, GSM模块: 1, 蓝牙模块: 1, 电门锁: 1 },
      dynamicalList: { 电机: 1, 霍尔传感器: 1, 转把: 1, 刹车: 1 },
      viewList: { 显示屏: 1, 转向灯: 1, 大灯: 1 },
    });
  });

  // The pairs of rows pin limits: a charge of 9 is a fault and 10 is not. The last row also fixes
  // the order, battery items before control items, because the lists are compared in sequence.
  it.each<[string, StatePatch, Partial<BatteryRow>, string[]]>([
    ['no satellite fix', { gps: 0 }, {}, ['controlList/GPS模块']],
    ['no mobile network', { gsm: -1 }, {}, ['controlList/GSM模块']],
    ['a nearly empty pack', { nowElec: 9 }, {}, ['batteryList/电池电压']],
    ['a pack at the low limit', { nowElec: 10 }, {}, []],
    ['a hot pack', {}, { bmsTemperature: 56 }, ['batteryList/电池温度']],
    ['a pack warmed past the limit by charging', { chargeStatus: 1 }, { bmsTemperature: 52 }, ['batteryList/电池温度']],
    ['uneven cells', {}, { differentialPressure: 51 }, ['batteryList/单体压差']],
    ['several at once', { gps: 0, nowElec: 3 }, {}, ['batteryList/电池电压', 'controlList/GPS模块']],
  ])('finds the faults of %s', async (_case, patch, battery, expected) => {
    expect(faults(await check(patch, battery))).toEqual(expected);
  });

  it('now and then finds one fault the state does not explain, chosen by the random source', async () => {
    // The low first draw lets a fault happen and the second picks the item: 0.6 of the fifteen
    // items is 9, which counted from zero in the order listed above is the Hall sensor.
    const draws = [0.01, 0.6];
    const result = await check({}, {}, () => draws.shift() ?? 0.99);
    expect(faults(result)).toEqual(['dynamicalList/霍尔传感器']);
  });
});
