import type { FenceRepository } from '../db/fences';
import type { VehicleRow } from '../db/vehicles';
import type { Alarm } from './alarm_raiser';
import { distanceKm } from './vehicle_physics';

export const FENCE_WARN_KIND = 'fence';
export const FENCE_WARN_TITLE = '电子围栏报警';

export function fenceAlarm(vehicle: VehicleRow, radiusM: number): Alarm {
  return {
    deviceNo: vehicle.deviceNo,
    kind: FENCE_WARN_KIND,
    title: FENCE_WARN_TITLE,
    content: `您的车辆${vehicle.deviceName}(${vehicle.deviceNo})已离开${Math.round(radiusM)}米电子围栏范围,请尽快确认车辆安全。`,
    level: 2,
  };
}

/**
 * Watches vehicles against their electronic fence: a vehicle that leaves the
 * circle of a fence that is on raises one alarm; coming back inside makes the
 * next exit raise another.
 */
export function fenceWatch(
  fences: FenceRepository,
  raise: (alarm: Alarm, now: number) => Promise<unknown>,
) {
  return async (before: VehicleRow, after: VehicleRow, now: number): Promise<void> => {
    if (before.latitude === after.latitude && before.longitude === after.longitude) return;
    const fence = await fences.findEnabledForOwner(after.deviceNo);
    if (fence === undefined) return;
    const metres = distanceKm(fence.centerLatitude, fence.centerLongitude, after.latitude, after.longitude) * 1000;
    const outside = metres > fence.radiusM;
    if (outside === (fence.outside === 1)) return;
    await fences.setOutside(after.deviceNo, outside, now);
    if (outside) await raise(fenceAlarm(after, fence.radiusM), now);
  };
}
