import type { BatteryRow } from '../db/batteries';
import type { VehicleRow } from '../db/vehicles';
import { dayKey, packCurrentMa, packTemperatureC, packVoltageMv, statePowerPercent } from '../sim/battery_readings';

/**
 * The app's battery record: 19 keys in the app's order, every number a whole
 * number, the temperature as text. Voltage, current, temperature and the
 * controller's charge are read from the vehicle as it stands at `now`.
 */
export function batteryInfoJson(battery: BatteryRow, vehicle: VehicleRow, now: number): Record<string, unknown> {
  return {
    id: battery.batteryId,
    deviceNo: battery.deviceNo,
    batteryNo: battery.batteryNo,
    bmsChargeNum: battery.bmsChargeNum,
    bmsDischargeNum: battery.bmsDischargeNum,
    bmsTemperature: String(packTemperatureC(vehicle, battery)),
    batteryCapacityRatio: battery.batteryCapacityRatio,
    batteryCapacity: battery.batteryCapacity,
    differentialPressure: battery.differentialPressure,
    voltage: packVoltageMv(vehicle.nowElec),
    electricCurrent: packCurrentMa(vehicle),
    healthStatus: battery.healthStatus,
    sop: statePowerPercent(vehicle.nowElec),
    createTime: battery.createTime,
    updateTime: battery.updateTime,
    abnormalNum: battery.abnormalNum,
    dayElec: battery.dayKey === dayKey(now) ? battery.dayElec : 0,
    ecuElec: vehicle.ecuElec,
    score: battery.score,
  };
}
