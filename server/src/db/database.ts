import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { createStore, type Store } from './store';
import { migrateToLatest } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE_NAME = 'tavo.sqlite';

/**
 * How long a write waits for another connection's lock. The driver is
 * synchronous, so the wait blocks every request; short, so a locked database
 * is answered as a failure at once instead of stalling the backend.
 */
export const BUSY_TIMEOUT_MS = 200;

const SET_DATA_DIR = 'Set TAVO_DATA_DIR to a folder on a writable disk.';

/** The data folder or its database cannot be used; the message says what is wrong and what to do, in one line. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

function reason(error: unknown): string {
  if (error instanceof Error) return (error as NodeJS.ErrnoException).code ?? error.message;
  return String(error);
}

/**
 * Creates the folder one level at a time, owner-only. A recursive mkdir is
 * not used: under /proc it never returns.
 */
function ensureFolder(dir: string): void {
  const missing: string[] = [];
  let current = path.resolve(dir);
  while (!fs.existsSync(current)) {
    missing.unshift(current);
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  if (!fs.statSync(current).isDirectory()) throw new DataFolderError(`${current} is not a folder. ${SET_DATA_DIR}`);
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder, { mode: 0o700 });
    } catch (error) {
      throw new DataFolderError(`cannot create the data folder ${folder} (${reason(error)}). ${SET_DATA_DIR}`);
    }
  }
}

/**
 * Opens (and creates when needed) the database file under `dataDir`. The file
 * is readable by its owner only; SQLite gives its journal files the same mode.
 */
export function openDatabase(dataDir: string): Db {
  ensureFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  let db: Db | undefined;
  try {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db?.close();
    throw openFailure(file, error);
  }
}

function openFailure(file: string, error: unknown): DataFolderError {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new DataFolderError(
      `the database ${file} is damaged or is not a Tavo database. Move it away to start afresh, or restore a backup.`,
    );
  }
  return new DataFolderError(`cannot open the database ${file} (${reason(error)}). ${SET_DATA_DIR}`);
}

/** Statements kept prepared; the backend's SQL is a small fixed set of texts. */
const PREPARED_STATEMENTS_KEPT = 500;

/**
 * The database as the query builder sees it, with each statement prepared once:
 * preparing it again for every query costs about as much as running it.
 */
function withPreparedStatements(database: Db): SqliteDatabase {
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      let statement = prepared.get(text);
      if (statement === undefined) {
        statement = database.prepare(text);
        // The oldest goes first once the set is full (texts made from varying lists of values).
        if (prepared.size >= PREPARED_STATEMENTS_KEPT) prepared.delete(prepared.keys().next().value as string);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/** The SQLite store of one node: the database file under `dataDir`, brought to the latest schema. */
export async function openSqliteStore(dataDir: string): Promise<Store> {
  const database = openDatabase(dataDir);
  const db = new Kysely<Record<string, never>>({ dialect: new SqliteDialect({ database: withPreparedStatements(database) }) });
  try {
    await migrateToLatest(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw openFailure(path.join(dataDir, DATABASE_FILE_NAME), error);
  }
  return createStore('sqlite', db);
}
