import { sql } from 'kysely';
import type { Store } from './store';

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

const COLUMNS = sql.raw(`battery_id AS "batteryId", device_no AS "deviceNo", battery_no AS "batteryNo",
  bms_charge_num AS "bmsChargeNum", bms_discharge_num AS "bmsDischargeNum", bms_temperature AS "bmsTemperature",
  battery_capacity_ratio AS "batteryCapacityRatio", battery_capacity AS "batteryCapacity",
  differential_pressure AS "differentialPressure", health_status AS "healthStatus", score, abnormal_num AS "abnormalNum",
  day_elec AS "dayElec", day_key AS "dayKey", create_time AS "createTime", update_time AS "updateTime"`);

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

export function batteryRepository(store: Store) {
  const find = (deviceNo: string) =>
    store.one(sql<BatteryRow>`SELECT ${COLUMNS} FROM battery_info WHERE device_no = ${deviceNo}`);
  return {
    find: (deviceNo: string): Promise<BatteryRow | undefined> => find(deviceNo),
    /**
     * The vehicle's record, created from `fitted` (default: a factory pack) when it has none yet.
     * Read first: the battery screen opens often and a conflicting insert would lock SQLite and use up a
     * PostgreSQL identity value; the insert stays conflict-proof for two nodes creating the record at once.
     */
    async ensure(deviceNo: string, now: number, fitted: NewBattery = factoryBattery(deviceNo)): Promise<BatteryRow> {
      const existing = await find(deviceNo);
      if (existing !== undefined) return existing;
      const b = fitted;
      await store.run(sql`INSERT INTO battery_info (device_no, battery_no, bms_charge_num, bms_discharge_num,
          bms_temperature, battery_capacity_ratio, battery_capacity, differential_pressure, health_status, score,
          create_time, update_time)
        VALUES (${deviceNo}, ${b.batteryNo}, ${b.bmsChargeNum}, ${b.bmsDischargeNum}, ${b.bmsTemperature},
          ${b.batteryCapacityRatio}, ${b.batteryCapacity}, ${b.differentialPressure}, ${b.healthStatus}, ${b.score},
          ${now}, ${now})
        ON CONFLICT (device_no) DO NOTHING`);
      const row = await find(deviceNo);
      if (row === undefined) throw new Error(`no battery record for ${deviceNo}`);
      return row;
    },
    /** Gives the controller of `deviceNo` a factory pack's record, keeping its row: one taken out of a vehicle keeps none of its pack. */
    async renew(deviceNo: string, now: number): Promise<void> {
      const b = factoryBattery(deviceNo);
      await store.run(sql`UPDATE battery_info SET battery_no = ${b.batteryNo}, bms_charge_num = ${b.bmsChargeNum},
          bms_discharge_num = ${b.bmsDischargeNum}, bms_temperature = ${b.bmsTemperature},
          battery_capacity_ratio = ${b.batteryCapacityRatio}, battery_capacity = ${b.batteryCapacity},
          differential_pressure = ${b.differentialPressure}, health_status = ${b.healthStatus}, score = ${b.score},
          abnormal_num = 0, day_elec = 0, day_key = 0, update_time = ${now}
        WHERE device_no = ${deviceNo}`);
    },
    async countCharge(deviceNo: string, now: number): Promise<void> {
      await store.run(sql`UPDATE battery_info SET bms_charge_num = bms_charge_num + 1, update_time = ${now}
        WHERE device_no = ${deviceNo}`);
    },
    async countDischarge(deviceNo: string, now: number): Promise<void> {
      await store.run(sql`UPDATE battery_info SET bms_discharge_num = bms_discharge_num + 1, update_time = ${now}
        WHERE device_no = ${deviceNo}`);
    },
    /** The first use on a new day starts the day's count afresh. */
    async addDayUse(deviceNo: string, dayKey: number, percent: number, now: number): Promise<void> {
      await store.run(sql`UPDATE battery_info
        SET day_elec = CASE WHEN day_key = ${dayKey} THEN day_elec + CAST(${percent} AS BIGINT) ELSE CAST(${percent} AS BIGINT) END,
          day_key = ${dayKey}, update_time = ${now}
        WHERE device_no = ${deviceNo}`);
    },
  };
}
