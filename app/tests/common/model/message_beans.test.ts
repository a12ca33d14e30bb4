/*
 * Checks four message and activity records with one shared suite. Each entry of the case table
 * supplies a class, its key order, a full sample, its loosely typed keys and the values it must
 * refuse, and the tests run once per entry. A final test looks at the held values of the system
 * message, which the shared suite sees only as JSON.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson, type JsonObject } from '../../../src/common/json';
import { ActivityBean } from '../../../src/common/model/activity_bean';
import { ScoreBean } from '../../../src/common/model/score_bean';
import { SystemMessageBean } from '../../../src/common/model/system_message_bean';
import { WarnMessageBean } from '../../../src/common/model/warn_message_bean';

/**
 * The little that the shared tests need from an instance, so records with different fields fit the
 * same table.
 */
interface Readable {
  toJson(): JsonObject;
}

interface Case {
  /**
   * Describes the class itself rather than an instance: the tests call its constructor and its two
   * static readers.
   */
  readonly type: { new (): Readable; fromJson(json: unknown): Readable; tryFromJson(json: unknown): Readable | undefined };
  readonly keys: readonly string[];
  /** A full record in key order, as the server may send it. */
  readonly full: string;
  /** Keys held exactly as received, whatever their JSON type. */
  readonly anyKeys: readonly string[];
  /** Key and value that make the record unreadable. */
  readonly refused: ReadonlyArray<readonly [string, string]>;
}

/**
 * A further record needs only an entry here to get the whole suite. Keep the system message first,
 * because the last test picks it by position.
 */
const CASES: ReadonlyArray<readonly [string, Case]> = [
  [
    'SystemMessageBean',
    {
      type: SystemMessageBean,
      keys: ['id', 'userId', 'title', 'content', 'type', 'unReadFlag', 'delFlag', 'createTime', 'updateTime'],
      full: '{"id":9007199254740993,"userId":52,"title":"Notice","content":"<b>Service</b> tonight","type":1,"unReadFlag":0,"delFlag":0,"createTime":1718000000000,"updateTime":"2024-06-10 12:00:00"}',
      anyKeys: ['updateTime'],
      refused: [['title', '7'], ['createTime', '1.7e12'], ['type', '"1"'], ['id', '1.0']],
    },
  ],
  [
    'WarnMessageBean',
    {
      type: WarnMessageBean,
      keys: ['warnId', 'userId', 'account', 'title', 'content', 'deviceNo', 'createTime', 'updateTime', 'retry', 'pushStatus', 'level', 'delFlag', 'unReadFlag', 'systemName'],
      full: '{"warnId":12345678901234567890,"userId":52,"account":13800138000,"title":"Vibration","content":"Your vehicle moved","deviceNo":"TV0001","createTime":1718000000000,"updateTime":1718000000001,"retry":0,"pushStatus":1,"level":2,"delFlag":0,"unReadFlag":1,"systemName":{"zh":"中控"}}',
      anyKeys: ['account', 'systemName'],
      refused: [['deviceNo', '1'], ['level', 'true'], ['updateTime', '"x"'], ['content', '[]']],
    },
  ],
  [
    'ScoreBean',
    {
      type: ScoreBean,
      keys: ['id', 'userId', 'activityName', 'activityId', 'account', 'integral', 'createTime'],
      full: '{"id":3,"userId":52,"activityName":"Invite a friend","activityId":"7","account":"13800138000","integral":100,"createTime":1718000000000}',
      anyKeys: ['activityId', 'account'],
      refused: [['integral', '100.5'], ['activityName', '{}'], ['userId', '"52"']],
    },
  ],
  [
    'ActivityBean',
    {
      type: ActivityBean,
      keys: ['id', 'activityName', 'activityImg', 'integral', 'status', 'createTime', 'updateTime'],
      full: '{"id":1,"activityName":"Ride 100 km","activityImg":"https://img.test/a.png","integral":50,"status":1,"createTime":1718000000000,"updateTime":1718000000000}',
      anyKeys: [],
      refused: [['activityImg', '{}'], ['integral', '"50"'], ['status', '1.0']],
    },
  ],
];

describe.each(CASES)('%s', (_name, c) => {
  it('writes every key in table order, an absent value as null', () => {
    const json = new c.type().toJson();
    // Fails on a missing key, an extra key or a changed order.
    expect(Object.keys(json)).toEqual(c.keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads and writes a full record without changing a digit', () => {
    // Text equality proves exact digits too: the warnId 12345678901234567890 is above the signed
    // 64-bit maximum 9223372036854775807 and must still come back unchanged.
    expect(stringifyJson(c.type.fromJson(parseJson(c.full)).toJson())).toBe(c.full);
  });

  it('reads absent and null fields as empty', () => {
    // One input covers both cases: the first key is null and all the others are absent.
    const bean = c.type.fromJson(parseJson(`{"${c.keys[0]}":null}`)).toJson();
    expect(Object.values(bean).every((v) => v === null)).toBe(true);
  });

  it.each(c.refused)('refuses the record when %s is %s', (key, value) => {
    // The bad key stands alone. Since absent fields are allowed, only its value can cause the
    // refusal.
    const json = parseJson(`{"${key}":${value}}`);
    expect(() => c.type.fromJson(json)).toThrow(RecordFormatError);
    expect(c.type.tryFromJson(json)).toBeUndefined();
  });

  it('keeps the loosely typed fields exactly as received', () => {
    // For a record without loosely typed keys the loop body does not run and the test passes.
    for (const key of c.anyKeys) {
      for (const value of ['"text"', '12345678901234567890', '1.50', '[1,{"a":true}]', 'false']) {
        // The value is read back through toJson and compared as text, so 1.50 must keep its zero
        // and the 20-digit number every digit.
        expect(stringifyJson(c.type.fromJson(parseJson(`{"${key}":${value}}`)).toJson()[key])).toBe(value);
      }
    }
  });
});

describe('SystemMessageBean', () => {
  it('holds a 64-bit identifier exactly and the text of the message as written', () => {
    const bean = SystemMessageBean.fromJson(parseJson(CASES[0][1].full));
    // The two numbers are held differently: id as a bigint, exact beyond 2^53, and createTime
    // below as an ordinary number.
    expect(bean.id).toBe(9007199254740993n);
    // The markup must stay as it is, neither stripped nor escaped.
    expect(bean.content).toBe('<b>Service</b> tonight');
    expect(bean.createTime).toBe(1718000000000);
  });
});
