/*
 * Checks that a release build writes nothing to the log sink, while other builds pass the message
 * on unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LogUtil } from '../../../src/common/util/log_util';

describe('LogUtil', () => {
  it.each([
    [false, ['entry']],
    [true, []],
  ])('release build %s writes %j', (release, expected) => {
    const written: string[] = [];
    LogUtil.init({ release, sink: (m) => written.push(m) });
    LogUtil.d('entry');
    expect(written).toEqual(expected);
  });
});
