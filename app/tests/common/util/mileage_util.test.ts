/*
 * Checks the conversion of kilometres to the displayed unit with one decimal. Unit 0 keeps
 * kilometres, while 1 and 2 both divide by 1.609344: 81 km gives 50.33, shown as 50.3.
 */
import { describe, expect, it } from 'vitest';
import { MileageUtil } from '../../../src/common/util/mileage_util';

describe('MileageUtil.getMileage', () => {
  it.each([
    [1, 81, 50.3],
    [2, 81, 50.3],
    [1, 1.609344, 1],
    [0, 81, 81],
    [0, 5.66, 5.7],
    [0, 0.25, 0.3],
    [0, 0.24, 0.2],
    [0, 1.15, 1.2],
    [0, 1234567.85, 1234567.9],
    [0, 0, 0],
  ])('unit %i, %f km gives %f', (unit, km, expected) => {
    expect(MileageUtil.getMileage(unit, km)).toBe(expected);
  });

  it('rounds a sum stored a hair below a tie up, as its decimal text reads', () => {
    const km = 0.06 + 0.59; // 0.6499999999999999 in binary
    expect(MileageUtil.getMileage(0, km)).toBe(0.7);
  });

  // Ties round away from zero, so -0.25 gives -0.3. `toBe` tells 0 from -0, so -0.04 must come out
  // as plain 0.
  it.each([
    [0, -0.25, -0.3],
    [1, -81, -50.3],
    [0, -0.04, 0],
  ])('rounds negatives symmetrically: unit %i, %f km gives %f', (unit, km, expected) => {
    expect(MileageUtil.getMileage(unit, km)).toBe(expected);
  });
});
