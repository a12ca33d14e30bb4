/** The vehicle units that carry firmware, as the app numbers them. */
export const FirmwareType = { VCU: 0, BMS: 1, CONTROLLER: 2 } as const;
export type FirmwareType = (typeof FirmwareType)[keyof typeof FirmwareType];

export const FIRMWARE_TYPES: readonly FirmwareType[] = [FirmwareType.VCU, FirmwareType.BMS, FirmwareType.CONTROLLER];

export interface FirmwareRelease {
  hwVersion: string;
  softVersion: string;
  /** Maker of the unit. */
  manufactorType: number;
  /** Release time, milliseconds since the epoch. */
  releaseTime: number;
}

/** The newest firmware published for each unit. */
export const LATEST_FIRMWARE: Readonly<Record<FirmwareType, FirmwareRelease>> = {
  [FirmwareType.VCU]: { hwVersion: 'H2.0', softVersion: 'V1.1.2', manufactorType: 1, releaseTime: Date.UTC(2024, 10, 18) },
  [FirmwareType.BMS]: { hwVersion: 'B1.2', softVersion: 'B2.0.4', manufactorType: 2, releaseTime: Date.UTC(2024, 8, 2) },
  [FirmwareType.CONTROLLER]: { hwVersion: 'C3.0', softVersion: 'C3.2.1', manufactorType: 3, releaseTime: Date.UTC(2024, 9, 9) },
};

export function isFirmwareType(value: unknown): value is FirmwareType {
  return typeof value === 'number' && (FIRMWARE_TYPES as readonly number[]).includes(value);
}

/** The numbers of a version text ("V1.10.2" → [1, 10, 2]). */
function versionParts(version: string): number[] {
  return (version.match(/\d+/g) ?? []).map(Number);
}

/** True when `version` is older than `latest`, comparing their numbers part by part. */
export function isOlder(version: string, latest: string): boolean {
  const a = versionParts(version);
  const b = versionParts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
