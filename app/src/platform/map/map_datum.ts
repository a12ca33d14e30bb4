import { GpsUtil, type LatLon } from '../../common/util/gps_util';
import type { CoordType, MapPoint } from './map_types';

/** The datum a tile source draws its positions in. */
export type TileDatum = 'bd09' | 'gcj02' | 'wgs84';

const X_PI = 52.35987755982988;
const BD09_LAT_SHIFT = 0.006;
const BD09_LON_SHIFT = 0.0065;
/** Fixed-point steps of the GCJ-02 inverse; two bring it well below a centimetre. */
const GCJ_INVERSE_STEPS = 2;

/**
 * The datum the layer draws in. Without a tile address there is nothing to
 * line up with, so BD-09 positions are drawn as they are; an unknown datum
 * setting counts as WGS-84, the datum of most tile sources.
 */
export function displayDatum(tileUrl: string, datumSetting: string): TileDatum {
  if (tileUrl.trim() === '') return 'bd09';
  const datum = datumSetting.trim().toLowerCase();
  return datum === 'bd09' || datum === 'gcj02' ? datum : 'wgs84';
}

/**
 * BD-09 → GCJ-02: the usual closed-form inverse, good to about 2 cm, then one
 * fixed-point step through the forward shift, which leaves far below a millimetre.
 */
export function bd09ToGcj02(lat: number, lon: number): LatLon {
  const x = lon - BD09_LON_SHIFT;
  const y = lat - BD09_LAT_SHIFT;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  const gLat = z * Math.sin(theta);
  const gLon = z * Math.cos(theta);
  const [bLat, bLon] = GpsUtil.gcj02_To_Bd09(gLat, gLon);
  return [gLat + lat - bLat, gLon + lon - bLon];
}

/** GCJ-02 → WGS-84: the forward offset has no closed inverse, so it is undone by fixed-point steps. */
export function gcj02ToWgs84(lat: number, lon: number): LatLon {
  let wgsLat = lat;
  let wgsLon = lon;
  for (let step = 0; step < GCJ_INVERSE_STEPS; step++) {
    const [gLat, gLon] = GpsUtil.gps84_To_Gcj02(wgsLat, wgsLon);
    wgsLat += lat - gLat;
    wgsLon += lon - gLon;
  }
  return [wgsLat, wgsLon];
}

/** A function from BD-09 to the display datum, allocating only its result. */
export function bd09To(datum: TileDatum): (lat: number, lon: number) => LatLon {
  if (datum === 'bd09') return (lat, lon) => [lat, lon];
  if (datum === 'gcj02') return bd09ToGcj02;
  return (lat, lon) => {
    const [gLat, gLon] = bd09ToGcj02(lat, lon);
    return gcj02ToWgs84(gLat, gLon);
  };
}

/** Positions must be finite degrees inside the globe's range to be drawn. */
export function isOnGlobe(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/**
 * The platform's datum conversion. From raw GPS (0) or GCJ-02 (1) to the map
 * datum (2), and the identity; any other pair, or an unusable position, gives nothing.
 */
export function convertCoord(lat: number, lon: number, from: CoordType, to: CoordType): MapPoint | undefined {
  if (!isOnGlobe(lat, lon)) return undefined;
  let result: LatLon | undefined;
  if (from === to) result = [lat, lon];
  else if (from === 0 && to === 2) result = GpsUtil.gps84_To_bd09(lat, lon);
  else if (from === 1 && to === 2) result = GpsUtil.gcj02_To_Bd09(lat, lon);
  else if (from === 0 && to === 1) result = GpsUtil.gps84_To_Gcj02(lat, lon);
  if (result === undefined) return undefined;
  return { latitude: result[0], longitude: result[1] };
}
