import type { Db } from './database';

/** What the battery management system keeps for one vehicle. */
export interface BatteryRow {
  batteryId: number;
  deviceNo: string;
  batteryNo: string;
  bmsChargeNum: number;
  bmsDischargeNum: number;
  /** Degrees Celsius at rest. */
  bmsTemperature: number;
  /** Percent of the rated capacity still available. */
  batteryCapacityRatio: number;
  /** mAh. */
  batteryCapacity: number;
  /** Largest voltage difference between cells, mV. */
  differentialPressure: number;
  /** Percent. */
  healthStatus: number;
  score: number;
  abnormalNum: number;
  /** Percent of charge used on `dayKey`. */
  dayElec: number;
  /** Local day as yyyymmdd. */
  dayKey: number;
  createTime: number;
  updateTime: number;
}

export type NewBattery = Pick<
  BatteryRow,
  | 'batteryNo' | 'bmsChargeNum' | 'bmsDischargeNum' | 'bmsTemperature' | 'batteryCapacityRatio' | 'batteryCapacity'
  | 'differentialPressure' | 'healthStatus' | 'score'
>;

const COLUMNS = `battery_id AS batteryId, device_no AS deviceNo, battery_no AS batteryNo,
  bms_charge_num AS bmsChargeNum, bms_discharge_num AS bmsDischargeNum, bms_temperature AS bmsTemperature,
  battery_capacity_ratio AS batteryCapacityRatio, battery_capacity AS batteryCapacity,
  differential_pressure AS differentialPressure, health_status AS healthStatus, score, abnormal_num AS abnormalNum,
  day_elec AS dayElec, day_key AS dayKey, create_time AS createTime, update_time AS updateTime`;

/** A fresh pack as fitted at the factory; the serial number follows the vehicle number. */
export function factoryBattery(deviceNo: string): NewBattery {
  return {
    batteryNo: `BMS${deviceNo.slice(-8)}`,
    bmsChargeNum: 0,
    bmsDischargeNum: 0,
    bmsTemperature: 26,
    batteryCapacityRatio: 100,
    batteryCapacity: 24000,
    differentialPressure: 10,
    healthStatus: 100,
    score: 100,
  };
}

export type BatteryRepository = ReturnType<typeof batteryRepository>;

export function batteryRepository(db: Db) {
  const byDevice = db.prepare<[string], BatteryRow>(`SELECT ${COLUMNS} FROM battery_info WHERE device_no = ?`);
  const insert = db.prepare<[NewBattery & { deviceNo: string; now: number }]>(
    `INSERT OR IGNORE INTO battery_info (device_no, battery_no, bms_charge_num, bms_discharge_num, bms_temperature,
       battery_capacity_ratio, battery_capacity, differential_pressure, health_status, score, create_time, update_time)
     VALUES (@deviceNo, @batteryNo, @bmsChargeNum, @bmsDischargeNum, @bmsTemperature, @batteryCapacityRatio,
       @batteryCapacity, @differentialPressure, @healthStatus, @score, @now, @now)`,
  );
  const countCharge = db.prepare<[{ deviceNo: string; now: number }]>(
    'UPDATE battery_info SET bms_charge_num = bms_charge_num + 1, update_time = @now WHERE device_no = @deviceNo',
  );
  const countDischarge = db.prepare<[{ deviceNo: string; now: number }]>(
    'UPDATE battery_info SET bms_discharge_num = bms_discharge_num + 1, update_time = @now WHERE device_no = @deviceNo',
  );
  // The first use on a new day starts the day's count afresh.
  const addDayUse = db.prepare<[{ deviceNo: string; dayKey: number; percent: number; now: number }]>(
    `UPDATE battery_info
     SET day_elec = CASE WHEN day_key = @dayKey THEN day_elec + @percent ELSE @percent END,
       day_key = @dayKey, update_time = @now
     WHERE device_no = @deviceNo`,
  );

  return {
    find: (deviceNo: string): BatteryRow | undefined => byDevice.get(deviceNo),
    /** The vehicle's record, created from `fitted` (default: a factory pack) when it has none yet. */
    ensure(deviceNo: string, now: number, fitted: NewBattery = factoryBattery(deviceNo)): BatteryRow {
      insert.run({ ...fitted, deviceNo, now });
      const row = byDevice.get(deviceNo);
      if (row === undefined) throw new Error(`no battery record for ${deviceNo}`);
      return row;
    },
    countCharge: (deviceNo: string, now: number): void => void countCharge.run({ deviceNo, now }),
    countDischarge: (deviceNo: string, now: number): void => void countDischarge.run({ deviceNo, now }),
    addDayUse: (deviceNo: string, dayKey: number, percent: number, now: number): void =>
      void addDayUse.run({ deviceNo, dayKey, percent, now }),
  };
}
