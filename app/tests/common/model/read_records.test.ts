/*
 * Pins how a JSON list becomes score records: reading stops at the first element that does not
 * fit, keeps what came before it and reports the cut through `complete`. The cases go through one
 * helper that reduces the records to names.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../src/common/json';
import { ScoreBean } from '../../../src/common/model/score_bean';
import { readRecords } from '../../../src/common/model/read_records';

const names = (json: string) => {
  const { records, complete } = readRecords<ScoreBean>(ScoreBean, parseJson(json), 'test');
  return { names: records.map((r) => r.activityName), complete };
};

describe('readRecords', () => {
  // In the third case `c` is well formed, yet only `a` is expected: nothing after the bad element
  // is read.
  it.each([
    ['every record of a readable list', '[{"activityName":"a"},{"activityName":"b"}]', { names: ['a', 'b'], complete: true }],
    ['an empty list', '[]', { names: [], complete: true }],
    ['the records before a value of the wrong type', '[{"activityName":"a"},{"integral":"5"},{"activityName":"c"}]', { names: ['a'], complete: false }],
    ['the records before an element that is no object', '[{"activityName":"a"},7,{"activityName":"c"}]', { names: ['a'], complete: false }],
    ['nothing from an object', '{"activityName":"a"}', { names: [], complete: false }],
    ['nothing from null', 'null', { names: [], complete: false }],
  ])('reads %s', (_case, json, expected) => {
    expect(names(json)).toEqual(expected);
  });
});
