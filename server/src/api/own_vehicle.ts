import type { AppContext } from '../context';
import type { VehicleRow } from '../db/vehicles';
import { fail, Status, type Envelope } from './envelope';

export const NOT_YOURS_MESSAGE = '该车辆未绑定到您的账号';

/** The vehicle when it is bound to the user, else the refusal (also for unknown numbers, so nothing is revealed). */
export function ownVehicle(ctx: AppContext, deviceNo: string, userId: number): VehicleRow | Envelope {
  const vehicle = ctx.bindings.isBoundTo(deviceNo, userId) ? ctx.vehicles.findByNo(deviceNo) : undefined;
  return vehicle ?? fail(Status.FORBIDDEN, NOT_YOURS_MESSAGE);
}

export function isEnvelope(value: VehicleRow | Envelope): value is Envelope {
  return 'success' in value;
}
