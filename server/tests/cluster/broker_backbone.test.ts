/*
 * Checks how the broker's Redis connections fail, subscribe and shut down. The first group needs
 * no Redis, as it dials a port where nothing listens; the second runs only if TAVO_TEST_REDIS_URL
 * names a server, and disconnects what it opened after each test.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { Redis } from 'ioredis';
import { redisBackbone, redisConnection } from '../../src/cluster/broker_backbone';

const TEST_REDIS_URL = process.env.TAVO_TEST_REDIS_URL || undefined;

/** Rejections nobody observed while `run` ran, and a little after. */
async function unobservedRejections(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const record = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', record);
  try {
    await run();
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener has to outlast run itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    process.off('unhandledRejection', record);
  }
  return seen;
}

describe('the broker bus without a Redis server', () => {
  it('reports each connection failing once, never throws, and closes while it waits to retry', async () => {
    const lines: string[] = [];
    // Nothing listens on port 1: every attempt fails, and ioredis retries after 50, 100, 150 ms...
    const backbone = redisBackbone('redis://127.0.0.1:1', (line) => lines.push(line));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Sorted, because the connections fail in no fixed order. With retries after 50, 100 and 150
    // ms, each makes about four attempts in the 400 ms, yet only three lines appear: repeated
    // failures stay silent.
    expect(lines.sort()).toEqual([
      'broker bus (commands): connect ECONNREFUSED 127.0.0.1:1',
      'broker bus (commands): connect ECONNREFUSED 127.0.0.1:1',
      'broker bus (subscriber): connect ECONNREFUSED 127.0.0.1:1',
    ]);
    // As the broker's close does: the emitter first, then the persistence.
    const mq = backbone.options.mq as { close(done: () => void): void };
    // If closing waited for a connection to come up, this would never resolve and the test would
    // time out.
    await new Promise<void>((resolve) => mq.close(resolve));
    await backbone.close();
  });
});

describe.runIf(TEST_REDIS_URL !== undefined)('the broker bus on Redis', () => {
  const opened: Redis[] = [];
  const open = (role: 'commands' | 'subscriber') => {
    const connection = redisConnection(TEST_REDIS_URL!, role, () => undefined);
    opened.push(connection);
    return connection;
  };
  afterEach(() => {
    for (const connection of opened.splice(0)) connection.disconnect();
  });

  it('keeps a subscriber that subscribes during the handshake', async () => {
    const subscriber = open('subscriber');
    const errors: Error[] = [];
    subscriber.on('error', (error: Error) => errors.push(error));
    // ioredis emits 'connect' when the socket opens, before its ready check, so the subscribe
    // falls inside the handshake.
    await once(subscriber, 'connect');
    await subscriber.subscribe('tavo-test/handshake');
    const publisher = open('commands');
    // Set up before the publish, since Redis keeps no channel messages for late listeners.
    const heard = new Promise<string>((resolve) => subscriber.once('message', (_channel: string, text: string) => resolve(text)));
    await publisher.publish('tavo-test/handshake', 'hello');
    expect(await heard).toBe('hello');
    // A message can arrive before the client has finished its ready check; the connection must still get there.
    if (subscriber.status !== 'ready') await once(subscriber, 'ready');
    expect(subscriber.status).toBe('ready');
    expect(errors).toEqual([]);
  });

  it("leaves no rejection unobserved when a connection that is gone is asked to quit, as the emitter's close does", async () => {
    const connection = open('commands');
    await once(connection, 'ready');
    connection.disconnect();
    await once(connection, 'end');
    const unobserved = await unobservedRejections(async () => {
      // The promise is dropped unhandled on purpose: quitting an ended connection rejects, and the
      // connection itself must have dealt with that.
      void connection.quit();
    });
    expect(unobserved).toEqual([]);
  });
});
