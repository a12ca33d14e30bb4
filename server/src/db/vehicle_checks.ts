import { sql } from 'kysely';
import type { Store } from './store';
import type { CheckResult } from '../sim/vehicle_check';

export type VehicleCheckRepository = ReturnType<typeof vehicleCheckRepository>;

/** The latest fault check of each vehicle, so that any node answers the app's read of it. */
export function vehicleCheckRepository(store: Store) {
  return {
    async save(deviceNo: string, result: CheckResult, now: number): Promise<void> {
      await store.run(sql`INSERT INTO vehicle_checks (device_no, result, create_time)
        VALUES (${deviceNo}, ${JSON.stringify(result)}, ${now})
        ON CONFLICT (device_no) DO UPDATE SET result = excluded.result, create_time = excluded.create_time`);
    },
    /** Drops the vehicle's latest check (a controller taken out of its vehicle has run none of its own). */
    async forget(deviceNo: string): Promise<void> {
      await store.run(sql`DELETE FROM vehicle_checks WHERE device_no = ${deviceNo}`);
    },
    async find(deviceNo: string): Promise<CheckResult | undefined> {
      const row = await store.one(sql<{ result: string }>`SELECT result FROM vehicle_checks WHERE device_no = ${deviceNo}`);
      return row === undefined ? undefined : (JSON.parse(row.result) as CheckResult);
    },
  };
}
