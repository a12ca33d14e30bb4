import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { RIDE_MINUTES, RIDE_START_CHANCE } from '../../src/sim/ride_simulator';
import { BLOCK_DEGREES, StreetWalk } from '../../src/sim/street_walk';
import { distanceKm, KM_PER_PERCENT } from '../../src/sim/vehicle_physics';
import { advanceSimulator } from '../helpers/sim_timers';

const TICK_MS = 5000;
/** Below the start chance, so a ride starts at the first step; also turns at every crossing, no addresses. */
let randomValue = RIDE_START_CHANCE / 2;

let t: TestServer;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  randomValue = RIDE_START_CHANCE / 2;
  t = await startTestServer({ TAVO_SIM_TICK_MS: String(TICK_MS) }, { random: () => randomValue });
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation(() => undefined);
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const ctx = () => t.server.ctx;
const demoUserId = async () => (await ctx().users.findByPhone('86', DEMO_PHONE))?.userId ?? 0;
const newRides = async (since: number) =>
  (await ctx().rides.pageOfUser(await demoUserId(), DEMO_DEVICE_NO, 1, 100)).data.filter((r) => r.beginTime >= since);

async function steps(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    t.clock.advance(TICK_MS);
    await ctx().sim.step();
  }
}

const plannedSteps = Math.ceil(((RIDE_MINUTES.min + (RIDE_START_CHANCE / 2) * (RIDE_MINUTES.max - RIDE_MINUTES.min)) * 60_000) / TICK_MS);

