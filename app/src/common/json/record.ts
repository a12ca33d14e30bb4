import { isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from './json';
import { RecordFormatError, type FieldKind, type FieldValue, type RecordType } from './fields';

/** A record's field table: JSON key → field kind, in the order the keys are written. */
export type FieldTable = Readonly<Record<string, FieldKind<unknown>>>;

/** The fields a table gives its records; every one may be empty. */
export type RecordFields<F extends FieldTable> = { -readonly [K in keyof F]?: FieldValue<F[K]> };

export interface RecordMethods {
  /** Every key of the table in order; null for an empty field. */
  toJson(): JsonObject;
  /** Lets `stringifyJson(record)` write the record's JSON form. */
  toJSON(): JsonObject;
}

export interface RecordClass<F extends FieldTable> {
  /** A record with every field empty. */
  new (): RecordFields<F> & RecordMethods;
  readonly fields: F;
  /** Strict reader: throws `RecordFormatError` naming the field whose JSON type is wrong. */
  fromJson<T>(this: new () => T, json: unknown): T;
  /** Like `fromJson`, but nothing instead of an error (also when `json` is not an object). */
  tryFromJson<T>(this: new () => T, json: unknown): T | undefined;
  /** Reader used for nested records; `field` prefixes the names in errors. */
  readFrom<T>(this: new () => T, json: unknown, field: string): T;
}

/** A field's received JSON, kept for write-back while the field still holds the value read from it. */
interface ExactSource {
  readonly held: unknown;
  readonly json: JsonValue;
}

/** Per record: the fields whose held value cannot give back the digits received (see `FieldKind.exact`). */
const exactSources = new WeakMap<object, Map<string, ExactSource>>();

function join(prefix: string, key: string): string {
  return prefix === '' ? key : `${prefix}.${key}`;
}

/**
 * Builds the class of a record from its field table, so that reader and
 * writer are never written by hand:
 * `export class Device extends recordClass(DEVICE_FIELDS) {}`.
 */
export function recordClass<F extends FieldTable>(fields: F): RecordClass<F> {
  const keys = Object.keys(fields);

  function readRecord<T>(type: new () => T, json: unknown, field: string): T {
    if (!isJsonObject(json)) throw new RecordFormatError(field, `expected an object, got ${jsonTypeName(json)}`);
    const result = new type();
    const target = result as unknown as Record<string, unknown>;
    for (const key of keys) {
      if (!Object.hasOwn(json, key)) continue;
      const value = json[key];
      if (value === null) continue;
      const kind = fields[key];
      const held = kind.read(value, join(field, key));
      target[key] = held;
      const exact = kind.exact?.(value, held);
      if (exact !== undefined) {
        const sources = exactSources.get(result as object) ?? new Map<string, ExactSource>();
        sources.set(key, { held, json: exact });
        exactSources.set(result as object, sources);
      }
    }
    return result;
  }

  class JsonRecord implements RecordMethods {
    static readonly fields = fields;

    constructor() {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = undefined;
    }

    static readFrom<T>(this: new () => T, json: unknown, field: string): T {
      return readRecord(this, json, field);
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      return readRecord(this, json, '');
    }

    static tryFromJson<T>(this: new () => T, json: unknown): T | undefined {
      try {
        return readRecord(this, json, '');
      } catch (error) {
        if (error instanceof RecordFormatError) return undefined;
        throw error;
      }
    }

    toJson(): JsonObject {
      const source = this as unknown as Record<string, unknown>;
      const sources = exactSources.get(this);
      const json: JsonObject = {};
      for (const key of keys) {
        const value = source[key];
        const exact = sources?.get(key);
        if (value === undefined || value === null) json[key] = null;
        else if (exact !== undefined && Object.is(exact.held, value)) json[key] = exact.json;
        else json[key] = fields[key].write(value);
      }
      return json;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }

  return JsonRecord as unknown as RecordClass<F>;
}

export type { RecordType };
