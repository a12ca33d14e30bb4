import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { buildServer } from '../../src/app';
import type { AppContext } from '../../src/context';
import { openStore } from '../../src/db/open_store';
import { userRepository } from '../../src/db/users';
import { vehicleRepository } from '../../src/db/vehicles';
import { batteryRepository } from '../../src/db/batteries';
import { bindingRepository } from '../../src/db/bindings';
import { rideRepository } from '../../src/db/rides';
import { systemMessageRepository } from '../../src/db/system_messages';
import { deviceWarnRepository } from '../../src/db/device_warns';
import { activityRepository } from '../../src/db/activities';
import { integralHistoryRepository } from '../../src/db/integral_history';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { createScratchDatabase, TEST_POSTGRES_URL } from '../helpers/postgres_database';
import { DEMO_DEVICE_NO, DEMO_PHONE, demoSignInHint, seedDemoData, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

let t: TestServer;
afterEach(async () => {
  await t.close();
});

describe('demo data', () => {
  it('seeds the demo account with its vehicle in use and two vehicles nobody owns', async () => {
    t = await startTestServer();
    const { users, bindings, vehicles } = t.server.ctx;
    const demo = await users.findByPhone('86', DEMO_PHONE);
    expect(demo?.account).toBe(DEMO_PHONE);
    expect(await bindings.currentForUser(demo?.userId ?? 0)).toMatchObject({ deviceNo: DEMO_DEVICE_NO, state: 1 });
    expect(await vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({
      modelCode: '07',
      carModelName: 'Tavo S7',
      nowElec: 66,
      endurance: 81,
      lock: 1,
      latitude: 31.2304,
      longitude: 121.4737,
    });
    for (const deviceNo of SPARE_DEVICE_NOS) {
      expect(await vehicles.findByNo(deviceNo)).toBeDefined();
      expect(await bindings.liveForDevice(deviceNo)).toBeUndefined();
    }
    // The app offers the vehicle functions only for a model name without "06".
    expect((await vehicles.findByNo(SPARE_DEVICE_NOS[0]))?.carModelName).toBe('Tavo 06 Lite');
    for (const vehicle of await vehicles.all()) expect(await t.server.ctx.batteries.find(vehicle.deviceNo)).toBeDefined();
    expect(await demoSignInHint(t.server.ctx)).toBe('Demo sign-in: +86 13800138000, the code is printed here as [sms] ...');
  });

  it('seeds only an empty database and keeps changes across restarts', async () => {
    t = await startTestServer();
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 12 });
    await t.server.close();
    // The same data folder, and the same database when the tests run on PostgreSQL.
    const { databaseUrl } = t.server.ctx.config;
    const env = { TAVO_DATA_DIR: t.dataDir, ...(databaseUrl !== undefined ? { TAVO_DATABASE_URL: databaseUrl } : {}) };
    const again = await buildServer(loadConfig(env), { print: () => undefined });
    try {
      expect(await again.ctx.users.count()).toBe(1);
      expect(await again.ctx.vehicles.all()).toHaveLength(3);
      expect((await again.ctx.vehicles.findByNo(DEMO_DEVICE_NO))?.nowElec).toBe(12);
    } finally {
      await again.close();
    }
  });

  it('seeds all or nothing: a seeding that fails half-way leaves the database empty, and the next start seeds it', async () => {
    t = await startTestServer();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-seed-test-'));
    const scratch = TEST_POSTGRES_URL === undefined ? undefined : await createScratchDatabase(TEST_POSTGRES_URL);
    const store = await openStore({ dataDir, databaseUrl: scratch?.url });
    try {
      const ctx: AppContext = {
        ...t.server.ctx,
        store,
        users: userRepository(store),
        vehicles: vehicleRepository(store),
        batteries: batteryRepository(store),
        bindings: bindingRepository(store),
        rides: rideRepository(store),
        systemMessages: systemMessageRepository(store),
        deviceWarns: deviceWarnRepository(store),
        activities: activityRepository(store),
        integralHistory: integralHistoryRepository(store),
      };
      // Points are the last thing the seeding writes.
      const failing = { ...ctx, integralHistory: { ...ctx.integralHistory, award: () => Promise.reject(new Error('disk full')) } };
      await expect(seedDemoData(failing)).rejects.toThrow('disk full');
      expect(await ctx.users.count()).toBe(0);
      expect(await ctx.vehicles.count()).toBe(0);
      expect(await store.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM rides`)).toEqual({ n: 0 });

      await seedDemoData(ctx);
      expect(await ctx.users.count()).toBe(1);
      expect(await ctx.vehicles.all()).toHaveLength(3);
      expect(await demoSignInHint(ctx)).toBeDefined();
    } finally {
      await store.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
