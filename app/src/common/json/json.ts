import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

/**
 * A JSON value as the lossless parser yields it: every number is a
 * `LosslessNumber` holding the digits exactly as written, so 66 and 66.0
 * stay apart and 64-bit integers keep every digit.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text losslessly; throws a SyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/**
 * Writes a value as JSON text. Lossless numbers are written with their own
 * digits, bigints in full; objects with a `toJSON` method are written through it.
 */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Name of a value's JSON type, for error texts (never the value itself, which may be a secret). */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  if (typeof value === 'object') return 'object';
  if (typeof value === 'number' || typeof value === 'bigint') return `plain ${typeof value} (not parsed losslessly)`;
  return typeof value;
}
