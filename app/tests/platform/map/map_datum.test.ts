/*
 * Checks which map datum a tile source is drawn in, and the conversions between WGS-84, GCJ-02 and
 * BD-09 that follow from it. The forward shifts come from GpsUtil and serve as the reference: a
 * point is shifted with GpsUtil, brought back with the functions under test and compared with
 * where it started. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GpsUtil } from '../../../src/common/util/gps_util';
import { bd09To, bd09ToGcj02, convertCoord, displayDatum, gcj02ToWgs84 } from '../../../src/platform/map/map_datum';

const SHANGHAI = [31.092626571655273, 121.25779724121094] as const;
/** About 1 cm in degrees. */
const CENTIMETRE = 1e-7;
/** Agreement of the round trips, decimal places of a degree (a millimetre is about 1e-8). */
const PLACES = 8;

describe('displayDatum', () => {
  // A blank address gives bd09 whatever datum is named with it. With an address, the datum name is
  // trimmed and its case ignored, and an unknown name such as mercator falls back to wgs84.
  it.each([
    ['', 'gcj02', 'bd09'],
    ['  ', 'wgs84', 'bd09'],
    ['https://tiles.test/{z}/{x}/{y}.png', 'wgs84', 'wgs84'],
    ['https://tiles.test/{z}/{x}/{y}.png', 'GCJ02', 'gcj02'],
    ['https://tiles.test/{z}/{x}/{y}.png', ' bd09 ', 'bd09'],
    ['https://tiles.test/{z}/{x}/{y}.png', 'mercator', 'wgs84'],
  ])('tiles %j in datum %j are drawn in %s', (url, datum, expected) => {
    expect(displayDatum(url, datum)).toBe(expected);
  });
});

describe('the inverse conversions', () => {
  it.each<[number, number]>([[...SHANGHAI], [39.9087, 116.3975], [22.5431, 114.0579], [51.5, -0.12]])(
    'bring (%d, %d) back from BD-09 to within a centimetre',
    (lat, lon) => {
      const [gLat, gLon] = GpsUtil.gps84_To_Gcj02(lat, lon);
      const [bLat, bLon] = GpsUtil.gcj02_To_Bd09(gLat, gLon);
      // Each inverse gets the exact output of its forward step, so an error in one stage cannot
      // hide in the other.
      const [backGLat, backGLon] = bd09ToGcj02(bLat, bLon);
      expect(Math.abs(backGLat - gLat)).toBeLessThan(CENTIMETRE);
      expect(Math.abs(backGLon - gLon)).toBeLessThan(CENTIMETRE);
      const [wLat, wLon] = gcj02ToWgs84(gLat, gLon);
      expect(Math.abs(wLat - lat)).toBeLessThan(CENTIMETRE);
      expect(Math.abs(wLon - lon)).toBeLessThan(CENTIMETRE);
    },
  );

  it('draws a BD-09 position unchanged on BD-09 tiles, shifted back on GCJ-02 and WGS-84 tiles', () => {
    const [bLat, bLon] = GpsUtil.gps84_To_bd09(...SHANGHAI);
    expect(bd09To('bd09')(bLat, bLon)).toEqual([bLat, bLon]);
    const gcj = GpsUtil.gps84_To_Gcj02(...SHANGHAI);
    const onGcj = bd09To('gcj02')(bLat, bLon);
    // With 8 places toBeCloseTo allows a difference below 5e-9 degrees, about half a millimetre on
    // the ground, which is stricter than the centimetre bound above.
    expect(onGcj[0]).toBeCloseTo(gcj[0], PLACES);
    expect(onGcj[1]).toBeCloseTo(gcj[1], PLACES);
    const onWgs = bd09To('wgs84')(bLat, bLon);
    expect(onWgs[0]).toBeCloseTo(SHANGHAI[0], PLACES);
    expect(onWgs[1]).toBeCloseTo(SHANGHAI[1], PLACES);
  });
});

describe('convertCoord', () => {
  it('turns raw GPS into the map datum as GpsUtil does', () => {
    const [lat, lon] = GpsUtil.gps84_To_bd09(...SHANGHAI);
    expect(convertCoord(...SHANGHAI, 0, 2)).toEqual({ latitude: lat, longitude: lon });
    // Equal source and target codes must hand the numbers back untouched, hence the exact
    // comparison.
    expect(convertCoord(...SHANGHAI, 2, 2)).toEqual({ latitude: SHANGHAI[0], longitude: SHANGHAI[1] });
  });

  // Each row breaks one thing only: 2 to 0 is the unsupported direction with a valid position,
  // while the other rows use the supported 0 to 2 with a bad coordinate. Callers get undefined,
  // not an exception or a NaN position.
  it.each([
    ['a pair it does not offer', 31, 121, 2, 0],
    ['a latitude that is not a number', Number.NaN, 121, 0, 2],
    ['a longitude beyond the globe', 31, 190, 0, 2],
    ['an infinite latitude', Number.POSITIVE_INFINITY, 121, 0, 2],
  ] as const)('yields nothing for %s', (_case, lat, lon, from, to) => {
    expect(convertCoord(lat, lon, from, to)).toBeUndefined();
  });
});
