import type { UserRow } from '../db/users';
import type { VehicleRow } from '../db/vehicles';
import type { BindingRow } from '../db/bindings';
import { userJson } from './user_json';
import { deviceJson } from './device_json';
import { bindingJson } from './binding_json';

/** The home record: the user and, when one is bound, the vehicle in use with its binding. */
export function indexJson(
  user: UserRow,
  current: { binding: BindingRow; vehicle: VehicleRow } | undefined,
  unreadMessages: number,
  origin: string | undefined,
): Record<string, unknown> {
  return {
    KmMiStatus: user.kmMiStatus,
    redNum: unreadMessages,
    userBindDevice: current === undefined ? null : bindingJson(current.binding, current.vehicle, origin),
    user: userJson(user),
    device: current === undefined ? null : deviceJson(current.vehicle, user),
  };
}
