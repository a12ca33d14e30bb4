import { sql } from 'kysely';
import type { Store } from './store';
import { readCount, readPage, type Page } from './paging';

/** One alarm about a vehicle, addressed to its owner at the time. */
export interface DeviceWarnRow {
  warnId: number;
  userId: number;
  account: string;
  deviceNo: string;
  /** What raised it, e.g. `fence`; not shown by the app. */
  kind: string;
  title: string;
  content: string;
  level: number;
  retry: number;
  pushStatus: number;
  unReadFlag: number;
  delFlag: number;
  systemName: string | null;
  createTime: number;
  updateTime: number;
}

export type NewDeviceWarn = Pick<DeviceWarnRow, 'userId' | 'account' | 'deviceNo' | 'kind' | 'title' | 'content'> &
  Partial<Pick<DeviceWarnRow, 'level' | 'systemName'>>;

const COLUMNS = sql.raw(`warn_id AS "warnId", user_id AS "userId", account, device_no AS "deviceNo", kind, title, content,
  level, retry, push_status AS "pushStatus", un_read_flag AS "unReadFlag", del_flag AS "delFlag",
  system_name AS "systemName", create_time AS "createTime", update_time AS "updateTime"`);

export type DeviceWarnRepository = ReturnType<typeof deviceWarnRepository>;

export function deviceWarnRepository(store: Store) {
  return {
    async add(warn: NewDeviceWarn, now: number): Promise<DeviceWarnRow> {
      const { userId, account, deviceNo, kind, title, content, level = 1, systemName = null } = warn;
      const row = await store.one(sql<DeviceWarnRow>`INSERT INTO device_warns
          (user_id, account, device_no, kind, title, content, level, system_name, create_time, update_time)
        VALUES (${userId}, ${account}, ${deviceNo}, ${kind}, ${title}, ${content}, ${level}, ${systemName}, ${now}, ${now})
        RETURNING ${COLUMNS}`);
      if (row === undefined) throw new Error('alarm not stored');
      return row;
    },
    /** The user's alarms, newest first; `pageNum` counts from 1. */
    pageOfUser: (userId: number, pageNum: number, pageSize: number): Promise<Page<DeviceWarnRow>> =>
      readPage(store, pageNum, pageSize, ({ limit, offset }) => sql<DeviceWarnRow>`SELECT ${COLUMNS} FROM device_warns
        WHERE user_id = ${userId} AND del_flag = 0
        ORDER BY create_time DESC, warn_id DESC LIMIT ${limit} OFFSET ${offset}`),
    countOfUser: (userId: number): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM device_warns WHERE user_id = ${userId} AND del_flag = 0`),
    /** Notes that the alarm went out as a push notification. */
    markPushed: async (warnId: number, now: number): Promise<void> => {
      await store.run(sql`UPDATE device_warns SET push_status = 1, update_time = ${now} WHERE warn_id = ${warnId}`);
    },
    /** The vehicle's newest alarm of one kind, to avoid repeating an alarm that still holds. */
    latestOfKind: (deviceNo: string, kind: string): Promise<DeviceWarnRow | undefined> =>
      store.one(sql<DeviceWarnRow>`SELECT ${COLUMNS} FROM device_warns WHERE device_no = ${deviceNo} AND kind = ${kind}
        ORDER BY create_time DESC, warn_id DESC LIMIT 1`),
  };
}
