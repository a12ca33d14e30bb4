/*
 * Exercises the field kinds of `recordClass` through one sample record with a field of each tested
 * kind. JSON text goes through `parseJson`, `fromJson` and `toJson` and back to text, so a test
 * can compare the held JavaScript value with the written digits. Further tests cover refused
 * input, the wording of the errors and `readJson` on bare values.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { Field, parseJson, readJson, recordClass, RecordFormatError, stringifyJson } from '../../../src/common/json';

class Sample extends recordClass({
  int: Field.int,
  long: Field.long,
  real: Field.real,
  realForm: Field.realForm,
  asIs: Field.numberAsIs,
  truncated: Field.truncatedInt,
  text: Field.text,
  bool: Field.bool,
  any: Field.any,
}) {}

type Key = keyof typeof Sample.fields;

/** Reads `{"key": <json>}` and writes it back, returning the held value and the written JSON text of the field. */
function roundTrip(key: Key, json: string): { held: unknown; written: string } {
  // The record gets just the one field under test, so the other fields are absent and must not
  // make `fromJson` fail.
  const sample = Sample.fromJson(parseJson(`{"${key}":${json}}`));
  const written = stringifyJson(sample.toJson()[key]);
  return { held: sample[key], written };
}

describe('field kinds', () => {
  // The held value and the written text may differ. For `int`, 9007199254740993 is held as the
  // nearest double, 9007199254740992, yet is written with its original digits; `long` holds it
  // exactly as a bigint. `real` writes a whole number such as 31 as 31.0.
  it.each<[Key, string, unknown, string]>([
    ['int', '66', 66, '66'],
    ['int', '-7', -7, '-7'],
    ['int', '9007199254740993', 9007199254740992, '9007199254740993'],
    ['int', '9223372036854775807', 9223372036854775807, '9223372036854775807'],
    ['int', '-9223372036854775808', -9223372036854775808, '-9223372036854775808'],
    ['int', '18446744073709551615', 18446744073709551615, '18446744073709551615'],
    ['int', '-0', -0, '-0'],
    ['long', '9007199254740993', 9007199254740993n, '9007199254740993'],
    ['real', '31', 31, '31.0'],
    ['real', '121.5', 121.5, '121.5'],
    ['real', '-0', -0, '-0.0'],
    ['real', '1e21', 1e21, '1e+21'],
    ['realForm', '43.0', 43, '43.0'],
    ['realForm', '4.32e1', 43.2, '43.2'],
    ['asIs', '12.50', new LosslessNumber('12.50'), '12.50'],
    ['asIs', '3', new LosslessNumber('3'), '3'],
    ['truncated', '2.9', 2, '2'],
    ['truncated', '-2.9', -2, '-2'],
    ['truncated', '9007199254740993', 9007199254740992, '9007199254740993'],
    ['text', '"12.5"', '12.5', '"12.5"'],
    ['bool', 'false', false, 'false'],
    ['any', '"12.5"', '12.5', '"12.5"'],
    ['any', '{"a":[1.0,2,{"b":null}],"c":9007199254740993}', parseJson('{"a":[1.0,2,{"b":null}],"c":9007199254740993}'), '{"a":[1.0,2,{"b":null}],"c":9007199254740993}'],
  ])('%s reads %s and writes it back', (key, json, held, written) => {
    const result = roundTrip(key, json);
    expect(result.held).toEqual(held);
    expect(result.written).toBe(written);
  });

  // The form of a number counts, not just its value: `int` refuses 66.0 and 6.6e1, while
  // `realForm` refuses 43 for lacking a fraction or exponent. Numbers too large for a double, such
  // as 1e400, are refused as well.
  it.each<[Key, string]>([
    ['int', '66.0'],
    ['int', '6.6e1'],
    ['int', '9007199254740993.0'],
    ['int', '9.007199254740993e15'],
    ['int', '1' + '0'.repeat(400)],
    ['int', '"66"'],
    ['long', '1.0'],
    ['long', '"9007199254740993"'],
    ['real', '"31"'],
    ['real', '1e400'],
    ['realForm', '43'],
    ['realForm', '"43.0"'],
    ['realForm', '1e400'],
    ['asIs', 'true'],
    ['truncated', '1e300'],
    ['text', '5'],
    ['text', '{}'],
    ['bool', '0'],
  ])('%s refuses %s, naming the field', (key, json) => {
    expect(() => Sample.fromJson(parseJson(`{"${key}":${json}}`))).toThrow(RecordFormatError);
    expect(() => Sample.fromJson(parseJson(`{"${key}":${json}}`))).toThrow(`"${key}"`);
  });

  it('refuses numbers that were not parsed losslessly', () => {
    // A plain 66 has already lost its source text, so the form it was written in can no longer be
    // checked.
    expect(() => Sample.fromJson({ int: 66 })).toThrow(RecordFormatError);
  });

  it('never puts the refused value into the error text', () => {
    // Yields undefined if nothing is thrown, and the first expectation then fails instead of the
    // test passing silently.
    const error = (() => {
      try {
        Sample.fromJson(parseJson('{"int":"secret-value"}'));
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).toContain('"int"');
    expect(error?.message).not.toContain('secret-value');
  });

  it.each([
    ['an integer', '1', 1],
    ['a fraction', '1.5', undefined],
    ['null', 'null', undefined],
    ['a string', '"1"', undefined],
  ])('readJson reads a bare value holding %s', (_, json, expected) => {
    // Unlike `fromJson`, a mismatch here gives undefined and does not throw.
    expect(readJson(Field.int, parseJson(json))).toBe(expected);
  });
});
