import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, openDatabase } from '../../src/db/database';
import { faultLine, isDatabaseFault } from '../../src/db/db_fault';
import { openPostgresStore } from '../../src/db/postgres';
import { userRepository } from '../../src/db/users';
import { openTestStore, TEST_ENGINES, type TestStore } from '../helpers/test_store';

/** A value that must never reach the console: it stands for row data. */
const SECRET = '13900009999';

function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('no error');
}

async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(() => {
    throw new Error('no error');
  }, (error: unknown) => error);
}

function withCode(code: string, message = 'from the server'): Error {
  return Object.assign(new Error(message), { code });
}

describe('isDatabaseFault', () => {
  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_FULL', true],
    ['ECONNREFUSED', true],
    ['ECONNRESET', true],
    ['08006', true],
    ['08P01', true],
    ['53300', true],
    ['57P01', true],
    ['57P03', true],
    ['40001', true],
    ['40P01', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
    ['42P01', false],
    ['22P02', false],
    ['57014', false],
    ['40002', false],
    ['ENOENT', false],
  ])('takes code %s for a fault: %s', (code, fault) => {
    expect(isDatabaseFault(withCode(code))).toBe(fault);
  });

  it.each([
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')], ''), true],
    [new AggregateError([withCode('ECONNREFUSED'), withCode('ENOTFOUND')], ''), false],
    [new Error('no battery record for 861234567890001'), false],
    ['SQLITE_BUSY', false],
    [null, false],
  ])('tells a fault without a code: %s', (error, fault) => {
    expect(isDatabaseFault(error)).toBe(fault);
  });

  it('takes a refused connection to the database server for a fault', async () => {
    const error = await rejection(openPostgresStore('postgres://tavo@127.0.0.1:1/postgres'));
    expect(isDatabaseFault(error)).toBe(true);
    expect(faultLine(error)).toBe('ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:1');
  });
});

describe('SQLite faults', () => {
  let dataDir: string;
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('passes a locked database and reports a broken rule without the row', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-fault-test-'));
    const db = openDatabase(dataDir);
    const other = new Database(path.join(dataDir, DATABASE_FILE_NAME), { timeout: 0 });
    try {
      db.exec('CREATE TABLE t (v TEXT UNIQUE)');
      db.prepare('INSERT INTO t (v) VALUES (?)').run(SECRET);
      db.exec('BEGIN IMMEDIATE');
      const busy = caught(() => other.prepare('INSERT INTO t (v) VALUES (?)').run('x'));
      expect(isDatabaseFault(busy)).toBe(true);
      expect(faultLine(busy)).toBe('SQLITE_BUSY: database is locked');
      db.exec('ROLLBACK');

      const unique = caught(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(SECRET));
      expect(isDatabaseFault(unique)).toBe(false);
      expect(faultLine(unique)).toBe('SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: t.v');
    } finally {
      other.close();
      db.close();
    }
  });
});

describe.each(TEST_ENGINES.filter((engine) => engine === 'postgres'))('faults on %s', (engine) => {
  let opened: TestStore;
  afterEach(() => opened.close());

  it('reports a broken rule and a rejected value in one line without the row\'s data', async () => {
    opened = await openTestStore(engine);
    const { store } = opened;
    const rider = { account: SECRET, phoneCode: '86', phone: SECRET, countryCode: 'CN', userName: 'r', qrCode: 'q', now: 1 };
    await userRepository(store).create(rider);

    const duplicate = await rejection(userRepository(store).create(rider));
    expect(isDatabaseFault(duplicate)).toBe(false);
    expect(faultLine(duplicate)).toMatch(/^23505: duplicate key value violates unique constraint "users_\w+"$/);

    const rejected = await rejection(store.one(sql`SELECT CAST(${SECRET + 'x'} AS BIGINT) AS n`));
    expect(isDatabaseFault(rejected)).toBe(false);
    expect(faultLine(rejected)).toBe('22P02: data exception');
  });

  it('passes a dropped connection, and the next work gets a live one', async () => {
    opened = await openTestStore(engine);
    const { store } = opened;
    const dropped = await rejection(store.one(sql`SELECT pg_terminate_backend(pg_backend_pid())`));
    expect(isDatabaseFault(dropped)).toBe(true);
    expect(faultLine(dropped)).toBe('57P01: terminating connection due to administrator command');

    // Work that meets the connection before the pool has seen it close fails as a fault too.
    const next = await store.one(sql<{ one: number }>`SELECT 1 AS one`).catch((error: unknown) => error);
    if (next instanceof Error) expect(isDatabaseFault(next)).toBe(true);
    else expect(next).toEqual({ one: 1 });
    expect(await store.one(sql<{ one: number }>`SELECT 1 AS one`)).toEqual({ one: 1 });
  });

  it('passes a deadlock', async () => {
    opened = await openTestStore(engine);
    const { store } = opened;
    // Two transactions each wait for the lock the other holds; the server ends one of them.
    let release: () => void = () => {};
    const bothHoldOne = new Promise<void>((resolve) => {
      let held = 0;
      release = () => {
        held += 1;
        if (held === 2) resolve();
      };
    });
    const crossing = (first: number, second: number) => store.atomically(async () => {
      await store.one(sql`SELECT pg_advisory_xact_lock(CAST(${first} AS BIGINT))`);
      release();
      await bothHoldOne;
      await store.one(sql`SELECT pg_advisory_xact_lock(CAST(${second} AS BIGINT))`);
    });
    const outcomes = await Promise.allSettled([crossing(1, 2), crossing(2, 1)]);
    const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
    expect(failures).toHaveLength(1);
    expect(isDatabaseFault(failures[0])).toBe(true);
    expect(faultLine(failures[0])).toBe('40P01: deadlock detected');
  });
});
