/*
 * Checks the vehicle record, whose number fields follow different rules: coordinates take integers
 * and are written as reals, while nowElec takes only plain integer digits. Input may hold a few of
 * the keys or unknown ones, yet the output has the full set.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../../src/common/json';
import { Device } from '../../../../src/common/model/index_bean/device';

describe('Device', () => {
  it('reads integral coordinates as floats and writes them back as 31.0 and 121.0', () => {
    const device = Device.fromJson(parseJson('{"latitude":31,"longitude":121}'));
    expect([device.latitude, device.longitude]).toEqual([31, 121]);
    // Both coordinates are matched as one piece, which also shows that they are written next to
    // each other in this order.
    expect(stringifyJson(device.toJson())).toContain('"latitude":31.0,"longitude":121.0');
  });

  // The first two equal 66 and are refused for their form alone; the third is refused because it
  // is a text.
  it.each(['66.0', '66e0', '"66"'])('is unreadable when nowElec is %s', (value) => {
    expect(Device.tryFromJson(parseJson(`{"nowElec":${value}}`))).toBeUndefined();
  });

  it('writes all 46 keys, starting with deviceNo and ending with chargeTime', () => {
    const keys = Object.keys(new Device().toJson());
    expect(keys).toHaveLength(46);
    // With 46 keys the last index is 45.
    expect([keys[0], keys[45]]).toEqual(['deviceNo', 'chargeTime']);
  });

  it('reads a live status payload and ignores keys it does not know', () => {
    const device = Device.fromJson(parseJson('{"deviceNo":"TV1","nowElec":80,"chargeStatus":1,"firmware":"x"}'));
    expect([device.deviceNo, device.nowElec, device.chargeStatus]).toEqual(['TV1', 80, 1]);
    expect(stringifyJson(device.toJson())).not.toContain('firmware');
  });
});
