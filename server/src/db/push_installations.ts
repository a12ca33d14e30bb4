import type { Db } from './database';

export type PushInstallationRepository = ReturnType<typeof pushInstallationRepository>;

/** Which alias (user id) each app installation is registered under. */
export function pushInstallationRepository(db: Db) {
  const upsert = db.prepare<[{ installationId: string; alias: string; now: number }]>(
    `INSERT INTO push_installations (installation_id, alias, update_time) VALUES (@installationId, @alias, @now)
     ON CONFLICT (installation_id) DO UPDATE SET alias = excluded.alias, update_time = excluded.update_time`,
  );
  const remove = db.prepare<[string]>('DELETE FROM push_installations WHERE installation_id = ?');
  const aliasOf = db.prepare<[string], { alias: string }>(
    'SELECT alias FROM push_installations WHERE installation_id = ?',
  );
  const ofAlias = db.prepare<[string], { installationId: string }>(
    'SELECT installation_id AS installationId FROM push_installations WHERE alias = ? ORDER BY installation_id',
  );

  return {
    register: (installationId: string, alias: string, now: number): void => void upsert.run({ installationId, alias, now }),
    /** True when the installation was registered. */
    unregister: (installationId: string): boolean => remove.run(installationId).changes > 0,
    aliasOf: (installationId: string): string | undefined => aliasOf.get(installationId)?.alias,
    installationsOf: (alias: string): string[] => ofAlias.all(alias).map((row) => row.installationId),
  };
}
