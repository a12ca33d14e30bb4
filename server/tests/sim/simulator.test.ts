import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { DRIFT_DEGREES, enduranceFor } from '../../src/sim/vehicle_physics';
import { advanceSimulator } from '../helpers/sim_timers';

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
const errorLines = () => t.lines.filter((line) => line.startsWith('[error]'));

describe('vehicle simulator', () => {
  it('charges 1 % per step with range and remaining time following, then reports full', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 98, chargeStatus: 1 });
    const timeAt98 = (await vehicle())?.chargeTime ?? 0;
    await sim().step();
    expect(await vehicle()).toMatchObject({ nowElec: 99, chargeStatus: 1, endurance: enduranceFor(99) });
    expect((await vehicle())?.chargeTime).toBeLessThan(timeAt98);
    await sim().step();
    expect(await vehicle()).toMatchObject({ nowElec: 100, chargeStatus: 2, chargeTime: 0, endurance: enduranceFor(100) });

    published.length = 0;
    await sim().step();
    expect(published).toEqual([]);
  });

  it('moves an unlocked vehicle a little each step and leaves a locked one alone', async () => {
    await sim().set(DEMO_DEVICE_NO, { lock: 0 });
    const start = await vehicle();
    published.length = 0;
    await sim().step();
    const moved = await vehicle();
    expect(moved?.latitude).not.toBe(start?.latitude);
    expect(Math.abs((moved?.latitude ?? 0) - (start?.latitude ?? 0))).toBeLessThanOrEqual(DRIFT_DEGREES);
    expect(Math.abs((moved?.longitude ?? 0) - (start?.longitude ?? 0))).toBeLessThanOrEqual(DRIFT_DEGREES);
    expect(moved?.mileages).toBeGreaterThan(start?.mileages ?? Infinity);
    expect(published.map((p) => p.record.deviceNo)).toEqual([DEMO_DEVICE_NO]);

    await sim().set(DEMO_DEVICE_NO, { lock: 1 });
    published.length = 0;
    await sim().step();
    expect(published).toEqual([]);
  });

  it('publishes each change to the owner account as the full record without secrets', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 40 });
    expect(published).toHaveLength(1);
    const { account, record } = published[0];
    expect(account).toBe(DEMO_PHONE);
    expect(Object.keys(record)).toHaveLength(46);
    expect(record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, nowElec: 40, endurance: enduranceFor(40), devicePwd: null, aesKey: null });
    expect(record.lastGpsTime).toBe(t.clock.now());
  });

  it('keeps what another node stored while a step was under way, and counts none of it as the step\'s own change', async () => {
    await sim().set(DEMO_DEVICE_NO, { lock: 0, chargeStatus: 0, autoOta: 0 });
    const { vehicles, batteries } = t.server.ctx;
    const chargesBefore = (await batteries.find(DEMO_DEVICE_NO))?.bmsChargeNum;
    const save = vehicles.saveChange.bind(vehicles);
    // Between the step's read of the vehicle and its write, another node stores the rider's setting and a plugged-in charger.
    const spy = vi.spyOn(vehicles, 'saveChange').mockImplementationOnce(async (deviceNo, change, now) => {
      await save(DEMO_DEVICE_NO, { autoOta: 1, chargeStatus: 1 }, now);
      return save(deviceNo, change, now);
    });
    const start = await vehicle();
    await sim().step();
    expect(spy).toHaveBeenCalledTimes(1);
    const after = await vehicle();
    expect(after).toMatchObject({ autoOta: 1, chargeStatus: 1 });
    expect(after?.latitude).not.toBe(start?.latitude);
    expect((await batteries.find(DEMO_DEVICE_NO))?.bmsChargeNum).toBe(chargesBefore);
    expect(published.at(-1)?.record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, chargeStatus: 1 });
  });

  it('stores but publishes nothing for a vehicle nobody owns', async () => {
    await sim().set(SPARE_DEVICE_NOS[1], { nowElec: 12 });
    expect((await vehicle(SPARE_DEVICE_NOS[1]))?.nowElec).toBe(12);
    expect(published).toEqual([]);
  });

  it('steps on its own once started, and stop() drops pending commands', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 50, chargeStatus: 1 });
    await sim().start();
    await advanceSimulator(sim(), 2 * 5000, 5000);
    expect((await vehicle())?.nowElec).toBe(52);

    await sim().send(DEMO_DEVICE_NO, 'disarm');
    await sim().stop();
    await advanceSimulator(sim(), 60_000, 5000);
    expect(await vehicle()).toMatchObject({ nowElec: 52, lock: 1 });
  });
});

describe('simulator work that takes time', () => {
  const holds: Array<() => void> = [];
  afterEach(() => {
    for (const release of holds.splice(0)) release();
  });

  /** Holds the next step at its read of the vehicles until `release` is called; `entered` resolves once it is held. */
  function holdNextStep() {
    const { vehicles } = t.server.ctx;
    const read = vehicles.all.bind(vehicles);
    let release = () => {};
    let enter = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const entered = new Promise<void>((resolve) => (enter = resolve));
    holds.push(release);
    const reads = vi.spyOn(vehicles, 'all').mockImplementationOnce(async () => {
      enter();
      await gate;
      return read();
    });
    return { release, entered, reads };
  }

  it('starts no step while the one before is still at work, and does not catch up on the ticks it missed', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 50, chargeStatus: 1 });
    const { release, entered, reads } = holdNextStep();
    await sim().start();
    await vi.advanceTimersByTimeAsync(5000);
    await entered;
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(reads).toHaveBeenCalledTimes(1);

    release();
    await sim().idle();
    expect((await vehicle())?.nowElec).toBe(51);
    await advanceSimulator(sim(), 2 * 5000, 5000);
    expect(reads).toHaveBeenCalledTimes(3);
    expect((await vehicle())?.nowElec).toBe(53);
  });

  it('stop() waits for the step under way, which then stores nothing, and the stopped simulator does no more', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 50, chargeStatus: 1 });
    const { release, entered } = holdNextStep();
    await sim().start();
    await vi.advanceTimersByTimeAsync(5000);
    await entered;
    await sim().send(DEMO_DEVICE_NO, 'disarm');

    let stopped = false;
    const stopping = sim().stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    release();
    await stopping;

    await advanceSimulator(sim(), 60_000, 5000);
    expect(await vehicle()).toMatchObject({ nowElec: 50, lock: 1 });
    // The command stays for the next start.
    expect(await t.server.ctx.store.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pending_commands`)).toEqual({ n: 1 });
    expect(errorLines()).toEqual([]);
  });

  it('closing the backend while a step is under way waits for it, and nothing fails on the closed database', async () => {
    const { release, entered } = holdNextStep();
    await sim().start();
    await vi.advanceTimersByTimeAsync(5000);
    await entered;
    const closing = t.server.close();
    release();
    await closing;
    expect(errorLines()).toEqual([]);
  });

  it('prints a step that fails, and the next step runs', async () => {
    await sim().set(DEMO_DEVICE_NO, { nowElec: 50, chargeStatus: 1 });
    vi.spyOn(t.server.ctx.vehicles, 'all').mockRejectedValueOnce(new Error('disk I/O error'));
    await sim().start();
    await advanceSimulator(sim(), 5000);
    expect(errorLines()).toEqual(['[error] simulator step: disk I/O error']);
    expect((await vehicle())?.nowElec).toBe(50);
    await advanceSimulator(sim(), 5000);
    expect((await vehicle())?.nowElec).toBe(51);
  });
});
