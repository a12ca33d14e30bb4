import { servicesForRun } from '../../scripts/services.mjs';
import { createScratchDatabase } from '../../server/tests/helpers/postgres_database';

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
 * TAVO_TEST_POSTGRES_URL / TAVO_TEST_REDIS_URL, else a throwaway pair; the
 * nodes get a scratch database of their own.
 */
export async function clusterServices(): Promise<ClusterServices> {
  const services = await servicesForRun((line) => console.log(line));
  let scratch;
  try {
    scratch = await createScratchDatabase(services.postgresUrl);
  } catch (error) {
    services.stop();
    throw error;
  }
  const from = services.started ? 'throwaway' : 'TAVO_TEST_';
  return {
    databaseUrl: scratch.url,
    redisUrl: services.redisUrl,
    origin: { postgres: from, redis: from },
    async stop() {
      try {
        await scratch.drop();
      } finally {
        services.stop();
      }
    },
  };
}
