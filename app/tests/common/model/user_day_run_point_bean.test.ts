/*
 * Checks the daily riding figures against their JSON form, where the four figures must be written
 * with a fraction and the date must be text. The bar ratio lives on the object but stays out of
 * the JSON.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RecordFormatError, stringifyJson } from '../../../src/common/json';
import { UserDayRunPointBean } from '../../../src/common/model/user_day_run_point_bean';

describe('UserDayRunPointBean', () => {
  it('reads the real form and writes the five keys in order, without the bar ratio', () => {
    const text = '{"allMileage":5.6,"allMinutes":13.0,"maxSpeed":43.2,"avgSpeed":25.8,"date":"2024-01-06"}';
    const day = UserDayRunPointBean.fromJson(parseJson(text));
    // Set to a value other than the default, so that a leak into the written text would break the
    // comparison below.
    day.barRatio = 0.5;
    expect(stringifyJson(day.toJson())).toBe(text);
    expect(day.allMinutes).toBe(13);
  });

  it('starts with every figure empty and a bar ratio of 0', () => {
    const day = new UserDayRunPointBean();
    expect([day.allMileage, day.date, day.barRatio]).toEqual([undefined, undefined, 0]);
  });

  it.each(['allMileage', 'allMinutes', 'maxSpeed', 'avgSpeed'])('refuses %s in integer form, accepts 0.0', (key) => {
    expect(() => UserDayRunPointBean.fromJson(parseJson(`{"${key}":0}`))).toThrow(RecordFormatError);
    expect(UserDayRunPointBean.fromJson(parseJson(`{"${key}":0.0}`))).toMatchObject({ [key]: 0 });
  });

  it('refuses a date that is not text', () => {
    expect(() => UserDayRunPointBean.fromJson(parseJson('{"date":20240106}'))).toThrow(RecordFormatError);
  });
});
