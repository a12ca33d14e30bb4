import type { SessionRepository } from '../db/sessions';
import { hashToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionService = ReturnType<typeof sessionService>;

/** A live session: its user, the hash of its token (the name it is known by) and when it expires. */
export interface LiveSession {
  userId: number;
  tokenHash: string;
  expiresAt: number;
}

export function sessionService(repo: SessionRepository, ttlDays: number, now: () => number) {
  const findByHash = async (tokenHash: string): Promise<LiveSession | undefined> => {
    const row = await repo.findByHash(tokenHash);
    if (row === undefined) return undefined;
    if (row.expiresAt <= now()) {
      await repo.deleteByHash(tokenHash);
      return undefined;
    }
    return { userId: row.userId, tokenHash, expiresAt: row.expiresAt };
  };
  const find = (token: string): Promise<LiveSession | undefined> => findByHash(hashToken(token));
  return {
    /** Creates a session and returns its token; only the hash is stored. */
    async issue(userId: number): Promise<string> {
      const token = newSessionToken();
      const created = now();
      await repo.insert(hashToken(token), userId, created, created + ttlDays * DAY_MS);
      return token;
    },
    /** The live session of a token, or undefined for an unknown or expired one (an expired one is deleted). */
    find,
    /** The user id of a live session, or undefined for an unknown or expired token. */
    resolve: async (token: string): Promise<number | undefined> => (await find(token))?.userId,
    /** Ends the session of this token (signing out); an unknown token changes nothing. */
    end: (token: string): Promise<void> => repo.deleteByHash(hashToken(token)),
    /** Whether the session of this token hash is still stored and unexpired (an expired one is deleted). */
    isLive: async (tokenHash: string): Promise<boolean> => (await findByHash(tokenHash)) !== undefined,
    hasLiveSession: (userId: number): Promise<boolean> => repo.hasLiveForUser(userId, now()),
    revokeUser: (userId: number): Promise<number> => repo.deleteForUser(userId),
    pruneExpired: (): Promise<number> => repo.deleteExpired(now()),
  };
}
