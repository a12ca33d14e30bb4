import type { Db } from './database';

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

const COLUMNS = `device_no AS deviceNo, enabled, opened_by AS openedBy, center_latitude AS centerLatitude, center_longitude AS centerLongitude,
  radius_m AS radiusM, outside, update_time AS updateTime`;

export type FenceRepository = ReturnType<typeof fenceRepository>;

export function fenceRepository(db: Db) {
  const byDevice = db.prepare<[string], FenceRow>(`SELECT ${COLUMNS} FROM fences WHERE device_no = ?`);
  const enabledFor = db.prepare<[string, number], FenceRow>(
    `SELECT ${COLUMNS} FROM fences WHERE device_no = ? AND enabled = 1 AND opened_by = ?`,
  );
  const open = db.prepare<
    [{ deviceNo: string; userId: number; latitude: number; longitude: number; radiusM: number; now: number }]
  >(
    `INSERT INTO fences (device_no, enabled, opened_by, center_latitude, center_longitude, radius_m, outside, update_time)
     VALUES (@deviceNo, 1, @userId, @latitude, @longitude, @radiusM, 0, @now)
     ON CONFLICT (device_no) DO UPDATE SET enabled = 1, opened_by = excluded.opened_by,
       center_latitude = excluded.center_latitude,
       center_longitude = excluded.center_longitude, radius_m = excluded.radius_m, outside = 0,
       update_time = excluded.update_time`,
  );
  const close = db.prepare<[{ deviceNo: string; now: number }]>(
    'UPDATE fences SET enabled = 0, outside = 0, update_time = @now WHERE device_no = @deviceNo',
  );
  const markOutside = db.prepare<[{ deviceNo: string; outside: number; now: number }]>(
    'UPDATE fences SET outside = @outside, update_time = @now WHERE device_no = @deviceNo',
  );

  return {
    find: (deviceNo: string): FenceRow | undefined => byDevice.get(deviceNo),
    /** The fence when it is on for that owner (one switched on by an earlier owner counts as off). */
    findEnabled: (deviceNo: string, ownerId: number): FenceRow | undefined => enabledFor.get(deviceNo, ownerId),
    /** The owner switches the fence on around the given centre (WGS-84). */
    open(deviceNo: string, userId: number, latitude: number, longitude: number, radiusM: number, now: number): void {
      open.run({ deviceNo, userId, latitude, longitude, radiusM, now });
    },
    close: (deviceNo: string, now: number): void => void close.run({ deviceNo, now }),
    setOutside: (deviceNo: string, outside: boolean, now: number): void =>
      void markOutside.run({ deviceNo, outside: outside ? 1 : 0, now }),
  };
}
