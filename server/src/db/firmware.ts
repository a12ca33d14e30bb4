import type { Db } from './database';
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

const COLUMNS = `id, device_no AS deviceNo, firmware_type AS firmwareType, manufactor_type AS manufactorType,
  model_type AS modelType, hw_version AS hwVersion, soft_version AS softVersion,
  create_time AS createTime, update_time AS updateTime`;

type NewFirmware = Omit<FirmwareRow, 'id' | 'createTime' | 'updateTime'> & { now: number };

export type FirmwareRepository = ReturnType<typeof firmwareRepository>;

export function firmwareRepository(db: Db) {
  const forVehicle = db.prepare<[string], FirmwareRow>(
    `SELECT ${COLUMNS} FROM firmware_versions WHERE device_no = ? ORDER BY firmware_type`,
  );
  const insert = db.prepare<[NewFirmware]>(
    `INSERT OR IGNORE INTO firmware_versions (device_no, firmware_type, manufactor_type, model_type, hw_version,
       soft_version, create_time, update_time)
     VALUES (@deviceNo, @firmwareType, @manufactorType, @modelType, @hwVersion, @softVersion, @now, @now)`,
  );
  // A vehicle that has none yet gets the firmware it left the factory with: its VCU runs the version it reports.
  const ensure = db.transaction((vehicle: VehicleRow, now: number): void => {
    for (const firmwareType of FIRMWARE_TYPES) {
      const release = LATEST_FIRMWARE[firmwareType];
      const softVersion = firmwareType === FirmwareType.VCU ? (vehicle.fotaVer ?? release.softVersion) : release.softVersion;
      insert.run({
        deviceNo: vehicle.deviceNo,
        firmwareType,
        manufactorType: release.manufactorType,
        modelType: Number(vehicle.modelCode),
        hwVersion: release.hwVersion,
        softVersion,
        now,
      });
    }
  });

  const install = db.prepare<[{ id: number; hwVersion: string; softVersion: string; now: number }]>(
    'UPDATE firmware_versions SET hw_version = @hwVersion, soft_version = @softVersion, update_time = @now WHERE id = @id',
  );
  const installLatest = db.transaction((vehicle: VehicleRow, now: number): FirmwareRow[] => {
    ensure(vehicle, now);
    const outdated = forVehicle.all(vehicle.deviceNo).filter(
      (row) => isFirmwareType(row.firmwareType) && isOlder(row.softVersion, LATEST_FIRMWARE[row.firmwareType].softVersion),
    );
    for (const row of outdated) {
      const release = LATEST_FIRMWARE[row.firmwareType as FirmwareType];
      install.run({ id: row.id, hwVersion: release.hwVersion, softVersion: release.softVersion, now });
    }
    return outdated;
  });

  return {
    /** Installs the newest release in every outdated unit; answers the units that were outdated. */
    installLatest: (vehicle: VehicleRow, now: number): FirmwareRow[] => installLatest(vehicle, now),
    /** The vehicle's units, VCU first; created on first use. */
    forVehicle(vehicle: VehicleRow, now: number): FirmwareRow[] {
      ensure(vehicle, now);
      return forVehicle.all(vehicle.deviceNo);
    },
  };
}
