import type { Db } from './database';

export interface BindingRow {
  bindId: number;
  userId: number;
  deviceNo: string;
  bindTime: number;
  unbindTime: number | null;
  useTime: number | null;
  /** 1 = the vehicle the user currently uses. */
  state: number;
  delFlag: number;
}

const COLUMNS = `bind_id AS bindId, user_id AS userId, device_no AS deviceNo, bind_time AS bindTime,
  unbind_time AS unbindTime, use_time AS useTime, state, del_flag AS delFlag`;

export type BindingRepository = ReturnType<typeof bindingRepository>;

/** Bindings of vehicles to users; only rows with del_flag 0 are live. */
export function bindingRepository(db: Db) {
  const liveForDevice = db.prepare<[string], BindingRow>(
    `SELECT ${COLUMNS} FROM bindings WHERE device_no = ? AND del_flag = 0`,
  );
  // The vehicle in use; when none is marked, the latest binding stands in.
  const currentForUser = db.prepare<[number], BindingRow>(
    `SELECT ${COLUMNS} FROM bindings WHERE user_id = ? AND del_flag = 0
     ORDER BY state DESC, COALESCE(use_time, bind_time) DESC, bind_id DESC LIMIT 1`,
  );
  const insert = db.prepare<[number, string, number, number | null, number]>(
    'INSERT INTO bindings (user_id, device_no, bind_time, use_time, state) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], BindingRow>(`SELECT ${COLUMNS} FROM bindings WHERE bind_id = ?`);
  const clearInUse = db.prepare<[number]>('UPDATE bindings SET state = 0 WHERE user_id = ? AND del_flag = 0');
  const bind = db.transaction((userId: number, deviceNo: string, now: number, inUse: boolean): number => {
    if (inUse) clearInUse.run(userId);
    return Number(insert.run(userId, deviceNo, now, inUse ? now : null, inUse ? 1 : 0).lastInsertRowid);
  });

  return {
    liveForDevice: (deviceNo: string): BindingRow | undefined => liveForDevice.get(deviceNo),
    currentForUser: (userId: number): BindingRow | undefined => currentForUser.get(userId),
    isBoundTo: (deviceNo: string, userId: number): boolean => liveForDevice.get(deviceNo)?.userId === userId,
    /** Binds a vehicle; `inUse` makes it the user's current vehicle. */
    bind(userId: number, deviceNo: string, now: number, inUse: boolean): BindingRow {
      const row = byId.get(bind(userId, deviceNo, now, inUse));
      if (row === undefined) throw new Error('binding vanished after insert');
      return row;
    },
  };
}
