import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { buildServer } from '../../src/app';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, demoSignInHint, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

let t: TestServer;
afterEach(async () => {
  await t.close();
});

describe('demo data', () => {
  it('seeds the demo account with its vehicle in use and two vehicles nobody owns', async () => {
    t = await startTestServer();
    const { users, bindings, vehicles } = t.server.ctx;
    const demo = users.findByPhone('86', DEMO_PHONE);
    expect(demo?.account).toBe(DEMO_PHONE);
    expect(bindings.currentForUser(demo?.userId ?? 0)).toMatchObject({ deviceNo: DEMO_DEVICE_NO, state: 1 });
    expect(vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({
      modelCode: '07',
      carModelName: 'Tavo S7',
      nowElec: 66,
      endurance: 81,
      lock: 1,
      latitude: 31.2304,
      longitude: 121.4737,
    });
    for (const deviceNo of SPARE_DEVICE_NOS) {
      expect(vehicles.findByNo(deviceNo)).toBeDefined();
      expect(bindings.liveForDevice(deviceNo)).toBeUndefined();
    }
    // The app offers the vehicle functions only for a model name without "06".
    expect(vehicles.findByNo(SPARE_DEVICE_NOS[0])?.carModelName).toBe('Tavo 06 Lite');
    for (const vehicle of vehicles.all()) expect(t.server.ctx.batteries.find(vehicle.deviceNo)).toBeDefined();
    expect(demoSignInHint(t.server.ctx)).toBe('Demo sign-in: +86 13800138000, the code is printed here as [sms] ...');
  });

  it('seeds only an empty database and keeps changes across restarts', async () => {
    t = await startTestServer();
    t.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 12 });
    await t.server.close();
    const again = await buildServer(loadConfig({ TAVO_DATA_DIR: t.dataDir }), { print: () => undefined });
    try {
      expect(again.ctx.users.count()).toBe(1);
      expect(again.ctx.vehicles.all()).toHaveLength(3);
      expect(again.ctx.vehicles.findByNo(DEMO_DEVICE_NO)?.nowElec).toBe(12);
    } finally {
      await again.close();
    }
  });
});
