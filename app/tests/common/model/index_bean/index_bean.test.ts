/*
 * Checks the home record together with the three records nested in it: user, vehicle and binding.
 * One sample text is read, written and read again, and both the objects and selected pieces of
 * text are compared. A fault deep in a nested record must make the whole home record unreadable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson } from '../../../../src/common/json';
import { IndexBean } from '../../../../src/common/model/index_bean/index_bean';
import { Device } from '../../../../src/common/model/index_bean/device';
import { User } from '../../../../src/common/model/index_bean/user';
import { UserBindDevice } from '../../../../src/common/model/index_bean/user_bind_device';

/**
 * The values are picked to be easily spoilt: identifiers above 2^53, an integral latitude, the
 * trailing zero of 10.50 and a 1.0 inside an untyped object.
 */
const HOME = `{"KmMiStatus":1,"redNum":0,
  "userBindDevice":{"bindId":9007199254740993,"userId":9007199254740995,"deviceId":12,"deviceNo":"TV0001","state":1,"carFrameNumber":88},
  "user":{"userId":9007199254740995,"account":"13800000000","userName":"Rider","totalMileage":"12.5","countryCode":86,"integral":20},
  "device":{"deviceNo":"TV0001","nowElec":66,"latitude":31,"longitude":121.5,"mileages":10.50,"lock":1,"pointId":{"a":1.0}}}`;

describe('IndexBean', () => {
  it('round-trips the nested user, vehicle and binding exactly', () => {
    const bean = IndexBean.fromJson(parseJson(HOME));
    expect(bean.device).toBeInstanceOf(Device);
    expect(bean.user).toBeInstanceOf(User);
    expect(bean.userBindDevice).toBeInstanceOf(UserBindDevice);
    // Identifiers are held as bigint. As a double, 9007199254740993 would become 9007199254740992.
    expect(bean.userBindDevice?.bindId).toBe(9007199254740993n);

    const again = IndexBean.fromJson(parseJson(stringifyJson(bean.toJson())));
    expect(again).toEqual(bean);
    const device = stringifyJson(again.device?.toJson());
    expect(device).toContain('"latitude":31.0,"longitude":121.5');
    expect(device).toContain('"mileages":10.50');
    expect(device).toContain('"pointId":{"a":1.0}');
    // In the input, account, userName and totalMileage stand between these two keys, so finding
    // them side by side shows that the table sets the order, not the input.
    expect(stringifyJson(again.user?.toJson())).toContain('"userId":9007199254740995,"countryCode":86');
  });

  it('reads {"user": null} as an empty record and writes the five keys, all null', () => {
    const bean = IndexBean.fromJson(parseJson('{"user":null}'));
    expect([bean.user, bean.device, bean.userBindDevice]).toEqual([undefined, undefined, undefined]);
    expect(stringifyJson(bean.toJson())).toBe('{"KmMiStatus":null,"redNum":null,"userBindDevice":null,"user":null,"device":null}');
  });

  it('is unreadable when a nested record holds a wrong type', () => {
    expect(() => IndexBean.fromJson(parseJson('{"device":{"nowElec":66.0}}'))).toThrow(RecordFormatError);
    // toThrow with a string looks for it within the message, so the message must carry the full
    // path, not just the inner key.
    expect(() => IndexBean.fromJson(parseJson('{"device":{"nowElec":66.0}}'))).toThrow('device.nowElec');
    // An array is not accepted in place of a nested record, even an empty one.
    expect(IndexBean.tryFromJson(parseJson('{"user":[]}'))).toBeUndefined();
  });
});

describe('User', () => {
  it('keeps the text "12.5" of totalMileage as the same JSON string', () => {
    const user = User.fromJson(parseJson('{"totalMileage":"12.5"}'));
    expect(user.totalMileage).toBe('12.5');
    expect(stringifyJson(user.toJson())).toContain('"totalMileage":"12.5"');
  });

  it('has the 26 keys of the account record', () => {
    expect(Object.keys(new User().toJson())).toHaveLength(26);
  });
});

describe('UserBindDevice', () => {
  it('has the 13 keys of a binding, identifiers held as 64-bit integers', () => {
    const bind = UserBindDevice.fromJson(parseJson('{"deviceId":9007199254740993}'));
    expect(bind.deviceId).toBe(9007199254740993n);
    // Only one key was given, yet all 13 are written.
    expect(Object.keys(bind.toJson())).toHaveLength(13);
  });
});
