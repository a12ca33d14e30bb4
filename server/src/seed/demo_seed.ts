import type { AppContext } from '../context';
import type { NewVehicle } from '../db/vehicles';
import { factoryBattery, type NewBattery } from '../db/batteries';
import { findOrCreateUser } from '../auth/accounts';
import { seedDemoRides } from './demo_rides';
import { enduranceFor } from '../sim/vehicle_physics';
import { ensureActivityCatalogue } from './activity_catalogue';
import { seedDemoInbox } from './demo_inbox';
import { atomicallyOnceMore } from '../db/atomically_once_more';

export const DEMO_PHONE_CODE = '86';
export const DEMO_PHONE = '13800138000';
export const DEMO_DEVICE_NO = '861234567890123';
/** Seeded vehicles that belong to nobody, for binding and for "not your vehicle" cases. */
export const SPARE_DEVICE_NOS = ['861234567890124', '861234567890125'] as const;

const DEMO_VEHICLES: readonly NewVehicle[] = [
  {
    deviceNo: DEMO_DEVICE_NO,
    deviceName: 'Tavo S7',
    modelCode: '07',
    carModelName: 'Tavo S7',
    fileUrl: null,
    carFrameNumber: 'LTV07S24010000123',
    mac: 'C8:47:8C:12:01:23',
    fotaVer: 'V1.0.6',
    nowElec: 66,
    ecuElec: 66,
    endurance: 81,
    totalMileage: 1286,
    mileages: 1286.4,
    lock: 1,
    gsm: 4,
    gps: 5,
    latitude: 31.2304,
    longitude: 121.4737,
    chargeStatus: 0,
    chargeTime: 0,
  },
  {
    deviceNo: SPARE_DEVICE_NOS[0],
    deviceName: 'Tavo 06 Lite',
    modelCode: '06',
    carModelName: 'Tavo 06 Lite',
    fileUrl: null,
    carFrameNumber: 'LTV06S24010000124',
    mac: 'C8:47:8C:12:01:24',
    fotaVer: 'V1.0.6',
    nowElec: 42,
    ecuElec: 42,
    endurance: enduranceFor(42),
    totalMileage: 342,
    mileages: 342.7,
    lock: 1,
    gsm: 3,
    gps: 4,
    latitude: 31.2243,
    longitude: 121.4452,
    chargeStatus: 0,
    chargeTime: 0,
  },
  {
    deviceNo: SPARE_DEVICE_NOS[1],
    deviceName: 'Tavo S7',
    modelCode: '07',
    carModelName: 'Tavo S7',
    fileUrl: null,
    carFrameNumber: 'LTV07S24020000125',
    mac: 'C8:47:8C:12:01:25',
    fotaVer: 'V1.1.2',
    nowElec: 88,
    ecuElec: 88,
    endurance: enduranceFor(88),
    totalMileage: 57,
    mileages: 57.2,
    lock: 1,
    gsm: 4,
    gps: 3,
    latitude: 31.2397,
    longitude: 121.4998,
    chargeStatus: 0,
    chargeTime: 0,
  },
];

/** The demo vehicle's pack has been in use for a while; the others are as fitted. */
const DEMO_BATTERY: NewBattery = {
  ...factoryBattery(DEMO_DEVICE_NO),
  bmsChargeNum: 11,
  bmsDischargeNum: 11,
  bmsTemperature: 27,
  batteryCapacityRatio: 98,
  differentialPressure: 12,
  healthStatus: 96,
  score: 95,
};

/** Days before the first start that the demo vehicle was bound. */
const DEMO_BOUND_DAYS_AGO = 30;

/** On an empty database: the demo account with its vehicle, and two vehicles nobody owns. */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  await ensureActivityCatalogue(ctx.activities, ctx.now());
  const now = ctx.now();
  // All or nothing: a start that fails half-way leaves the database empty, and the next start seeds it.
  // Nodes starting together on one empty database: the one that loses the race sees the other's seed.
  await atomicallyOnceMore(ctx.store, async () => {
    if ((await ctx.users.count()) > 0 || (await ctx.vehicles.count()) > 0) return;
    const user = await findOrCreateUser(ctx.users, DEMO_PHONE_CODE, DEMO_PHONE, now);
    for (const vehicle of DEMO_VEHICLES) {
      await ctx.vehicles.create(vehicle, now);
      await ctx.batteries.ensure(vehicle.deviceNo, now, vehicle.deviceNo === DEMO_DEVICE_NO ? DEMO_BATTERY : undefined);
    }
    // Bound a month ago, so the rides of the last weeks are the owner's.
    await ctx.bindings.bind(user.userId, DEMO_DEVICE_NO, now - DEMO_BOUND_DAYS_AGO * 86_400_000, true);
    const demoVehicle = await ctx.vehicles.findByNo(DEMO_DEVICE_NO);
    if (demoVehicle !== undefined) await seedDemoRides(ctx.rides, user.userId, demoVehicle, now);
    await seedDemoInbox(ctx, user, DEMO_DEVICE_NO, now);
  });
}

export async function demoSignInHint(ctx: AppContext): Promise<string | undefined> {
  if ((await ctx.users.findByPhone(DEMO_PHONE_CODE, DEMO_PHONE)) === undefined) return undefined;
  return `Demo sign-in: +${DEMO_PHONE_CODE} ${DEMO_PHONE}, the code is printed here as [sms] ...`;
}
