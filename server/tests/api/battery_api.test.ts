/*
 * Checks the battery record served over HTTP against changes made directly on the simulator. Each
 * test starts signed in, changes the demo vehicle and reads the record back through the endpoint.
 * Counters and daily use follow from successive changes, so the order of the set calls is part of
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../helpers/test_server';
import { BATTERY_KINDS, kindMismatch, parseLossless } from '../helpers/json_types';
import { DEMO_DEVICE_NO, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestServer;
let token: string;
beforeEach(async () => {
  ({ t, token } = await startSignedIn());
});
afterEach(async () => {
  await t.close();
});

/**
 * Hands back the raw text because JSON.parse turns 1 and 1.0 into the same number, and the type
 * check needs the body as it was sent.
 */
async function batteryBody(deviceNo = DEMO_DEVICE_NO): Promise<string> {
  const response = await t.server.app.inject({
    method: 'POST',
    url: `/app/v1/batteryInfo/getBatteryInfoByDeviceNo/${deviceNo}`,
    headers: { authorization: token },
  });
  return response.body;
}

async function battery(): Promise<Record<string, unknown>> {
  return (JSON.parse(await batteryBody()) as { data: Record<string, unknown> }).data;
}

const sim = () => t.server.ctx.sim;

describe('battery info', () => {
  it('answers the 19-key record with the types the app reads, every value present', async () => {
    const envelope = parseLossless(await batteryBody()) as { success: boolean; data: Record<string, unknown> };
    expect(envelope.success).toBe(true);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(envelope.data)).toEqual(BATTERY_KINDS.map(([key]) => key));
    expect(kindMismatch(envelope.data, BATTERY_KINDS)).toBeUndefined();
    expect(Object.entries(envelope.data).filter(([, value]) => value === null)).toEqual([]);
    expect(await battery()).toMatchObject({ deviceNo: DEMO_DEVICE_NO, bmsTemperature: '27', bmsChargeNum: 11, ecuElec: 66 });
  });

  it('counts a charge when charging starts, once per charge', async () => {
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 1 });
    await sim().step();
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 2 });
    // The first set raised the count from 11 to 12; the step and the change from 1 to 2 belong to
    // the same charge and add nothing.
    expect(await battery()).toMatchObject({ bmsChargeNum: 12, bmsDischargeNum: 11 });
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 0 });
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 1 });
    expect(await battery()).toMatchObject({ bmsChargeNum: 13, bmsDischargeNum: 12 });
  });

  it('reads current and temperature from the charging vehicle', async () => {
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 1, chargingCurrent: 4 });
    expect(await battery()).toMatchObject({ electricCurrent: 6000, bmsTemperature: '31' });
    await sim().set(DEMO_DEVICE_NO, { chargeStatus: 0 });
    expect(await battery()).toMatchObject({ electricCurrent: 0, bmsTemperature: '27' });
  });

  it('adds every drop of the charge to today\'s use and starts again the next day', async () => {
    expect((await battery()).dayElec).toBe(0);
    await sim().set(DEMO_DEVICE_NO, { nowElec: 60 });
    await sim().set(DEMO_DEVICE_NO, { nowElec: 70 });
    await sim().set(DEMO_DEVICE_NO, { nowElec: 65 });
    // The charge starts at 66: down to 60 adds 6, up to 70 adds nothing, down to 65 adds 5, which
    // makes 11.
    expect((await battery()).dayElec).toBe(11);

    t.clock.advance(DAY_MS);
    // The new day shows 0 before anything is written. The next drop, from 65 to 62, then counts 3.
    expect((await battery()).dayElec).toBe(0);
    await sim().set(DEMO_DEVICE_NO, { nowElec: 62 });
    expect((await battery()).dayElec).toBe(3);
  });

  it.each([SPARE_DEVICE_NOS[0], 'null'])('refuses the vehicle %s that is not the caller\'s', async (deviceNo) => {
    expect(JSON.parse(await batteryBody(deviceNo))).toEqual({
      success: false,
      status: 403,
      message: '该车辆未绑定到您的账号',
      data: null,
    });
  });
});
