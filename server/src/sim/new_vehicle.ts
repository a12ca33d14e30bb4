import type { NewVehicle } from '../db/vehicles';
import { VEHICLE_MODELS, picturePath } from './vehicle_models';
import { enduranceFor } from './vehicle_physics';
import { FirmwareType, LATEST_FIRMWARE } from './firmware_catalogue';

/** A controller number: the 15-digit IMEI printed as the QR code on the vehicle's central controller. */
export const DEVICE_NO_PATTERN = /^\d{15}$/;

/** Where vehicles bound on the fly are parked: central Shanghai. */
const HOME_LATITUDE = 31.2304;
const HOME_LONGITUDE = 121.4737;
/** Up to about 2 km from there. */
const SPREAD_DEGREES = 0.02;

/** A number from 0 to 1 read from the digits, so the same number always gives the same vehicle. */
function fraction(deviceNo: string, from: number, to: number): number {
  const digits = deviceNo.slice(from, to);
  return Number(digits) / 10 ** digits.length;
}

/**
 * The vehicle a 15-digit controller number stands for when the backend does not know it yet:
 * a model, frame number, picture, charge and position derived from the number, locked and parked.
 */
export function newVehicleFor(deviceNo: string): NewVehicle {
  const digitSum = [...deviceNo].reduce((sum, digit) => sum + Number(digit), 0);
  const model = VEHICLE_MODELS[digitSum % VEHICLE_MODELS.length] ?? VEHICLE_MODELS[0];
  if (model === undefined) throw new Error('no vehicle models');
  const nowElec = 40 + Math.round(fraction(deviceNo, 9, 15) * 55);
  const mileages = Math.round(fraction(deviceNo, 6, 12) * 3000 * 10) / 10;
  return {
    deviceNo,
    deviceName: model.name,
    modelCode: model.modelCode,
    carModelName: model.name,
    fileUrl: picturePath(model),
    // 17 characters like the seeded frames: maker, model, series, year, then the controller's last nine digits.
    carFrameNumber: `LTV${model.modelCode}S25${deviceNo.slice(-9)}`,
    mac: `C8:47:8C:${deviceNo.slice(9, 11)}:${deviceNo.slice(11, 13)}:${deviceNo.slice(13, 15)}`,
    fotaVer: LATEST_FIRMWARE[FirmwareType.VCU].softVersion,
    nowElec,
    ecuElec: nowElec,
    endurance: enduranceFor(nowElec),
    totalMileage: Math.floor(mileages),
    mileages,
    lock: 1,
    gsm: 4,
    gps: 4,
    latitude: HOME_LATITUDE + (fraction(deviceNo, 3, 9) * 2 - 1) * SPREAD_DEGREES,
    longitude: HOME_LONGITUDE + (fraction(deviceNo, 9, 15) * 2 - 1) * SPREAD_DEGREES,
    chargeStatus: 0,
    chargeTime: 0,
  };
}
