import type { Db } from './database';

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

const COLUMNS = 'id, device_no AS deviceNo, kind, name, value, due_at AS dueAt';

export type PendingCommandRepository = ReturnType<typeof pendingCommandRepository>;

/**
 * Commands the app was told were sent ("指令已下发") are kept here until the
 * vehicle carries them out, so a restart of the backend does not lose them.
 */
export function pendingCommandRepository(db: Db) {
  const insert = db.prepare<[NewPendingCommand & { now: number }]>(
    `INSERT INTO pending_commands (device_no, kind, name, value, due_at, created_at)
     VALUES (@deviceNo, @kind, @name, @value, @dueAt, @now)`,
  );
  const byId = db.prepare<[number], PendingCommandRow>(`SELECT ${COLUMNS} FROM pending_commands WHERE id = ?`);
  const dueBy = db.prepare<[number], PendingCommandRow>(`SELECT ${COLUMNS} FROM pending_commands WHERE due_at <= ? ORDER BY due_at, id`);
  const all = db.prepare<[], PendingCommandRow>(`SELECT ${COLUMNS} FROM pending_commands ORDER BY due_at, id`);
  const remove = db.prepare<[number]>('DELETE FROM pending_commands WHERE id = ?');

  /** Carries out the row and deletes it in one transaction, so it is done exactly once; false when it was already done. */
  const settle = db.transaction((id: number, carryOut: (row: PendingCommandRow) => void): boolean => {
    const row = byId.get(id);
    if (row === undefined) return false;
    carryOut(row);
    remove.run(id);
    return true;
  });

  return {
    add(command: NewPendingCommand, now: number): number {
      return Number(insert.run({ ...command, now }).lastInsertRowid);
    },
    /** Rows due by the given time, the earliest first. */
    dueBy: (now: number): PendingCommandRow[] => dueBy.all(now),
    all: (): PendingCommandRow[] => all.all(),
    settle: (id: number, carryOut: (row: PendingCommandRow) => void): boolean => settle(id, carryOut),
  };
}
