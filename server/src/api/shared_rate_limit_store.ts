import { sql } from 'kysely';
import type { Store } from '../db/store';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counters in the shared
 * database, so a limit holds across every node: fixed windows, one atomic
 * upsert per request. `limit` names the limit, so two limits on the same key
 * (an address, or everyone) count apart.
 */
export function sharedRateLimitStore(store: Store, limit: string, now: () => number = Date.now) {
  class SharedRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const ended = sql`rate_limits.window_start <= ${at - timeWindow}`;
      store
        .one(sql<{ hits: number; windowStart: number }>`
          INSERT INTO rate_limits (limit_key, window_start, hits) VALUES (${`${limit} ${key}`}, ${at}, 1)
          ON CONFLICT (limit_key) DO UPDATE SET
            hits = CASE WHEN ${ended} THEN 1 ELSE rate_limits.hits + 1 END,
            window_start = CASE WHEN ${ended} THEN excluded.window_start ELSE rate_limits.window_start END
          RETURNING hits, window_start AS "windowStart"`)
        .then(
          (row) => done(null, { current: row?.hits ?? 1, ttl: (row?.windowStart ?? at) + timeWindow - at }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(): SharedRateLimitStore {
      return this;
    }
  }
  return SharedRateLimitStore;
}

/** Drops counters whose window has long ended (called now and then; a stale row is harmless but takes room). */
export async function pruneRateLimits(store: Store, olderThan: number): Promise<number> {
  return store.run(sql`DELETE FROM rate_limits WHERE window_start <= ${olderThan}`);
}
