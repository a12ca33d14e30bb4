import { sql } from 'kysely';
import type { Store } from './store';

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

const COLUMNS = sql.raw(`bind_id AS "bindId", user_id AS "userId", device_no AS "deviceNo", bind_time AS "bindTime",
  unbind_time AS "unbindTime", use_time AS "useTime", state, del_flag AS "delFlag"`);

export type BindingRepository = ReturnType<typeof bindingRepository>;

/** Bindings of vehicles to users; only rows with del_flag 0 are live. */
export function bindingRepository(store: Store) {
  const liveForDevice = (deviceNo: string) =>
    store.one(sql<BindingRow>`SELECT ${COLUMNS} FROM bindings WHERE device_no = ${deviceNo} AND del_flag = 0`);
  // The vehicle in use; when none is marked, the latest binding stands in.
  const currentForUser = (userId: number) =>
    store.one(sql<BindingRow>`SELECT ${COLUMNS} FROM bindings WHERE user_id = ${userId} AND del_flag = 0
      ORDER BY state DESC, COALESCE(use_time, bind_time) DESC, bind_id DESC LIMIT 1`);
  const insert = async (userId: number, deviceNo: string, now: number, inUse: boolean): Promise<BindingRow> => {
    const row = await store.one(sql<BindingRow>`INSERT INTO bindings (user_id, device_no, bind_time, use_time, state)
      VALUES (${userId}, ${deviceNo}, ${now}, ${inUse ? now : null}, ${inUse ? 1 : 0})
      RETURNING ${COLUMNS}`);
    if (row === undefined) throw new Error('binding vanished after write');
    return row;
  };
  const clearInUse = (userId: number) =>
    store.run(sql`UPDATE bindings SET state = 0 WHERE user_id = ${userId} AND del_flag = 0`);
  const end = (bindId: number, now: number) =>
    store.run(sql`UPDATE bindings SET del_flag = 1, state = 0, unbind_time = ${now} WHERE bind_id = ${bindId}`);
  const markInUse = async (bindId: number, now: number): Promise<BindingRow> => {
    const row = await store.one(sql<BindingRow>`UPDATE bindings SET state = 1, use_time = ${now} WHERE bind_id = ${bindId}
      RETURNING ${COLUMNS}`);
    if (row === undefined) throw new Error('binding vanished after write');
    return row;
  };

  return {
    /** The user's live bindings, oldest first. */
    listForUser: (userId: number): Promise<BindingRow[]> =>
      store.all(sql<BindingRow>`SELECT ${COLUMNS} FROM bindings WHERE user_id = ${userId} AND del_flag = 0
        ORDER BY bind_time, bind_id`),
    /** How many vehicles the user has bound after `since`, ended bindings included. */
    countBoundAfter: async (userId: number, since: number): Promise<number> =>
      Number((await store.one(sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM bindings WHERE user_id = ${userId} AND bind_time > ${since}`))?.n ?? 0),
    /** Makes the binding's vehicle the one its user uses. */
    use: (binding: BindingRow, now: number): Promise<BindingRow> =>
      store.atomically(async () => {
        await clearInUse(binding.userId);
        return markInUse(binding.bindId, now);
      }),
    /** Ends the binding; when it was in use, the most recent other binding becomes the one in use. */
    unbind: (binding: BindingRow, now: number): Promise<void> =>
      store.atomically(async () => {
        await end(binding.bindId, now);
        if (binding.state !== 1) return;
        const next = await currentForUser(binding.userId);
        if (next !== undefined) await markInUse(next.bindId, now);
      }),
    /** Ends the binding and binds the new vehicle number in its place for the same user, "in use" included. */
    replace: (old: BindingRow, newDeviceNo: string, now: number): Promise<BindingRow> =>
      store.atomically(async () => {
        await end(old.bindId, now);
        return insert(old.userId, newDeviceNo, now, old.state === 1);
      }),
    liveForDevice: (deviceNo: string): Promise<BindingRow | undefined> => liveForDevice(deviceNo),
    /**
     * The vehicle's live binding, held against an unbind or another change of it until the transaction ends
     * (on SQLite a transaction holds the whole database already).
     */
    holdLiveForDevice: (deviceNo: string): Promise<BindingRow | undefined> =>
      store.engine === 'postgres'
        ? store.one(sql<BindingRow>`SELECT ${COLUMNS} FROM bindings WHERE device_no = ${deviceNo} AND del_flag = 0 FOR UPDATE`)
        : liveForDevice(deviceNo),
    currentForUser: (userId: number): Promise<BindingRow | undefined> => currentForUser(userId),
    isBoundTo: async (deviceNo: string, userId: number): Promise<boolean> => (await liveForDevice(deviceNo))?.userId === userId,
    /** Binds a vehicle; `inUse` makes it the user's current vehicle. */
    bind: (userId: number, deviceNo: string, now: number, inUse: boolean): Promise<BindingRow> =>
      store.atomically(async () => {
        if (inUse) await clearInUse(userId);
        return insert(userId, deviceNo, now, inUse);
      }),
  };
}
