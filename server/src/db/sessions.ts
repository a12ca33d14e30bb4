/*
 * Stores and looks up login sessions by token hash, with expiry times and the current time
 * supplied by the caller. Lookup by hash does not look at expiry, so an ended session is still
 * returned until it is deleted, and the caller has to compare `expiresAt` itself.
 */
import { sql } from 'kysely';
import type { Store } from './store';
import { readCount } from './paging';

export interface SessionRow {
  userId: number;
  expiresAt: number;
}

export type SessionRepository = ReturnType<typeof sessionRepository>;

/** Sessions keyed by the SHA-256 hash of their token; the token itself is never stored. */
export function sessionRepository(store: Store) {
  return {
    insert: async (tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> => {
      await store.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
        VALUES (${tokenHash}, ${userId}, ${createdAt}, ${expiresAt})`);
    },
    findByHash: (tokenHash: string): Promise<SessionRow | undefined> =>
      store.one(sql<SessionRow>`SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = ${tokenHash}`),
    deleteByHash: async (tokenHash: string): Promise<void> => {
      await store.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
    },
    deleteForUser: (userId: number): Promise<number> => store.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`),
    // The bound matches `hasLiveForUser`: a session with expires_at 1000 is deleted at now = 1000
    // and no longer counts as live then.
    deleteExpired: (now: number): Promise<number> => store.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`),
    hasLiveForUser: async (userId: number, now: number): Promise<boolean> =>
      (await readCount(store, sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${userId} AND expires_at > ${now}`)) > 0,
  };
}
