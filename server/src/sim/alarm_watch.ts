import type { DeviceWarnRepository } from '../db/device_warns';
import type { VehicleRow } from '../db/vehicles';
import type { Alarm, AlarmRaiser } from './alarm_raiser';
import type { VehicleTransitionListener } from './simulator';
import { ChargeStatus, distanceKm, LockState } from './vehicle_physics';

/** Charge below which the owner is told to charge, in percent. */
export const LOW_BATTERY_PERCENT = 20;
/** A move of an armed vehicle shorter than this is taken as noise of the position fix, in kilometres (5 m). */
export const ARMED_MOVE_KM = 0.005;
/** An armed vehicle that keeps moving raises one alarm per this period. */
export const ARMED_MOVE_QUIET_MS = 60_000;

export const AlarmKind = { MOVED_WHILE_ARMED: 'armed_move', LOW_BATTERY: 'low_battery' } as const;

export function armedMoveAlarm(vehicle: VehicleRow): Alarm {
  return {
    deviceNo: vehicle.deviceNo,
    kind: AlarmKind.MOVED_WHILE_ARMED,
    title: '车辆异动报警',
    content: `您的车辆${vehicle.deviceName}(${vehicle.deviceNo})在设防状态下发生移动,请尽快确认车辆安全。`,
    level: 2,
  };
}

export function lowBatteryAlarm(vehicle: VehicleRow): Alarm {
  return {
    deviceNo: vehicle.deviceNo,
    kind: AlarmKind.LOW_BATTERY,
    title: '低电量提醒',
    content: `您的车辆${vehicle.deviceName}(${vehicle.deviceNo})电量仅剩${vehicle.nowElec}%,请及时充电。`,
    level: 1,
  };
}

function movedWhileArmed(before: VehicleRow, after: VehicleRow): boolean {
  if (before.lock !== LockState.LOCKED || after.lock !== LockState.LOCKED) return false;
  return distanceKm(before.latitude, before.longitude, after.latitude, after.longitude) >= ARMED_MOVE_KM;
}

function batteryTurnedLow(before: VehicleRow, after: VehicleRow): boolean {
  return before.nowElec >= LOW_BATTERY_PERCENT && after.nowElec < LOW_BATTERY_PERCENT && after.chargeStatus !== ChargeStatus.CHARGING;
}

/**
 * Watches every stored change of a vehicle: an armed vehicle that moves, and a
 * charge that falls below the low mark, each raise an alarm for the owner.
 */
export function alarmWatch(raise: AlarmRaiser, deviceWarns: DeviceWarnRepository): VehicleTransitionListener {
  return async (before, after, now) => {
    if (movedWhileArmed(before, after)) {
      const last = await deviceWarns.latestOfKind(after.deviceNo, AlarmKind.MOVED_WHILE_ARMED);
      if (last === undefined || now - last.createTime >= ARMED_MOVE_QUIET_MS) await raise(armedMoveAlarm(after), now);
    }
    if (batteryTurnedLow(before, after)) await raise(lowBatteryAlarm(after), now);
  };
}
