import type { RideRow } from '../db/rides';
import type { TrackFix } from '../db/track_blob';
import { real, realText } from './real_json';

/**
 * The app's ride record: 20 keys in the app's order; positions, distance,
 * duration, speeds and the odometer in real form (the app refuses `maxSpeed`
 * in integer form).
 */
export function rideJson(ride: RideRow): Record<string, unknown> {
  return {
    pointId: ride.pointId,
    userId: ride.userId,
    deviceNo: ride.deviceNo,
    beginTime: ride.beginTime,
    beginLatitude: real(ride.beginLatitude),
    beginLongitude: real(ride.beginLongitude),
    beginAddress: ride.beginAddress,
    endTime: ride.endTime,
    endLatitude: real(ride.endLatitude),
    endLongitude: real(ride.endLongitude),
    endAddress: ride.endAddress,
    mileage: real(ride.mileage, 2),
    minutes: real(ride.minutes, 1),
    createTime: ride.createTime,
    modifyTime: ride.modifyTime,
    delFlag: ride.delFlag,
    beginPower: ride.beginPower,
    endPower: ride.endPower,
    maxSpeed: real(ride.maxSpeed, 1),
    sumMileage: real(ride.sumMileage, 1),
  };
}

/**
 * The app's track points as a JSON array text: 13 keys each, in the app's
 * order, positions in real form. Built as text because a long ride has tens of
 * thousands of points.
 */
export function trackJsonText(ride: Pick<RideRow, 'pointId' | 'userId' | 'deviceNo'>, fixes: readonly TrackFix[]): string {
  const deviceNo = JSON.stringify(ride.deviceNo);
  const parts = fixes.map(
    (fix, index) =>
      `{"id":"${ride.pointId}-${index}","pointId":${ride.pointId},"deviceNo":${deviceNo},"userId":${ride.userId},` +
      `"startup":${fix.startup},"electricity":${fix.electricity},"endurance":${fix.endurance},"lock":${fix.lock},` +
      `"speed":${fix.speed},"createTime":${fix.time},"latitude":${realText(fix.latitude)},` +
      `"longitude":${realText(fix.longitude)},"gps":${fix.gps}}`,
  );
  return `[${parts.join(',')}]`;
}
