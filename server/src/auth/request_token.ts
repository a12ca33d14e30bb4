import { createHash } from 'node:crypto';
import { safeEqual } from './safe_equal';

/**
 * The "tempToken" the app sends with an SMS-code request: upper-case hex MD5 of
 * "zh" + dialling code + number + UTC offset in minutes + the shared text.
 */
export function expectedTempToken(phoneCode: string, phone: string, timeZone: string, sharedText: string): string {
  return createHash('md5')
    .update(`zh${phoneCode}${phone}${timeZone}${sharedText}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

const DAY_MINUTES = 24 * 60;
/** Every time zone in use is a whole number of quarter hours from UTC. */
const ZONE_STEP_MINUTES = 15;

/**
 * The offsets a token may have been made with: the "timeZone" header's own,
 * and every quarter-hour offset within a day of it. The header is fixed when
 * the app starts while the token takes the offset at the moment of sending,
 * so a summer-time switch with the app open must not lock the rider out.
 */
export function candidateOffsets(timeZone: string): string[] {
  const offsets = [timeZone];
  if (!/^-?\d{1,4}$/.test(timeZone)) return offsets;
  const header = Number(timeZone);
  const first = Math.ceil((header - DAY_MINUTES) / ZONE_STEP_MINUTES) * ZONE_STEP_MINUTES;
  for (let offset = first; offset <= header + DAY_MINUTES; offset += ZONE_STEP_MINUTES) {
    if (offset !== header) offsets.push(String(offset));
  }
  return offsets;
}

/** Whether `given` is the token for this number with any of the header's candidate offsets. */
export function tempTokenMatches(
  given: string | undefined,
  phoneCode: string,
  phone: string,
  timeZone: string,
  sharedText: string,
): boolean {
  if (given === undefined) return false;
  let matched = false;
  // Every candidate is compared, so the time taken does not tell which offset matched.
  for (const offset of candidateOffsets(timeZone)) {
    if (safeEqual(given, expectedTempToken(phoneCode, phone, offset, sharedText))) matched = true;
  }
  return matched;
}
