import type { VehicleState } from '../db/vehicles';

/** Vehicle settings the owner changes by command; each is read back by its configuration code. */
export type VehicleSetting = keyof Pick<VehicleState, 'tcsStatus' | 'energyRecovery' | 'chargingCurrent'>;

export interface SettingRange {
  min: number;
  max: number;
}

export const SETTING_RANGES: Readonly<Record<VehicleSetting, SettingRange>> = {
  // 0 = traction control on, 1 = off.
  tcsStatus: { min: 0, max: 1 },
  energyRecovery: { min: 0, max: 4 },
  // Gear index; the app shows gears 1 to 5.
  chargingCurrent: { min: 0, max: 4 },
};

/** True for a setting's field name with a value in its range (a command kept in the database is read back). */
export function isSettingValue(name: string, value: number | null): name is VehicleSetting {
  if (!Object.hasOwn(SETTING_RANGES, name) || value === null) return false;
  const { min, max } = SETTING_RANGES[name as VehicleSetting];
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Configuration codes as the app sends them, exactly as written. */
const CONFIG_CODES: Readonly<Record<string, VehicleSetting>> = {
  '0D': 'tcsStatus',
  '0F': 'chargingCurrent',
  '10': 'energyRecovery',
};

export function settingForCode(code: string): VehicleSetting | undefined {
  return Object.hasOwn(CONFIG_CODES, code) ? CONFIG_CODES[code] : undefined;
}

/** The value of a command's last path segment when it is a whole number in range, else undefined. */
export function parseSettingValue(text: string, setting: VehicleSetting): number | undefined {
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const value = Number(text);
  const { min, max } = SETTING_RANGES[setting];
  return value >= min && value <= max ? value : undefined;
}
