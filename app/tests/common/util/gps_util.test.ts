import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { GpsUtil, type LatLon } from '../../../src/common/util/gps_util';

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
    expectNear(GpsUtil.gcj02_To_Bd09(gcj[0], gcj[1]), bd);
  });

  it('leaves a position outside China unchanged in GCJ-02 but still gives it the BD-09 shift', () => {
    expect(GpsUtil.gps84_To_Gcj02(51.5, -0.12)).toEqual([51.5, -0.12]);
    expectNear(GpsUtil.gps84_To_bd09(51.5, -0.12), [51.506017, -0.113655]);
    expectNear(GpsUtil.gcj02_To_Bd09(51.5, -0.12), [51.506017, -0.113655]);
  });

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
    if (shifted) expect(moved).toBeGreaterThan(1e-4);
    else expect(moved).toBe(0);
  });

  it('shifts the origin by exactly the BD-09 constants', () => {
    expect(GpsUtil.gcj02_To_Bd09(0, 0)).toEqual([0.006, 0.0065]);
  });

  it.each<[string, LatLon]>([
    ['north-west', [45, -120]],
    ['south-west', [-33.9, -70.6]],
    ['south-east', [-33.87, 151.21]],
  ])('applies the BD-09 step in every quadrant (%s) as the reference does', (_name, [lat, lon]) => {
    const [refLon, refLat] = reference.gcj02tobd09(lon, lat);
    expectNear(GpsUtil.gcj02_To_Bd09(lat, lon), [refLat, refLon], 1e-12);
  });

  it('agrees with the reference implementation across China', () => {
    // A grid inside the reference's narrower box (lat 3.86–53.55, lon 73.66–135.05).
    let worst = 0;
    for (let lat = 4; lat <= 53.5; lat += 0.37) {
      for (let lon = 73.7; lon <= 135; lon += 0.53) {
        const [gLon, gLat] = reference.wgs84togcj02(lon, lat);
        const [bLon, bLat] = reference.gcj02tobd09(gLon, gLat);
        const gcj = GpsUtil.gps84_To_Gcj02(lat, lon);
        const bd = GpsUtil.gps84_To_bd09(lat, lon);
        worst = Math.max(worst, Math.abs(gcj[0] - gLat), Math.abs(gcj[1] - gLon), Math.abs(bd[0] - bLat), Math.abs(bd[1] - bLon));
      }
    }
    expect(worst).toBeLessThan(1e-9);
  });

  it('gives gps84_To_bd09 as the BD-09 step applied to the GCJ-02 result', () => {
    const gcj = GpsUtil.gps84_To_Gcj02(22.5431, 114.0579);
    expect(GpsUtil.gps84_To_bd09(22.5431, 114.0579)).toEqual(GpsUtil.gcj02_To_Bd09(gcj[0], gcj[1]));
  });
});
