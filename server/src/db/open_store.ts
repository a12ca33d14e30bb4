import type { ServerConfig } from '../config';
import { openSqliteStore } from './database';
import { openPostgresStore } from './postgres';
import type { Store } from './store';

/** PostgreSQL when a database address is set, else SQLite in the data folder. */
export function openStore(config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  return config.databaseUrl !== undefined ? openPostgresStore(config.databaseUrl) : openSqliteStore(config.dataDir);
}
