import { sql } from 'kysely';
import type { Store } from './store';

export type PushInstallationRepository = ReturnType<typeof pushInstallationRepository>;

/** Byte order, as SQLite sorts text; PostgreSQL would sort by the database's locale. */
const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Which alias (user id) each app installation is registered under. */
export function pushInstallationRepository(store: Store) {
  return {
    register: async (installationId: string, alias: string, now: number): Promise<void> => {
      await store.run(sql`INSERT INTO push_installations (installation_id, alias, update_time)
        VALUES (${installationId}, ${alias}, ${now})
        ON CONFLICT (installation_id) DO UPDATE SET alias = excluded.alias, update_time = excluded.update_time`);
    },
    /** True when the installation was registered. */
    unregister: async (installationId: string): Promise<boolean> =>
      (await store.run(sql`DELETE FROM push_installations WHERE installation_id = ${installationId}`)) > 0,
    aliasOf: async (installationId: string): Promise<string | undefined> =>
      (await store.one(sql<{ alias: string }>`SELECT alias FROM push_installations WHERE installation_id = ${installationId}`))
        ?.alias,
    installationsOf: async (alias: string): Promise<string[]> => {
      const rows = await store.all(
        sql<{ installationId: string }>`SELECT installation_id AS "installationId" FROM push_installations WHERE alias = ${alias}`,
      );
      return rows.map((row) => row.installationId).sort(byCodeUnit);
    },
  };
}
