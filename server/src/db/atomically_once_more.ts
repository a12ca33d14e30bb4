import type { Store } from './store';

/** SQLite's and PostgreSQL's codes for a write refused by a unique index or primary key. */
const UNIQUE_VIOLATION = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNIQUE_VIOLATION.has(code);
}

/**
 * Runs check-then-write work as one transaction. When a concurrent request (on
 * this node or another sharing the database) wrote the same row first, a
 * unique index refuses the write; the work then runs once more and its checks
 * see that row, so the caller gets the answer for it instead of a failure.
 * For a request's own transaction only: inside an outer one the refused write
 * has spoilt the outer transaction too.
 */
export async function atomicallyOnceMore<T>(store: Store, work: () => Promise<T>): Promise<T> {
  try {
    return await store.atomically(work);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return store.atomically(work);
  }
}
