/*
 * Checks how a device's fence is opened, marked as left, closed and looked up, on each engine in
 * TEST_ENGINES. A device has one fence, which a later open takes over with a new opener, centre
 * and radius. The plain lookup also answers a closed fence, while the enabled lookups need it
 * switched on and opened by the right user. The last test brings in bindings, because there the
 * right user is whoever owns the vehicle at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fenceRepository } from '../../src/db/fences';
import { vehicleRepository } from '../../src/db/vehicles';
import { newVehicleFor } from '../../src/sim/new_vehicle';
import { bindingRepository } from '../../src/db/bindings';
import { addTestUser, storePerTest, TEST_ENGINES } from '../helpers/test_store';

const DEVICE = '861234567890041';

describe.each(TEST_ENGINES)('fenceRepository on %s', (engine) => {
  const storeOf = storePerTest(engine);
  // Stores the vehicle first, because the fences and bindings below refer to it by its number.
  beforeEach(async () => {
    await vehicleRepository(storeOf()).create(newVehicleFor(DEVICE), 1);
  });

  it('switches the fence on again around a new centre for a new owner, forgetting that the vehicle was outside', async () => {
    const fences = fenceRepository(storeOf());
    await fences.open(DEVICE, 7, 31.2304567, 121.4737012, 500.5, 100);
    // Without this mark the check for outside: 0 after the second open would prove nothing.
    await fences.setOutside(DEVICE, true, 200);
    // Exact equality means that seven decimals of a degree and half a metre of radius must survive
    // storage.
    expect(await fences.find(DEVICE)).toEqual({
      deviceNo: DEVICE, enabled: 1, openedBy: 7, centerLatitude: 31.2304567, centerLongitude: 121.4737012,
      radiusM: 500.5, outside: 1, updateTime: 200,
    });

    await fences.open(DEVICE, 8, -33.8688197, 151.2092955, 1000, 300);
    expect(await fences.find(DEVICE)).toMatchObject({
      enabled: 1, openedBy: 8, centerLatitude: -33.8688197, centerLongitude: 151.2092955, radiusM: 1000, outside: 0, updateTime: 300,
    });
    // The lookup matches device and opener together, so user 7 loses the fence as soon as user 8
    // opens it.
    expect(await fences.findEnabled(DEVICE, 7)).toBeUndefined();
    expect(await fences.findEnabled(DEVICE, 8)).toMatchObject({ openedBy: 8 });
  });

  it('counts a closed fence as off and clears its outside mark', async () => {
    const fences = fenceRepository(storeOf());
    await fences.open(DEVICE, 7, 31.2, 121.4, 300, 100);
    await fences.setOutside(DEVICE, true, 150);
    await fences.close(DEVICE, 200);
    expect(await fences.findEnabled(DEVICE, 7)).toBeUndefined();
    // Closing keeps the row and its opener, so find still answers where findEnabled no longer
    // does.
    expect(await fences.find(DEVICE)).toMatchObject({ enabled: 0, openedBy: 7, outside: 0, updateTime: 200 });
    expect(await fences.find('861234567890042')).toBeUndefined();
  });

  it('finds the fence for the current owner only: not for a later owner, not once unbound', async () => {
    const store = storeOf();
    const fences = fenceRepository(store);
    const bindings = bindingRepository(store);
    const first = await addTestUser(store, '13900000001');
    const second = await addTestUser(store, '13900000002');
    await bindings.bind(first, DEVICE, 10, true);
    expect(await fences.findEnabledForOwner(DEVICE)).toBeUndefined();
    await fences.open(DEVICE, first, 31.2, 121.4, 300, 100);
    expect(await fences.findEnabledForOwner(DEVICE)).toMatchObject({ openedBy: first });

    const binding = await bindings.liveForDevice(DEVICE);
    // The assertion holds because the vehicle was bound above and has not been unbound since.
    await bindings.unbind(binding!, 200);
    expect(await fences.findEnabledForOwner(DEVICE)).toBeUndefined();
    await bindings.bind(second, DEVICE, 300, true);
    // The vehicle has an owner again, but openedBy still names the first user, so having any owner
    // is not enough: the opener must be the current one.
    expect(await fences.findEnabledForOwner(DEVICE)).toBeUndefined();
  });
});
