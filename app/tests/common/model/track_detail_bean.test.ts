/*
 * Fixes the JSON form of a ride record: key order, number notation and which value types are
 * refused. Text goes through `parseJson` and `fromJson`, then back through `toJson` and
 * `stringifyJson`, so a lost digit or a dropped `.0` shows as a text difference.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson } from '../../../src/common/json';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';

const KEYS = [
  'pointId', 'userId', 'deviceNo', 'beginTime', 'beginLatitude', 'beginLongitude', 'beginAddress', 'endTime',
  'endLatitude', 'endLongitude', 'endAddress', 'mileage', 'minutes', 'createTime', 'modifyTime', 'delFlag',
  'beginPower', 'endPower', 'maxSpeed', 'sumMileage',
];

/**
 * The `pointId` is 2^53 + 1, which a double cannot hold, so it survives only as a bigint. `13.0`
 * and the text `"120.50"` catch a writer that trims zeros.
 */
const FULL =
  '{"pointId":9007199254740993,"userId":12,"deviceNo":"TV0001","beginTime":1704513600000,' +
  '"beginLatitude":31.092626571655273,"beginLongitude":121.25779724121094,"beginAddress":"1 Jade Road",' +
  '"endTime":1704514380000,"endLatitude":31.1,"endLongitude":121.3,"endAddress":"9 Pine Street","mileage":5.6,' +
  '"minutes":13.0,"createTime":1704513600000,"modifyTime":1704514380000,"delFlag":0,"beginPower":80,' +
  '"endPower":74,"maxSpeed":43.2,"sumMileage":{"total":"120.50"}}';

describe('TrackDetailBean', () => {
  it('writes the twenty keys in order, an empty record as all null', () => {
    const json = new TrackDetailBean().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads and writes a full ride without changing a digit', () => {
    const ride = TrackDetailBean.fromJson(parseJson(FULL));
    expect(stringifyJson(ride.toJson())).toBe(FULL);
    expect([ride.pointId, ride.mileage, ride.maxSpeed, ride.beginAddress]).toEqual([9007199254740993n, 5.6, 43.2, '1 Jade Road']);
  });

  // The held value and the written text are checked apart: `5` is held as the number 5 but goes
  // out as `5.0`.
  it.each([
    ['mileage', '5', 5, '5.0'],
    ['minutes', '13', 13, '13.0'],
    ['beginLatitude', '31', 31, '31.0'],
    ['maxSpeed', '43.0', 43, '43.0'],
    ['maxSpeed', '4.32e1', 43.2, '43.2'],
  ])('reads %s given as %s', (key, value, held, written) => {
    const ride = TrackDetailBean.fromJson(parseJson(`{"${key}":${value}}`));
    expect((ride as unknown as Record<string, unknown>)[key]).toBe(held);
    expect(stringifyJson(ride.toJson()[key])).toBe(written);
  });

  // `maxSpeed` needs a fraction or exponent in its text, so `43` is refused while `43.0` and
  // `4.32e1` above are read. `mileage` also takes the integer form.
  it.each([
    ['maxSpeed', '43'],
    ['maxSpeed', '"43.2"'],
    ['pointId', '3150.0'],
    ['beginTime', '"1704513600000"'],
    ['beginAddress', '12'],
    ['mileage', 'true'],
  ])('refuses the ride when %s is %s', (key, value) => {
    const json = parseJson(`{"deviceNo":"TV0001","${key}":${value}}`);
    expect(() => TrackDetailBean.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads null as an empty field', () => {
    const ride = TrackDetailBean.fromJson(parseJson('{"maxSpeed":null,"beginAddress":null}'));
    expect([ride.maxSpeed, ride.beginAddress]).toEqual([undefined, undefined]);
  });
});
