import type { FirmwareRepository } from '../db/firmware';
import type { VehicleRepository, VehicleRow } from '../db/vehicles';
import type { VehicleTransitionListener } from './simulator';
import { FirmwareType, LATEST_FIRMWARE } from './firmware_catalogue';
import { LockState } from './vehicle_physics';

/** Parked, switched off and allowed to update itself. */
function readyForUpdate(vehicle: VehicleRow): boolean {
  return vehicle.autoOta === 1 && vehicle.lock === LockState.LOCKED && vehicle.powerStatus === 0;
}

/**
 * Automatic updates: a vehicle whose switch is on installs the newest firmware while it is not in use,
 * that is when it is parked (locked and off) with the switch on, or the switch is turned on while it is parked.
 */
export function autoOtaWatch(firmware: FirmwareRepository, vehicles: VehicleRepository): VehicleTransitionListener {
  return async (before, after, now) => {
    if (!readyForUpdate(after) || readyForUpdate(before)) return;
    const updated = await firmware.installLatest(after, now);
    if (updated.some((row) => row.firmwareType === FirmwareType.VCU)) {
      await vehicles.setFotaVer(after.deviceNo, LATEST_FIRMWARE[FirmwareType.VCU].softVersion, now);
    }
  };
}
