import type { SessionRepository } from '../db/sessions';
import { hashToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionService = ReturnType<typeof sessionService>;

export function sessionService(repo: SessionRepository, ttlDays: number, now: () => number) {
  return {
    /** Creates a session and returns its token; only the hash is stored. */
    async issue(userId: number): Promise<string> {
      const token = newSessionToken();
      const created = now();
      await repo.insert(hashToken(token), userId, created, created + ttlDays * DAY_MS);
      return token;
    },
    /** The user id of a live session, or undefined for an unknown or expired token. */
    async resolve(token: string): Promise<number | undefined> {
      const hash = hashToken(token);
      const row = await repo.findByHash(hash);
      if (row === undefined) return undefined;
      if (row.expiresAt <= now()) {
        await repo.deleteByHash(hash);
        return undefined;
      }
      return row.userId;
    },
    /** Ends the session of this token (signing out); an unknown token changes nothing. */
    end: (token: string): Promise<void> => repo.deleteByHash(hashToken(token)),
    hasLiveSession: (userId: number): Promise<boolean> => repo.hasLiveForUser(userId, now()),
    revokeUser: (userId: number): Promise<number> => repo.deleteForUser(userId),
    pruneExpired: (): Promise<number> => repo.deleteExpired(now()),
  };
}
