/*
 * Property tests run over every record class exported by the model modules, with no hand-kept list
 * of classes or fields. Generators build JSON as text, because parsed JavaScript numbers would
 * already have lost digits and the difference between 1 and 1.0. Each class's own field table
 * decides which texts are valid for a key, which are wrong, and what must be written back. The
 * last tests cover single values, record lists, fault-check entries and the home record kept in
 * the app cache.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isInteger, isLosslessNumber, LosslessNumber } from 'lossless-json';
import { Field, parseJson, readJson, RecordFormatError, stringifyJson, type FieldKind, type FieldTable, type JsonObject, type JsonValue } from '../../../src/common/json';
import { AppCache } from '../../../src/common/constant/app_cache';
import { FaultBean } from '../../../src/common/model/fault_bean';
import { readRecords } from '../../../src/common/model/read_records';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { memoryKvStore } from '../../../src/platform/kv_store';

/** What every record class offers; found among the model modules' exports, so a new record is covered at once. */
interface RecordType {
  readonly name: string;
  readonly fields: FieldTable;
  new (): { toJson(): JsonObject };
  fromJson(json: unknown): { toJson(): JsonObject };
  tryFromJson(json: unknown): { toJson(): JsonObject } | undefined;
}

/**
 * Classes are functions, and the in operator also finds inherited statics, so a class that gets
 * its table from a generated base class still counts.
 */
function isRecordType(value: unknown): value is RecordType {
  return typeof value === 'function' && 'fields' in value && typeof (value as { fromJson?: unknown }).fromJson === 'function';
}

/**
 * Eager loading makes the modules available while the tests are being declared, which
 * describe.each and it.each below need. The Set then drops a class that several modules export.
 */
const modules = import.meta.glob('../../../src/common/model/**/*.ts', { eager: true });
const RECORDS = [...new Set(Object.values(modules).flatMap((exports) => Object.values(exports as object).filter(isRecordType)))];

const runs = { numRuns: 150 };

// ---- JSON number texts -------------------------------------------------------------------

const sign = fc.constantFrom('', '-');
/**
 * These digits may start with zeros, so they are used only after a non-zero first digit or after
 * the decimal point; JSON does not allow 007 as an integer part.
 */
const digits = (max: number) => fc.stringMatching(new RegExp(`^[0-9]{1,${max}}$`));
/** An integer part as JSON writes it (no leading zeros). */
const integerPart = fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(18)).map(([a, b]) => a + b), fc.nat(999).map(String));

/** Integers written without fraction or exponent, 64-bit ones and -0 included. */
const integerText = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom('9007199254740993', '-9007199254740993', '9223372036854775807', '-9223372036854775808', '18446744073709551615', '-0'),
);
const fractionText = fc.tuple(sign, integerPart, digits(12)).map(([s, i, f]) => `${s}${i}.${f}`);
/**
 * The caller sets the exponent range. With at most 19 integer digits and an exponent up to 280, a
 * value stays below 1e19 × 1e280 = 1e299, well under the double limit of about 1.8e308.
 */
const exponentText = (exponents: fc.Arbitrary<number>) =>
  fc
    .tuple(sign, integerPart, fc.option(digits(6), { nil: undefined }), fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), exponents)
    .map(([s, i, f, e, es, x]) => `${s}${i}${f === undefined ? '' : `.${f}`}${e}${es}${x}`);
/** Number texts with a fraction or exponent that stay within the float range. */
const realFormText = fc.oneof(fractionText, exponentText(fc.integer({ min: 0, max: 280 })));
/** Any JSON number text, also beyond the float range. */
const anyNumberText = fc.oneof(integerText, realFormText, exponentText(fc.integer({ min: 0, max: 999 })), fc.constantFrom('1e400', '-1e400', '1' + '0'.repeat(400)));

// ---- valid JSON per field kind -------------------------------------------------------------

/** Kinds whose held value is the integer received: their written digits must be the ones read. */
const INTEGER_KINDS: ReadonlySet<FieldKind<unknown>> = new Set([Field.int, Field.long] as FieldKind<unknown>[]);

/**
 * Gives texts that the kind must accept. It calls recordText for nested records, and recordText
 * calls it for each field, so depth is handed along to end the recursion.
 */
