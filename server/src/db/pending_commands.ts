import { sql } from 'kysely';
import type { Store } from './store';

/** What a pending row asks of the vehicle: a remote command, or a new value of a setting. */
export type PendingKind = 'command' | 'setting';

/** A command or setting change handed to a vehicle and not yet carried out. */
export interface PendingCommandRow {
  id: number;
  deviceNo: string;
  kind: PendingKind;
  /** The command ('click', 'arm', 'disarm') or the setting's field name. */
  name: string;
  /** The setting's new value; null for a command. */
  value: number | null;
  /** When the vehicle carries it out, ms since the epoch. */
  dueAt: number;
}

export type NewPendingCommand = Omit<PendingCommandRow, 'id'>;

const COLUMNS = sql.raw('id, device_no AS "deviceNo", kind, name, value, due_at AS "dueAt"');

export type PendingCommandRepository = ReturnType<typeof pendingCommandRepository>;

/**
 * Commands the app was told were sent ("指令已下发") are kept here until the
 * vehicle carries them out, so a restart of the backend does not lose them.
 */
export function pendingCommandRepository(store: Store) {
  return {
    async add(command: NewPendingCommand, now: number): Promise<number> {
      const row = await store.one(sql<{ id: number }>`INSERT INTO pending_commands (device_no, kind, name, value, due_at, created_at)
        VALUES (${command.deviceNo}, ${command.kind}, ${command.name}, ${command.value}, ${command.dueAt}, ${now})
        RETURNING id`);
      if (row === undefined) throw new Error('pending command vanished after insert');
      return row.id;
    },
    /** Rows due by the given time, the earliest first. */
    /** The vehicle went on under a new controller: what was handed to it and not yet carried out goes with it. */
    async moveTo(fromDeviceNo: string, toDeviceNo: string): Promise<void> {
      await store.run(sql`UPDATE pending_commands SET device_no = ${toDeviceNo} WHERE device_no = ${fromDeviceNo}`);
    },
    dueBy: (now: number): Promise<PendingCommandRow[]> =>
      store.all(sql<PendingCommandRow>`SELECT ${COLUMNS} FROM pending_commands WHERE due_at <= ${now} ORDER BY due_at, id`),
    all: (): Promise<PendingCommandRow[]> =>
      store.all(sql<PendingCommandRow>`SELECT ${COLUMNS} FROM pending_commands ORDER BY due_at, id`),
    /**
     * Carries out the row and deletes it in one transaction, so it is done exactly once; false when it was already
     * done. The row is deleted first: a node settling the same row at the same time waits on it, then finds it gone;
     * a failed carry-out rolls the deletion back.
     */
    settle: (id: number, carryOut: (row: PendingCommandRow) => Promise<void>): Promise<boolean> =>
      store.atomically(async () => {
        const row = await store.one(sql<PendingCommandRow>`DELETE FROM pending_commands WHERE id = ${id} RETURNING ${COLUMNS}`);
        if (row === undefined) return false;
        await carryOut(row);
        return true;
      }),
  };
}
