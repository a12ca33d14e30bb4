import { MileageUtil } from '../../common/util/mileage_util';
import { Device } from '../../common/model/index_bean/device';
import { IndexBean } from '../../common/model/index_bean/index_bean';
import { User } from '../../common/model/index_bean/user';

/**
 * The range as the home screen shows it: the distance in the user's unit,
 * rounded to a tenth and then cut to a whole number, followed by "KM" or "MI".
 * An absent unit counts as kilometres, an absent range as 0.
 */
export function rangeText(unit: number | undefined, enduranceKm: number | undefined): string {
  const kmMi = unit ?? 0;
  const whole = Math.trunc(MileageUtil.getMileage(kmMi, enduranceKm ?? 0));
  // `+ 0` turns a negative zero into 0, so the text never reads "-0".
  return `${whole + 0}${kmMi === 0 ? 'KM' : 'MI'}`;
}

/** GPS signal picture level, 1 to 5: values 0–3 step up by one, anything else is the full level. */
export function gpsLevel(gps: number): number {
  return gps >= 0 && gps <= 3 ? gps + 1 : 5;
}

/** Mobile-network picture level, 0 to 4; nothing for a negative value (the shown level stays). */
export function gsmLevel(gsm: number): number | undefined {
  if (gsm < 0) return undefined;
  return Math.min(gsm, 4);
}

/** The canned vehicle of experience mode; never stored or sent. */
export function demonstrationRecord(nowMs: number): IndexBean {
  const device = new Device();
  device.nowElec = 66;
  device.endurance = 81;
  device.lastGpsTime = nowMs;
  device.gps = 35;
  device.gsm = 5;
  device.lock = 0;
  device.latitude = 31.092626571655273;
  device.longitude = 121.25779724121094;
  const user = new User();
  user.userName = 'TAVO';
  const record = new IndexBean();
  record.device = device;
  record.user = user;
  return record;
}
