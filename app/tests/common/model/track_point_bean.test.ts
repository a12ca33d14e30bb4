/*
 * Fixes the JSON form of a track point by sending text through `parseJson`, `fromJson`, `toJson`
 * and `stringifyJson` and comparing the result with the input. Positions accept integer notation,
 * while a value of the wrong type or number form makes the whole point fail with
 * `RecordFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson } from '../../../src/common/json';
import { TrackPointBean } from '../../../src/common/model/track_point_bean';

const FULL =
  '{"id":"65a0f1","pointId":3150,"deviceNo":"TV0001","userId":12,"startup":1,"electricity":80,"endurance":42,' +
  '"lock":"0","speed":23,"createTime":1704513600000,"latitude":31.092626571655273,"longitude":121.25779724121094,"gps":4}';

describe('TrackPointBean', () => {
  it('writes the thirteen keys in order', () => {
    expect(Object.keys(new TrackPointBean().toJson())).toEqual([
      'id', 'pointId', 'deviceNo', 'userId', 'startup', 'electricity', 'endurance', 'lock', 'speed', 'createTime',
      'latitude', 'longitude', 'gps',
    ]);
  });

  it('reads and writes a full point without changing a digit', () => {
    const point = TrackPointBean.fromJson(parseJson(FULL));
    expect(stringifyJson(point.toJson())).toBe(FULL);
    expect([point.latitude, point.longitude]).toEqual([31.092626571655273, 121.25779724121094]);
  });

  it('reads integer-form positions as floats and writes them with a fraction', () => {
    const point = TrackPointBean.fromJson(parseJson('{"latitude":31,"longitude":121}'));
    expect(stringifyJson(point.toJson())).toContain('"latitude":31.0,"longitude":121.0');
  });

  // Integer fields go by notation, not just by value: `1.7e12` is a whole number, yet its exponent
  // form is refused for `createTime`. Quoted numbers are not converted either.
  it.each([
    ['speed', '23.5'],
    ['id', '7'],
    ['latitude', '"31.1"'],
    ['createTime', '1.7e12'],
  ])('refuses the point when %s is %s', (key, value) => {
    expect(() => TrackPointBean.fromJson(parseJson(`{"${key}":${value}}`))).toThrow(RecordFormatError);
  });
});
