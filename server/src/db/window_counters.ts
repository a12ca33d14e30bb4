import { sql } from 'kysely';
import type { Store } from './store';

/** A table of counts per key in fixed windows; every such table has `window_start` (ms) beside these two. */
export interface WindowCounterTable {
  readonly table: string;
  readonly keyColumn: string;
  readonly countColumn: string;
}

export interface WindowCount {
  count: number;
  /** When the key's current window began, ms. */
  windowStart: number;
}

export const RATE_LIMIT_COUNTERS: WindowCounterTable = { table: 'rate_limits', keyColumn: 'limit_key', countColumn: 'hits' };
export const WRONG_CODE_COUNTERS: WindowCounterTable = {
  table: 'sms_wrong_tries', keyColumn: 'number_key', countColumn: 'wrong_count',
};

export type WindowCounters = ReturnType<typeof windowCounters>;

/**
 * Counts per key in fixed windows, kept in the shared store so every node counts
 * together: a count is one atomic upsert, and the first count after a window
 * has ended starts a new one. Table and column names come from the constants
 * above, never from input.
 */
export function windowCounters(store: Store, { table, keyColumn, countColumn }: WindowCounterTable) {
  const windowStart = sql.ref(`${table}.window_start`);
  const counted = sql.ref(`${table}.${countColumn}`);
  return {
    /** One more for the key at `at` in a window of `windowMs`; answers the window's count so far and its start. */
    async count(key: string, at: number, windowMs: number): Promise<WindowCount> {
      const ended = sql`${windowStart} <= ${at - windowMs}`;
      const row = await store.one(sql<WindowCount>`
        INSERT INTO ${sql.table(table)} (${sql.id(keyColumn)}, window_start, ${sql.id(countColumn)}) VALUES (${key}, ${at}, 1)
        ON CONFLICT (${sql.id(keyColumn)}) DO UPDATE SET
          ${sql.id(countColumn)} = CASE WHEN ${ended} THEN 1 ELSE ${counted} + 1 END,
          window_start = CASE WHEN ${ended} THEN excluded.window_start ELSE ${windowStart} END
        RETURNING ${sql.id(countColumn)} AS "count", window_start AS "windowStart"`);
      return row ?? { count: 1, windowStart: at };
    },
    /** Takes back one count of the key's window that began at `windowStart`; none once a new window began. */
    async uncount(key: string, windowStart: number): Promise<void> {
      await store.run(sql`UPDATE ${sql.table(table)} SET ${sql.id(countColumn)} = ${counted} - 1
        WHERE ${sql.id(keyColumn)} = ${key} AND window_start = ${windowStart} AND ${counted} > 0`);
    },
    /** The key's current count, whether or not its window has ended; undefined when it has none. */
    read: (key: string): Promise<WindowCount | undefined> =>
      store.one(sql<WindowCount>`
        SELECT ${sql.id(countColumn)} AS "count", window_start AS "windowStart" FROM ${sql.table(table)}
        WHERE ${sql.id(keyColumn)} = ${key}`),
    /** Drops the counts of windows that began at or before `startedBy`; answers how many. */
    prune: (startedBy: number): Promise<number> =>
      store.run(sql`DELETE FROM ${sql.table(table)} WHERE window_start <= ${startedBy}`),
  };
}
