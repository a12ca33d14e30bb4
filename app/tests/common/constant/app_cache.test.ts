/*
 * Checks a cache that answers reads from memory at once and writes its values to a key-value store
 * later. Each test opens a new service on an empty memory store; a restart is played by opening a
 * second service on the same store, which sees only what was written. The cases cover what
 * survives a restart, what is left out of the stored text, how clearing works and how refused
 * storage is absorbed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserKvStore, memoryKvStore } from '../../../src/platform/kv_store';
import { AppCache, AppCacheService, APP_CACHE_SLOTS } from '../../../src/common/constant/app_cache';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';

/**
 * The `userId` is 2^53 + 1, which a plain JSON number cannot hold: it would be rounded to
 * 9007199254740992. The passwords and the key are there to be looked for in the stored text.
 */
const HOME = parseJson(`{"KmMiStatus":1,"redNum":2,
  "user":{"userId":9007199254740993,"userName":"Rider","password":"pw-hash"},
  "device":{"deviceNo":"TV1","lock":0,"latitude":31,"devicePwd":"dev-pw","aesKey":"dev-key","mileages":1.50},
  "userBindDevice":{"bindId":7,"deviceNo":"TV1","carFrameNumber":{"f":1.0}}}`);

/** A second run of the app over the same platform store. */
async function restart(kv: ReturnType<typeof memoryKvStore>, previous: AppCacheService): Promise<AppCacheService> {
  // Writes are finished later than the setters return, so without this wait the new service could
  // read the store too early.
  await previous.whenPersisted();
  const next = new AppCacheService();
  await next.open(kv);
  return next;
}

describe('AppCache', () => {
  let kv: ReturnType<typeof memoryKvStore>;
  let cache: AppCacheService;

  beforeEach(async () => {
    kv = memoryKvStore();
    cache = new AppCacheService();
    await cache.open(kv);
  });

  it('returns a new token at once, before it is written', () => {
    cache.setToken('t1');
    expect(cache.getToken()).toBe('t1');
    // There is no await since `setToken`, so the write cannot have reached the store yet.
    expect(kv.slots.size).toBe(0);
  });

  it('keeps token and check time across a restart', async () => {
    cache.setToken('');
    cache.setCheckTime('2024-05-01 10:00:00');
    const next = await restart(kv, cache);
    expect(next.getToken()).toBe('');
    expect(next.getCheckTime()).toBe('2024-05-01 10:00:00');
  });

  it('turns the stored home record back into an IndexBean after a restart, secrets left out', async () => {
    const bean = IndexBean.fromJson(HOME);
    cache.setIndexBean(bean);
    const restored = (await restart(kv, cache)).getIndexBean();

    expect(restored).toBeInstanceOf(IndexBean);
    // A second bean from the same source serves as the expectation, because the cached one keeps
    // its secrets and must not be altered. `toEqual` treats an undefined property like an absent
    // one.
    const expected = IndexBean.fromJson(HOME);
    expected.user!.password = undefined;
    expected.device!.devicePwd = undefined;
    expected.device!.aesKey = undefined;
    expect(restored).toEqual(expected);
    expect(kv.slots.get(APP_CACHE_SLOTS.main)).not.toMatch(/pw-hash|dev-pw|dev-key/);
    // The record in memory keeps them for this run.
    expect(cache.getIndexBean()?.device?.aesKey).toBe('dev-key');
  });

  it('shares the stored record; a change survives a restart only after setIndexBean', async () => {
    const bean = IndexBean.fromJson(HOME);
    cache.setIndexBean(bean);
    cache.getIndexBean()!.device!.lock = 1;
    expect(cache.getIndexBean()).toBe(bean);
    expect(cache.getIndexBean()?.device?.lock).toBe(1);

    // The lock was changed right after `setIndexBean`, before the write was awaited, yet 0 comes
    // back: the content to store is fixed during that call, not when the write happens.
    let next = await restart(kv, cache);
    expect(next.getIndexBean()?.device?.lock).toBe(0);

    cache.setIndexBean(bean);
    next = await restart(kv, cache);
    expect(next.getIndexBean()?.device?.lock).toBe(1);
  });

  it('reads an unreadable stored home record as nothing', async () => {
    kv.write(APP_CACHE_SLOTS.main, '{"token":"t","indexBean":{"device":{"nowElec":66.0}}}');
    await cache.open(kv);
    expect(cache.getIndexBean()).toBeUndefined();
    // The token lies in the same slot as the unreadable record and is still restored, so one bad
    // field does not cost the others.
    expect(cache.getToken()).toBe('t');
  });

  it('clearAll empties the store, also after a restart', async () => {
    cache.setToken('t');
    cache.setCheckTime('c');
    cache.setIndexBean(new IndexBean());
    cache.clearAll();
    expect([cache.getToken(), cache.getCheckTime(), cache.getIndexBean()]).toEqual([undefined, undefined, undefined]);
    const next = await restart(kv, cache);
    expect([next.getToken(), next.getCheckTime(), next.getIndexBean()]).toEqual([undefined, undefined, undefined]);
  });

  it('tells its listeners after clearing, even when one of them fails', () => {
    const seen: Array<string | undefined> = [];
    // The failing listener is registered first, so the second is reached only if the error is
    // caught for each listener.
    cache.onCleared(() => {
      throw new Error('broken listener');
    });
    const stop = cache.onCleared(() => seen.push(cache.getToken()));
    cache.setToken('t');
    cache.clearAll();
    stop();
    cache.clearAll();
    // One entry, because `stop` came before the second clearing, and undefined, because the token
    // was gone before the listener ran.
    expect(seen).toEqual([undefined]);
  });

  it('clearAll on an empty store changes and writes nothing', async () => {
    expect(() => cache.clearAll()).not.toThrow();
    await cache.whenPersisted();
    expect(kv.slots.size).toBe(0);
  });

  it('swallows a refused write and keeps the value for the run', async () => {
    await cache.open({ read: () => null, write: () => { throw new DOMException('full', 'QuotaExceededError'); } });
    cache.setToken('t');
    await expect(cache.whenPersisted()).resolves.toBeUndefined();
    expect(cache.getToken()).toBe('t');
  });

  it('starts empty and keeps its values for the run where the browser denies the page its storage', async () => {
    const denied = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
    // The getter throws on the mere access to `localStorage`, before any read or write. It is
    // configurable so that the `finally` block can remove it.
    Object.defineProperty(globalThis, 'localStorage', { get: denied, configurable: true });
    try {
      await cache.open(browserKvStore());
      expect(cache.getToken()).toBeUndefined();
      cache.setToken('t');
      await expect(cache.whenPersisted()).resolves.toBeUndefined();
      expect(cache.getToken()).toBe('t');
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('is a shared instance that works before open, and open starts it afresh', async () => {
    AppCache.setToken('early');
    expect(AppCache.getToken()).toBe('early');
    // Opening replaces the values in memory with the store's content, so a token set earlier is
    // dropped.
    await AppCache.open(memoryKvStore());
    expect(AppCache.getToken()).toBeUndefined();
  });
});
