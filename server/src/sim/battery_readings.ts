import type { BatteryRow } from '../db/batteries';
import type { VehicleRow } from '../db/vehicles';
import { ChargeStatus } from './vehicle_physics';

/** Below this charge the pack voltage counts as too low and peak power is halved. */
export const LOW_CHARGE_PERCENT = 10;
/** Charging current of each gear index, in amperes. */
export const CHARGING_CURRENT_AMPS: readonly number[] = [2, 3, 4, 5, 6];
/** How much warmer the pack runs while charging, in degrees Celsius. */
export const CHARGING_WARMTH_C = 4;

/** Nominal pack voltage at a charge, in volts with one decimal. */
export function packVoltage(nowElec: number): number {
  return Math.round((42 + nowElec * 0.12) * 10) / 10;
}

export function packVoltageMv(nowElec: number): number {
  return Math.round(packVoltage(nowElec) * 1000);
}

/** Current into the pack in mA: the charging gear's current while charging, else none at rest. */
export function packCurrentMa(vehicle: VehicleRow): number {
  if (vehicle.chargeStatus !== ChargeStatus.CHARGING) return 0;
  return (CHARGING_CURRENT_AMPS[vehicle.chargingCurrent] ?? CHARGING_CURRENT_AMPS[0]) * 1000;
}

export function packTemperatureC(vehicle: VehicleRow, battery: BatteryRow): number {
  return battery.bmsTemperature + (vehicle.chargeStatus === ChargeStatus.CHARGING ? CHARGING_WARMTH_C : 0);
}

/** Peak power available, in percent. */
export function statePowerPercent(nowElec: number): number {
  return nowElec < LOW_CHARGE_PERCENT ? 50 : 100;
}

/** The local calendar day of a time, as yyyymmdd. */
export function dayKey(time: number): number {
  const date = new Date(time);
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}
