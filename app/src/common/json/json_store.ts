import type { KvStore } from '../../platform/kv_store';
import { LogUtil } from '../util/log_util';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

export interface JsonStoreSlots {
  /** Slot of the live copy. */
  readonly main: string;
  /** Slot of the copy used when the live one cannot be read. */
  readonly backup: string;
}

/**
 * One JSON object kept in a key-value store, in a main and a backup slot.
 * Reads and writes work on memory at once; the whole object is written back
 * in the background, in the order of the changes, and a refused write
 * (storage quota) only leaves the slots as they were.
 */
export class JsonStore {
  private persistQueued = false;
  private persisting: Promise<void> = Promise.resolve();

  private constructor(
    private readonly kv: KvStore,
    private readonly slots: JsonStoreSlots,
    private readonly values: Map<string, JsonValue>,
  ) {}

  /**
   * Loads the object: from the main slot, or from the backup when the main
   * copy is missing or damaged, or empty when both are. Keys outside
   * `keys` (when given) are dropped.
   */
  static open(kv: KvStore, slots: JsonStoreSlots, keys?: readonly string[]): JsonStore {
    const loaded = readSlot(kv, slots.main) ?? readSlot(kv, slots.backup) ?? {};
    const values = new Map<string, JsonValue>();
    for (const [key, value] of Object.entries(loaded)) {
      if (keys === undefined || keys.includes(key)) values.set(key, value);
    }
    return new JsonStore(kv, slots, values);
  }

  get(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  /** Stores a value; the store owns it from now on, so pass a fresh one. */
  set(key: string, value: JsonValue): void {
    this.values.set(key, value);
    this.queuePersist();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.queuePersist();
  }

  /** Resolves once every change made so far has been written (or refused). */
  whenPersisted(): Promise<void> {
    return this.persisting;
  }

  private queuePersist(): void {
    if (this.persistQueued) return;
    this.persistQueued = true;
    // Changes made in the same turn are written together; each write holds every earlier change.
    this.persisting = this.persisting.then(() => {
      this.persistQueued = false;
      this.persist();
    });
  }

  private persist(): void {
    const document: JsonObject = Object.fromEntries(this.values);
    try {
      const text = stringifyJson(document);
      this.kv.write(this.slots.main, text);
      this.kv.write(this.slots.backup, text);
    } catch (error) {
      // The backup keeps the last copy that was written in full.
      LogUtil.d(`local store: write refused (${error instanceof Error ? error.name : typeof error})`);
    }
  }
}

function readSlot(kv: KvStore, slot: string): JsonObject | undefined {
  try {
    const text = kv.read(slot);
    if (text === null) return undefined;
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
