import { AppCache } from '../constant/app_cache';
import { MileageUtil } from './mileage_util';

/** The user's distance unit flag from the stored home record: 0 (or nothing stored) = kilometres, else miles. */
export function currentUnitFlag(): number {
  return AppCache.getIndexBean()?.KmMiStatus ?? 0;
}

export function distanceLabel(flag: number): string {
  return flag === 0 ? 'km' : 'mi';
}

export function speedLabel(flag: number): string {
  return flag === 0 ? 'km/h' : 'mi/h';
}

/** A value already rounded to a tenth, written with exactly one decimal ("5.6", "12.0", never "-0.0"). */
export function oneDecimal(value: number): string {
  return (value + 0 === 0 ? 0 : value).toFixed(1);
}

/** Kilometres (or km/h) in the user's unit, one decimal. */
export function inUnit(flag: number, km: number): string {
  return oneDecimal(MileageUtil.getMileage(flag, km));
}
