import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../json';

export const MASK = '***';

/** Headers whose values never reach the log. */
const SECRET_HEADERS = new Set(['authorization', 'temptoken']);
/** Body and answer keys whose values never reach the log. */
const SECRET_KEYS = new Set(['Authorization', 'tempToken', 'token', 'password', 'devicePwd', 'aesKey', 'loginCode']);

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
  for (const [key, item] of Object.entries(value)) result[key] = SECRET_KEYS.has(key) ? MASK : masked(item);
  return result;
}

/** Replaces every occurrence of the given secret values in a free text (error messages may quote them). */
export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret !== '') result = result.split(secret).join(MASK);
  return result;
}
