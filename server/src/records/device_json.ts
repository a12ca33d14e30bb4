/*
 * Turns a stored vehicle row and, when there is one, its owner's user row into a flat object. It
 * reads nothing from the store, so the caller decides whose account details appear; the home
 * record passes the signed-in user. Vehicle values are copied as stored, except the voltage, which
 * is worked out from the charge in `nowElec`.
 */
import type { VehicleRow } from '../db/vehicles';
import type { UserRow } from '../db/users';
import { packVoltage } from '../sim/battery_readings';

/**
 * The app's vehicle record: 46 keys in the app's order, integers as integers,
 * coordinates as numbers. The vehicle's password and key are never sent.
 */
export function deviceJson(vehicle: VehicleRow, owner: UserRow | undefined): Record<string, unknown> {
  // `bindStatus` follows only from whether an owner was passed: without one it is 0 and the
  // owner's fields are null. `?? null` matters because JSON drops undefined keys, while a stored 0
  // still goes out as 0. `fota_ver` keeps its underscore, unlike its neighbours.
  return {
    deviceNo: vehicle.deviceNo,
    deviceName: vehicle.deviceName,
    devicePwd: null,
    account: owner?.account ?? null,
    countryCode: owner?.countryCode ?? null,
    userId: owner?.userId ?? null,
    nowElec: vehicle.nowElec,
    ecuElec: vehicle.ecuElec,
    endurance: vehicle.endurance,
    totalMileage: vehicle.totalMileage,
    lock: vehicle.lock,
    gsm: vehicle.gsm,
    gps: vehicle.gps,
    pointId: null,
    bindStatus: owner === undefined ? 0 : 1,
    latitude: vehicle.latitude,
    longitude: vehicle.longitude,
    powerStatus: vehicle.powerStatus,
    voltage: packVoltage(vehicle.nowElec),
    beginRideTime: null,
    loginTime: vehicle.loginTime,
    lastGpsTime: vehicle.lastGpsTime,
    vehicleCheckupDate: null,
    createTime: vehicle.createTime,
    updateTime: vehicle.updateTime,
    status: vehicle.status,
    title: null,
    statusDesc: null,
    accumulativeRim: vehicle.accumulativeRim,
    sleep: vehicle.sleep,
    maxSleep: vehicle.maxSleep,
    mileages: vehicle.mileages,
    language: null,
    aesKey: null,
    tailBox: vehicle.tailBox,
    tcsStatus: vehicle.tcsStatus,
    autoOta: vehicle.autoOta,
    isWarnPush: owner?.isWarnPush ?? null,
    historyLocusSwitch: owner?.historyLocusSwitch ?? null,
    bmsNum: vehicle.bmsNum,
    fota_ver: vehicle.fotaVer,
    gear: vehicle.gear,
    mac: vehicle.mac,
    bleKeyElectric: vehicle.bleKeyElectric,
    chargeStatus: vehicle.chargeStatus,
    chargeTime: vehicle.chargeTime,
  };
}
