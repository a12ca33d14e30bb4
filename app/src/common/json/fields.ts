import { isInteger, isLosslessNumber, LosslessNumber } from 'lossless-json';
import { jsonTypeName, type JsonObject, type JsonValue } from './json';

/** A record could not be read: `field` names the offending key (dotted for nested records). */
export class RecordFormatError extends Error {
  constructor(
    readonly field: string,
    detail: string,
  ) {
    super(field === '' ? detail : `field "${field}": ${detail}`);
    this.name = 'RecordFormatError';
  }
}

/**
 * One kind of record field: how a present, non-null JSON value is read
 * (throwing `RecordFormatError` on another type) and how the held value is
 * written back.
 */
export interface FieldKind<T> {
  read(json: JsonValue, field: string): T;
  write(value: T): JsonValue;
  /**
   * For kinds whose held value can lose digits of what was read (an integer
   * beyond 2^53 held as a JS number): the JSON to write back instead of
   * `write(held)` for as long as the field still holds `held`; nothing when
   * `write(held)` gives back the same digits.
   */
  exact?(json: JsonValue, held: T): JsonValue | undefined;
  /** For nested records and lists of them: the record's class, for code that walks field tables. */
  readonly nested?: { readonly type: RecordType<unknown>; readonly list: boolean };
}

/** The value type a field kind holds. */
export type FieldValue<K> = K extends FieldKind<infer T> ? T : never;

function refuse(field: string, expected: string, json: unknown): never {
  throw new RecordFormatError(field, `expected ${expected}, got ${describe(json)}`);
}

function describe(json: unknown): string {
  if (isLosslessNumber(json)) return isInteger(json.value) ? 'an out-of-range integer' : 'a number with fraction or exponent';
  return jsonTypeName(json);
}

function numberDigits(json: JsonValue, field: string, expected: string): string {
  if (!isLosslessNumber(json)) refuse(field, expected, json);
  return json.value;
}

function integerText(value: number): JsonValue {
  if (!Number.isFinite(value)) return null;
  return new LosslessNumber(BigInt(Math.trunc(value)).toString());
}

/** An integer's digits as a JS number; integers beyond the float range (over 300 digits) are refused. */
function integerValue(digits: string, field: string, json: JsonValue): number {
  const value = Number(digits);
  if (!Number.isFinite(value)) refuse(field, 'an integer within the float range', json);
  return value;
}

/** The digits received, when writing the held number back would give others (beyond 2^53, or -0). */
function receivedDigits(json: JsonValue, held: number): JsonValue | undefined {
  if (!isLosslessNumber(json) || !isInteger(json.value)) return undefined;
  const written = integerText(held);
  return isLosslessNumber(written) && written.value === json.value ? undefined : json;
}

/**
 * A JSON number written without fraction or exponent, of any size, held as a
 * JS number. Beyond 2^53 the number is the nearest float, while the record
 * remembers the digits received and writes them back unchanged until the
 * field is given another value (see record.ts).
 */
const int: FieldKind<number> = {
  read(json, field) {
    const digits = numberDigits(json, field, 'an integer');
    if (!isInteger(digits)) refuse(field, 'an integer', json);
    return integerValue(digits, field, json);
  },
  write: integerText,
  exact: receivedDigits,
};

/** A JSON integer of any size, held as a bigint (identifiers). */
const long: FieldKind<bigint> = {
  read(json, field) {
    const digits = numberDigits(json, field, 'an integer');
    if (!isInteger(digits)) refuse(field, 'an integer', json);
    return BigInt(digits);
  },
  write: (value) => new LosslessNumber(value.toString()),
  // Only -0 has digits a bigint cannot give back.
  exact: (json, held) => (isLosslessNumber(json) && json.value !== held.toString() ? json : undefined),
};

/** Any JSON number, held as a 64-bit float and always written with a fraction or exponent (31 → 31.0). */
const real: FieldKind<number> = {
  read(json, field) {
    const value = Number(numberDigits(json, field, 'a number'));
    if (!Number.isFinite(value)) refuse(field, 'a number within the float range', json);
    return value;
  },
  write(value) {
    if (!Number.isFinite(value)) return null;
    const text = Object.is(value, -0) ? '-0' : String(value);
    return new LosslessNumber(/^-?\d+$/.test(text) ? `${text}.0` : text);
  },
};

/**
 * A JSON number written in real form (with a fraction or exponent), held as a
 * 64-bit float: 43.0 reads, the integer form 43 is refused.
 */
const realForm: FieldKind<number> = {
  read(json, field) {
    const digits = numberDigits(json, field, 'a number in real form');
    if (isInteger(digits)) refuse(field, 'a number in real form', json);
    return real.read(json, field);
  },
  write: real.write,
};

/** Any JSON number, kept with exactly the digits received. */
const numberAsIs: FieldKind<LosslessNumber> = {
  read(json, field) {
    if (!isLosslessNumber(json)) refuse(field, 'a number', json);
    return json;
  },
  write: (value) => value,
};

/**
 * Any JSON number, held as the integer left after dropping its fraction. An
 * integer of any size is taken as `int` takes it, digits kept; a fraction or
 * exponent form must truncate to a safe integer, as its exact digits are lost.
 */
const truncatedInt: FieldKind<number> = {
  read(json, field) {
    const digits = numberDigits(json, field, 'a number');
    if (isInteger(digits)) return integerValue(digits, field, json);
    // -0.5 truncates to -0, held as the 0 it is written as.
    const value = Math.trunc(Number(digits)) + 0;
    if (!Number.isSafeInteger(value)) refuse(field, 'a number within the safe integer range', json);
    return value;
  },
  write: integerText,
  exact: receivedDigits,
};

const text: FieldKind<string> = {
  read(json, field) {
    if (typeof json !== 'string') refuse(field, 'a string', json);
    return json;
  },
  write: (value) => value,
};

const bool: FieldKind<boolean> = {
  read(json, field) {
    if (typeof json !== 'boolean') refuse(field, 'a boolean', json);
    return json;
  },
  write: (value) => value,
};

/** Any JSON value, kept exactly as received and written back unchanged. */
const any: FieldKind<JsonValue> = {
  read: (json) => json,
  write: (value) => value,
};

/** What a nested record's class offers to the field kinds (see record.ts). */
export interface RecordType<T> {
  new (): T;
  readFrom(this: new () => T, json: unknown, field: string): T;
}

interface Writable {
  toJson(): JsonObject;
}

function record<C extends RecordType<Writable>>(type: C): FieldKind<InstanceType<C>> {
  return {
    read: (json, field) => type.readFrom(json, field) as InstanceType<C>,
    write: (value) => value.toJson(),
    nested: { type, list: false },
  };
}

function list<C extends RecordType<Writable>>(type: C): FieldKind<InstanceType<C>[]> {
  return {
    read(json, field) {
      if (!Array.isArray(json)) refuse(field, 'an array', json);
      return json.map((item, i) => type.readFrom(item, `${field}[${i}]`) as InstanceType<C>);
    },
    write: (value) => value.map((item) => item.toJson()),
    nested: { type, list: true },
  };
}

/** The field kinds of record tables. */
export const Field = { int, long, real, realForm, numberAsIs, truncatedInt, text, bool, any, record, list } as const;

/**
 * Reads one bare JSON value (for example an envelope's `data`) with a field
 * kind; nothing when it is absent, null or of another type.
 */
export function readJson<T>(kind: FieldKind<T>, json: JsonValue | undefined): T | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return kind.read(json, '');
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}
