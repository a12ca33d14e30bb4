import type { Db } from './database';

export interface SessionRow {
  userId: number;
  expiresAt: number;
}

export type SessionRepository = ReturnType<typeof sessionRepository>;

/** Sessions keyed by the SHA-256 hash of their token; the token itself is never stored. */
export function sessionRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
  );
  const deleteHash = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const liveForUser = db.prepare<[number, number], { live: number }>(
    'SELECT EXISTS (SELECT 1 FROM sessions WHERE user_id = ? AND expires_at > ?) AS live',
  );

  return {
    insert: (tokenHash: string, userId: number, createdAt: number, expiresAt: number): void => {
      insert.run(tokenHash, userId, createdAt, expiresAt);
    },
    findByHash: (tokenHash: string): SessionRow | undefined => byHash.get(tokenHash),
    deleteByHash: (tokenHash: string): void => {
      deleteHash.run(tokenHash);
    },
    deleteForUser: (userId: number): number => deleteUser.run(userId).changes,
    deleteExpired: (now: number): number => deleteExpired.run(now).changes,
    hasLiveForUser: (userId: number, now: number): boolean => liveForUser.get(userId, now)?.live === 1,
  };
}
