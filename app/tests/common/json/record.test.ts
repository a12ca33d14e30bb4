/*
 * Checks classes made by recordClass from a table of field kinds. In most tests JSON text goes
 * through parseJson and fromJson into an instance, then through stringifyJson back to text, and
 * the two texts are compared character by character. Two small records are enough for this: one
 * flat, and one that nests it both singly and in a list.
 */
import { describe, expect, it } from 'vitest';
import { Field, parseJson, recordClass, RecordFormatError, stringifyJson } from '../../../src/common/json';

class Point extends recordClass({ x: Field.int, label: Field.text }) {
  describe(): string {
    return `${this.label}@${this.x}`;
  }
}

class Track extends recordClass({ id: Field.long, start: Field.record(Point), points: Field.list(Point) }) {}

describe('recordClass', () => {
  it('reads into the subclass, so instanceof and own methods work', () => {
    const point = Point.fromJson(parseJson('{"x":3,"label":"a"}'));
    expect(point).toBeInstanceOf(Point);
    expect(point.describe()).toBe('a@3');
    // The nested object has no label, which is no error: a missing field leaves the property
    // undefined.
    expect(Track.fromJson(parseJson('{"start":{"x":1}}')).start).toBeInstanceOf(Point);
  });

  it('starts with every field empty and writes every key in table order, null for empty', () => {
    const track = new Track();
    expect(track.start).toBeUndefined();
    expect(stringifyJson(track.toJson())).toBe('{"id":null,"start":null,"points":null}');
  });

  it('reads absent and null alike and ignores unknown keys', () => {
    const point = Point.fromJson(parseJson('{"x":null,"extra":{"deep":1},"label":"b"}'));
    expect(point.x).toBeUndefined();
    expect(stringifyJson(point)).toBe('{"x":null,"label":"b"}');
  });

  it('round-trips nested records and lists', () => {
    // The id is 2^53 + 1, which a double cannot hold; read as a plain number it would come back as
    // 9007199254740992.
    const text = '{"id":9007199254740993,"start":{"x":1,"label":"s"},"points":[{"x":2,"label":null},{"x":3,"label":"e"}]}';
    const track = Track.fromJson(parseJson(text));
    expect(track.points?.[1]).toBeInstanceOf(Point);
    expect(stringifyJson(track.toJson())).toBe(text);
    expect(Track.fromJson(parseJson(stringifyJson(track)))).toEqual(track);
  });

  it('writes back the digits of an integer beyond 2^53 until the field is given another value', () => {
    const track = Track.fromJson(parseJson('{"start":{"x":9007199254740993},"points":[{"x":-9223372036854775807}]}'));
    // The held value is a rounded double, while the next check still expects the digits as read,
    // so those digits must outlive the rounding.
    expect(track.start?.x).toBe(9007199254740992);
    expect(stringifyJson(track)).toBe('{"id":null,"start":{"x":9007199254740993,"label":null},"points":[{"x":-9223372036854775807,"label":null}]}');
    expect(stringifyJson(Track.fromJson(parseJson(stringifyJson(track))))).toBe(stringifyJson(track));
    // This double is exact and differs from the rounded 9007199254740992 held so far, so the
    // digits read earlier must no longer be written.
    track.start!.x = 9007199254740994;
    track.points![0].x = 5;
    expect(stringifyJson(track)).toBe('{"id":null,"start":{"x":9007199254740994,"label":null},"points":[{"x":5,"label":null}]}');
  });

  it.each([
    ['a nested field', '{"start":{"x":1.5}}', 'start.x'],
    ['a list element field', '{"points":[{"x":1},{"label":7}]}', 'points[1].label'],
    ['a list element that is not an object', '{"points":[null]}', 'points[0]'],
    ['a list that is not an array', '{"points":{}}', 'points'],
  ])('names the path of %s in the error', (_, text, field) => {
    try {
      Track.fromJson(parseJson(text));
      // Reached only if the bad text was read. It throws an assertion error that the catch below
      // receives, where the instance check then fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(RecordFormatError);
      expect((error as RecordFormatError).field).toBe(field);
    }
  });

  it.each([['an array', '[]'], ['a string', '"x"'], ['null', 'null'], ['a number', '1'], ['a wrong field', '{"x":"1"}']])(
    'tryFromJson gives nothing for %s, fromJson throws',
    (_, text) => {
      expect(Point.tryFromJson(parseJson(text))).toBeUndefined();
      expect(() => Point.fromJson(parseJson(text))).toThrow(RecordFormatError);
    },
  );

  it('tryFromJson gives nothing for undefined', () => {
    expect(Point.tryFromJson(undefined)).toBeUndefined();
  });
});
