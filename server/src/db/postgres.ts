import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { createStore, type Store } from './store';
import { migrateToLatest } from './migrations';

/** Per node: PostgreSQL's 100 connections serve five nodes with room for tools. */
const DEFAULT_POOL_SIZE = 16;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Ids, times in ms, counts and sums come back as numbers, as SQLite gives
 * them: every such value stays far below 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  /** Connections this node keeps open at most; enough for the simulator's lanes and the requests beside them. */
  poolSize?: number;
}

/** The PostgreSQL store shared by every node, brought to the latest schema (nodes starting together take turns). */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? DEFAULT_POOL_SIZE, types });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  // Nor one that is lost while checked out: its query fails with the fault, and the pool discards it on release.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return createStore('postgres', db);
}
