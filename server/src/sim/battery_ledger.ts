import type { BatteryRepository } from '../db/batteries';
import type { VehicleRow } from '../db/vehicles';
import { dayKey } from './battery_readings';
import { ChargeStatus } from './vehicle_physics';

/**
 * Keeps the battery record in step with the vehicle: a charge is counted when
 * charging starts, a discharge when the charger is unplugged, and every drop of
 * the charge adds to today's use.
 */
export function batteryLedger(batteries: BatteryRepository) {
  return (before: VehicleRow, after: VehicleRow, now: number): void => {
    const chargingStarts = before.chargeStatus !== ChargeStatus.CHARGING && after.chargeStatus === ChargeStatus.CHARGING;
    const unplugged = before.chargeStatus !== ChargeStatus.NOT_CHARGING && after.chargeStatus === ChargeStatus.NOT_CHARGING;
    const used = before.nowElec - after.nowElec;
    if (!chargingStarts && !unplugged && used <= 0) return;

    batteries.ensure(after.deviceNo, now);
    if (chargingStarts) batteries.countCharge(after.deviceNo, now);
    if (unplugged) batteries.countDischarge(after.deviceNo, now);
    if (used > 0) batteries.addDayUse(after.deviceNo, dayKey(now), used, now);
  };
}
