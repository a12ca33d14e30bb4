/*
 * Checks the conversions between the WGS-84, GCJ-02 and BD-09 coordinate systems in three ways:
 * against fixed city positions, against the `coordtransform` package over grids of points, and
 * against the offset polynomials written out in full. Positions here are latitude first, but the
 * package takes and returns longitude first, so each exchange with it swaps the pair.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { GpsUtil, type LatLon } from '../../../src/common/util/gps_util';

/**
 * One millionth of a degree, about 0.11 m of latitude. The expected positions are rounded to six
 * decimals, so a tighter limit could fail on that rounding alone.
 */
const DEG = 1e-6;

function expectNear(actual: LatLon, expected: LatLon, tolerance = DEG): void {
  expect(Math.abs(actual[0] - expected[0]), `latitude ${actual[0]} vs ${expected[0]}`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(actual[1] - expected[1]), `longitude ${actual[1]} vs ${expected[1]}`).toBeLessThanOrEqual(tolerance);
}

// An independent implementation of the same formulas, used as a reference.
interface CoordTransform {
  wgs84togcj02(lng: number, lat: number): [number, number];
  gcj02tobd09(lng: number, lat: number): [number, number];
}
/**
 * `createRequire` loads the package through Node's CommonJS loader from within this ES module.
 */
const reference = createRequire(import.meta.url)('coordtransform') as CoordTransform;

