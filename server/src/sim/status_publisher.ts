import type { UserRepository } from '../db/users';
import type { VehicleRow } from '../db/vehicles';
import { deviceJson } from '../records/device_json';

export interface StatusSink {
  publishStatus(account: string, payload: string): void;
}

/** Sends a changed vehicle's record to its owner's status topic; unbound vehicles report to nobody. */
export function statusPublisher(users: UserRepository, sink: StatusSink) {
  return async (vehicle: VehicleRow): Promise<void> => {
    const owner = await users.ownerOf(vehicle.deviceNo);
    if (owner === undefined) return;
    sink.publishStatus(owner.account, JSON.stringify(deviceJson(vehicle, owner)));
  };
}
