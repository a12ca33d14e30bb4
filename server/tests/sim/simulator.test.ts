import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { DRIFT_DEGREES, enduranceFor } from '../../src/sim/vehicle_physics';

let t: TestServer;
let published: Array<{ account: string; record: Record<string, unknown> }>;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  t = await startTestServer({ TAVO_SIM_TICK_MS: '5000' });
  published = [];
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation((account, payload) => {
    published.push({ account, record: JSON.parse(payload) as Record<string, unknown> });
  });
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const sim = () => t.server.ctx.sim;
const vehicle = (deviceNo = DEMO_DEVICE_NO) => t.server.ctx.vehicles.findByNo(deviceNo);

describe('vehicle simulator', () => {
  it('charges 1 % per step with range and remaining time following, then reports full', () => {
    sim().set(DEMO_DEVICE_NO, { nowElec: 98, chargeStatus: 1 });
    const timeAt98 = vehicle()?.chargeTime ?? 0;
    sim().step();
    expect(vehicle()).toMatchObject({ nowElec: 99, chargeStatus: 1, endurance: enduranceFor(99) });
    expect(vehicle()?.chargeTime).toBeLessThan(timeAt98);
    sim().step();
    expect(vehicle()).toMatchObject({ nowElec: 100, chargeStatus: 2, chargeTime: 0, endurance: enduranceFor(100) });

    published.length = 0;
    sim().step();
    expect(published).toEqual([]);
  });

  it('moves an unlocked vehicle a little each step and leaves a locked one alone', () => {
    sim().set(DEMO_DEVICE_NO, { lock: 0 });
    const start = vehicle();
    published.length = 0;
    sim().step();
    const moved = vehicle();
    expect(moved?.latitude).not.toBe(start?.latitude);
    expect(Math.abs((moved?.latitude ?? 0) - (start?.latitude ?? 0))).toBeLessThanOrEqual(DRIFT_DEGREES);
    expect(Math.abs((moved?.longitude ?? 0) - (start?.longitude ?? 0))).toBeLessThanOrEqual(DRIFT_DEGREES);
    expect(moved?.mileages).toBeGreaterThan(start?.mileages ?? Infinity);
    expect(published.map((p) => p.record.deviceNo)).toEqual([DEMO_DEVICE_NO]);

    sim().set(DEMO_DEVICE_NO, { lock: 1 });
    published.length = 0;
    sim().step();
    expect(published).toEqual([]);
  });

  it('publishes each change to the owner account as the full record without secrets', () => {
    sim().set(DEMO_DEVICE_NO, { nowElec: 40 });
    expect(published).toHaveLength(1);
    const { account, record } = published[0];
    expect(account).toBe(DEMO_PHONE);
    expect(Object.keys(record)).toHaveLength(46);
    expect(record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, nowElec: 40, endurance: enduranceFor(40), devicePwd: null, aesKey: null });
    expect(record.lastGpsTime).toBe(t.clock.now());
  });

  it('stores but publishes nothing for a vehicle nobody owns', () => {
    sim().set(SPARE_DEVICE_NOS[1], { nowElec: 12 });
    expect(vehicle(SPARE_DEVICE_NOS[1])?.nowElec).toBe(12);
    expect(published).toEqual([]);
  });

  it('steps on its own once started, and stop() drops pending commands', () => {
    sim().set(DEMO_DEVICE_NO, { nowElec: 50, chargeStatus: 1 });
    sim().start();
    vi.advanceTimersByTime(2 * 5000);
    expect(vehicle()?.nowElec).toBe(52);

    sim().send(DEMO_DEVICE_NO, 'disarm');
    sim().stop();
    vi.advanceTimersByTime(60_000);
    expect(vehicle()).toMatchObject({ nowElec: 52, lock: 1 });
  });
});
