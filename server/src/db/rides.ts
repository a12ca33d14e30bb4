import { sql } from 'kysely';
import type { Store } from './store';
import { readCount, readPage, type Page } from './paging';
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

const COLUMNS = sql.raw(`point_id AS "pointId", user_id AS "userId", device_no AS "deviceNo", begin_time AS "beginTime",
  begin_latitude AS "beginLatitude", begin_longitude AS "beginLongitude", begin_address AS "beginAddress",
  end_time AS "endTime", end_latitude AS "endLatitude", end_longitude AS "endLongitude", end_address AS "endAddress",
  mileage, minutes, max_speed AS "maxSpeed", begin_power AS "beginPower", end_power AS "endPower",
  sum_mileage AS "sumMileage", point_count AS "pointCount", del_flag AS "delFlag", create_time AS "createTime",
  modify_time AS "modifyTime"`);

/** Narrows the user's rides to one vehicle, or keeps them all. */
const ofVehicle = (deviceNo: string | undefined) => (deviceNo === undefined ? sql`` : sql`AND device_no = ${deviceNo}`);

export type RideRepository = ReturnType<typeof rideRepository>;

export function rideRepository(store: Store) {
  return {
    /** Stores a finished ride with its track (at least one fix); answers its id. */
    async add(ride: NewRide, fixes: readonly TrackFix[], now: number): Promise<number> {
      const row = await store.one(sql<{ pointId: number }>`INSERT INTO rides (user_id, device_no, begin_time,
          begin_latitude, begin_longitude, begin_address, end_time, end_latitude, end_longitude, end_address, mileage,
          minutes, max_speed, begin_power, end_power, sum_mileage, point_count, points, create_time, modify_time)
        VALUES (${ride.userId}, ${ride.deviceNo}, ${ride.beginTime}, ${ride.beginLatitude}, ${ride.beginLongitude},
          ${ride.beginAddress}, ${ride.endTime}, ${ride.endLatitude}, ${ride.endLongitude}, ${ride.endAddress},
          ${ride.mileage}, ${ride.minutes}, ${ride.maxSpeed}, ${ride.beginPower}, ${ride.endPower}, ${ride.sumMileage},
          ${fixes.length}, ${packTrack(fixes)}, ${ride.beginTime}, ${now})
        RETURNING point_id AS "pointId"`);
      if (row === undefined) throw new Error('ride not stored');
      return row.pointId;
    },
    /** The ride when it belongs to the user. */
    findOfUser: (pointId: number, userId: number): Promise<RideRow | undefined> =>
      store.one(sql<RideRow>`SELECT ${COLUMNS} FROM rides WHERE point_id = ${pointId} AND user_id = ${userId} AND del_flag = 0`),
    /** The user's rides, newest first, of one vehicle or of all; `pageNum` counts from 1. */
    pageOfUser: (userId: number, deviceNo: string | undefined, pageNum: number, pageSize: number): Promise<Page<RideRow>> =>
      readPage(store, pageNum, pageSize, ({ limit, offset }) => sql<RideRow>`SELECT ${COLUMNS} FROM rides
        WHERE user_id = ${userId} ${ofVehicle(deviceNo)} AND del_flag = 0
        ORDER BY begin_time DESC, point_id DESC LIMIT ${limit} OFFSET ${offset}`),
    countOfUser: (userId: number, deviceNo: string | undefined): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM rides
        WHERE user_id = ${userId} ${ofVehicle(deviceNo)} AND del_flag = 0`),
    /** The fixes of the user's ride, or undefined when the ride is not theirs. */
    async trackOfUser(pointId: number, userId: number): Promise<TrackFix[] | undefined> {
      const row = await store.one(sql<{ beginTime: number; points: Buffer }>`SELECT begin_time AS "beginTime", points
        FROM rides WHERE point_id = ${pointId} AND user_id = ${userId} AND del_flag = 0`);
      return row === undefined ? undefined : unpackTrack(row.points, row.beginTime);
    },
    /** Fills the ride's addresses that are still empty; given ones are kept. */
    async fillAddresses(pointId: number, beginAddress: string | undefined, endAddress: string | undefined, now: number): Promise<void> {
      // An address once known is kept: only empty ones are filled. The casts let PostgreSQL type a missing address.
      await store.run(sql`UPDATE rides SET
          begin_address = CASE WHEN COALESCE(begin_address, '') = ''
            THEN COALESCE(CAST(${beginAddress ?? null} AS TEXT), begin_address) ELSE begin_address END,
          end_address = CASE WHEN COALESCE(end_address, '') = ''
            THEN COALESCE(CAST(${endAddress ?? null} AS TEXT), end_address) ELSE end_address END,
          modify_time = ${now}
        WHERE point_id = ${pointId}`);
    },
    /** Time, distance, duration and top speed of every ride of the user, oldest first. */
    figuresOfUser: (userId: number): Promise<RideFigures[]> =>
      store.all(sql<RideFigures>`SELECT begin_time AS "beginTime", mileage, minutes, max_speed AS "maxSpeed" FROM rides
        WHERE user_id = ${userId} AND del_flag = 0 ORDER BY begin_time, point_id`),
  };
}
