import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { factoryBattery } from '../../src/db/batteries';
import { newVehicleFor } from '../../src/sim/new_vehicle';
import { pendingCommandRepository } from '../../src/db/pending_commands';
import { RIDE_START_CHANCE } from '../../src/sim/ride_simulator';

/** Ten minutes a step: one step of a ride uses a few percent of the charge. */
const TICK_MS = 600_000;
/** Longer than a test: a command handed to a vehicle is carried out by the step after it is due. */
const COMMAND_DELAY_MS = 60_000;
const REPLACEMENT = '869000000009999';

let t: TestServer;
let token: string;

beforeEach(async () => {
  // Below the start chance: a powered-on, disarmed vehicle sets off at the first step.
  t = await startTestServer({ TAVO_SIM_TICK_MS: String(TICK_MS), TAVO_COMMAND_DELAY_MS: String(COMMAND_DELAY_MS) }, { random: () => RIDE_START_CHANCE / 2 });
  token = await t.signIn(DEMO_PHONE);
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation(() => undefined);
});
afterEach(async () => {
  await t.close();
});

const ctx = () => t.server.ctx;

async function step(): Promise<void> {
  t.clock.advance(TICK_MS);
  await ctx().sim.step();
}

/** Resolves once the vehicle's binding has left the controller, i.e. the replacement has been committed. */
async function controllerLeft(deviceNo: string): Promise<void> {
  while ((await ctx().bindings.liveForDevice(deviceNo)) !== undefined) await new Promise((resolve) => setImmediate(resolve));
}

describe('replacing the central controller while a step of the vehicle is under way', () => {
  it('leaves the old controller as new when the step read the vehicle before the move and stores after it', async () => {
    const demoUser = (await ctx().users.findByPhone('86', DEMO_PHONE))!;
    await ctx().sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await step(); // the ride starts
    const before = (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!;

    // The next step asks for the rider of the vehicle it has read; the replacement is committed right after.
    let replaced: Promise<unknown> | undefined;
    const ownerOf = ctx().users.ownerOf.bind(ctx().users);
    vi.spyOn(ctx().users, 'ownerOf').mockImplementation(async (deviceNo) => {
      const owner = await ownerOf(deviceNo);
      if (deviceNo === DEMO_DEVICE_NO && replaced === undefined) {
        replaced = t.post(
          '/app/v1/userBind/replace',
          { newDeviceNo: REPLACEMENT, oldDeviceNo: DEMO_DEVICE_NO, userId: demoUser.userId },
          { authorization: token },
        );
        await controllerLeft(DEMO_DEVICE_NO);
      }
      return owner;
    });
    // The simulator's own part of the replacement waits, as it does behind the steps of another node.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const retire = ctx().sim.retire.bind(ctx().sim);
    vi.spyOn(ctx().sim, 'retire').mockImplementation(async (deviceNo) => {
      await held;
      return retire(deviceNo);
    });
    await step();

    // Nothing of the vehicle's ride lands on the controller taken out of it: no use of charge, no odometer, no position.
    const asNew = newVehicleFor(DEMO_DEVICE_NO);
    const oldController = { nowElec: asNew.nowElec, mileages: asNew.mileages, latitude: asNew.latitude, lock: 1, powerStatus: 0 };
    expect(await ctx().vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject(oldController);
    release();
    expect(await replaced).toMatchObject({ success: true });
    expect(await ctx().vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject(oldController);
    expect(await ctx().batteries.find(DEMO_DEVICE_NO)).toMatchObject({ ...factoryBattery(DEMO_DEVICE_NO), dayElec: 0 });
    // The vehicle goes on under its new controller from where it stood.
    expect((await ctx().vehicles.findByNo(REPLACEMENT))?.carFrameNumber).toBe(before.carFrameNumber);
  });
});

describe('replacing the central controller while a command to the vehicle is on its way', () => {
  it('carries the command out on the vehicle under its new controller, not on the old controller', async () => {
    const demoUser = (await ctx().users.findByPhone('86', DEMO_PHONE))!;
    const call = (path: string, body?: unknown) => t.post(`/app/v1/${path}`, body, { authorization: token });
    expect((await ctx().vehicles.findByNo(DEMO_DEVICE_NO))?.lock).toBe(1);
    expect(await call(`device/solutionPrevention/${DEMO_DEVICE_NO}`)).toMatchObject({ success: true });
    expect(await call('userBind/replace', { newDeviceNo: REPLACEMENT, oldDeviceNo: DEMO_DEVICE_NO, userId: demoUser.userId })).toMatchObject({
      success: true,
    });

    t.clock.advance(COMMAND_DELAY_MS);
    await ctx().sim.step();
    expect((await ctx().vehicles.findByNo(REPLACEMENT))?.lock).toBe(0);
    expect(await ctx().vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({ lock: 1, powerStatus: 0 });
    expect(await pendingCommandRepository(ctx().store).all()).toEqual([]);
  });
});
