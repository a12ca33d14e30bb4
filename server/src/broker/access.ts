import type { AedesOptions, AuthenticateError, Client } from 'aedes';
import type { UserRepository, UserRow } from '../db/users';
import type { LiveSession, SessionService } from '../auth/session_service';
import { isOwnTopic } from './topics';

// CONNACK return codes of MQTT 3.1.
const IDENTIFIER_REJECTED = 2;
const SERVER_UNAVAILABLE = 3;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

type AccessRules = Required<
  Pick<AedesOptions, 'preConnect' | 'authenticate' | 'authorizePublish' | 'authorizeSubscribe' | 'authorizeForward'>
>;

/** The user whose id is the user name and who holds the password as a live session token, with that session. */
async function signedInUser(
  users: UserRepository,
  sessions: SessionService,
  username: string | undefined,
  password: Buffer | undefined,
): Promise<{ user: UserRow; session: LiveSession } | undefined> {
  const user = username !== undefined && /^\d+$/.test(username) ? await users.findById(Number(username)) : undefined;
  const token = password?.toString('utf8');
  const session = user !== undefined && token !== undefined ? await sessions.find(token) : undefined;
  return user !== undefined && session?.userId === user.userId ? { user, session } : undefined;
}

/**
 * Who may connect and what a connection may do: user name = user id, password =
 * a live session token of that user, client id = that user's account. Clients
 * only receive, and only their own account's status topic. The session each
 * accepted client signed in with is put in `sessionOf`.
 */
export function accessRules(users: UserRepository, sessions: SessionService, sessionOf: WeakMap<Client, LiveSession>): AccessRules {
  /**
   * Connections whose CONNECT leaves a will. The broker publishes a will for its
   * client, and where the client's node is gone another node publishes it as the
   * broker itself (no client), which the publish rule lets through: a will could
   * put a made-up status on another account's topic. The app leaves none.
   */
  const leavingWill = new WeakSet<Client>();
  return {
    preConnect(client, packet, done) {
      if (packet.will !== undefined && packet.will !== null) leavingWill.add(client);
      done(null, true);
    },
    authenticate(client, username, password, done) {
      if (leavingWill.has(client)) return done(refusal('clients may not leave a will', NOT_AUTHORIZED), false);
      signedInUser(users, sessions, username, password).then(
        (signedIn) => {
          if (signedIn === undefined) return done(refusal('bad user name or password', BAD_USERNAME_OR_PASSWORD), false);
          if (client.id !== signedIn.user.account) return done(refusal('client id must be the account', IDENTIFIER_REJECTED), false);
          sessionOf.set(client, signedIn.session);
          done(null, true);
        },
        // A locked or failing database (an expired session is deleted here): the client tries again later.
        () => done(refusal('server unavailable', SERVER_UNAVAILABLE), false),
      );
    },
    authorizePublish(client, _packet, done) {
      // Status comes from the backend itself (client null); the app never publishes.
      done(client === null ? null : new Error('clients may not publish'));
    },
    authorizeSubscribe(client, subscription, done) {
      done(null, isOwnTopic(subscription.topic, client.id) ? subscription : null);
    },
    authorizeForward(client, packet) {
      return isOwnTopic(packet.topic, client.id) ? packet : null;
    },
  };
}
