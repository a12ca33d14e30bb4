/*
 * Covers date formatting by pattern, from `Date` objects and from epoch milliseconds, in the local
 * zone. The last block switches the process to a fixed zone so that an absolute hour can be
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateUtil } from '../../../src/common/util/date_util';

// Dates are built from local components, so these cases hold in any zone.
const sample = new Date(2024, 0, 6, 9, 5, 3);

describe('DateUtil.formatDate', () => {
  it('uses "yyyy-MM-dd HH:mm:ss" by default', () => {
    expect(DateUtil.formatDate(sample)).toBe('2024-01-06 09:05:03');
  });

  // Letters outside the known patterns stay as they are, such as `T`, `hh` and `a`. A run that is
  // too long is used up from the left: `yyy` becomes `yy` plus a literal `y`, giving `24y`.
  it.each([
    ['yyyyMM', '202401'],
    ['yy/M/d', '24/1/6'],
    ['H:m:s', '9:5:3'],
    ['dd.MM.yyyy HH:mm', '06.01.2024 09:05'],
    ['yyyy-MM-ddTHH', '2024-01-06T09'],
    ['hh:mm a', 'hh:05 a'],
    ['yyy', '24y'],
    ['MMM', '01M'],
  ])('with %j gives %j', (format, text) => {
    expect(DateUtil.formatDate(sample, { format })).toBe(text);
  });

  it.each([
    [5, 'SSS', '05'],
    [45, 'SSS', '45'],
    [123, 'SSS', '123'],
    [5, 'S', '5'],
    [5, 'ss.SSS', '03.05'],
  ])('shows %i ms with %j as %j', (ms, format, text) => {
    expect(DateUtil.formatDate(new Date(2024, 0, 6, 9, 5, 3, ms), { format })).toBe(text);
  });

  it.each([
    [new Date(2005, 11, 31, 23, 59, 59), 'yy-MM-dd HH:mm:ss', '05-12-31 23:59:59'],
    [new Date(2024, 9, 10, 0, 0, 0), 'yyyy-M-d H', '2024-10-10 0'],
  ])('formats %s with %j', (date, format, text) => {
    expect(DateUtil.formatDate(date, { format })).toBe(text);
  });
});

describe('DateUtil.formatDateMs', () => {
  it('formats epoch milliseconds in the local zone', () => {
    const ms = sample.getTime();
    expect(DateUtil.getDateTimeByMs(ms).getTime()).toBe(ms);
    expect(DateUtil.formatDateMs(ms)).toBe('2024-01-06 09:05:03');
    expect(DateUtil.formatDateMs(ms, { format: 'yyyyMM' })).toBe('202401');
  });

  describe('in a UTC+8 zone', () => {
    // Node re-reads TZ when it is assigned, so the worker's zone switches for this block only.
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('shows the epoch as 08:00 on 1 January 1970', () => {
      // The offset is UTC minus local time in minutes, so UTC+8 reads -480. This proves the switch
      // took effect before the formatted hour is judged.
      expect(new Date(0).getTimezoneOffset()).toBe(-480);
      expect(DateUtil.formatDateMs(0)).toBe('1970-01-01 08:00:00');
    });
  });
});
