import { sql } from 'kysely';
import type { Store } from './store';

/** The electronic fence of one vehicle. */
export interface FenceRow {
  deviceNo: string;
  /** 1 = on. */
  enabled: number;
  /** The owner who switched it on. */
  openedBy: number | null;
  centerLatitude: number;
  centerLongitude: number;
  radiusM: number;
  /** 1 while the vehicle is known to be outside the circle. */
  outside: number;
  updateTime: number;
}

const COLUMNS = sql.raw(`device_no AS "deviceNo", enabled, opened_by AS "openedBy", center_latitude AS "centerLatitude",
  center_longitude AS "centerLongitude", radius_m AS "radiusM", outside, update_time AS "updateTime"`);

export type FenceRepository = ReturnType<typeof fenceRepository>;

export function fenceRepository(store: Store) {
  return {
    find: (deviceNo: string): Promise<FenceRow | undefined> =>
      store.one(sql<FenceRow>`SELECT ${COLUMNS} FROM fences WHERE device_no = ${deviceNo}`),
    /** The fence when it is on for that owner (one switched on by an earlier owner counts as off). */
    findEnabled: (deviceNo: string, ownerId: number): Promise<FenceRow | undefined> =>
      store.one(sql<FenceRow>`SELECT ${COLUMNS} FROM fences
        WHERE device_no = ${deviceNo} AND enabled = 1 AND opened_by = ${ownerId}`),
    /** The fence when it is on for whoever owns the vehicle now, in one round trip (the simulator asks at every move). */
    findEnabledForOwner: (deviceNo: string): Promise<FenceRow | undefined> =>
      store.one(sql<FenceRow>`SELECT ${COLUMNS} FROM fences
        WHERE device_no = ${deviceNo} AND enabled = 1
          AND opened_by = (SELECT user_id FROM bindings WHERE device_no = ${deviceNo} AND del_flag = 0)`),
    /** The owner switches the fence on around the given centre (WGS-84). */
    async open(deviceNo: string, userId: number, latitude: number, longitude: number, radiusM: number, now: number): Promise<void> {
      await store.run(sql`INSERT INTO fences
          (device_no, enabled, opened_by, center_latitude, center_longitude, radius_m, outside, update_time)
        VALUES (${deviceNo}, 1, ${userId}, ${latitude}, ${longitude}, ${radiusM}, 0, ${now})
        ON CONFLICT (device_no) DO UPDATE SET enabled = 1, opened_by = excluded.opened_by,
          center_latitude = excluded.center_latitude, center_longitude = excluded.center_longitude,
          radius_m = excluded.radius_m, outside = 0, update_time = excluded.update_time`);
    },
    close: async (deviceNo: string, now: number): Promise<void> => {
      await store.run(sql`UPDATE fences SET enabled = 0, outside = 0, update_time = ${now} WHERE device_no = ${deviceNo}`);
    },
    setOutside: async (deviceNo: string, outside: boolean, now: number): Promise<void> => {
      await store.run(sql`UPDATE fences SET outside = ${outside ? 1 : 0}, update_time = ${now} WHERE device_no = ${deviceNo}`);
    },
  };
}
