import type { Client } from 'aedes';
import type { LiveSession } from '../auth/session_service';

/** The longest delay a timer takes (about 24.8 days); a session lives longer, so its timer is set again when it fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Watched {
  tokenHash: string;
  timer: NodeJS.Timeout;
}

/**
 * Ties each broker connection to the session it signed in with, which the
 * CONNECT alone would not: a connection is closed when its session expires (one
 * timer per connection, at the expiry, held in a map) or is ended (found by the
 * session's hash). Nothing runs for a connection between those moments.
 */
export function sessionWatch(now: () => number) {
  const watched = new Map<Client, Watched>();
  const bySession = new Map<string, Set<Client>>();

  const forget = (client: Client): void => {
    const entry = watched.get(client);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    watched.delete(client);
    const clients = bySession.get(entry.tokenHash);
    clients?.delete(client);
    if (clients?.size === 0) bySession.delete(entry.tokenHash);
  };

  const expireAt = (client: Client, expiresAt: number): NodeJS.Timeout => {
    const timer = setTimeout(() => {
      const entry = watched.get(client);
      if (entry === undefined) return;
      if (now() < expiresAt) {
        entry.timer = expireAt(client, expiresAt);
        return;
      }
      forget(client);
      client.close();
    }, Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - now())));
    // The broker's close ends every connection; these timers must not hold the process open.
    timer.unref();
    return timer;
  };

  return {
    /** Watches a connection that signed in with `session`; it is forgotten once it closes. */
    watch(client: Client, session: LiveSession): void {
      forget(client);
      watched.set(client, { tokenHash: session.tokenHash, timer: expireAt(client, session.expiresAt) });
      const clients = bySession.get(session.tokenHash) ?? new Set<Client>();
      clients.add(client);
      bySession.set(session.tokenHash, clients);
      client.conn.once('close', () => forget(client));
    },
    forget,
    /** Closes the connections that signed in with the session of this hash (it was ended). */
    endSession(tokenHash: string): void {
      for (const client of [...(bySession.get(tokenHash) ?? [])]) {
        forget(client);
        client.close();
      }
    },
  };
}
