/*
 * Runs the rate-limit counters against each test engine with a hand-moved clock. Separate limiter
 * objects over one database stand for separate nodes, so a count made through one must be visible
 * through the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pruneRateLimits, sharedRateLimitStore } from '../../src/api/shared_rate_limit_store';
import { openTestStore, TEST_ENGINES, type TestStore } from '../helpers/test_store';

describe.each(TEST_ENGINES)('rate-limit counters in the shared store on %s', (engine) => {
  // Cleared after closing, so a test that fails to open its store does not close the previous one
  // again.
  let test: TestStore | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  it('counts per limit and key in fixed windows, as two nodes sharing the database see them', async () => {
    test = await openTestStore(engine);
    // Both limiters read this variable through their clock callbacks, so adding to it moves time
    // for all of them together.
    let time = 5_000_000;
    const PerAddress = sharedRateLimitStore(test.store, 'address', () => time);
    const Total = sharedRateLimitStore(test.store, 'total', () => time);
    // Two nodes: each builds its own store object over the same database.
    const nodeA = new PerAddress().child();
    const nodeB = new PerAddress();
    const total = new Total();
    const incr = (limiter: { incr: InstanceType<typeof PerAddress>['incr'] }, key: string, window = 60_000) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        limiter.incr(key, (error, result) => (error !== null ? reject(error) : resolve(result!)), window),
      );

    expect(await incr(nodeA, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    time += 10_000;
    // The window began at 5,000,000 and the clock is now 5,010,000, so 50,000 of its 60,000 ms are
    // left.
    expect(await incr(nodeB, '10.0.0.1')).toEqual({ current: 2, ttl: 50_000 });
    expect(await incr(nodeA, '10.0.0.2')).toEqual({ current: 1, ttl: 60_000 });
    // Another limit on the same key counts apart.
    expect(await incr(total, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    // Requests at the same moment on both nodes are all counted.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => incr(i % 2 === 0 ? nodeA : nodeB, '10.0.0.1')));
    // Sorted because the finishing order is open. Two requests were counted before, so ten more
    // must give 3 to 12 with no gap or repeat.
    expect(burst.map((r) => r.current).sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // A new window starts afresh.
    time += 50_000;
    // The clock stands at 5,060,000, exactly the old window's end, which already belongs to the
    // new window.
    expect(await incr(nodeB, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });

    // The two counters begun at 5,010,000 lie before the cut-off of 5,059,999; the one just
    // restarted at 5,060,000 does not.
    expect(await pruneRateLimits(test.store, time - 1)).toBe(2);
  });

  it('hands a database failure to the limiter instead of throwing', async () => {
    test = await openTestStore(engine);
    const Limiter = sharedRateLimitStore(test.store, 'address');
    await test.store.close();
    const error = await new Promise<Error | null>((resolve) => new Limiter().incr('k', (e) => resolve(e), 1000));
    expect(error).toBeInstanceOf(Error);
  });
});
