import { signal, type ReadonlySignal } from '@preact/signals';

export interface RouteEntry {
  /** Unique per opened screen, so a re-opened route gets a fresh screen. */
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  /** Settles the push that opened this screen. */
  readonly complete: (result: unknown) => void;
}

/**
 * The route navigator: a stack of named screens. Every screen of the stack
 * stays mounted; only the top one is visible. Pure state, so it runs in tests.
 */
export class Navigator {
  private nextKey = 1;
  private readonly entries = signal<readonly RouteEntry[]>([]);
  private routes: ReadonlySet<string> | undefined;
  /** Screens (by entry key) that answer the system back key themselves. */
  private readonly backHandlers = new Map<number, () => void>();

  /** Limits the navigator to the routes of the route table. */
  setRoutes(routeNames: Iterable<string>): void {
    this.routes = new Set(routeNames);
  }

  /** Whether the route table holds `name` (every name, before the table is set). */
  hasRoute(name: string): boolean {
    return !this.routes || this.routes.has(name);
  }

  get stack(): ReadonlySignal<readonly RouteEntry[]> {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    const list = this.entries.value;
    return list[list.length - 1];
  }

  /** The argument given to the push that opened the current (top) screen. */
  get argument(): unknown {
    return this.top?.argument;
  }

  /**
   * Opens the screen on top. Resolves with the value the screen is closed
   * with (undefined without one). Pushing the current top route does nothing
   * and resolves with undefined at once.
   */
  push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (this.top?.name === name) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.entries.value = [...this.entries.value, this.entry(name, argument, resolve as (r: unknown) => void)];
    });
  }

  /** Replaces the top screen; nothing happens when the top already is that route. */
  replaceTop<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const list = this.entries.value;
    const top = list[list.length - 1];
    if (top?.name === name) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.entries.value = [...list.slice(0, -1), this.entry(name, argument, resolve as (r: unknown) => void)];
      top?.complete(undefined);
    });
  }

  /** Removes every screen and opens the named one. */
  clearAndPush<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const removed = this.entries.value;
    return new Promise((resolve) => {
      this.entries.value = [this.entry(name, argument, resolve as (r: unknown) => void)];
      for (const e of removed) e.complete(undefined);
    });
  }

  /**
   * The system back key (the browser's, later Android's) on the top screen:
   * that screen's own handler when it set one, else *back*.
   */
  systemBack(): void {
    const top = this.top;
    const handler = top === undefined ? undefined : this.backHandlers.get(top.key);
    if (handler) handler();
    else this.back();
  }

  /**
   * Lets the screen now on top answer the system back key itself, as its own
   * back button does; returns the undo, for the screen's close.
   */
  handleSystemBack(handler: () => void): () => void {
    const key = this.top?.key;
    if (key === undefined) return () => undefined;
    this.backHandlers.set(key, handler);
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key);
    };
  }

  /**
   * Takes one opened screen off the stack wherever it stands (its push yields
   * nothing), unless it is the only one; answers whether it was taken off.
   */
  dismiss(key: number): boolean {
    const list = this.entries.value;
    const entry = list.find((e) => e.key === key);
    if (entry === undefined || list.length <= 1) return false;
    this.entries.value = list.filter((e) => e !== entry);
    this.backHandlers.delete(key);
    entry.complete(undefined);
    return true;
  }

  /** Closes the top screen with a result; does nothing with one screen left. */
  back(result?: unknown): boolean {
    const list = this.entries.value;
    if (list.length <= 1) return false;
    const top = list[list.length - 1];
    this.entries.value = list.slice(0, -1);
    top.complete(result);
    return true;
  }

  private entry(name: string, argument: unknown, complete: (r: unknown) => void): RouteEntry {
    if (this.routes && !this.routes.has(name)) throw new Error(`unknown route ${name}`);
    return { key: this.nextKey++, name, argument, complete };
  }
}

/** The app's one navigator. */
export const AppNavigator = new Navigator();
