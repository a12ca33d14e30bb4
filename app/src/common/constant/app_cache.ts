import { memoryKvStore, type KvStore } from '../../platform/kv_store';
import { JsonStore, type JsonStoreSlots } from '../json/json_store';
import type { JsonObject } from '../json';
import type { Device } from '../model/index_bean/device';
import { IndexBean } from '../model/index_bean/index_bean';

const KEY_TOKEN = 'token';
const KEY_INDEX_BEAN = 'indexBean';
const KEY_CHECK_TIME = 'checkTime';
/** The complete set of keys; nothing else is kept. */
const KEYS = [KEY_TOKEN, KEY_INDEX_BEAN, KEY_CHECK_TIME] as const;

export const APP_CACHE_SLOTS: JsonStoreSlots = { main: 'tavo.appCache', backup: 'tavo.appCache.backup' };

/**
 * The app's persistent store: session token, current home record and time
 * of the last fault check. Reads answer from memory; writes persist in the
 * background.
 */
export class AppCacheService {
  private store = JsonStore.open(memoryKvStore(), APP_CACHE_SLOTS, KEYS);
  /** The home record handed out by `getIndexBean`; decoded from the store on first read. */
  private indexBean: IndexBean | undefined;
  private indexBeanDecoded = false;
  private readonly clearListeners = new Set<() => void>();

  /** Loads the store; everything before this call is dropped (a test opens a fresh store this way). */
  async open(kv: KvStore): Promise<void> {
    this.store = JsonStore.open(kv, APP_CACHE_SLOTS, KEYS);
    this.indexBean = undefined;
    this.indexBeanDecoded = false;
  }

  getToken(): string | undefined {
    return this.readText(KEY_TOKEN);
  }

  setToken(token: string): void {
    this.store.set(KEY_TOKEN, token);
  }

  /** Local time of the last completed fault check, "yyyy-MM-dd HH:mm:ss". */
  getCheckTime(): string | undefined {
    return this.readText(KEY_CHECK_TIME);
  }

  setCheckTime(time: string): void {
    this.store.set(KEY_CHECK_TIME, time);
  }

  clearAll(): void {
    this.store.remove(KEY_TOKEN);
    this.store.remove(KEY_INDEX_BEAN);
    this.indexBean = undefined;
    this.indexBeanDecoded = true;
    this.store.remove(KEY_CHECK_TIME);
    for (const listener of this.clearListeners) {
      try {
        listener();
      } catch {
        // A failing listener must not undo the sign-out for the others.
      }
    }
  }

  /**
   * Runs `listener` after every `clearAll`, that is whenever a session ends
   * (logout, session expiry, leaving the first binding).
   */
  onCleared(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /** The stored home record itself (not a copy); changes to it persist with the next `setIndexBean`. */
  getIndexBean(): IndexBean | undefined {
    if (!this.indexBeanDecoded) {
      this.indexBeanDecoded = true;
      const json = this.store.get(KEY_INDEX_BEAN);
      this.indexBean = json === undefined ? undefined : IndexBean.tryFromJson(json);
    }
    return this.indexBean;
  }

  setIndexBean(bean: IndexBean): void {
    this.indexBean = bean;
    this.indexBeanDecoded = true;
    this.store.set(KEY_INDEX_BEAN, storedForm(bean));
  }

  /**
   * Puts a status record from the live channel into the stored home record;
   * answers whether there is a home record to hold it. Several screens pass on
   * the same record, so the one already held is not stored again.
   */
  setCurrentDevice(device: Device): boolean {
    const bean = this.getIndexBean();
    if (bean === undefined) return false;
    if (bean.device === device) return true;
    bean.device = device;
    this.setIndexBean(bean);
    return true;
  }

  /** Resolves once every change made so far has been written (or refused). */
  whenPersisted(): Promise<void> {
    return this.store.whenPersisted();
  }

  private readText(key: string): string | undefined {
    const value = this.store.get(key);
    return typeof value === 'string' ? value : undefined;
  }
}

/** The record's JSON form without the secrets it carries, which no reader needs after a restart. */
function storedForm(bean: IndexBean): JsonObject {
  const json = bean.toJson();
  clearKeys(json.user, ['password']);
  clearKeys(json.device, ['devicePwd', 'aesKey']);
  return json;
}

function clearKeys(json: unknown, keys: readonly string[]): void {
  if (typeof json !== 'object' || json === null) return;
  const object = json as JsonObject;
  for (const key of keys) object[key] = null;
}

export const AppCache = new AppCacheService();

/** The current vehicle's number for a request path (HttpUtil escapes it), read when each request is built; "null" when there is none. */
export function currentDeviceNo(): string {
  return AppCache.getIndexBean()?.device?.deviceNo ?? 'null';
}
