import type { Db } from './database';

/** One notification handed to the push service for one installation. */
export interface OutboxRow {
  pushId: number;
  installationId: string;
  alias: string;
  title: string;
  content: string;
  /** The alarm it tells about, when it is an alarm. */
  warnId: number | null;
  createTime: number;
}

export type NewOutboxEntry = Omit<OutboxRow, 'pushId'>;

const COLUMNS = `push_id AS pushId, installation_id AS installationId, alias, title, content, warn_id AS warnId,
  create_time AS createTime`;

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;

export function pushOutboxRepository(db: Db) {
  const insert = db.prepare<[NewOutboxEntry]>(
    `INSERT INTO push_outbox (installation_id, alias, title, content, warn_id, create_time)
     VALUES (@installationId, @alias, @title, @content, @warnId, @createTime)`,
  );
  const ofAlias = db.prepare<[string], OutboxRow>(`SELECT ${COLUMNS} FROM push_outbox WHERE alias = ? ORDER BY push_id`);

  return {
    add: (entry: NewOutboxEntry): void => void insert.run(entry),
    /** Everything sent to the alias, oldest first. */
    ofAlias: (alias: string): OutboxRow[] => ofAlias.all(alias),
  };
}
