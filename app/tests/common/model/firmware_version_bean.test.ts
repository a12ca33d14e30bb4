/*
 * Checks that the integer fields of the firmware record accept any number form and drop the
 * fraction, unlike strict integer fields, which refuse 2.0. Texts are still refused there, and
 * numbers are refused in text fields.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../src/common/json';
import { FirmwareVersionBean } from '../../../src/common/model/firmware_version_bean';

describe('FirmwareVersionBean', () => {
  it.each([
    ['an integer', '2', 2],
    ['a real number, truncated', '2.9', 2],
    ['a negative real, towards zero', '-1.7', -1],
    ['an exponent form', '1.5e3', 1500],
  ])('reads %s in an integer key', (_, number, expected) => {
    const bean = FirmwareVersionBean.fromJson(parseJson(`{"firmwareType":${number},"createTime":${number}}`));
    expect([bean.firmwareType, bean.createTime]).toEqual([expected, expected]);
  });

  it('writes all 11 keys in order, an absent value as null', () => {
    // The keys come in another order than they are written, and id 7.0 must come back as 7.
    const bean = FirmwareVersionBean.fromJson(parseJson('{"firmwareSoftVersion":"V1.0.3","id":7.0,"deviceNo":"860000000000001"}'));
    expect(stringifyJson(bean.toJson())).toBe(
      '{"page":null,"limit":null,"id":7,"deviceNo":"860000000000001","firmwareType":null,"manufactorType":null,"modelType":null,' +
        '"firmwareHwVersion":null,"firmwareSoftVersion":"V1.0.3","createTime":null,"updateTime":null}',
    );
    expect(Object.values(new FirmwareVersionBean().toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a text in an integer key', '{"firmwareType":"0"}'],
    ['a number in a text key', '{"firmwareSoftVersion":103}'],
  ])('refuses %s', (_, json) => {
    expect(FirmwareVersionBean.tryFromJson(parseJson(json))).toBeUndefined();
  });
});
