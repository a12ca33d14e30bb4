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

/** A backbone on the Redis server at `url`; connections retry by themselves while Redis is away. */
export function redisBackbone(url: string): BrokerBackbone {
  const connect = () => new Redis(url, { maxRetriesPerRequest: null, lazyConnect: false });
  const pubConn = connect();
  const mq = mqemitterRedis({ subConn: connect(), pubConn });
  const persistence = new RedisPersistence({ conn: connect() });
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
