import { sql } from 'kysely';
import type { Store } from './store';
import { readCount } from './paging';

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

/** A controller's settings as it leaves the factory: the column defaults a new row gets. */
const FACTORY_SETTINGS: Readonly<Pick<VehicleState, 'powerStatus' | 'tcsStatus' | 'energyRecovery' | 'chargingCurrent' | 'autoOta'>> = {
  powerStatus: 0,
  tcsStatus: 1,
  energyRecovery: 2,
  chargingCurrent: 2,
  autoOta: 0,
};

const COLUMNS = sql.raw(`device_id AS "deviceId", device_no AS "deviceNo", device_name AS "deviceName",
  model_code AS "modelCode", car_model_name AS "carModelName", file_url AS "fileUrl", car_frame_number AS "carFrameNumber",
  mac, fota_ver AS "fotaVer", now_elec AS "nowElec", ecu_elec AS "ecuElec", endurance, total_mileage AS "totalMileage",
  mileages, lock_state AS lock, power_status AS "powerStatus", gsm, gps, latitude, longitude,
  charge_status AS "chargeStatus", charge_time AS "chargeTime", tcs_status AS "tcsStatus",
  energy_recovery AS "energyRecovery", charging_current AS "chargingCurrent", auto_ota AS "autoOta",
  tail_box AS "tailBox", bms_num AS "bmsNum", gear, ble_key_electric AS "bleKeyElectric", sleep, max_sleep AS "maxSleep",
  accumulative_rim AS "accumulativeRim", status, login_time AS "loginTime", last_gps_time AS "lastGpsTime",
  create_time AS "createTime", update_time AS "updateTime"`);

/** Each state field's column. */
const STATE_COLUMNS: Readonly<Record<keyof VehicleState, string>> = {
  nowElec: 'now_elec', ecuElec: 'ecu_elec', endurance: 'endurance', totalMileage: 'total_mileage', mileages: 'mileages',
  lock: 'lock_state', powerStatus: 'power_status', gsm: 'gsm', gps: 'gps', latitude: 'latitude', longitude: 'longitude',
  chargeStatus: 'charge_status', chargeTime: 'charge_time', tcsStatus: 'tcs_status', energyRecovery: 'energy_recovery',
  chargingCurrent: 'charging_current', autoOta: 'auto_ota', status: 'status', lastGpsTime: 'last_gps_time',
};
/** In one fixed order, so that each kind of change is one statement text (kept prepared). */
const STATE_FIELDS = Object.keys(STATE_COLUMNS) as ReadonlyArray<keyof VehicleState>;

export type VehicleRepository = ReturnType<typeof vehicleRepository>;

