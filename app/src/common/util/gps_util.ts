/** A position as [latitude, longitude] in degrees. */
export type LatLon = [lat: number, lon: number];

/** Semi-major axis of the Krasovsky 1940 ellipsoid, metres. */
const A = 6378245.0;
/** First eccentricity squared of that ellipsoid. */
const EE = 0.006693421622965943;
/** A × (1 − EE), metres. */
const A_TIMES_ONE_MINUS_EE = 6335552.717000426;
const PI = 3.141592653589793;
/** PI × 3000 / 180. */
const X_PI = 52.35987755982988;

/** Box outside which GCJ-02 applies no offset, degrees. */
const CHINA_LON_MIN = 72.004;
const CHINA_LON_MAX = 137.8347;
const CHINA_LAT_MIN = 0.8293;
const CHINA_LAT_MAX = 55.8271;

/** Constant shift from GCJ-02 to BD-09, degrees. */
const BD09_LAT_SHIFT = 0.006;
const BD09_LON_SHIFT = 0.0065;

// These conversions run for every marker and track point on the UI thread, and
// the sines dominate their cost. Exact identities save most of them:
// sin 3t = 3 sin t − 4 sin³ t gives sin 6πx from sin 2πx and sin πx from sin πx/3;
// the results agree with the term-by-term formulas to about 1e-13 degrees.

/** sin 3t from s = sin t. */
function sinTriple(s: number): number {
  return s * (3 - 4 * s * s);
}

/** Latitude offset polynomial of GCJ-02, for x = lon − 105, y = lat − 35. */
function transformLat(x: number, y: number): number {
  const sin2PiX = Math.sin(2.0 * x * PI);
  const sinPiYThird = Math.sin((y * PI) / 3.0);
  return (
    -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
    ((20.0 * sinTriple(sin2PiX) + 20.0 * sin2PiX) * 2.0) / 3.0 +
    ((20.0 * sinTriple(sinPiYThird) + 40.0 * sinPiYThird) * 2.0) / 3.0 +
    ((160.0 * Math.sin((y * PI) / 12.0) + 320.0 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  );
}

/** Longitude offset polynomial of GCJ-02, for x = lon − 105, y = lat − 35. */
function transformLon(x: number, y: number): number {
  const sin2PiX = Math.sin(2.0 * x * PI);
  const sinPiXThird = Math.sin((x * PI) / 3.0);
  return (
    300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
    ((20.0 * sinTriple(sin2PiX) + 20.0 * sin2PiX) * 2.0) / 3.0 +
    ((20.0 * sinTriple(sinPiXThird) + 40.0 * sinPiXThird) * 2.0) / 3.0 +
    ((150.0 * Math.sin((x * PI) / 12.0) + 300.0 * Math.sin((x * PI) / 30.0)) * 2.0) / 3.0
  );
}

/** GCJ-02 → BD-09, everywhere (no China-box test). */
function gcj02ToBd09(lat: number, lon: number): LatLon {
  const r = Math.sqrt(lon * lon + lat * lat);
  const z = r + 0.00002 * Math.sin(lat * X_PI);
  // θ = atan2(lat, lon) + δ; sin θ and cos θ by the angle-sum rule, where
  // sin/cos of atan2 are lat/r and lon/r, and |δ| ≤ 3e-6 makes the two-term
  // series of sin δ and cos δ exact in double precision.
  const delta = 0.000003 * Math.cos(lon * X_PI);
  const cosDelta = 1 - (delta * delta) / 2;
  const sinDelta = delta - (delta * delta * delta) / 6;
  const sin0 = r === 0 ? 0 : lat / r;
  const cos0 = r === 0 ? 1 : lon / r;
  return [
    z * (sin0 * cosDelta + cos0 * sinDelta) + BD09_LAT_SHIFT,
    z * (cos0 * cosDelta - sin0 * sinDelta) + BD09_LON_SHIFT,
  ];
}

/** WGS-84 → GCJ-02, then optionally → BD-09, allocating only the result. */
function fromWgs84(lat: number, lon: number, toBd09: boolean): LatLon {
  let gcjLat = lat;
  let gcjLon = lon;
  const outside = lon < CHINA_LON_MIN || lon > CHINA_LON_MAX || lat < CHINA_LAT_MIN || lat > CHINA_LAT_MAX;
  if (!outside) {
    const x = lon - 105.0;
    const y = lat - 35.0;
    const radLat = (lat / 180.0) * PI;
    const sinLat = Math.sin(radLat);
    const magic = 1 - EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    // Inside the box the latitude is positive and below 90°, so cos = √(1 − sin²).
    const cosLat = Math.sqrt(1 - sinLat * sinLat);
    gcjLat = lat + (transformLat(x, y) * 180.0) / ((A_TIMES_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
    gcjLon = lon + (transformLon(x, y) * 180.0) / ((A / sqrtMagic) * cosLat * PI);
  }
  return toBd09 ? gcj02ToBd09(gcjLat, gcjLon) : [gcjLat, gcjLon];
}

/**
 * Datum conversions for the map, which works in BD-09 while vehicles report
 * WGS-84. Latitude first in and out.
 */
export const GpsUtil = {
  transformLat,
  transformLon,

  /** WGS-84 → GCJ-02; positions outside the China box come back unchanged. */
  gps84_To_Gcj02(lat: number, lon: number): LatLon {
    return fromWgs84(lat, lon, false);
  },

  /** GCJ-02 → BD-09; applied to every position, inside the China box or not. */
  gcj02_To_Bd09(lat: number, lon: number): LatLon {
    return gcj02ToBd09(lat, lon);
  },

  /** WGS-84 → BD-09: the GCJ-02 step followed by the BD-09 step. */
  gps84_To_bd09(lat: number, lon: number): LatLon {
    return fromWgs84(lat, lon, true);
  },
} as const;
