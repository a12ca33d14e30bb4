import { Field, recordClass } from '../json';

export const BATTERY_INFO_BEAN_FIELDS = {
  id: Field.long,
  deviceNo: Field.text,
  /** Battery serial number. */
  batteryNo: Field.text,
  /** Charges counted by the battery management system. */
  bmsChargeNum: Field.int,
  bmsDischargeNum: Field.int,
  /** Degrees Celsius, already as text. */
  bmsTemperature: Field.text,
  batteryCapacityRatio: Field.int,
  batteryCapacity: Field.int,
  differentialPressure: Field.int,
  voltage: Field.int,
  electricCurrent: Field.int,
  /** Battery score in percent. */
  healthStatus: Field.int,
  sop: Field.any,
  createTime: Field.int,
  updateTime: Field.any,
  abnormalNum: Field.any,
  /** Charge used today, in percent. */
  dayElec: Field.int,
  /** Charge level of the central controller's own battery, in percent. */
  ecuElec: Field.int,
  score: Field.int,
} as const;

/** The server's battery record of one vehicle. */
export class BatteryInfoBean extends recordClass(BATTERY_INFO_BEAN_FIELDS) {}
