/*
 * Switches the electronic fence of a vehicle through the HTTP routes, moves the vehicle in the
 * simulator and counts the alarms that reach its owner's inbox. A fence is a circle around the
 * place where the vehicle stood when it was opened, so tests open it first and then measure their
 * moves from the parked position. Access by other accounts and a change of owner are covered too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { FENCE_RADIUS_M } from '../../src/api/fence_api';
import { FENCE_WARN_KIND, FENCE_WARN_TITLE } from '../../src/sim/fence_watch';

let t: TestServer;
let token: string;
beforeEach(async () => {
  ({ t, token } = await startSignedIn());
});
afterEach(async () => {
  await t.close();
});

/**
 * The defaults are read at each call, so `token` is the one the current test signed in with.
 */
const fence = (action: 'get' | 'open' | 'close', deviceNo = DEMO_DEVICE_NO, as = token) =>
  t.post(`/app/v1/user/${action}ElectronicFence/${deviceNo}`, undefined, { authorization: as });
const ctx = () => t.server.ctx;
/** Moves the demo vehicle north of where it is parked, by metres. */
const moveNorth = async (metres: number, from: { latitude: number }) => {
  // Turns metres into degrees of latitude: 100 m adds about 0.0009. Distances count from `from`
  // and don't add up, so 200 followed by 400 ends 400 m away, not 600.
  await ctx().sim.set(DEMO_DEVICE_NO, { latitude: from.latitude + metres / 111_200 });
};
const fenceAlarms = async () => {
  const userId = (await ctx().users.findByPhone('86', DEMO_PHONE))?.userId ?? 0;
  // Only the ones raised during the test, not the demo inbox's.
  return (await ctx().deviceWarns.pageOfUser(userId, 1, 50)).data.filter((w) => w.kind === FENCE_WARN_KIND && w.createTime >= t.clock.now());
};

describe('electronic fence', () => {
  it('is off at first, switches on around the vehicle\'s position and off again, and stays stored', async () => {
    expect(await fence('get')).toMatchObject({ success: true, data: 0 });
    expect(await fence('open')).toMatchObject({ success: true });
    expect(await fence('get')).toMatchObject({ success: true, data: 1 });
    const vehicle = await ctx().vehicles.findByNo(DEMO_DEVICE_NO);
    expect(await ctx().fences.find(DEMO_DEVICE_NO)).toMatchObject({
      enabled: 1, centerLatitude: vehicle?.latitude, centerLongitude: vehicle?.longitude, radiusM: FENCE_RADIUS_M,
    });
    expect(await fence('close')).toMatchObject({ success: true });
    expect(await fence('get')).toMatchObject({ success: true, data: 0 });
  });

  it.each(['get', 'open', 'close'] as const)('refuses to %s the fence of a vehicle that is not the caller\'s', async (action) => {
    const other = await t.signIn('13900000001');
    expect(await fence(action, DEMO_DEVICE_NO, other)).toMatchObject({ success: false, status: 403 });
    expect(await fence(action, SPARE_DEVICE_NOS[0])).toMatchObject({ success: false, status: 403 });
    // Even a refused `open` must leave no fence stored for the vehicle.
    expect(await ctx().fences.find(DEMO_DEVICE_NO)).toBeUndefined();
  });

  it('records one alarm for the owner when the vehicle leaves the circle, and another after it came back', async () => {
    await fence('open');
    const parked = (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!;
    await moveNorth(100, parked);
    expect(await fenceAlarms()).toEqual([]);

    // With a radius between 100 and 200 m, the first of these moves crosses the circle and the
    // second goes further out, which must not raise a second alarm. Coming back to 50 m arms the
    // fence again, so 300 m raises another.
    await moveNorth(200, parked);
    await moveNorth(400, parked);
    const alarms = await fenceAlarms();
    expect(alarms).toHaveLength(1);
    expect(alarms[0]).toMatchObject({ deviceNo: DEMO_DEVICE_NO, title: FENCE_WARN_TITLE, account: DEMO_PHONE });
    expect(alarms[0].content).toContain(DEMO_DEVICE_NO);

    await moveNorth(50, parked);
    await moveNorth(300, parked);
    expect(await fenceAlarms()).toHaveLength(2);
  });

  it('counts as off for the next owner of the vehicle, who gets no alarm from it', async () => {
    await fence('open');
    const next = await t.signIn('13900000002');
    const nextId = (await ctx().users.findByPhone('86', '13900000002'))!.userId;
    // The live binding has to be looked up and ended before the new one is made. The fence itself
    // is not closed here, so what is tested is that it doesn't pass to the next owner.
    await ctx().bindings.unbind((await ctx().bindings.liveForDevice(DEMO_DEVICE_NO))!, t.clock.now());
    await ctx().bindings.bind(nextId, DEMO_DEVICE_NO, t.clock.now(), true);
    expect(await fence('get', DEMO_DEVICE_NO, next)).toMatchObject({ success: true, data: 0 });
    await moveNorth(500, (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!);
    expect((await ctx().deviceWarns.pageOfUser(nextId, 1, 50)).data.filter((w) => w.kind === FENCE_WARN_KIND)).toEqual([]);
  });

  it('records nothing while the fence is off', async () => {
    // Opened and closed again, so the case is a fence that was switched off rather than one never
    // set.
    await fence('open');
    await fence('close');
    await moveNorth(500, (await ctx().vehicles.findByNo(DEMO_DEVICE_NO))!);
    expect(await fenceAlarms()).toEqual([]);
  });
});
