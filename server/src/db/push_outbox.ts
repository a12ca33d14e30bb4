import { sql } from 'kysely';
import type { Store } from './store';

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

const COLUMNS = sql.raw(`push_id AS "pushId", installation_id AS "installationId", alias, title, content, warn_id AS "warnId",
  create_time AS "createTime"`);

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;

export function pushOutboxRepository(store: Store) {
  return {
    add: async (entry: NewOutboxEntry): Promise<void> => {
      await store.run(sql`INSERT INTO push_outbox (installation_id, alias, title, content, warn_id, create_time)
        VALUES (${entry.installationId}, ${entry.alias}, ${entry.title}, ${entry.content}, ${entry.warnId}, ${entry.createTime})`);
    },
    /** Everything sent to the alias, oldest first. */
    ofAlias: (alias: string): Promise<OutboxRow[]> =>
      store.all(sql<OutboxRow>`SELECT ${COLUMNS} FROM push_outbox WHERE alias = ${alias} ORDER BY push_id`),
  };
}
