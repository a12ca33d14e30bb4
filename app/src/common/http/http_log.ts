import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../json';

export const MASK = '***';

/** Headers whose values never reach the log. */
const SECRET_HEADERS = new Set(['authorization', 'temptoken']);
/** Body and answer keys whose values never reach the log. */
const SECRET_KEYS = new Set(['Authorization', 'tempToken', 'token', 'password', 'devicePwd', 'aesKey', 'loginCode']);

/** Keys holding a phone number (an account is the number): only the last four digits reach the log. */
const PHONE_KEYS = new Set(['phone', 'userAccount', 'account']);
const PHONE_VISIBLE_DIGITS = 4;

/** "13800138000" → "*******8000"; a text of four characters or fewer is masked whole. */
export function maskPhone(value: string): string {
  if (value.length <= PHONE_VISIBLE_DIGITS) return MASK;
  return '*'.repeat(value.length - PHONE_VISIBLE_DIGITS) + value.slice(-PHONE_VISIBLE_DIGITS);
}

export function isSecretHeader(name: string): boolean {
  return SECRET_HEADERS.has(name.toLowerCase());
}

export function headersForLog(headers: ReadonlyArray<readonly [string, string]>): string {
  return headers.map(([name, value]) => `${name}: ${isSecretHeader(name) ? MASK : value}`).join(', ');
}

/** A JSON value as text for the log, with every secret key's value masked at any depth. */
export function jsonForLog(value: JsonValue): string {
  return stringifyJson(masked(value));
}

function masked(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(masked);
  if (!isJsonObject(value)) return value;
  const result: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEYS.has(key)) result[key] = MASK;
    else if (PHONE_KEYS.has(key) && typeof item === 'string') result[key] = maskPhone(item);
    else result[key] = masked(item);
  }
  return result;
}

/** Replaces every occurrence of the given secret values in a free text (error messages may quote them). */
export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret !== '') result = result.split(secret).join(MASK);
  return result;
}
