/** Where a platform service is handed in at start-up; tests hand in their own. */
export interface ServiceSlot<T> {
  set(service: T): void;
  get(): T;
}

/**
 * A slot that, until something is set, makes the browser implementation on
 * first use, or the headless one where there is no window (Node, tests).
 */
export function serviceSlot<T>(browser: () => T, headless: () => T = browser): ServiceSlot<T> {
  let current: T | undefined;
  return {
    set(service) {
      current = service;
    },
    get() {
      return (current ??= typeof window === 'undefined' ? headless() : browser());
    },
  };
}
