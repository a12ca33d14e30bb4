import type { Db } from './database';

/** What the simulator and the admin endpoint may change on a vehicle. */
export interface VehicleState {
  nowElec: number;
  ecuElec: number;
  endurance: number;
  totalMileage: number;
  mileages: number;
  lock: number;
  powerStatus: number;
  gsm: number;
  gps: number;
  latitude: number;
  longitude: number;
  chargeStatus: number;
  chargeTime: number;
  /** 0 = traction control on, 1 = off. */
  tcsStatus: number;
  /** Energy-recovery gear, 0 to 4. */
  energyRecovery: number;
  /** Charging-current gear index, 0 to 4. */
  chargingCurrent: number;
  autoOta: number;
  status: number;
  lastGpsTime: number;
}

/** A vehicle as stored: its fixed identity plus its state. */
export interface VehicleRow extends VehicleState {
  deviceId: number;
  deviceNo: string;
  deviceName: string;
  modelCode: string;
  carModelName: string;
  fileUrl: string | null;
  carFrameNumber: string | null;
  mac: string | null;
  fotaVer: string | null;
  tailBox: number;
  bmsNum: number;
  gear: number;
  bleKeyElectric: number;
  sleep: number;
  maxSleep: number;
  accumulativeRim: number;
  loginTime: number;
  createTime: number;
  updateTime: number;
}

export type NewVehicle = Pick<
  VehicleRow,
  | 'deviceNo' | 'deviceName' | 'modelCode' | 'carModelName' | 'fileUrl' | 'carFrameNumber' | 'mac' | 'fotaVer'
  | 'nowElec' | 'ecuElec' | 'endurance' | 'totalMileage' | 'mileages' | 'lock' | 'gsm' | 'gps'
  | 'latitude' | 'longitude' | 'chargeStatus' | 'chargeTime'
>;

const COLUMNS = `device_id AS deviceId, device_no AS deviceNo, device_name AS deviceName, model_code AS modelCode,
  car_model_name AS carModelName, file_url AS fileUrl, car_frame_number AS carFrameNumber, mac, fota_ver AS fotaVer,
  now_elec AS nowElec, ecu_elec AS ecuElec, endurance, total_mileage AS totalMileage, mileages,
  lock_state AS lock, power_status AS powerStatus, gsm, gps, latitude, longitude,
  charge_status AS chargeStatus, charge_time AS chargeTime, tcs_status AS tcsStatus, energy_recovery AS energyRecovery,
  charging_current AS chargingCurrent, auto_ota AS autoOta,
  tail_box AS tailBox, bms_num AS bmsNum, gear, ble_key_electric AS bleKeyElectric, sleep, max_sleep AS maxSleep,
  accumulative_rim AS accumulativeRim, status, login_time AS loginTime, last_gps_time AS lastGpsTime,
  create_time AS createTime, update_time AS updateTime`;

export type VehicleRepository = ReturnType<typeof vehicleRepository>;

export function vehicleRepository(db: Db) {
  const byNo = db.prepare<[string], VehicleRow>(`SELECT ${COLUMNS} FROM vehicles WHERE device_no = ?`);
  const all = db.prepare<[], VehicleRow>(`SELECT ${COLUMNS} FROM vehicles ORDER BY device_id`);
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM vehicles');
  const insert = db.prepare<[NewVehicle & { now: number }]>(
    `INSERT INTO vehicles (device_no, device_name, model_code, car_model_name, file_url, car_frame_number, mac, fota_ver,
       now_elec, ecu_elec, endurance, total_mileage, mileages, lock_state, gsm, gps, latitude, longitude,
       charge_status, charge_time, login_time, last_gps_time, create_time, update_time)
     VALUES (@deviceNo, @deviceName, @modelCode, @carModelName, @fileUrl, @carFrameNumber, @mac, @fotaVer,
       @nowElec, @ecuElec, @endurance, @totalMileage, @mileages, @lock, @gsm, @gps, @latitude, @longitude,
       @chargeStatus, @chargeTime, @now, @now, @now, @now)`,
  );
  const saveState = db.prepare<[VehicleState & { deviceNo: string; updateTime: number }]>(
    `UPDATE vehicles SET now_elec = @nowElec, ecu_elec = @ecuElec, endurance = @endurance,
       total_mileage = @totalMileage, mileages = @mileages, lock_state = @lock, power_status = @powerStatus,
       gsm = @gsm, gps = @gps, latitude = @latitude, longitude = @longitude, charge_status = @chargeStatus,
       charge_time = @chargeTime, tcs_status = @tcsStatus, energy_recovery = @energyRecovery,
       charging_current = @chargingCurrent, auto_ota = @autoOta, status = @status,
       last_gps_time = @lastGpsTime, update_time = @updateTime
     WHERE device_no = @deviceNo`,
  );

  const setFotaVer = db.prepare<[{ deviceNo: string; fotaVer: string; now: number }]>(
    'UPDATE vehicles SET fota_ver = @fotaVer, update_time = @now WHERE device_no = @deviceNo',
  );

  return {
    findByNo: (deviceNo: string): VehicleRow | undefined => byNo.get(deviceNo),
    all: (): VehicleRow[] => all.all(),
    count: (): number => count.get()?.n ?? 0,
    create(vehicle: NewVehicle, now: number): void {
      insert.run({ ...vehicle, now });
    },
    /** The VCU firmware version the vehicle reports, after an update. */
    setFotaVer(deviceNo: string, fotaVer: string, now: number): void {
      setFotaVer.run({ deviceNo, fotaVer, now });
    },
    /** Writes the state fields of `vehicle` and returns the stored row. */
    saveState(vehicle: VehicleRow, now: number): VehicleRow {
      const saved = { ...vehicle, updateTime: now };
      // The statement binds only the state columns; better-sqlite3 ignores the row's other keys.
      saveState.run(saved);
      return saved;
    },
  };
}
