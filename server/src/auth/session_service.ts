import type { SessionRepository } from '../db/sessions';
import { hashToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionService = ReturnType<typeof sessionService>;

export function sessionService(repo: SessionRepository, ttlDays: number, now: () => number) {
  return {
    /** Creates a session and returns its token; only the hash is stored. */
    issue(userId: number): string {
      const token = newSessionToken();
      const created = now();
      repo.insert(hashToken(token), userId, created, created + ttlDays * DAY_MS);
      return token;
    },
    /** The user id of a live session, or undefined for an unknown or expired token. */
    resolve(token: string): number | undefined {
      const hash = hashToken(token);
      const row = repo.findByHash(hash);
      if (row === undefined) return undefined;
      if (row.expiresAt <= now()) {
        repo.deleteByHash(hash);
        return undefined;
      }
      return row.userId;
    },
    /** Ends the session of this token (signing out); an unknown token changes nothing. */
    end(token: string): void {
      repo.deleteByHash(hashToken(token));
    },
    hasLiveSession: (userId: number): boolean => repo.hasLiveForUser(userId, now()),
    revokeUser: (userId: number): number => repo.deleteForUser(userId),
    pruneExpired: (): number => repo.deleteExpired(now()),
  };
}