describe('ride recording', () => {
  it('records a ride of a powered-on, disarmed vehicle with a fix every step along the streets', async () => {
    const start = t.clock.now();
    const parked = (await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 }))!;
    await steps(plannedSteps + 5);

    const [ride] = await newRides(start);
    expect(await newRides(start)).toHaveLength(1);
    const fixes = (await ctx().rides.trackOfUser(ride.pointId, await demoUserId()))!;
    expect(fixes.length).toBe(plannedSteps + 1);
    expect(fixes.slice(1).map((f, i) => f.time - fixes[i].time)).toEqual(Array(plannedSteps).fill(TICK_MS));
    expect(fixes[0]).toMatchObject({ latitude: parked.latitude, longitude: parked.longitude, speed: 0 });
    // Every fix lies on a street of the grid through the start point.
    const onGrid = (value: number, origin: number) => Math.abs(((value - origin) / BLOCK_DEGREES) % 1) < 1e-3 || Math.abs(((value - origin) / BLOCK_DEGREES) % 1) > 1 - 1e-3;
    expect(fixes.every((f) => onGrid(f.latitude, parked.latitude) || onGrid(f.longitude, parked.longitude))).toBe(true);

    expect(ride).toMatchObject({ beginTime: start + TICK_MS, endTime: fixes.at(-1)?.time, beginAddress: null, endAddress: null });
    expect(ride.minutes).toBeCloseTo((plannedSteps * TICK_MS) / 60_000, 5);
    expect(ride.maxSpeed).toBe(Math.max(...fixes.map((f) => f.speed)));
    const vehicle = (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!;
    expect(vehicle.mileages - parked.mileages).toBeGreaterThanOrEqual(ride.mileage - 1e-6);
    expect(vehicle.nowElec).toBe(parked.nowElec - Math.floor((vehicle.mileages - parked.mileages) / KM_PER_PERCENT));
    expect(ride.endPower).toBe(fixes.at(-1)?.electricity);
  });

  it.each([
    ['locked', { lock: 1 }],
    ['powered off', { powerStatus: 0 }],
    ['plugged in', { chargeStatus: 1 }],
    ['set to another position', { latitude: 31.3 }],
  ])('ends the ride at once when the vehicle is %s', async (_case, patch) => {
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(4);
    expect(await newRides(start)).toEqual([]);
    await ctx().sim.set(DEMO_DEVICE_NO, patch);
    expect(await newRides(start)).toHaveLength(1);
    expect(await ctx().rides.trackOfUser((await newRides(start))[0].pointId, await demoUserId())).toHaveLength(4);
  });

  it('ends the ride for its owner when the vehicle is unbound, and records nothing for anyone after', async () => {
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(4);
    const binding = (await ctx().bindings.liveForDevice(DEMO_DEVICE_NO))!;
    await ctx().bindings.unbind(binding, t.clock.now());
    await steps(3);
    const [ride] = (await ctx().rides.pageOfUser(await demoUserId(), undefined, 1, 100)).data.filter((r) => r.beginTime >= start);
    expect(await ctx().rides.trackOfUser(ride.pointId, await demoUserId())).toHaveLength(4);
    expect(await ctx().store.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM rides WHERE begin_time >= ${start}`)).toEqual({ n: 1 });
  });

  it('stores the ride in progress of a controller taken out of its vehicle, with the odometer it stood at', async () => {
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(4);
    const riding = (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!;
    await ctx().sim.retire(DEMO_DEVICE_NO);
    const [ride] = await newRides(start);
    expect(ride.sumMileage).toBe(riding.mileages);
    expect(await ctx().rides.trackOfUser(ride.pointId, await demoUserId())).toHaveLength(4);
    expect(await ctx().vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({ lock: 1, powerStatus: 0 });
  });

  it('stores the ride in progress of a vehicle handed over to another node, and only of that one', async () => {
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(4);
    await ctx().sim.handOver((deviceNo) => deviceNo !== DEMO_DEVICE_NO);
    expect(await newRides(start)).toEqual([]);
    await ctx().sim.handOver((deviceNo) => deviceNo === DEMO_DEVICE_NO);
    const [ride] = await newRides(start);
    expect(await ctx().rides.trackOfUser(ride.pointId, await demoUserId())).toHaveLength(4);
    // Handed over once, it is stored once.
    await ctx().sim.handOver(() => true);
    expect(await newRides(start)).toHaveLength(1);
  });

  it('gives finished rides their addresses most of the time', async () => {
    randomValue = RIDE_START_CHANCE / 2;
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(3);
    randomValue = 0.9; // the address draw at the end
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 1 });
    const [ride] = await newRides(start);
    expect(ride.beginAddress).toMatch(/^上海市/);
    expect(ride.endAddress).toMatch(/^上海市/);
  });

  it('stores no ride for an owner who switched ride recording off', async () => {
    await ctx().users.setPrivacy(await demoUserId(), { historyLocusSwitch: 0, isWarnPush: 1 }, t.clock.now());
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(plannedSteps + 5);
    expect(await newRides(start)).toEqual([]);
    expect((await ctx().vehicles.findByNo(DEMO_DEVICE_NO))?.mileages).toBeGreaterThan(0);
  });

  it('starts no ride by itself while the steps are an hour apart (the still simulator of the end-to-end tests)', async () => {
    await t.close();
    t = await startTestServer({ TAVO_SIM_TICK_MS: '3600000' }, { random: () => 0 });
    const start = t.clock.now();
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await ctx().sim.start();
    await advanceSimulator(ctx().sim, 30 * 60_000);
    const parked = await ctx().vehicles.findByNo(DEMO_DEVICE_NO);
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 1 });
    expect(await newRides(start)).toEqual([]);
    expect((await ctx().vehicles.findByNo(DEMO_DEVICE_NO))?.latitude).toBe(parked?.latitude);
  });
});

describe('street walk', () => {
  it('stays near its start and covers the distance asked for', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const start = { latitude: 31.23, longitude: 121.47 };
    const walk = new StreetWalk(start, random, 1);
    let previous = walk.position;
    let ridden = 0;
    for (let i = 0; i < 2000; i += 1) {
      const next = walk.advance(0.05);
      ridden += distanceKm(previous.latitude, previous.longitude, next.latitude, next.longitude);
      previous = next;
      expect(distanceKm(start.latitude, start.longitude, next.latitude, next.longitude)).toBeLessThan(2);
    }
    // Straight-line steps cut the corners they turn, so a little less than 100 km.
    expect(ridden).toBeGreaterThan(95);
    expect(ridden).toBeLessThanOrEqual(100 + 1e-6);
  });
});
