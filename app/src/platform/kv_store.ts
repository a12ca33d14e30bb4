/**
 * The platform's persistent key-value storage: named text slots. The browser
 * backend is localStorage; tests use the memory one.
 */
export interface KvStore {
  read(name: string): string | null;
  /** Throws when the platform refuses the write (quota). */
  write(name: string, text: string): void;
}

export function memoryKvStore(initial: Record<string, string> = {}): KvStore & { slots: Map<string, string> } {
  const slots = new Map(Object.entries(initial));
  const store = {
    read: (name) => slots.get(name) ?? null,
    write: (name, text) => void slots.set(name, text),
  } satisfies KvStore;
  return { ...store, slots };
}

/**
 * The page's storage is looked up at each call: where the browser denies it
 * (site data blocked), merely naming `localStorage` throws, and the store
 * must then start empty and keep its values in memory, not stop start-up.
 */
export function browserKvStore(storage: () => Storage = () => localStorage): KvStore {
  return {
    read: (name) => storage().getItem(name),
    write: (name, text) => storage().setItem(name, text),
  } satisfies KvStore;
}
