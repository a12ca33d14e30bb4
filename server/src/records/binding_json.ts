import type { BindingRow } from '../db/bindings';
import type { VehicleRow } from '../db/vehicles';

/** A stored picture address: a backend path gets the origin in front, anything else is kept. */
function pictureAddress(origin: string, stored: string | null): string | null {
  return stored !== null && stored.startsWith('/') ? origin + stored : stored;
}

/**
 * The app's binding record (13 keys, the app's order). `origin` is put in front of a picture
 * the backend serves itself, so the app can download it.
 */
export function bindingJson(binding: BindingRow, vehicle: VehicleRow, origin: string | undefined): Record<string, unknown> {
  return {
    bindId: binding.bindId,
    userId: binding.userId,
    deviceId: vehicle.deviceId,
    deviceNo: binding.deviceNo,
    bindTime: binding.bindTime,
    unbindTime: binding.unbindTime,
    useTime: binding.useTime,
    state: binding.state,
    delFlag: binding.delFlag,
    fileUrl: origin === undefined ? null : pictureAddress(origin, vehicle.fileUrl),
    powerOnUrl: null,
    carModelName: vehicle.carModelName,
    carFrameNumber: vehicle.carFrameNumber,
  };
}
