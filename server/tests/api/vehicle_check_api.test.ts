/*
 * Exercises the vehicle fault check over HTTP against a server started and closed around each
 * test. A check is started with checkCar and its outcome is read with getCheckCarData, so reading
 * first answers status 400. The outcome is a snapshot: a later change in the simulator shows once
 * checkCar has been called again. Both commands answer 403 for a vehicle that is not bound to the
 * signed-in rider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { parseLossless } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

let t: TestServer;
let token: string;
beforeEach(async () => {
  // The random source is pinned, so whatever the server draws from it is the same on every run.
  t = await startTestServer({}, { random: () => 0.99 });
  token = await t.signIn(DEMO_PHONE);
});
afterEach(async () => {
  await t.close();
});

const call = (path: string) => t.post(`/app/v1/${path}`, undefined, { authorization: token });

describe('fault check', () => {
  it('has no results before a check was started', async () => {
    expect(await call(`device/getCheckCarData/${DEMO_DEVICE_NO}`)).toEqual({
      success: false,
      status: 400,
      message: '请先开始检测',
      data: null,
    });
  });

  it('answers the four systems as objects of item name to integer code once a check was started', async () => {
    expect(await call(`device/checkCar/${DEMO_DEVICE_NO}`)).toMatchObject({ success: true, status: 200 });
    // Sent through inject because the raw body is needed: the codes are matched as the text they
    // were written in, so 1 passes while 1.0 or a quoted "1" fails.
    const response = await t.server.app.inject({
      method: 'POST',
      url: `/app/v1/device/getCheckCarData/${DEMO_DEVICE_NO}`,
      headers: { authorization: token },
    });
    const data = (parseLossless(response.body) as { data: Record<string, Record<string, { value: string }>> }).data;
    expect(Object.keys(data)).toEqual(['batteryList', 'controlList', 'dynamicalList', 'viewList']);
    for (const items of Object.values(data)) {
      expect(Object.keys(items).length).toBeGreaterThan(0);
      for (const code of Object.values(items)) expect(code.value).toMatch(/^[01]$/);
    }
  });

  it('reports the state at the start of the check, until the next check', async () => {
    await call(`device/checkCar/${DEMO_DEVICE_NO}`);
    // GPS is lost after the check began, so the first read below must still give 1.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { gps: 0 });
    const gpsModule = async () =>
      ((await call(`device/getCheckCarData/${DEMO_DEVICE_NO}`)).data as { controlList: Record<string, number> }).controlList
        .GPS模块;
    expect(await gpsModule()).toBe(1);
    await call(`device/checkCar/${DEMO_DEVICE_NO}`);
    expect(await gpsModule()).toBe(0);
  });

  it.each(
    ['checkCar', 'getCheckCarData'].flatMap((command) =>
      [SPARE_DEVICE_NOS[0], 'null'].map((deviceNo) => [command, deviceNo]),
    ),
  )('refuses %s for the vehicle %s that is not the caller\'s', async (command, deviceNo) => {
    expect(await call(`device/${command}/${deviceNo}`)).toEqual({
      success: false,
      status: 403,
      message: '该车辆未绑定到您的账号',
      data: null,
    });
  });
});
