import { serviceSlot } from './service_slot';

/** The device's own idea of whether it has a network. */
export interface Connectivity {
  /** False only when the device knows it has no network; true says nothing about the server. */
  readonly online: boolean;
  /** Calls `listener` on every change; returns the undo. */
  listen(listener: (online: boolean) => void): () => void;
}

/** The browser's online and offline events; always online where there is no window (tests, workers). */
export function browserConnectivity(win: Window | undefined = typeof window === 'undefined' ? undefined : window): Connectivity {
  return {
    get online() {
      return win?.navigator.onLine ?? true;
    },
    listen(listener) {
      if (!win) return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** A connectivity a test switches by hand. */
export function manualConnectivity(initial = true): Connectivity & { set(online: boolean): void } {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    get online() {
      return online;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      online = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}

export const ConnectivityService = serviceSlot<Connectivity>(() => browserConnectivity());
