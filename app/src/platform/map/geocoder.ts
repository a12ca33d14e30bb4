import { AppSettings } from '../../common/constant/app_config';
import { serviceSlot } from '../service_slot';
import { globalFetch, timedFetch } from '../timed_fetch';

/** A point of interest near the position asked about. */
export interface GeocoderPoi {
  name: string;
  /** Street address; empty when the geocoder gave none. */
  address: string;
  /** Distance from the position asked about, metres. */
  distance?: number;
}

export interface GeocoderResult {
  /** Nearest first, as the geocoder ordered them; empty when none were found. */
  pois: GeocoderPoi[];
  /** Formatted address of the position itself, when the geocoder gave one. */
  address?: string;
}

/** Reverse geocoding in the map's datum (BD-09). */
export interface Geocoder {
  /** One lookup. Never rejects: every failure answers with an empty result. */
  reverse(latBd09: number, lngBd09: number): Promise<GeocoderResult>;
}

export function emptyGeocoderResult(): GeocoderResult {
  return { pois: [] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPoi(value: unknown): GeocoderPoi | undefined {
  if (!isObject(value)) return undefined;
  const poi: GeocoderPoi = {
    name: typeof value.name === 'string' ? value.name : '',
    address: typeof value.address === 'string' ? value.address : '',
  };
  if (typeof value.distance === 'number' && Number.isFinite(value.distance)) poi.distance = value.distance;
  return poi;
}

/**
 * Reads the geocoder's answer {"status":0,"pois":[…],"address":"…"}. A status
 * other than 0, or anything that is not that shape, gives the empty result.
 */
export function readGeocoderAnswer(body: unknown): GeocoderResult {
  if (!isObject(body)) return emptyGeocoderResult();
  if (body.status !== undefined && body.status !== 0) return emptyGeocoderResult();
  const pois = Array.isArray(body.pois)
    ? body.pois.map(readPoi).filter((poi): poi is GeocoderPoi => poi !== undefined)
    : [];
  const result: GeocoderResult = { pois };
  if (typeof body.address === 'string' && body.address !== '') result.address = body.address;
  return result;
}

function withQuery(url: string, lat: number, lng: number): string {
  const query = new URLSearchParams({ lat: String(lat), lng: String(lng) }).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** GET <url>?lat=…&lng=… against the configured geocoder address. */
export function browserGeocoder(options: {
  url?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
} = {}): Geocoder {
  const url = options.url ?? AppSettings.geocoderUrl;
  const timeoutMs = options.timeoutMs ?? AppSettings.httpTimeoutMs;
  return {
    async reverse(latBd09, lngBd09) {
      try {
        // A lookup that never answers would leave the caller waiting for ever.
        const answer = await timedFetch(
          options.fetch ?? globalFetch,
          withQuery(url, latBd09, lngBd09),
          { method: 'GET', headers: { Accept: 'application/json' } },
          timeoutMs,
        );
        if (answer.status !== 200) return emptyGeocoderResult();
        return readGeocoderAnswer(JSON.parse(answer.text));
      } catch {
        return emptyGeocoderResult();
      }
    },
  } satisfies Geocoder;
}

type Answer = GeocoderResult | ((latBd09: number, lngBd09: number) => GeocoderResult | Promise<GeocoderResult>);

/** Tests: answers from a fixed result or a function, and records each lookup. */
export function memoryGeocoder(answer: Answer = emptyGeocoderResult()): Geocoder & {
  calls: Array<{ lat: number; lng: number }>;
} {
  const calls: Array<{ lat: number; lng: number }> = [];
  return {
    calls,
    async reverse(latBd09, lngBd09) {
      calls.push({ lat: latBd09, lng: lngBd09 });
      return typeof answer === 'function' ? answer(latBd09, lngBd09) : answer;
    },
  };
}

/** The reverse-geocoding service handed in at start-up. */
export const GeocoderService = serviceSlot<Geocoder>(() => browserGeocoder(), () => memoryGeocoder());
