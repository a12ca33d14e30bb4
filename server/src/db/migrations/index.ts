import { Migrator, sql, type Migration } from 'kysely';
import type { Engine, Executor } from '../store';
import { ADDED_COLUMNS, SCHEMA_SQL } from '../schema';
import { postgresSchemaOf } from '../schema_postgres';
import { RIDE_CHECKPOINTS_SQL, SHARED_STATE_SQL, UPLOAD_CONTENTS_SQL, WINDOW_START_INDEXES_SQL } from '../schema_shared_state';

/** What a migration is handed: the database without table types. */
type AnyDb = Parameters<Migration['up']>[0];

/** Our own DDL text, one statement per `;` at a line end. */
export function statementsOf(script: string): string[] {
  return script
    .split(/;\s*\n/)
    .map((statement) => statement.trim())
    .filter((statement) => statement.replace(/--.*$/gm, '').trim() !== '');
}

async function runScript(db: AnyDb, script: string): Promise<void> {
  for (const statement of statementsOf(script)) await sql.raw(statement).execute(db);
}

/** Databases made before the versioned migrations lack some columns; the tables themselves are created if missing. */
async function addMissingSqliteColumns(db: AnyDb): Promise<void> {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // Names come from the constant table, never from input.
    const present = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (!present.rows.some((info) => info.name === column)) {
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
    }
  }
}

/** Every version of the schema, in order; a name once shipped never changes. */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db) {
        if (engine === 'sqlite') {
          await runScript(db, SCHEMA_SQL);
          await addMissingSqliteColumns(db);
        } else {
          await runScript(db, postgresSchemaOf(SCHEMA_SQL));
        }
      },
    },
    '0002_shared_node_state': {
      up: (db) => runScript(db, SHARED_STATE_SQL),
    },
    // Pictures in the database, so every node serves every picture.
    '0003_upload_contents': {
      up: (db) => runScript(db, engine === 'sqlite' ? UPLOAD_CONTENTS_SQL : postgresSchemaOf(UPLOAD_CONTENTS_SQL)),
    },
    // Every code request drops ended counter windows; without these each drop reads the whole table.
    '0004_window_start_indexes': {
      up: (db) => runScript(db, WINDOW_START_INDEXES_SQL),
    },
    // Rides in progress, checkpointed so that another node (or the next start) can store them after a crash.
    '0005_ride_checkpoints': {
      up: (db) => runScript(db, engine === 'sqlite' ? RIDE_CHECKPOINTS_SQL : postgresSchemaOf(RIDE_CHECKPOINTS_SQL)),
    },
  };
}

/** Brings the database to the latest schema; several nodes starting together take turns. */
export async function migrateToLatest(db: Executor, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(engine) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error;
}
