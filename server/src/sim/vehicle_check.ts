import type { BatteryRow } from '../db/batteries';
import type { VehicleRow } from '../db/vehicles';
import { LOW_CHARGE_PERCENT, packTemperatureC } from './battery_readings';

/** Result codes of one checked item. */
export const CheckCode = { FAULT: 0, NORMAL: 1 } as const;

/** Hottest pack temperature that still counts as normal, in degrees Celsius. */
export const MAX_PACK_TEMPERATURE_C = 55;
/** Largest cell voltage difference that still counts as normal, in mV. */
export const MAX_CELL_DIFFERENCE_MV = 50;
/** Chance that a check also finds one fault the state does not explain. */
export const RARE_FAULT_CHANCE = 0.02;

export type CheckSystem = 'batteryList' | 'controlList' | 'dynamicalList' | 'viewList';
/** Per system, item name → result code, in the order the app lists them. */
export type CheckResult = Record<CheckSystem, Record<string, number>>;

type Probe = (vehicle: VehicleRow, battery: BatteryRow) => boolean;
const sound: Probe = () => true;

/** Items of each system in answer order, with what makes each normal. */
const SYSTEMS: ReadonlyArray<[CheckSystem, ReadonlyArray<[string, Probe]>]> = [
  [
    'batteryList',
    [
      ['电池电压', (vehicle) => vehicle.nowElec >= LOW_CHARGE_PERCENT],
      ['电池温度', (vehicle, battery) => packTemperatureC(vehicle, battery) <= MAX_PACK_TEMPERATURE_C],
      ['单体压差', (_vehicle, battery) => battery.differentialPressure <= MAX_CELL_DIFFERENCE_MV],
      ['充放电电流', sound],
    ],
  ],
  [
    'controlList',
    [
      ['GPS模块', (vehicle) => vehicle.gps > 0],
      ['GSM模块', (vehicle) => vehicle.gsm > 0],
      ['蓝牙模块', sound],
      ['电门锁', sound],
    ],
  ],
  [
    'dynamicalList',
    [
      ['电机', sound],
      ['霍尔传感器', sound],
      ['转把', sound],
      ['刹车', sound],
    ],
  ],
  [
    'viewList',
    [
      ['显示屏', sound],
      ['转向灯', sound],
      ['大灯', sound],
    ],
  ],
];

/** Checks every item against the vehicle's state; now and then `random` adds one unexplained fault. */
export function checkVehicle(vehicle: VehicleRow, battery: BatteryRow, random: () => number): CheckResult {
  const result = {} as CheckResult;
  for (const [system, items] of SYSTEMS) {
    result[system] = Object.fromEntries(
      items.map(([name, probe]) => [name, probe(vehicle, battery) ? CheckCode.NORMAL : CheckCode.FAULT]),
    );
  }
  if (random() < RARE_FAULT_CHANCE) {
    const all = SYSTEMS.flatMap(([system, items]) => items.map(([name]) => [system, name] as const));
    const [system, name] = all[Math.min(all.length - 1, Math.floor(random() * all.length))];
    result[system][name] = CheckCode.FAULT;
  }
  return result;
}
