import { startServices } from '../../scripts/services.mjs';
import { createScratchDatabase } from '../../server/tests/helpers/postgres_database';

/** The development servers, the last resort when no others are named and none could be started. */
const DEV_POSTGRES_URL = 'postgres://tavo@127.0.0.1:55432/postgres';
const DEV_REDIS_URL = 'redis://127.0.0.1:56379';

export interface ClusterServices {
  /** A scratch database of this run, dropped by `stop`. */
  databaseUrl: string;
  redisUrl: string;
  /** Where the two came from, for the printout. */
  origin: { postgres: string; redis: string };
  /** Drops the scratch database and ends the servers this run started. */
  stop(): Promise<void>;
}

/**
 * PostgreSQL and Redis for a cluster bench: the test servers named by
 * TAVO_TEST_POSTGRES_URL / TAVO_TEST_REDIS_URL, else a throwaway pair from
 * startServices(), else the development servers; the nodes get a scratch
 * database of their own.
 */
export async function clusterServices(): Promise<ClusterServices> {
  const fromEnv = { postgres: process.env.TAVO_TEST_POSTGRES_URL || undefined, redis: process.env.TAVO_TEST_REDIS_URL || undefined };
  const started = fromEnv.postgres !== undefined && fromEnv.redis !== undefined ? undefined : await startServices((line) => console.log(line));
  const pick = (given: string | undefined, fresh: string | undefined, dev: string) =>
    given !== undefined ? { url: given, from: 'TAVO_TEST_' } : fresh !== undefined ? { url: fresh, from: 'throwaway' } : { url: dev, from: 'development' };
  const postgres = pick(fromEnv.postgres, started?.postgresUrl, DEV_POSTGRES_URL);
  const redis = pick(fromEnv.redis, started?.redisUrl, DEV_REDIS_URL);
  let scratch;
  try {
    scratch = await createScratchDatabase(postgres.url);
  } catch (error) {
    started?.stop();
    throw error;
  }
  return {
    databaseUrl: scratch.url,
    redisUrl: redis.url,
    origin: { postgres: postgres.from, redis: redis.from },
    async stop() {
      try {
        await scratch.drop();
      } finally {
        started?.stop();
      }
    },
  };
}
