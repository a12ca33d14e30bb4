import { createHash } from 'node:crypto';
import { CITY, DISTRICTS, PLACE_KINDS } from './street_table';

export interface Poi {
  name: string;
  address: string;
  /** Metres from the asked position. */
  distance: number;
}

export interface ReverseAnswer {
  status: number;
  pois: Poi[];
  address: string;
}

/** Where the geocoder knows addresses (the China bounding box). */
const CHINA_BOX = { minLat: 0.8293, maxLat: 55.8271, minLng: 72.004, maxLng: 137.8347 };
/** Size of the grid cell that shares one address, in degrees (about 200 m). */
const CELL_DEGREES = 0.002;
const POI_COUNT = 3;

export function insideChina(lat: number, lng: number): boolean {
  return lat >= CHINA_BOX.minLat && lat <= CHINA_BOX.maxLat && lng >= CHINA_BOX.minLng && lng <= CHINA_BOX.maxLng;
}

/** Deterministic pseudo-random bytes for a grid cell. */
function cellBytes(lat: number, lng: number): Buffer {
  const cell = `${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lng / CELL_DEGREES)}`;
  return createHash('sha256').update(cell).digest();
}

/**
 * A plausible street address for a BD-09 position: the same cell always gives
 * the same answer; outside China the list of places is empty.
 */
export function reverseGeocode(lat: number, lng: number): ReverseAnswer {
  if (!insideChina(lat, lng)) return { status: 0, pois: [], address: '' };
  const bytes = cellBytes(lat, lng);
  const district = DISTRICTS[bytes[0] % DISTRICTS.length];
  const street = district.streets[bytes[1] % district.streets.length];
  const number = 1 + (bytes.readUInt16BE(2) % 999);
  const address = `${CITY}${district.name}${street}${number}号`;

  const pois: Poi[] = [];
  for (let i = 0; i < POI_COUNT; i += 1) {
    const kind = PLACE_KINDS[bytes[4 + i] % PLACE_KINDS.length];
    const poiNumber = Math.max(1, number + (bytes[8 + i] % 40) - 20);
    pois.push({
      name: `${street}${kind}`,
      address: `${CITY}${district.name}${street}${poiNumber}号`,
      distance: 10 + 60 * i + (bytes[12 + i] % 50),
    });
  }
  return { status: 0, pois, address };
}
