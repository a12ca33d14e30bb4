import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { Redis } from 'ioredis';
import mqemitterRedis from 'mqemitter-redis';

/** What the broker and this module use of the Redis persistence's asynchronous class. */
interface AsyncRedisPersistenceClass {
  new (options: { conn: Redis }): {
    createRetainedStreamCombi(patterns: string[]): AsyncIterable<unknown>;
    destroy(): Promise<void>;
  };
}

// The package ships no types; its asynchronous class is the one aedes 1.x takes.
const AsyncRedisPersistence = createRequire(import.meta.url)(
  'aedes-persistence-redis/asyncPersistence.js',
) as AsyncRedisPersistenceClass;

/**
 * What the brokers of several nodes share through Redis: the message emitter
 * (a status published on one node reaches subscribers on every node) and the
 * persistence (subscriptions, retained messages, session take-over). Without
 * Redis the broker keeps both in its own memory.
 */
export interface BrokerBackbone {
  /** aedes options: `mq` and `persistence`; empty for a broker of its own. */
  readonly options: { mq?: unknown; persistence?: unknown };
  /** Resolves while the shared bus answers (health check). */
  ping(): Promise<unknown>;
  /** Closes the Redis connections once the broker has closed. */
  close(): Promise<void>;
}

export const LOCAL_BACKBONE: BrokerBackbone = { options: {}, ping: async () => {}, close: async () => {} };

/** The broker pipes the retained messages it replays on SUBSCRIBE; the Redis persistence yields them as an iterable. */
class RedisPersistence extends AsyncRedisPersistence {
  override createRetainedStreamCombi(patterns: string[]): AsyncIterable<unknown> {
    return Readable.from(super.createRetainedStreamCombi(patterns));
  }
}

/** What a connection of the backbone is for; the subscriber's handshake differs. */
export type ConnectionRole = 'commands' | 'subscriber';

/** How ioredis ends a connection; not in its typings. */
interface Ending {
  setStatus(status: 'end'): void;
}

/**
 * One Redis connection of the backbone; it retries by itself while Redis is
 * away, and reports its errors through `print`, a line each time the error
 * changes, so that an outage does not fill the log.
 *
 * The subscriber skips the ready check: a SUBSCRIBE may go out during the
 * handshake, and once its answer has put the connection in subscriber mode the
 * check's INFO is refused, which drops the connection with an error.
 *
 * `quit()` is made safe for the emitter's close, which calls it, drops its
 * promise and waits for the connection's `end`: the promise is always observed
 * (it rejects when the connection is already gone), and a connection waiting to
 * retry, which has no socket whose close would end it, ends at once.
 */
export function redisConnection(url: string, role: ConnectionRole, print: (line: string) => void): Redis {
  const connection = new Redis(url, { maxRetriesPerRequest: null, lazyConnect: false, enableReadyCheck: role === 'commands' });
  let lastError: string | undefined;
  connection.on('error', (error: Error) => {
    if (error.message !== lastError) print(`broker bus (${role}): ${error.message}`);
    lastError = error.message;
  });
  connection.on('ready', () => {
    if (lastError !== undefined) print(`broker bus (${role}): connected again`);
    lastError = undefined;
  });
  const quit = connection.quit.bind(connection);
  connection.quit = ((...args: Parameters<typeof quit>) => {
    if (connection.status === 'reconnecting') {
      connection.disconnect();
      (connection as unknown as Ending).setStatus('end');
      return Promise.resolve('OK');
    }
    const answered = quit(...args);
    answered.catch(() => undefined);
    return answered;
  }) as typeof connection.quit;
  return connection;
}

/**
 * The emitter hands its connections' errors to `state`, an EventEmitter, which
 * throws when nothing listens; the connections report them already.
 */
interface EmitterState {
  state: { on(event: 'error', listener: (error: Error) => void): unknown };
}

/** A backbone on the Redis server at `url`; connections retry by themselves while Redis is away. */
export function redisBackbone(url: string, print: (line: string) => void): BrokerBackbone {
  const pubConn = redisConnection(url, 'commands', print);
  const mq = mqemitterRedis({ subConn: redisConnection(url, 'subscriber', print), pubConn });
  (mq as unknown as EmitterState).state.on('error', () => undefined);
  const persistence = new RedisPersistence({ conn: redisConnection(url, 'commands', print) });
  let closed: Promise<void> | undefined;
  return {
    options: { mq, persistence },
    ping: () => pubConn.ping(),
    close() {
      // aedes closes the emitter itself; the persistence is ours to end.
      closed ??= persistence.destroy().catch(() => undefined);
      return closed;
    },
  };
}
