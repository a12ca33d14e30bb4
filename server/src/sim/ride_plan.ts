import type { NewRide } from '../db/rides';
import { storedDegrees, type TrackFix } from '../db/track_blob';
import { reverseGeocode } from '../geocoder/reverse_geocoder';
import { distanceKm } from './vehicle_physics';

/** Share of finished rides stored without addresses, which the app then looks up and writes back. */
export const RIDE_WITHOUT_ADDRESS_SHARE = 0.3;

/** A speed for the next fix: a random walk between 8 and 38 km/h. */
export function nextSpeed(previous: number, random: () => number): number {
  const speed = previous === 0 ? 15 + random() * 10 : previous + (random() * 2 - 1) * 4;
  return Math.min(38, Math.max(8, speed));
}

/** The street address the geocoder gives for a position. */
export function addressAt(latitude: number, longitude: number): string {
  return reverseGeocode(latitude, longitude).address;
}

/**
 * The ride record of a finished track (at least two fixes): distance from the
 * fixes, duration from the first to the last, addresses when `withAddresses`.
 */
export function rideOfTrack(
  owner: { userId: number; deviceNo: string },
  fixes: readonly TrackFix[],
  sumMileage: number,
  withAddresses: boolean,
): NewRide {
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  let mileage = 0;
  let maxSpeed = 0;
  for (let i = 1; i < fixes.length; i += 1) {
    mileage += distanceKm(fixes[i - 1].latitude, fixes[i - 1].longitude, fixes[i].latitude, fixes[i].longitude);
    maxSpeed = Math.max(maxSpeed, fixes[i].speed);
  }
  return {
    userId: owner.userId,
    deviceNo: owner.deviceNo,
    beginTime: first.time,
    beginLatitude: storedDegrees(first.latitude),
    beginLongitude: storedDegrees(first.longitude),
    beginAddress: withAddresses ? addressAt(first.latitude, first.longitude) : null,
    endTime: last.time,
    endLatitude: storedDegrees(last.latitude),
    endLongitude: storedDegrees(last.longitude),
    endAddress: withAddresses ? addressAt(last.latitude, last.longitude) : null,
    mileage,
    minutes: (last.time - first.time) / 60_000,
    maxSpeed,
    beginPower: first.electricity,
    endPower: last.electricity,
    sumMileage,
  };
}
