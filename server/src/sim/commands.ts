import type { VehicleRow } from '../db/vehicles';
import { LockState } from './vehicle_physics';

export const VEHICLE_COMMANDS = ['click', 'arm', 'disarm'] as const;
export type VehicleCommand = (typeof VEHICLE_COMMANDS)[number];

export function isVehicleCommand(name: string): name is VehicleCommand {
  return (VEHICLE_COMMANDS as readonly string[]).includes(name);
}

/**
 * The state change a command causes once the vehicle carries it out. The remote
 * power key toggles: a locked vehicle is unlocked and powered on, an unlocked one
 * locked and powered off.
 */
export function commandEffect(command: VehicleCommand, vehicle: VehicleRow): Partial<VehicleRow> {
  switch (command) {
    case 'arm':
      return { lock: LockState.LOCKED };
    case 'disarm':
      return { lock: LockState.UNLOCKED };
    case 'click':
      return vehicle.lock === LockState.LOCKED
        ? { lock: LockState.UNLOCKED, powerStatus: 1 }
        : { lock: LockState.LOCKED, powerStatus: 0 };
  }
}
