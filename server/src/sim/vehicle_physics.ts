import type { VehicleRow } from '../db/vehicles';

/** Range per percent of charge. */
export const KM_PER_PERCENT = 1.23;
/** Charging speed of the real vehicle, for the remaining-time figure. */
export const CHARGE_MINUTES_PER_PERCENT = 3;
/** Largest position change per step of an unlocked vehicle, in degrees (about 30 m). */
export const DRIFT_DEGREES = 0.0003;

export const ChargeStatus = { NOT_CHARGING: 0, CHARGING: 1, FULL: 2 } as const;
export const LockState = { UNLOCKED: 0, LOCKED: 1 } as const;

export function enduranceFor(nowElec: number): number {
  return Math.round(nowElec * KM_PER_PERCENT);
}

export function chargeMinutesLeft(nowElec: number): number {
  return Math.max(0, Math.ceil((100 - nowElec) * CHARGE_MINUTES_PER_PERCENT));
}

/** One charging step: +1 %, until full. Returns undefined when the vehicle is not charging. */
export function chargeStep(vehicle: VehicleRow): Partial<VehicleRow> | undefined {
  if (vehicle.chargeStatus !== ChargeStatus.CHARGING) return undefined;
  const nowElec = Math.min(100, vehicle.nowElec + 1);
  return {
    nowElec,
    ecuElec: nowElec,
    endurance: enduranceFor(nowElec),
    chargeTime: chargeMinutesLeft(nowElec),
    chargeStatus: nowElec >= 100 ? ChargeStatus.FULL : ChargeStatus.CHARGING,
  };
}

/** Distance between two nearby positions, in kilometres (equirectangular approximation). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const x = (lon2 - lon1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

/** A small random move of an unlocked vehicle that is not plugged in; undefined otherwise. */
export function driftStep(vehicle: VehicleRow, random: () => number): Partial<VehicleRow> | undefined {
  if (vehicle.lock !== LockState.UNLOCKED || vehicle.chargeStatus === ChargeStatus.CHARGING) return undefined;
  const latitude = vehicle.latitude + (random() * 2 - 1) * DRIFT_DEGREES;
  const longitude = vehicle.longitude + (random() * 2 - 1) * DRIFT_DEGREES;
  const mileages = vehicle.mileages + distanceKm(vehicle.latitude, vehicle.longitude, latitude, longitude);
  return { latitude, longitude, mileages, totalMileage: Math.floor(mileages) };
}
