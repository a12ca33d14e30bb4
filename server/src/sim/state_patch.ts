/*
 * Screens an untyped JSON body against a table of ranges, then works out the values that depend on
 * the charge level. parseStatePatch comes first, because withDerivedFields computes with nowElec
 * without checking it again. Both work on the patch alone and don't read the vehicle's stored
 * state, so a charge time is derived just when the same patch also sets chargeStatus to charging.
 */
import type { VehicleState } from '../db/vehicles';
import { SETTING_RANGES } from './vehicle_settings';
import { chargeMinutesLeft, ChargeStatus, enduranceFor } from './vehicle_physics';

/**
 * Both bounds are inclusive.
 */
type Rule = { kind: 'integer' | 'number'; min: number; max: number };

/** State fields an operator may set, with their allowed ranges. */
const RULES: Partial<Record<keyof VehicleState, Rule>> = {
  nowElec: { kind: 'integer', min: 0, max: 100 },
  ecuElec: { kind: 'integer', min: 0, max: 100 },
  endurance: { kind: 'integer', min: 0, max: 1000 },
  totalMileage: { kind: 'integer', min: 0, max: 10_000_000 },
  mileages: { kind: 'number', min: 0, max: 10_000_000 },
  lock: { kind: 'integer', min: 0, max: 1 },
  powerStatus: { kind: 'integer', min: 0, max: 1 },
  gsm: { kind: 'integer', min: -1, max: 99 },
  gps: { kind: 'integer', min: -1, max: 99 },
  latitude: { kind: 'number', min: -90, max: 90 },
  longitude: { kind: 'number', min: -180, max: 180 },
  chargeStatus: { kind: 'integer', min: 0, max: 2 },
  chargeTime: { kind: 'integer', min: 0, max: 100_000 },
  tcsStatus: { kind: 'integer', min: 0, max: 1 },
  energyRecovery: { kind: 'integer', ...SETTING_RANGES.energyRecovery },
  chargingCurrent: { kind: 'integer', ...SETTING_RANGES.chargingCurrent },
  autoOta: { kind: 'integer', min: 0, max: 1 },
  status: { kind: 'integer', min: 0, max: 9 },
  lastGpsTime: { kind: 'integer', min: 0, max: Number.MAX_SAFE_INTEGER },
};

export type StatePatch = Partial<VehicleState>;

/** Checks a JSON patch of state fields; answers the patch or a text naming the first fault. */
export function parseStatePatch(body: unknown): StatePatch | string {
  // typeof also gives 'object' for null and arrays, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be a JSON object';
  const patch: StatePatch = {};
  for (const [key, value] of Object.entries(body)) {
    const rule = Object.hasOwn(RULES, key) ? RULES[key as keyof VehicleState] : undefined;
    if (rule === undefined) return `unknown field ${key}`;
    const fits =
      typeof value === 'number' &&
      Number.isFinite(value) &&
      (rule.kind === 'number' || Number.isInteger(value)) &&
      value >= rule.min &&
      value <= rule.max;
    if (!fits) return `${key} must be ${rule.kind === 'integer' ? 'an integer' : 'a number'} from ${rule.min} to ${rule.max}`;
    // The cast holds because fits requires typeof value to be 'number'.
    patch[key as keyof VehicleState] = value as number;
  }
  // An empty object passes and gives an empty patch.
  return patch;
}

/** Fills in the fields that follow the charge, unless the patch sets them itself. */
export function withDerivedFields(patch: StatePatch): StatePatch {
  // Works on a copy, so the caller's patch stays unchanged; ??= keeps an explicit 0.
  const derived: StatePatch = { ...patch };
  if (patch.nowElec !== undefined) {
    derived.endurance ??= enduranceFor(patch.nowElec);
    derived.ecuElec ??= patch.nowElec;
    if (patch.chargeStatus === ChargeStatus.CHARGING) derived.chargeTime ??= chargeMinutesLeft(patch.nowElec);
  }
  // With nowElec 80 and chargeStatus 1, this adds endurance 98 (98.4 rounded), ecuElec 80 and
  // chargeTime 60.
  return derived;
}