function validText(kind: FieldKind<unknown>, depth: number): fc.Arbitrary<string> {
  if (kind.nested !== undefined) {
    const element = recordText(kind.nested.type as unknown as RecordType, depth + 1);
    return kind.nested.list ? fc.array(element, { maxLength: 3 }).map((items) => `[${items.join(',')}]`) : element;
  }
  // Kinds are compared by identity, so this works only with the shared Field constants.
  switch (kind) {
    case Field.int:
    case Field.long:
      return integerText;
    case Field.real:
      return fc.oneof(integerText, realFormText);
    case Field.realForm:
      return realFormText;
    case Field.numberAsIs:
      return anyNumberText;
    case Field.truncatedInt:
      // Covers both branches of the expectation: integers must keep their digits, while texts with
      // a fraction are cut to an integer.
      return fc.oneof(integerText, fc.tuple(sign, fc.nat(2 ** 40).map(String), digits(8)).map(([s, i, f]) => `${s}${i}.${f}`));
    case Field.text:
      // JSON.stringify adds the quotes and escapes, so control characters and quotation marks
      // still give valid JSON.
      return fc.string({ unit: 'binary', maxLength: 12 }).map((text) => JSON.stringify(text));
    case Field.bool:
      return fc.boolean().map(String);
    case Field.any:
      return fc.oneof(fc.json({ maxDepth: 2 }), anyNumberText);
    default:
      // A new kind used by any record fails here, rather than going untested.
      throw new Error('a field kind without a generator: add one here');
  }
}

/** A readable object of the record: each key holding a valid value, null, or absent, plus unknown keys. */
function recordText(type: RecordType, depth = 0): fc.Arbitrary<string> {
  // Ends the recursion for records that contain themselves. An empty object is still readable
  // because every field may be absent.
  if (depth > 3) return fc.constant('{}');
  // Out of eight draws, on average six give a valid value, one gives null and one leaves the key
  // out, which undefined stands for here.
  const entries = Object.entries(type.fields).map(([key, kind]) =>
    fc.oneof({ weight: 6, arbitrary: validText(kind, depth) }, { weight: 1, arbitrary: fc.constant('null') }, { weight: 1, arbitrary: fc.constant(undefined) }).map((text) => [key, text] as const),
  );
  // The filter stops an extra key from repeating a table key, which would put a duplicate into the
  // object and make the expected value unclear.
  const unknown = fc.dictionary(fc.string({ maxLength: 6 }).filter((key) => !(key in type.fields)), fc.json({ maxDepth: 1 }), { maxKeys: 2 });
  return fc.tuple(fc.tuple(...entries), unknown).map(([known, extra]) => {
    const members = known.filter(([, text]) => text !== undefined).map(([key, text]) => `${JSON.stringify(key)}:${text}`);
    for (const [key, text] of Object.entries(extra)) members.push(`${JSON.stringify(key)}:${text}`);
    return `{${members.join(',')}}`;
  });
}

// ---- what a written field must be, given the JSON read -------------------------------------

function numberText(json: JsonValue | undefined): string {
  // A missing value is turned into null only so that the message can print it.
  if (!isLosslessNumber(json)) throw new Error(`expected a number, got ${stringifyJson(json ?? null)}`);
  return json.value;
}

/** Asserts that `written` is what the kind writes back for `read` (absent or null: null). */
function expectWrittenBack(kind: FieldKind<unknown>, read: JsonValue | undefined, written: JsonValue | undefined, path: string): void {
  if (read === undefined || read === null) {
    expect(written, path).toBeNull();
    return;
  }
  if (kind.nested !== undefined) {
    const type = kind.nested.type as unknown as RecordType;
    // A single record is treated as a list of one, so both shapes share the same comparison. Its
    // path therefore also shows [0].
    const readItems = kind.nested.list ? (read as JsonValue[]) : [read];
    const writtenItems = kind.nested.list ? (written as JsonValue[]) : [written];
    // Checked before the loop, which walks the items read and would not notice surplus written
    // ones.
    expect(writtenItems, path).toHaveLength(readItems.length);
    readItems.forEach((item, i) => expectRecordWrittenBack(type, item as JsonObject, writtenItems[i] as JsonObject, `${path}[${i}]`));
    return;
  }
  // A real may change its digits but not its value or its form: 31 may come back as 31.0, never as
  // 31. Object.is also tells -0 from 0, so a lost minus sign fails.
  if (kind === Field.real || kind === Field.realForm) {
    const text = numberText(written);
    expect(isInteger(text), `${path} is written in real form`).toBe(false);
    expect(Object.is(Number(text), Number(numberText(read))), `${path}: ${text} for ${numberText(read)}`).toBe(true);
    return;
  }
  // Only texts with a fraction or exponent are cut; a plain integer falls through to the exact
  // comparison at the end.
  if (kind === Field.truncatedInt && !isInteger(numberText(read))) {
    // The text becomes a double before it is cut, so rounding comes first: 1099511627775.99999999
    // rounds to 1099511627776 and stays there. Going through BigInt also turns the -0 left from
    // -0.5 into 0.
    expect(numberText(written), path).toBe(String(BigInt(Math.trunc(Number(numberText(read))))));
    return;
  }
  // Integers, numbers as received, texts, booleans and any values: exactly what was read.
  expect(written, path).toEqual(read);
}

