import { sql } from 'kysely';
import type { Store } from './store';
import type { VehicleRow } from './vehicles';
import { FIRMWARE_TYPES, FirmwareType, isFirmwareType, isOlder, LATEST_FIRMWARE } from '../sim/firmware_catalogue';

/** The firmware installed in one unit of a vehicle. */
export interface FirmwareRow {
  id: number;
  deviceNo: string;
  firmwareType: number;
  manufactorType: number;
  modelType: number;
  hwVersion: string;
  softVersion: string;
  createTime: number;
  updateTime: number;
}

const COLUMNS = sql.raw(`id, device_no AS "deviceNo", firmware_type AS "firmwareType",
  manufactor_type AS "manufactorType", model_type AS "modelType", hw_version AS "hwVersion",
  soft_version AS "softVersion", create_time AS "createTime", update_time AS "updateTime"`);

export type FirmwareRepository = ReturnType<typeof firmwareRepository>;

export function firmwareRepository(store: Store) {
  const forVehicle = (deviceNo: string) =>
    store.all(sql<FirmwareRow>`SELECT ${COLUMNS} FROM firmware_versions WHERE device_no = ${deviceNo} ORDER BY firmware_type`);
  // A vehicle that has none yet gets the firmware it left the factory with: its VCU runs the version it reports.
  // Read first, as the firmware screen opens often and a conflicting insert would lock SQLite and use up
  // PostgreSQL identity values; only missing units are written, conflict-proof for two nodes at once.
  const ensured = async (vehicle: VehicleRow, now: number): Promise<FirmwareRow[]> => {
    const rows = await forVehicle(vehicle.deviceNo);
    const missing = FIRMWARE_TYPES.filter((firmwareType) => !rows.some((row) => row.firmwareType === firmwareType));
    if (missing.length === 0) return rows;
    await store.atomically(async () => {
      for (const firmwareType of missing) {
        const release = LATEST_FIRMWARE[firmwareType];
        const softVersion =
          firmwareType === FirmwareType.VCU ? (vehicle.fotaVer ?? release.softVersion) : release.softVersion;
        await store.run(sql`INSERT INTO firmware_versions (device_no, firmware_type, manufactor_type, model_type,
            hw_version, soft_version, create_time, update_time)
          VALUES (${vehicle.deviceNo}, ${firmwareType}, ${release.manufactorType}, ${Number(vehicle.modelCode)},
            ${release.hwVersion}, ${softVersion}, ${now}, ${now})
          ON CONFLICT (device_no, firmware_type) DO NOTHING`);
      }
    });
    return forVehicle(vehicle.deviceNo);
  };

  return {
    /** Installs the newest release in every outdated unit; answers the units that were outdated. */
    installLatest: (vehicle: VehicleRow, now: number): Promise<FirmwareRow[]> =>
      store.atomically(async () => {
        const outdated = (await ensured(vehicle, now)).filter(
          (row) => isFirmwareType(row.firmwareType) && isOlder(row.softVersion, LATEST_FIRMWARE[row.firmwareType].softVersion),
        );
        for (const row of outdated) {
          const release = LATEST_FIRMWARE[row.firmwareType as FirmwareType];
          await store.run(sql`UPDATE firmware_versions SET hw_version = ${release.hwVersion},
              soft_version = ${release.softVersion}, update_time = ${now}
            WHERE id = ${row.id}`);
        }
        return outdated;
      }),
    /** The vehicle's units, VCU first; created on first use. */
    forVehicle: (vehicle: VehicleRow, now: number): Promise<FirmwareRow[]> => ensured(vehicle, now),
    /**
     * A vehicle goes on under a new central controller, which is its VCU: the units that stay in the vehicle
     * (BMS, motor controller) keep their firmware under the new number; the old controller keeps no record and,
     * like any controller as new, gets the firmware it reports on first use.
     */
    async moveUnits(fromDeviceNo: string, toDeviceNo: string, now: number): Promise<void> {
      await store.run(sql`UPDATE firmware_versions SET device_no = ${toDeviceNo}, update_time = ${now}
        WHERE device_no = ${fromDeviceNo} AND firmware_type <> ${FirmwareType.VCU}`);
      await store.run(sql`DELETE FROM firmware_versions WHERE device_no = ${fromDeviceNo}`);
    },
  };
}
