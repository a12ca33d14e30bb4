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
  return async (before: VehicleRow, after: VehicleRow, now: number): Promise<void> => {
    const chargingStarts = before.chargeStatus !== ChargeStatus.CHARGING && after.chargeStatus === ChargeStatus.CHARGING;
    const unplugged = before.chargeStatus !== ChargeStatus.NOT_CHARGING && after.chargeStatus === ChargeStatus.NOT_CHARGING;
    const used = before.nowElec - after.nowElec;
    if (!chargingStarts && !unplugged && used <= 0) return;

    await batteries.ensure(after.deviceNo, now);
    if (chargingStarts) await batteries.countCharge(after.deviceNo, now);
    if (unplugged) await batteries.countDischarge(after.deviceNo, now);
    if (used > 0) await batteries.addDayUse(after.deviceNo, dayKey(now), used, now);
  };
}