export function vehicleRepository(store: Store) {
  return {
    findByNo: (deviceNo: string): Promise<VehicleRow | undefined> =>
      store.one(sql<VehicleRow>`SELECT ${COLUMNS} FROM vehicles WHERE device_no = ${deviceNo}`),
    /** The vehicle of that number when it is bound to the user; one query for the ownership check of every vehicle route. */
    findOwned: (deviceNo: string, userId: number): Promise<VehicleRow | undefined> =>
      store.one(sql<VehicleRow>`SELECT ${COLUMNS} FROM vehicles WHERE device_no = ${deviceNo} AND device_no IN
        (SELECT device_no FROM bindings WHERE user_id = ${userId} AND del_flag = 0)`),
    /** The vehicles bound to the user, in no particular order. */
    boundTo: (userId: number): Promise<VehicleRow[]> =>
      store.all(sql<VehicleRow>`SELECT ${COLUMNS} FROM vehicles WHERE device_no IN
        (SELECT device_no FROM bindings WHERE user_id = ${userId} AND del_flag = 0)`),
    all: (): Promise<VehicleRow[]> => store.all(sql<VehicleRow>`SELECT ${COLUMNS} FROM vehicles ORDER BY device_id`),
    count: (): Promise<number> => readCount(store, sql`SELECT COUNT(*) AS n FROM vehicles`),
    async create(v: NewVehicle, now: number): Promise<void> {
      await store.run(sql`INSERT INTO vehicles (device_no, device_name, model_code, car_model_name, file_url,
          car_frame_number, mac, fota_ver, now_elec, ecu_elec, endurance, total_mileage, mileages, lock_state, gsm, gps,
          latitude, longitude, charge_status, charge_time, login_time, last_gps_time, create_time, update_time)
        VALUES (${v.deviceNo}, ${v.deviceName}, ${v.modelCode}, ${v.carModelName}, ${v.fileUrl}, ${v.carFrameNumber},
          ${v.mac}, ${v.fotaVer}, ${v.nowElec}, ${v.ecuElec}, ${v.endurance}, ${v.totalMileage}, ${v.mileages}, ${v.lock},
          ${v.gsm}, ${v.gps}, ${v.latitude}, ${v.longitude}, ${v.chargeStatus}, ${v.chargeTime},
          ${now}, ${now}, ${now}, ${now})`);
    },
    /**
     * Gives the controller of `v.deviceNo` the record of a controller as new (identity, state, factory settings),
     * keeping its number: a controller taken out of a vehicle keeps nothing of that vehicle. The record's create
     * time moves on (by 1 ms at least), so a change worked out from the record before is told apart (`saveChange`).
     */
    async renew(v: NewVehicle, now: number): Promise<void> {
      const f = FACTORY_SETTINGS;
      await store.run(sql`UPDATE vehicles SET device_name = ${v.deviceName}, model_code = ${v.modelCode},
          car_model_name = ${v.carModelName}, file_url = ${v.fileUrl}, car_frame_number = ${v.carFrameNumber}, mac = ${v.mac},
          fota_ver = ${v.fotaVer}, now_elec = ${v.nowElec}, ecu_elec = ${v.ecuElec}, endurance = ${v.endurance},
          total_mileage = ${v.totalMileage}, mileages = ${v.mileages}, lock_state = ${v.lock}, power_status = ${f.powerStatus},
          gsm = ${v.gsm}, gps = ${v.gps}, latitude = ${v.latitude}, longitude = ${v.longitude}, charge_status = ${v.chargeStatus},
          charge_time = ${v.chargeTime}, tcs_status = ${f.tcsStatus}, energy_recovery = ${f.energyRecovery},
          charging_current = ${f.chargingCurrent}, auto_ota = ${f.autoOta}, last_gps_time = ${now}, update_time = ${now},
          create_time = CASE WHEN create_time < ${now} THEN ${now} ELSE create_time + 1 END
        WHERE device_no = ${v.deviceNo}`);
    },
    /** The VCU firmware version the vehicle reports, after an update. */
    async setFotaVer(deviceNo: string, fotaVer: string, now: number): Promise<void> {
      await store.run(sql`UPDATE vehicles SET fota_ver = ${fotaVer}, update_time = ${now} WHERE device_no = ${deviceNo}`);
    },
    /**
     * Writes only the state fields in `change` and returns the row as stored,
     * or undefined when there is no such vehicle. A change made meanwhile to
     * other fields (another node's setting) is kept, not overwritten from an
     * older read of the row. With `readCreateTime` (the create time of the row
     * the change was worked out from), a record renewed since then is left as
     * it is and undefined is answered as well.
     */
    saveChange(deviceNo: string, change: Partial<VehicleState>, now: number, readCreateTime?: number): Promise<VehicleRow | undefined> {
      const sets = STATE_FIELDS.filter((field) => change[field] !== undefined).map(
        (field) => sql`${sql.ref(STATE_COLUMNS[field])} = ${change[field]}`,
      );
      const sameRecord = readCreateTime === undefined ? sql`` : sql` AND create_time = ${readCreateTime}`;
      return store.one(
        sql<VehicleRow>`UPDATE vehicles SET ${sql.join([...sets, sql`update_time = ${now}`])} WHERE device_no = ${deviceNo}${sameRecord} RETURNING ${COLUMNS}`,
      );
    },
  };
}
