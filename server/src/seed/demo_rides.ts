import type { RideRepository } from '../db/rides';
import type { TrackFix } from '../db/track_blob';
import type { VehicleRow } from '../db/vehicles';
import { nextSpeed, rideOfTrack } from '../sim/ride_plan';
import { BLOCK_DEGREES, StreetWalk } from '../sim/street_walk';
import { enduranceFor, KM_PER_PERCENT } from '../sim/vehicle_physics';

const DAY_MS = 86_400_000;
/** Days of history before today. */
const HISTORY_DAYS = 21;
/** Fixes of the one long ride (a day-long tour with a fix every second). */
export const LONG_RIDE_FIXES = 50_000;
const LONG_RIDE_DAYS_AGO = 9;
/** The newest rides carry no addresses, so the app looks them up and writes them back. */
const NEWEST_WITHOUT_ADDRESS = 3;

/** A small deterministic random source, so every fresh demo database shows the same rides. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface PlannedRide {
  begin: number;
  fixes: number;
  everyMs: number;
  maxKm: number;
}

function track(vehicle: VehicleRow, plan: PlannedRide, random: () => number): TrackFix[] {
  // Rides start within a few blocks of where the vehicle is parked now.
  const blocks = () => Math.round((random() * 2 - 1) * 4) * BLOCK_DEGREES;
  const walk = new StreetWalk({ latitude: vehicle.latitude + blocks(), longitude: vehicle.longitude + blocks() }, random, plan.maxKm);
  const startCharge = 70 + Math.floor(random() * 30);
  const fixes: TrackFix[] = [];
  let speed = 0;
  let usedKm = 0;
  for (let i = 0; i < plan.fixes; i += 1) {
    if (i > 0) {
      speed = nextSpeed(speed, random);
      const km = (speed * plan.everyMs) / 3_600_000;
      walk.advance(km);
      usedKm += km;
    }
    // A long tour stops to charge: the shown charge never drops below 10 %.
    const electricity = Math.max(10, startCharge - Math.floor(usedKm / KM_PER_PERCENT));
    fixes.push({
      time: plan.begin + i * plan.everyMs,
      ...walk.position,
      speed: Math.round(speed),
      electricity,
      endurance: enduranceFor(electricity),
      gps: 4 + Math.floor(random() * 2),
      startup: 1,
      lock: 0,
    });
  }
  return fixes;
}

function plans(now: number, random: () => number): PlannedRide[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const planned: PlannedRide[] = [];
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo -= 1) {
    const day = today - daysAgo * DAY_MS;
    if (daysAgo === LONG_RIDE_DAYS_AGO) {
      planned.push({ begin: day + 6 * 3_600_000 - 8 * 3_600_000, fixes: LONG_RIDE_FIXES, everyMs: 1000, maxKm: 6 });
      continue;
    }
    const count = random() < 0.25 ? 0 : 1 + Math.floor(random() * 2);
    for (let n = 0; n < count; n += 1) {
      // Morning or evening, in Shanghai time (UTC+8).
      const hour = (n === 0 ? 7 : 17) + random() * 3 - 8;
      const minutes = 8 + random() * 27;
      planned.push({ begin: day + Math.round(hour * 3_600_000), fixes: Math.round((minutes * 60) / 5), everyMs: 5000, maxKm: 2.5 });
    }
  }
  return planned;
}

/** A few weeks of rides of the demo vehicle for its owner, one of them a day-long tour. */
export async function seedDemoRides(rides: RideRepository, userId: number, vehicle: VehicleRow, now: number): Promise<void> {
  const random = seededRandom(20_240_106);
  const tracks = plans(now, random).map((plan) => track(vehicle, plan, random));
  // The odometer at each ride's end counts back from the vehicle's reading now.
  let odometer = vehicle.mileages;
  const records = tracks
    .map((fixes, i) => ({ fixes, newest: tracks.length - i <= NEWEST_WITHOUT_ADDRESS }))
    .reverse()
    .map(({ fixes, newest }) => {
      const ride = rideOfTrack({ userId, deviceNo: vehicle.deviceNo }, fixes, odometer, !newest);
      odometer = Math.max(0, odometer - ride.mileage);
      return { ride, fixes };
    })
    .reverse();
  for (const { ride, fixes } of records) await rides.add(ride, fixes, ride.endTime);
}