function expectRecordWrittenBack(type: RecordType, read: JsonObject, written: JsonObject, path = type.name): void {
  // Array comparison respects order, so this proves the table order and also that unknown keys
  // were not written.
  expect(Object.keys(written), path).toEqual(Object.keys(type.fields));
  for (const [key, kind] of Object.entries(type.fields)) expectWrittenBack(kind, read[key], written[key], `${path}.${key}`);
}

// ---- wrong JSON types ----------------------------------------------------------------------

type JsonType = 'number' | 'string' | 'boolean' | 'object' | 'array';
/**
 * Null has no entry because it is no wrong type for a field: it reads as empty.
 */
const VALUE_OF_TYPE: Record<JsonType, fc.Arbitrary<string>> = {
  number: anyNumberText,
  string: fc.string({ maxLength: 6 }).map((text) => JSON.stringify(text)),
  boolean: fc.boolean().map(String),
  object: fc.constantFrom('{}', '{"a":1}'),
  array: fc.constantFrom('[]', '[1,"a"]'),
};

/**
 * Lists the JSON types a kind may accept. Whatever is not nested, text, boolean or any falls to
 * the last line as a number kind, so a new kind that takes something else needs its own line here.
 */
function typesTaken(kind: FieldKind<unknown>): JsonType[] {
  if (kind.nested !== undefined) return [kind.nested.list ? 'array' : 'object'];
  if (kind === Field.text) return ['string'];
  if (kind === Field.bool) return ['boolean'];
  if (kind === Field.any) return ['number', 'string', 'boolean', 'object', 'array'];
  return ['number'];
}

/**
 * Returns the refusal so that callers can check which field it names, or undefined if the text was
 * read. Other errors are thrown on, so a crash inside the reader is not mistaken for a refusal.
 */
function refusalOf(type: RecordType, text: string): RecordFormatError | undefined {
  try {
    type.fromJson(parseJson(text));
    return undefined;
  } catch (error) {
    if (error instanceof RecordFormatError) return error;
    throw error;
  }
}

/**
 * Picks fields across all records by kind. The first two entries of each row fill the %s.%s in the
 * test titles, and the class itself comes third.
 */
const fields = (predicate: (kind: FieldKind<unknown>) => boolean) =>
  RECORDS.flatMap((type) =>
    Object.entries(type.fields)
      .filter(([, kind]) => predicate(kind))
      .map(([key]) => [type.name, key, type] as const),
  );

// ---- the properties ------------------------------------------------------------------------

