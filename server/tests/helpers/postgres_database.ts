import { randomUUID } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the backend tests run against as well as SQLite, when
 * `npm test` started one (`TAVO_TEST_POSTGRES_URL`, an address of its
 * maintenance database); undefined runs them on SQLite only.
 */
export const TEST_POSTGRES_URL = process.env.TAVO_TEST_POSTGRES_URL || undefined;

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, for one test backend. */
export async function createScratchDatabase(adminUrl: string): Promise<ScratchDatabase> {
  const name = `tavo_test_${randomUUID().replaceAll('-', '')}`;
  await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
