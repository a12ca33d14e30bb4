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

/** One attempt taken from a failure limit: whether it may go ahead, and its window (for giving it back). */
export type TakenAttempt = { allowed: true; windowStart: number } | { allowed: false };

/**
 * A limit on failures per key (wrong sign-in codes of an address) in the same
 * shared counters, so it holds across every node. An attempt is counted before
 * it is made, in one atomic upsert, and refused past `max`: attempts sent at
 * once cannot all pass one read of the count. One that did not fail is given back.
 */
export function sharedFailureLimit(store: Store, limit: string, max: number, windowMs: number, now: () => number = Date.now) {
  const counters = windowCounters(store, RATE_LIMIT_COUNTERS);
  const keyOf = (key: string) => `${limit} ${key}`;
  return {
    async take(key: string): Promise<TakenAttempt> {
      const at = now();
      const { count, windowStart } = await counters.count(keyOf(key), at, windowMs);
      return count <= max ? { allowed: true, windowStart } : { allowed: false };
    },
    /** The attempt taken in `windowStart` did not fail: it uses none of the limit. */
    giveBack: (key: string, windowStart: number): Promise<void> => counters.uncount(keyOf(key), windowStart),
  };
}

/** Drops counters whose window has long ended (called now and then; a stale row is harmless but takes room). */
export async function pruneRateLimits(store: Store, olderThan: number): Promise<number> {
  return windowCounters(store, RATE_LIMIT_COUNTERS).prune(olderThan);
}