describe('GpsUtil', () => {
  it.each<[string, LatLon, LatLon, LatLon]>([
    // name, WGS-84, GCJ-02, BD-09 (latitude first)
    ['vehicle demo position', [31.092626571655273, 121.25779724121094], [31.090534, 121.262214], [31.096175, 121.268816]],
    ['Beijing, Tiananmen', [39.908823, 116.39747], [39.910226, 116.403714], [39.916566, 116.410086]],
    ['Shanghai', [31.2304, 121.4737], [31.228458, 121.478223], [31.234311, 121.484781]],
    ['Guangzhou', [23.1291, 113.2644], [23.126423, 113.26973], [23.132711, 113.276151]],
    ['Chengdu', [30.5728, 104.0668], [30.570346, 104.069305], [30.576352, 104.075783]],
    ['Harbin', [45.8038, 126.535], [45.805782, 126.54104], [45.811396, 126.547659]],
    ['Urumqi', [43.8256, 87.6168], [43.826805, 87.61965], [43.83295, 87.6261]],
  ])('converts %s inside China', (_name, wgs, gcj, bd) => {
    expectNear(GpsUtil.gps84_To_Gcj02(wgs[0], wgs[1]), gcj);
    expectNear(GpsUtil.gps84_To_bd09(wgs[0], wgs[1]), bd);
    // Starts from the rounded GCJ-02 value, so the second step is checked without relying on the
    // first.
    expectNear(GpsUtil.gcj02_To_Bd09(gcj[0], gcj[1]), bd);
  });

  // Only the GCJ-02 step depends on the China box. The BD-09 step applies everywhere, so both
  // calls below give the same shifted position for London.
  it('leaves a position outside China unchanged in GCJ-02 but still gives it the BD-09 shift', () => {
    expect(GpsUtil.gps84_To_Gcj02(51.5, -0.12)).toEqual([51.5, -0.12]);
    expectNear(GpsUtil.gps84_To_bd09(51.5, -0.12), [51.506017, -0.113655]);
    expectNear(GpsUtil.gcj02_To_Bd09(51.5, -0.12), [51.506017, -0.113655]);
  });

  // The edges belong to the box: longitude 72.004 is shifted and 72.0039 is not. Each case crosses
  // one edge and keeps the other coordinate well inside.
  it.each<[string, LatLon, boolean]>([
    ['west of the box', [35, 72.0039], false],
    ['at the west edge', [35, 72.004], true],
    ['east of the box', [35, 137.8348], false],
    ['at the east edge', [35, 137.8347], true],
    ['south of the box', [0.8292, 110], false],
    ['at the south edge', [0.8293, 110], true],
    ['north of the box', [55.8272, 110], false],
    ['at the north edge', [55.8271, 110], true],
  ])('China box: a position %s is shifted = %s', (_name, [lat, lon], shifted) => {
    const [gLat, gLon] = GpsUtil.gps84_To_Gcj02(lat, lon);
    const moved = Math.abs(gLat - lat) + Math.abs(gLon - lon);
    // Inside, the shift must be clearly larger than rounding noise; outside, the input has to come
    // back exactly.
    if (shifted) expect(moved).toBeGreaterThan(1e-4);
    else expect(moved).toBe(0);
  });

  // At the origin the radius is zero, so the angle drops out and only the added constants remain.
  it('shifts the origin by exactly the BD-09 constants', () => {
    expect(GpsUtil.gcj02_To_Bd09(0, 0)).toEqual([0.006, 0.0065]);
  });

  // Negative coordinates tell a two-argument arctangent from one taken of the plain ratio, which
  // cannot separate opposite quadrants.
  it.each<[string, LatLon]>([
    ['north-west', [45, -120]],
    ['south-west', [-33.9, -70.6]],
    ['south-east', [-33.87, 151.21]],
  ])('applies the BD-09 step in every quadrant (%s) as the reference does', (_name, [lat, lon]) => {
    const [refLon, refLat] = reference.gcj02tobd09(lon, lat);
    expectNear(GpsUtil.gcj02_To_Bd09(lat, lon), [refLat, refLon], 1e-12);
  });

  /** Inside the reference's own China box, which is narrower than ours. */
  const insideReferenceBox = (lat: number, lon: number) => lon > 73.66 && lon < 135.05 && lat > 3.86 && lat < 53.55;
  const insideOurBox = (lat: number, lon: number) => lon >= 72.004 && lon <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;

  /**
   * Largest difference from the reference over a grid of WGS-84 points: both
   * steps and the whole conversion where both shift the point (or neither
   * does); in the band where only our box shifts it, the BD-09 step alone.
   */
  function worstOnGrid(lats: [number, number, number], lons: [number, number, number]): number {
    // A NaN from either side is not lost: `Math.max` then returns NaN from there on, and the
    // caller's limit check fails.
    let worst = 0;
    const diff = (ours: LatLon, [lon, lat]: [number, number]) => Math.max(Math.abs(ours[0] - lat), Math.abs(ours[1] - lon));
    for (let lat = lats[0]; lat <= lats[1]; lat += lats[2]) {
      for (let lon = lons[0]; lon <= lons[1]; lon += lons[2]) {
        const gcj = GpsUtil.gps84_To_Gcj02(lat, lon);
        const bd = GpsUtil.gps84_To_bd09(lat, lon);
        // The reference box lies wholly within ours. At latitude 2, longitude 110 only ours
        // shifts, so comparing GCJ-02 results there would report a difference in the boxes, not in
        // the formulas.
        if (insideReferenceBox(lat, lon) || !insideOurBox(lat, lon)) {
          const refGcj = reference.wgs84togcj02(lon, lat);
          worst = Math.max(worst, diff(gcj, refGcj), diff(bd, reference.gcj02tobd09(refGcj[0], refGcj[1])));
        } else {
          // Feeds our own GCJ-02 result, swapped to longitude first, into the reference so that
          // just the last step is compared.
          worst = Math.max(worst, diff(bd, reference.gcj02tobd09(gcj[1], gcj[0])));
        }
      }
    }
    return worst;
  }

  // The first grid has 239 latitudes by 212 longitudes, about 50,000 points. The second straddles
  // the reference's corner at latitude 3.86, longitude 73.66, so both branches of `worstOnGrid`
  // run.
  it.each<[string, [number, number, number], [number, number, number]]>([
    ['across China', [0.9, 55.8, 0.23], [72.1, 137.8, 0.31]],
    ['near a corner of the box, finely', [3.5, 4.2, 0.0071], [73.3, 74, 0.0093]],
    ['around the world', [-89, 89, 1.7], [-179, 179, 2.3]],
  ])('agrees with the reference implementation to 1e-12 degrees %s', (_name, lats, lons) => {
    expect(worstOnGrid(lats, lons)).toBeLessThanOrEqual(1e-12);
  });

  /** The offset polynomials written term by term. */
  const termByTerm = {
    lat: (x: number, y: number) =>
      -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
      ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3 +
      ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3 +
      ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3,
    lon: (x: number, y: number) =>
      300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
      ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3 +
      ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3 +
      ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3,
  };

  it('gives the offset polynomials as written term by term, over the whole box', () => {
    let worst = 0;
    // In these formulas `x` is longitude minus 105 and `y` is latitude minus 35. The box edges
    // 72.004 and 137.8347 give about -33 and 32.8 for `x`; 0.8293 and 55.8271 give about -34.2 and
    // 20.8 for `y`.
    for (let x = -33; x <= 32.9; x += 0.173) {
      for (let y = -34.2; y <= 20.9; y += 0.191) {
        worst = Math.max(worst, Math.abs(GpsUtil.transformLat(x, y) - termByTerm.lat(x, y)), Math.abs(GpsUtil.transformLon(x, y) - termByTerm.lon(x, y)));
      }
    }
    // The polynomials reach about 500; their share of a degree is about 1e-5.
    expect(worst).toBeLessThan(1e-9);
  });

  // Compared without a tolerance, so the direct conversion has to do the same arithmetic as the
  // two steps in turn.
  it('gives gps84_To_bd09 as the BD-09 step applied to the GCJ-02 result', () => {
    const gcj = GpsUtil.gps84_To_Gcj02(22.5431, 114.0579);
    expect(GpsUtil.gps84_To_bd09(22.5431, 114.0579)).toEqual(GpsUtil.gcj02_To_Bd09(gcj[0], gcj[1]));
  });
});
