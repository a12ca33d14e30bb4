import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { openSqliteStore } from '../../src/db/database';
import { openPostgresStore } from '../../src/db/postgres';
import type { Engine, Store } from '../../src/db/store';
import { userRepository } from '../../src/db/users';
import { createScratchDatabase, TEST_POSTGRES_URL } from './postgres_database';

/**
 * The engine of this run: `npm test` runs the backend suite once on SQLite and
 * once more with a PostgreSQL test server given, so each case runs on each engine once.
 */
export const TEST_ENGINES: Engine[] = TEST_POSTGRES_URL === undefined ? ['sqlite'] : ['postgres'];

export interface TestStore {
  store: Store;
  /** Closes the store and removes its database. */
  close(): Promise<void>;
}

/** A store on a fresh, empty database of the engine. */
export async function openTestStore(engine: Engine): Promise<TestStore> {
  if (engine === 'postgres') {
    if (TEST_POSTGRES_URL === undefined) throw new Error('TAVO_TEST_POSTGRES_URL is not set');
    const scratch = await createScratchDatabase(TEST_POSTGRES_URL);
    const store = await openPostgresStore(scratch.url, { poolSize: 2 }).catch(async (error: unknown) => {
      await scratch.drop();
      throw error;
    });
    return { store, close: async () => { await store.close(); await scratch.drop(); } };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-store-test-'));
  const store = await openSqliteStore(dataDir);
  return { store, close: async () => { await store.close(); fs.rmSync(dataDir, { recursive: true, force: true }); } };
}

/**
 * Gives every test of the enclosing `describe` a store on a fresh database of
 * the engine; the answer reads the current test's store.
 */
export function storePerTest(engine: Engine): () => Store {
  let opened: TestStore | undefined;
  beforeEach(async () => {
    opened = await openTestStore(engine);
  });
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  return () => {
    if (opened === undefined) throw new Error('the store is open only while a test runs');
    return opened.store;
  };
}

/** Adds a user with the given phone number (also their account); answers the user id. */
export async function addTestUser(store: Store, phone: string): Promise<number> {
  const user = await userRepository(store).create({
    account: phone, phoneCode: '86', phone, countryCode: 'CN', userName: `rider ${phone}`, qrCode: `qr${phone}`, now: 1,
  });
  return user.userId;
}
