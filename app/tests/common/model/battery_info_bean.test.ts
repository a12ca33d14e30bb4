/*
 * Checks the battery record by sending JSON text through fromJson and toJson and comparing the
 * result with the input. Strictly typed fields must refuse a wrong type or number form, while
 * loosely typed ones must give back whatever they received.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson } from '../../../src/common/json';
import { BatteryInfoBean } from '../../../src/common/model/battery_info_bean';

/**
 * The order counts: the written keys are compared with this list position by position.
 */
const KEYS = [
  'id', 'deviceNo', 'batteryNo', 'bmsChargeNum', 'bmsDischargeNum', 'bmsTemperature', 'batteryCapacityRatio',
  'batteryCapacity', 'differentialPressure', 'voltage', 'electricCurrent', 'healthStatus', 'sop', 'createTime',
  'updateTime', 'abnormalNum', 'dayElec', 'ecuElec', 'score',
];

/** A full record in key order, as the server may send it. */
const FULL =
  '{"id":9007199254740993,"deviceNo":"TV0001","batteryNo":"BMS1","bmsChargeNum":11,"bmsDischargeNum":9,' +
  '"bmsTemperature":"27","batteryCapacityRatio":98,"batteryCapacity":20000,"differentialPressure":3,"voltage":48,' +
  '"electricCurrent":-2,"healthStatus":100,"sop":{"max":1.50,"list":[1,"a",null]},"createTime":1718000000000,' +
  '"updateTime":"2024-06-10 12:00:00","abnormalNum":2.0,"dayElec":34,"ecuElec":100,"score":88}';

describe('BatteryInfoBean', () => {
  it('writes the 19 keys in order, an absent value as null', () => {
    const json = new BatteryInfoBean().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads and writes a full record without changing a digit', () => {
    const bean = BatteryInfoBean.fromJson(parseJson(FULL));
    // Comparing text catches changes that leave the value equal, such as 1.50 becoming 1.5 or 2.0
    // becoming 2.
    expect(stringifyJson(bean.toJson())).toBe(FULL);
    expect([bean.batteryNo, bean.bmsChargeNum, bean.bmsTemperature, bean.ecuElec]).toEqual(['BMS1', 11, '27', 100]);
  });

  // Two of these are whole numbers in the wrong form: 100.0 and 1.7e12 equal integers, but an
  // integer field takes only plain digits.
  it.each([
    ['bmsChargeNum', '"11"'],
    ['healthStatus', '100.0'],
    ['dayElec', 'true'],
    ['bmsTemperature', '27'],
    ['batteryNo', '{}'],
    ['id', '"7"'],
    ['createTime', '1.7e12'],
  ])('refuses the whole record when %s is %s', (key, value) => {
    // The other two fields are readable, so the added one alone must make the whole record fail;
    // there is no partly filled result.
    const json = parseJson(`{"deviceNo":"TV0001","ecuElec":100,"${key}":${value}}`);
    expect(() => BatteryInfoBean.fromJson(json)).toThrow(RecordFormatError);
    expect(BatteryInfoBean.tryFromJson(json)).toBeUndefined();
  });

  it.each(['sop', 'updateTime', 'abnormalNum'])('keeps any value of %s exactly as received', (key) => {
    // The last value holds 12345678901234567890, beyond 2^53, so even a number nested in an
    // untyped field must keep its digits.
    for (const value of ['"text"', '1.50', '[1,{"a":true}]', 'false', '{"n":12345678901234567890}']) {
      const bean = BatteryInfoBean.fromJson(parseJson(`{"${key}":${value}}`));
      expect(stringifyJson(bean.toJson()[key])).toBe(value);
    }
  });
});
