import type { Db } from './database';
import { pageWindow, toPage, type Page } from './paging';
import { packTrack, unpackTrack, type TrackFix } from './track_blob';

/** A finished ride as stored, without its track. */
export interface RideRow {
  pointId: number;
  userId: number;
  deviceNo: string;
  beginTime: number;
  beginLatitude: number;
  beginLongitude: number;
  beginAddress: string | null;
  endTime: number;
  endLatitude: number;
  endLongitude: number;
  endAddress: string | null;
  /** km. */
  mileage: number;
  minutes: number;
  /** km/h. */
  maxSpeed: number;
  beginPower: number;
  endPower: number;
  /** The vehicle's odometer (km) when the ride ended. */
  sumMileage: number;
  pointCount: number;
  delFlag: number;
  createTime: number;
  modifyTime: number;
}

export type NewRide = Omit<RideRow, 'pointId' | 'pointCount' | 'delFlag' | 'createTime' | 'modifyTime'>;

/** What the riding statistics are computed from. */
export type RideFigures = Pick<RideRow, 'beginTime' | 'mileage' | 'minutes' | 'maxSpeed'>;

const COLUMNS = `point_id AS pointId, user_id AS userId, device_no AS deviceNo, begin_time AS beginTime,
  begin_latitude AS beginLatitude, begin_longitude AS beginLongitude, begin_address AS beginAddress,
  end_time AS endTime, end_latitude AS endLatitude, end_longitude AS endLongitude, end_address AS endAddress,
  mileage, minutes, max_speed AS maxSpeed, begin_power AS beginPower, end_power AS endPower,
  sum_mileage AS sumMileage, point_count AS pointCount, del_flag AS delFlag, create_time AS createTime,
  modify_time AS modifyTime`;

export type RideRepository = ReturnType<typeof rideRepository>;

export function rideRepository(db: Db) {
  const insert = db.prepare<[NewRide & { pointCount: number; points: Buffer; now: number }]>(
    `INSERT INTO rides (user_id, device_no, begin_time, begin_latitude, begin_longitude, begin_address, end_time,
       end_latitude, end_longitude, end_address, mileage, minutes, max_speed, begin_power, end_power, sum_mileage,
       point_count, points, create_time, modify_time)
     VALUES (@userId, @deviceNo, @beginTime, @beginLatitude, @beginLongitude, @beginAddress, @endTime, @endLatitude,
       @endLongitude, @endAddress, @mileage, @minutes, @maxSpeed, @beginPower, @endPower, @sumMileage, @pointCount,
       @points, @beginTime, @now)`,
  );
  const ofUser = db.prepare<[number, number], RideRow>(
    `SELECT ${COLUMNS} FROM rides WHERE point_id = ? AND user_id = ? AND del_flag = 0`,
  );
  const pageOfUser = db.prepare<[{ userId: number; limit: number; offset: number }], RideRow>(
    `SELECT ${COLUMNS} FROM rides WHERE user_id = @userId AND del_flag = 0
     ORDER BY begin_time DESC, point_id DESC LIMIT @limit OFFSET @offset`,
  );
  const pageOfUserVehicle = db.prepare<[{ userId: number; deviceNo: string; limit: number; offset: number }], RideRow>(
    `SELECT ${COLUMNS} FROM rides WHERE user_id = @userId AND device_no = @deviceNo AND del_flag = 0
     ORDER BY begin_time DESC, point_id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfUser = db.prepare<[{ userId: number; deviceNo: string | null }], { n: number }>(
    `SELECT COUNT(*) AS n FROM rides
     WHERE user_id = @userId AND (@deviceNo IS NULL OR device_no = @deviceNo) AND del_flag = 0`,
  );
  const track = db.prepare<[number, number], { beginTime: number; points: Buffer }>(
    'SELECT begin_time AS beginTime, points FROM rides WHERE point_id = ? AND user_id = ? AND del_flag = 0',
  );
  // An address once known is kept: only empty ones are filled.
  const fill = db.prepare<[{ pointId: number; beginAddress: string | null; endAddress: string | null; now: number }]>(
    `UPDATE rides SET
       begin_address = CASE WHEN COALESCE(begin_address, '') = '' THEN COALESCE(@beginAddress, begin_address) ELSE begin_address END,
       end_address = CASE WHEN COALESCE(end_address, '') = '' THEN COALESCE(@endAddress, end_address) ELSE end_address END,
       modify_time = @now
     WHERE point_id = @pointId`,
  );
  const figures = db.prepare<[number], RideFigures>(
    `SELECT begin_time AS beginTime, mileage, minutes, max_speed AS maxSpeed FROM rides
     WHERE user_id = ? AND del_flag = 0 ORDER BY begin_time`,
  );

  return {
    /** Stores a finished ride with its track (at least one fix); answers its id. */
    add(ride: NewRide, fixes: readonly TrackFix[], now: number): number {
      return Number(insert.run({ ...ride, pointCount: fixes.length, points: packTrack(fixes), now }).lastInsertRowid);
    },
    /** The ride when it belongs to the user. */
    findOfUser: (pointId: number, userId: number): RideRow | undefined => ofUser.get(pointId, userId),
    /** The user's rides, newest first, of one vehicle or of all; `pageNum` counts from 1. */
    pageOfUser(userId: number, deviceNo: string | undefined, pageNum: number, pageSize: number): Page<RideRow> {
      const window = pageWindow(pageNum, pageSize);
      const rows =
        deviceNo === undefined
          ? pageOfUser.all({ userId, ...window })
          : pageOfUserVehicle.all({ userId, deviceNo, ...window });
      return toPage(rows, pageSize);
    },
    countOfUser: (userId: number, deviceNo: string | undefined): number =>
      countOfUser.get({ userId, deviceNo: deviceNo ?? null })?.n ?? 0,
    /** The fixes of the user's ride, or undefined when the ride is not theirs. */
    trackOfUser(pointId: number, userId: number): TrackFix[] | undefined {
      const row = track.get(pointId, userId);
      return row === undefined ? undefined : unpackTrack(row.points, row.beginTime);
    },
    /** Fills the ride's addresses that are still empty; given ones are kept. */
    fillAddresses(pointId: number, beginAddress: string | undefined, endAddress: string | undefined, now: number): void {
      fill.run({ pointId, beginAddress: beginAddress ?? null, endAddress: endAddress ?? null, now });
    },
    /** Time, distance, duration and top speed of every ride of the user, oldest first. */
    figuresOfUser: (userId: number): RideFigures[] => figures.all(userId),
  };
}
