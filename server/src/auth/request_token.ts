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

export function tempTokenMatches(given: string | undefined, expected: string): boolean {
  return given !== undefined && safeEqual(given, expected);
}
