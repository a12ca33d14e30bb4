import { tr } from '../i18n/i18n_message';
import { emptyGeocoderResult, GeocoderService, type GeocoderResult } from '../../platform/map/geocoder';
import { GpsUtil } from './gps_util';

/** A position in the map's datum (BD-09), degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** Shown when a record has no usable position; not in the tables, so both languages show it as written. */
export const NO_LOCATION_TEXT = '暂无定位,请检查车辆位置。';
/** Reverse-geocoding lookups for one position before giving up. */
export const ADDRESS_LOOKUP_TRIES = 3;
/** Pause before the 2nd and the 3rd lookup, milliseconds. */
export const ADDRESS_LOOKUP_BACKOFF_MS: readonly number[] = [500, 1000];

type MaybeDegrees = number | null | undefined;

function isPresent(value: MaybeDegrees): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The first point of interest's address, when there is one to show. */
function firstAddress(result: GeocoderResult): string | undefined {
  const address = result.pois[0]?.address;
  return address !== undefined && address.trim() !== '' ? address : undefined;
}

async function lookUp(latBd09: number, lngBd09: number): Promise<GeocoderResult> {
  try {
    return await GeocoderService.get().reverse(latBd09, lngBd09);
  } catch {
    // The service promises not to reject; a broken one counts as "nothing found".
    return emptyGeocoderResult();
  }
}

/** Position as text, latitude first, 6 decimals: "31.092627,121.257797". */
export function positionText(lat: number, lon: number): string {
  return `${lat.toFixed(6)},${lon.toFixed(6)}`;
}

/** Map helpers for records that hold WGS-84 positions. */
export const MapExt = {
  /** The record's WGS-84 position as a map coordinate; (0, 0) when either value is missing. */
  convertPoint4Bmf(lat?: MaybeDegrees, lon?: MaybeDegrees): MapCoordinate {
    if (!isPresent(lat) || !isPresent(lon)) return { latitude: 0.0, longitude: 0.0 };
    const [latitude, longitude] = GpsUtil.gps84_To_bd09(lat, lon);
    return { latitude, longitude };
  },

  /**
   * Address of a BD-09 position: the first point of interest's address.
   * Looks up at most ADDRESS_LOOKUP_TRIES times, pausing between lookups
   * while nothing is found; undefined when every lookup came back empty.
   */
  async searchAddressBd09(latBd09: number, lngBd09: number): Promise<string | undefined> {
    for (let attempt = 1; ; attempt++) {
      const address = firstAddress(await lookUp(latBd09, lngBd09));
      if (address !== undefined) return address;
      if (attempt >= ADDRESS_LOOKUP_TRIES) return undefined;
      await pause(ADDRESS_LOOKUP_BACKOFF_MS[Math.min(attempt, ADDRESS_LOOKUP_BACKOFF_MS.length) - 1]);
    }
  },

  /**
   * Address of a record's WGS-84 position, always a text: the fixed message
   * for a missing or zero position, else the looked-up address, else the
   * position itself so that the caller never waits for ever.
   */
  async getAddressByBaiDu(lat?: MaybeDegrees, lon?: MaybeDegrees): Promise<string> {
    return (await MapExt.recordAddress(lat, lon)).text;
  },

  /**
   * `getAddressByBaiDu` with whether its text is the answer for good: the
   * position shown in place of an address nobody found is not, and is not
   * worth keeping where a later lookup would not replace it.
   */
  async recordAddress(lat?: MaybeDegrees, lon?: MaybeDegrees): Promise<{ text: string; settled: boolean }> {
    if (!isPresent(lat) || !isPresent(lon) || lat === 0.0 || lon === 0.0) return { text: tr(NO_LOCATION_TEXT), settled: true };
    const [latBd09, lngBd09] = GpsUtil.gps84_To_bd09(lat, lon);
    const address = await MapExt.searchAddressBd09(latBd09, lngBd09);
    return address === undefined ? { text: positionText(lat, lon), settled: false } : { text: address, settled: true };
  },
} as const;
