import type { Store } from '../db/store';
import { RATE_LIMIT_COUNTERS, windowCounters } from '../db/window_counters';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counters in the shared
 * database, so a limit holds across every node: fixed windows, one atomic
 * upsert per request. `limit` names the limit, so two limits on the same key
 * (an address, or everyone) count apart.
 */
export function sharedRateLimitStore(store: Store, limit: string, now: () => number = Date.now) {
  const counters = windowCounters(store, RATE_LIMIT_COUNTERS);
  class SharedRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      counters.count(`${limit} ${key}`, at, timeWindow).then(
        ({ count, windowStart }) => done(null, { current: count, ttl: windowStart + timeWindow - at }),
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
  return windowCounters(store, RATE_LIMIT_COUNTERS).prune(olderThan);
}
