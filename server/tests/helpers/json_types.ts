/*
 * Checks the JSON type of each field in an answer, down to how its numbers were written.
 * parseLossless keeps the digits as text, and kindMismatch then compares a parsed record with one
 * of the tables below and names the first key that does not fit. An ordinary JSON.parse would not
 * do as the first step, because it turns 31.0 into 31.
 */
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/** `real`: a number written with a decimal point or exponent (31.0), as the app's real readers demand. */
export type JsonKind = 'integer' | 'real' | 'number' | 'text' | 'any' | 'null';

/** Parses an answer keeping the written form of every number. */
export function parseLossless(text: string): unknown {
  return parse(text);
}

/** The first key whose written value does not fit its kind (null is allowed everywhere). */
export function kindMismatch(record: Record<string, unknown>, kinds: ReadonlyArray<[string, JsonKind]>): string | undefined {
  // Walks the table, not the record: a key the table lacks goes unnoticed, and the table's order
  // decides which of several misfits is reported.
  for (const [key, kind] of kinds) {
    const value = record[key];
    // Only a written null passes here. A missing key is undefined, which passes for 'any' but is
    // reported for every other kind.
    if (value === null || kind === 'any') continue;
    if (kind === 'null') return key;
    // Stays undefined for text, booleans, objects and also plain JavaScript numbers, so a record
    // from JSON.parse fails every numeric kind.
    const written = isLosslessNumber(value) ? (value as LosslessNumber).value : undefined;
    // Written 31.0 fits 'real' and 'number' but not 'integer'; 31 fits 'integer' and 'number' but
    // not 'real'; 1e3 counts as 'real' because of its exponent. The text "31" in quotes fits only
    // 'text'.
    const fits =
      kind === 'text'
        ? typeof value === 'string'
        : written !== undefined &&
          (kind === 'number' || (kind === 'real' ? /[.eE]/.test(written) : /^-?\d+$/.test(written)));
    if (!fits) return key;
  }
  return undefined;
}

/** Keys and kinds of the vehicle record, in the app's order. */
export const DEVICE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['deviceNo', 'text'], ['deviceName', 'text'], ['devicePwd', 'null'], ['account', 'text'], ['countryCode', 'text'],
  ['userId', 'integer'], ['nowElec', 'integer'], ['ecuElec', 'integer'], ['endurance', 'integer'],
  ['totalMileage', 'integer'], ['lock', 'integer'], ['gsm', 'integer'], ['gps', 'integer'], ['pointId', 'any'],
  ['bindStatus', 'integer'], ['latitude', 'number'], ['longitude', 'number'], ['powerStatus', 'integer'],
  ['voltage', 'any'], ['beginRideTime', 'any'], ['loginTime', 'integer'], ['lastGpsTime', 'integer'],
  ['vehicleCheckupDate', 'any'], ['createTime', 'integer'], ['updateTime', 'any'], ['status', 'integer'],
  ['title', 'any'], ['statusDesc', 'any'], ['accumulativeRim', 'integer'], ['sleep', 'integer'], ['maxSleep', 'integer'],
  ['mileages', 'number'], ['language', 'any'], ['aesKey', 'null'], ['tailBox', 'integer'], ['tcsStatus', 'integer'],
  ['autoOta', 'integer'], ['isWarnPush', 'integer'], ['historyLocusSwitch', 'integer'], ['bmsNum', 'integer'],
  ['fota_ver', 'text'], ['gear', 'integer'], ['mac', 'text'], ['bleKeyElectric', 'integer'], ['chargeStatus', 'integer'],
  ['chargeTime', 'integer'],
];

/**
 * The 'null' kind on password makes the check report any user record that carries a value there.
 */
export const USER_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['userId', 'integer'], ['countryCode', 'any'], ['account', 'text'], ['phoneCode', 'text'], ['phone', 'text'],
  ['userName', 'text'], ['email', 'text'], ['password', 'null'], ['userPic', 'text'], ['isWarnPush', 'integer'],
  ['historyLocusSwitch', 'integer'], ['rgsTime', 'integer'], ['lastLoginTime', 'integer'], ['updateTime', 'any'],
  ['status', 'integer'], ['totalMileage', 'any'], ['totalMinutes', 'any'], ['ridingRecord', 'any'],
  ['phoneType', 'text'], ['phoneSystem', 'text'], ['appVersion', 'any'], ['totalRideDays', 'any'], ['openId', 'any'],
  ['qrCode', 'text'], ['integral', 'integer'], ['recommend', 'integer'],
];

/**
 * The two 'any' entries accept every value and even a missing key, so they document the field more
 * than they test it.
 */
export const BINDING_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['bindId', 'integer'], ['userId', 'integer'], ['deviceId', 'integer'], ['deviceNo', 'text'], ['bindTime', 'integer'],
  ['unbindTime', 'integer'], ['useTime', 'integer'], ['state', 'integer'], ['delFlag', 'integer'], ['fileUrl', 'text'],
  ['powerOnUrl', 'any'], ['carModelName', 'text'], ['carFrameNumber', 'any'],
];

/** Keys and kinds of the battery record, in the app's order. */
export const BATTERY_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['id', 'integer'], ['deviceNo', 'text'], ['batteryNo', 'text'], ['bmsChargeNum', 'integer'],
  ['bmsDischargeNum', 'integer'], ['bmsTemperature', 'text'], ['batteryCapacityRatio', 'integer'],
  ['batteryCapacity', 'integer'], ['differentialPressure', 'integer'], ['voltage', 'integer'],
  ['electricCurrent', 'integer'], ['healthStatus', 'integer'], ['sop', 'any'], ['createTime', 'integer'],
  ['updateTime', 'any'], ['abnormalNum', 'any'], ['dayElec', 'integer'], ['ecuElec', 'integer'], ['score', 'integer'],
];
