import type { BindingRow } from '../db/bindings';
import type { VehicleRow } from '../db/vehicles';

/** The app's binding record (13 keys, the app's order). */
export function bindingJson(binding: BindingRow, vehicle: VehicleRow): Record<string, unknown> {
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
    fileUrl: vehicle.fileUrl,
    powerOnUrl: null,
    carModelName: vehicle.carModelName,
    carFrameNumber: vehicle.carFrameNumber,
  };
}
