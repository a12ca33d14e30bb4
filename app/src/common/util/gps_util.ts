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

/** The offset polynomials are taken at x = lon − 105, y = lat − 35. */
const LON_ORIGIN = 105.0;
const LAT_ORIGIN = 35.0;
const SIN_LAT_ORIGIN = Math.sin((LAT_ORIGIN / 180.0) * PI);
const COS_LAT_ORIGIN = Math.cos((LAT_ORIGIN / 180.0) * PI);

// These conversions run for every marker and track point on the UI thread, and
// the sines dominate their cost. The polynomials' sines of x (πx/30, πx/12,
// πx/3, πx, 2πx, 6πx) are all whole multiples of πx/60, and those of y (πy/30,
// πy/12, πy/3, πy) and the latitude's own angle are whole multiples of πy/180
// plus a constant. So one sine and one cosine per variable give every term,
// by the angle-sum rule (doubling and adding angles on the unit circle); the
// rounding this adds stays near 1e-13 in a polynomial, which the conversion
// scales by about 1e-5 into degrees.

/** The sines of x the offset polynomials use, set by `sinesOfX`. */
const sx = { piOver30: 0, piOver12: 0, piOver3: 0, pi: 0, twoPi: 0, sixPi: 0 };
/** The sines of y the latitude polynomial uses and sin/cos of the latitude, set by `sinesOfY`. */
const sy = { piOver30: 0, piOver12: 0, piOver3: 0, pi: 0, sinLat: 0, cosLat: 1 };

/** sin 3t from s = sin t. */
function sinTriple(s: number): number {
  return s * (3 - 4 * s * s);
}

/** cos 3t from c = cos t. */
function cosTriple(c: number): number {
  return c * (4 * c * c - 3);
}

function sinesOfX(x: number): void {
  const t = (x * PI) / 60.0;
  const s1 = Math.sin(t);
  const c1 = Math.cos(t);
  const s2 = 2 * s1 * c1; // 2t = πx/30
  const c2 = c1 * c1 - s1 * s1;
  const s4 = 2 * s2 * c2;
  const c4 = c2 * c2 - s2 * s2;
  const s5 = s4 * c1 + c4 * s1; // 5t = πx/12
  const c5 = c4 * c1 - s4 * s1;
  const s10 = 2 * s5 * c5;
  const c10 = c5 * c5 - s5 * s5;
  const s20 = 2 * s10 * c10; // 20t = πx/3
  const c20 = c10 * c10 - s10 * s10;
  const s60 = sinTriple(s20); // 60t = πx
  const c60 = cosTriple(c20);
  const s120 = 2 * s60 * c60; // 120t = 2πx
  sx.piOver30 = s2;
  sx.piOver12 = s5;
  sx.piOver3 = s20;
  sx.pi = s60;
  sx.twoPi = s120;
  sx.sixPi = sinTriple(s120);
}

function sinesOfY(y: number): void {
  const t = (y * PI) / 180.0;
  const s1 = Math.sin(t);
  const c1 = Math.cos(t);
  const s3 = sinTriple(s1);
  const c3 = cosTriple(c1);
  const s6 = 2 * s3 * c3; // 6t = πy/30
  const c6 = c3 * c3 - s3 * s3;
  const s12 = 2 * s6 * c6;
  const c12 = c6 * c6 - s6 * s6;
  const s15 = s12 * c3 + c12 * s3; // 15t = πy/12
  const c15 = c12 * c3 - s12 * s3;
  const s30 = 2 * s15 * c15;
  const c30 = c15 * c15 - s15 * s15;
  const s60 = 2 * s30 * c30; // 60t = πy/3
  sy.piOver30 = s6;
  sy.piOver12 = s15;
  sy.piOver3 = s60;
  sy.pi = sinTriple(s60); // 180t = πy
  // The latitude's angle is t plus 35°.
  sy.sinLat = s1 * COS_LAT_ORIGIN + c1 * SIN_LAT_ORIGIN;
  sy.cosLat = c1 * COS_LAT_ORIGIN - s1 * SIN_LAT_ORIGIN;
}

/** The latitude polynomial from the sines in `sx` and `sy`. */
function latOffset(x: number, y: number): number {
  return (
    -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
    ((20.0 * sx.sixPi + 20.0 * sx.twoPi) * 2.0) / 3.0 +
    ((20.0 * sy.pi + 40.0 * sy.piOver3) * 2.0) / 3.0 +
    ((160.0 * sy.piOver12 + 320.0 * sy.piOver30) * 2.0) / 3.0
  );
}

/** The longitude polynomial from the sines in `sx`. */
function lonOffset(x: number, y: number): number {
  return (
    300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
    ((20.0 * sx.sixPi + 20.0 * sx.twoPi) * 2.0) / 3.0 +
    ((20.0 * sx.pi + 40.0 * sx.piOver3) * 2.0) / 3.0 +
    ((150.0 * sx.piOver12 + 300.0 * sx.piOver30) * 2.0) / 3.0
  );
}

/** Latitude offset polynomial of GCJ-02, for x = lon − 105, y = lat − 35. */
function transformLat(x: number, y: number): number {
  sinesOfX(x);
  sinesOfY(y);
  return latOffset(x, y);
}

/** Longitude offset polynomial of GCJ-02, for x = lon − 105, y = lat − 35. */
function transformLon(x: number, y: number): number {
  sinesOfX(x);
  return lonOffset(x, y);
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
    const x = lon - LON_ORIGIN;
    const y = lat - LAT_ORIGIN;
    // One pass over the sines serves both polynomials and the latitude's sine and cosine.
    sinesOfX(x);
    sinesOfY(y);
    const sinLat = sy.sinLat;
    const magic = 1 - EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    gcjLat = lat + (latOffset(x, y) * 180.0) / ((A_TIMES_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
    gcjLon = lon + (lonOffset(x, y) * 180.0) / ((A / sqrtMagic) * sy.cosLat * PI);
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
