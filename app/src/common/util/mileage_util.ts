/** Miles in one kilometre. */
const MILES_PER_KM = 0.621371192237;

/**
 * Rounds to one decimal, exact ties away from zero. The value is first read
 * to 15 significant digits so that a decimal tie stored a hair below .x5 in
 * binary still rounds up.
 */
function roundToTenth(value: number): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exponent] = Math.abs(value).toExponential(14).split('e');
  const tenths = Math.round(Number(`${mantissa}e${Number(exponent) + 1}`));
  const rounded = tenths / 10;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export const MileageUtil = {
  /**
   * A distance in kilometres in the user's unit: unit 0 is kilometres, any
   * other value miles; rounded to one decimal.
   */
  getMileage(unit: number, km: number): number {
    return roundToTenth(unit !== 0 ? km * MILES_PER_KM : km);
  },
};
