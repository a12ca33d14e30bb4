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

  const liveForUser = db.prepare<[number], BindingRow>(
    `SELECT ${COLUMNS} FROM bindings WHERE user_id = ? AND del_flag = 0 ORDER BY bind_time, bind_id`,
  );
  const end = db.prepare<[{ bindId: number; now: number }]>(
    'UPDATE bindings SET del_flag = 1, state = 0, unbind_time = @now WHERE bind_id = @bindId',
  );
  const markInUse = db.prepare<[{ bindId: number; now: number }]>(
    'UPDATE bindings SET state = 1, use_time = @now WHERE bind_id = @bindId',
  );
  const use = db.transaction((binding: BindingRow, now: number): void => {
    clearInUse.run(binding.userId);
    markInUse.run({ bindId: binding.bindId, now });
  });
  // Unbinding the vehicle in use hands "in use" to the one used (or bound) most recently.
  const unbind = db.transaction((binding: BindingRow, now: number): void => {
    end.run({ bindId: binding.bindId, now });
    if (binding.state !== 1) return;
    const next = currentForUser.get(binding.userId);
    if (next !== undefined) markInUse.run({ bindId: next.bindId, now });
  });
  // The new controller takes the old one's place, "in use" included.
  const replace = db.transaction((old: BindingRow, newDeviceNo: string, now: number): number => {
    end.run({ bindId: old.bindId, now });
    const inUse = old.state === 1;
    return Number(insert.run(old.userId, newDeviceNo, now, inUse ? now : null, inUse ? 1 : 0).lastInsertRowid);
  });
  const reread = (bindId: number): BindingRow => {
    const row = byId.get(bindId);
    if (row === undefined) throw new Error('binding vanished after write');
    return row;
  };

  return {
    /** The user's live bindings, oldest first. */
    listForUser: (userId: number): BindingRow[] => liveForUser.all(userId),
    /** Makes the binding's vehicle the one its user uses. */
    use(binding: BindingRow, now: number): BindingRow {
      use(binding, now);
      return reread(binding.bindId);
    },
    /** Ends the binding; when it was in use, the most recent other binding becomes the one in use. */
    unbind: (binding: BindingRow, now: number): void => unbind(binding, now),
    /** Ends the binding and binds the new vehicle number in its place for the same user. */
    replace: (old: BindingRow, newDeviceNo: string, now: number): BindingRow => reread(replace(old, newDeviceNo, now)),
    liveForDevice: (deviceNo: string): BindingRow | undefined => liveForDevice.get(deviceNo),
    currentForUser: (userId: number): BindingRow | undefined => currentForUser.get(userId),
    isBoundTo: (deviceNo: string, userId: number): boolean => liveForDevice.get(deviceNo)?.userId === userId,
    /** Binds a vehicle; `inUse` makes it the user's current vehicle. */
    bind: (userId: number, deviceNo: string, now: number, inUse: boolean): BindingRow =>
      reread(bind(userId, deviceNo, now, inUse)),
  };
}