describe('records', () => {
  it('are found among the model modules, nested ones included', () => {
    const names = RECORDS.map((type) => type.name);
    // Also guards the search itself: if it found no classes, the describe.each below would declare
    // no tests and nothing would fail. arrayContaining leaves room for further records.
    expect(names).toEqual(expect.arrayContaining(['BaseResponse', 'IndexBean', 'User', 'Device', 'UserBindDevice', 'TrackDetailBean']));
  });

  describe.each(RECORDS.map((type) => [type.name, type] as const))('%s', (_, type) => {
    it('reads random JSON or refuses it with a RecordFormatError; tryFromJson never throws', () => {
      // The table's keys, each absent or holding a random or a valid value.
      const keyed = fc
        .tuple(
          ...Object.entries(type.fields).map(([key, kind]) =>
            fc.option(fc.oneof(fc.json({ maxDepth: 2 }), anyNumberText, validText(kind, 0)), { nil: undefined }).map((text) => [key, text] as const),
          ),
        )
        .map((entries) => `{${entries.flatMap(([key, text]) => (text === undefined ? [] : [`${JSON.stringify(key)}:${text}`])).join(',')}}`);
      fc.assert(
        fc.property(fc.oneof(fc.json(), keyed), (text) => {
          const json = parseJson(text);
          try {
            type.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(RecordFormatError);
          }
          // Run for readable and refused input alike, since tryFromJson must turn a refusal into
          // undefined.
          expect(() => type.tryFromJson(json)).not.toThrow();
          expect(() => type.tryFromJson(undefined)).not.toThrow();
        }),
        runs,
      );
    });

    it('writes back what it read, digits exact, and reads what it wrote as the same record', () => {
      fc.assert(
        fc.property(recordText(type), (text) => {
          const json = parseJson(text) as JsonObject;
          const record = type.fromJson(json);
          const written = record.toJson();
          expectRecordWrittenBack(type, json, written);
          const again = type.fromJson(parseJson(stringifyJson(written)));
          expect(again).toEqual(record);
          // Comparing texts adds what toEqual on the records does not check: the order of the keys
          // and the exact form of each number.
          expect(stringifyJson(again.toJson())).toBe(stringifyJson(written));
        }),
        runs,
      );
    });
  });

  const integerFields = fields((kind) => INTEGER_KINDS.has(kind));
  it.each(integerFields)('%s.%s refuses every number with a fraction or exponent, and keeps 64-bit integers exact', (_, key, type) => {
    fc.assert(
      fc.property(fc.oneof(fractionText, exponentText(fc.integer({ min: 0, max: 400 }))), (text) => {
        // The form decides, not the value: 1.0 and 1e3 are refused although both are whole
        // numbers.
        expect(refusalOf(type, `{"${key}":${text}}`)?.field).toBe(key);
      }),
      runs,
    );
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }), (value) => {
        const written = type.fromJson(parseJson(`{"${key}":${value}}`)).toJson()[key];
        expect(written).toEqual(new LosslessNumber(String(value)));
      }),
      runs,
    );
  });

  const realFormFields = fields((kind) => kind === Field.realForm);
  it.each(realFormFields)('%s.%s refuses a number in integer form', (_, key, type) => {
    fc.assert(
      fc.property(integerText, (text) => {
        expect(refusalOf(type, `{"${key}":${text}}`)?.field).toBe(key);
      }),
      runs,
    );
  });

  // Fields of kind any are left out because they take every type, which would leave no wrong type
  // to draw from.
  const typedFields = fields((kind) => kind !== Field.any);
  it.each(typedFields)('%s.%s refuses a value of another JSON type, naming the field', (_, key, type) => {
    const kind = type.fields[key];
    const others = (Object.keys(VALUE_OF_TYPE) as JsonType[]).filter((jsonType) => !typesTaken(kind).includes(jsonType));
    fc.assert(
      fc.property(fc.oneof(...others.map((jsonType) => VALUE_OF_TYPE[jsonType])), (text) => {
        // The value itself has the wrong type, so even for a nested record the path is just the
        // key, with nothing after it.
        expect(refusalOf(type, `{"${key}":${text}}`)?.field).toBe(key);
      }),
      { numRuns: 30 },
    );
  });

  it('bare values and record lists are read or left out, never thrown', () => {
    // Records share kind constants, so the Set keeps one of each.
    const kinds = [...new Set(RECORDS.flatMap((type) => Object.values(type.fields)))];
    fc.assert(
      fc.property(fc.oneof(fc.json(), anyNumberText), fc.constantFrom(...kinds), fc.constantFrom(...RECORDS), (text, kind, type) => {
        const json = parseJson(text);
        expect(() => readJson(kind, json)).not.toThrow();
        // Both elements are the same: both are read, or the list stops before the first.
        const list = readRecords(type, parseJson(`[${text},${text}]`), 'random list');
        expect(list.records).toHaveLength(list.complete ? 2 : 0);
      }),
      runs,
    );
  });

  it('a fault-check entry reads an integer code or refuses the entry with a RecordFormatError', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 8 }), fc.oneof(fc.json(), anyNumberText), (name, text) => {
        const json = parseJson(text);
        try {
          const bean = FaultBean.fromEntry(name, json);
          // Reached only when the entry was accepted. If this fails, the catch below receives the
          // assertion error and fails the test on its type.
          expect(isLosslessNumber(json) && isInteger(json.value)).toBe(true);
          expect(bean.isNormal).toBe(isLosslessNumber(json) && json.value === '1');
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
        }
      }),
      runs,
    );
  });

  it('the stored home record comes back after a restart with every digit, without its secrets', async () => {
    await fc.assert(
      fc.asyncProperty(recordText(IndexBean as unknown as RecordType), async (text) => {
        const kv = memoryKvStore();
        // Each run opens the cache on a fresh store, so nothing carries over from the run before.
        await AppCache.open(kv);
        const bean = IndexBean.fromJson(parseJson(text));
        AppCache.setIndexBean(bean);
        // The order matters: the bean is set, its writing is awaited, and only then is the same
        // store opened again, which plays the part of a restart.
        await AppCache.whenPersisted();
        await AppCache.open(kv);
        const expected = bean.toJson();
        // The password, devicePwd and aesKey are expected back as null, with their keys still
        // present; everything else must return unchanged.
        for (const [part, keys] of [['user', ['password']], ['device', ['devicePwd', 'aesKey']]] as const) {
          const nested = expected[part];
          // The user or device may be null in a generated record, and then there is nothing to
          // blank.
          if (nested !== null && typeof nested === 'object' && !Array.isArray(nested)) for (const key of keys) (nested as JsonObject)[key] = null;
        }
        expect(stringifyJson(AppCache.getIndexBean()?.toJson())).toBe(stringifyJson(expected));
      }),
      { numRuns: 60 },
    );
  });
});
