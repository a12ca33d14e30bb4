import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, type RawBuilder, type Transaction } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Tables are reached through `sql` templates with typed rows, so the executor carries no table types. */
export type Executor = Kysely<Record<string, never>>;

/**
 * The backend's storage, one interface over SQLite (one node) and PostgreSQL
 * (several nodes). Repositories run `sql` templates through it; inside
 * `atomically` every query of the same async flow joins the transaction.
 */
export interface Store {
  readonly engine: Engine;
  /** Rows of a query. */
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  /** The first row of a query, or undefined. */
  one<T>(query: RawBuilder<T>): Promise<T | undefined>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /** Runs the work as one transaction; nested calls join the outer one. */
  atomically<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function createStore(engine: Engine, root: Executor): Store {
  // Timers and callbacks started inside a transaction inherit its context; once it has ended they use the pool.
  const current = new AsyncLocalStorage<{ trx: Transaction<Record<string, never>>; open: boolean }>();
  const open = () => {
    const scope = current.getStore();
    return scope?.open === true ? scope.trx : undefined;
  };
  const executor = (): Executor => open() ?? root;
  let closed: Promise<void> | undefined;
  return {
    engine,
    all: async <T>(query: RawBuilder<T>) => (await query.execute(executor())).rows,
    one: async <T>(query: RawBuilder<T>) => (await query.execute(executor())).rows[0],
    run: async (query) => Number((await query.execute(executor())).numAffectedRows ?? 0),
    atomically<T>(work: () => Promise<T>): Promise<T> {
      if (open() !== undefined) return work();
      return root.transaction().execute(async (trx) => {
        const scope = { trx, open: true };
        try {
          return await current.run(scope, work);
        } finally {
          scope.open = false;
        }
      });
    },
    close() {
      closed ??= root.destroy();
      return closed;
    },
  };
}
