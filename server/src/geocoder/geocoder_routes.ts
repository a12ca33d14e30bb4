import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { acceptEmptyJsonBodies } from '../web/json_body';
import { reverseGeocode } from './reverse_geocoder';

export const GEOCODER_PATH = '/geocoder/v1/reverse';

/** A coordinate from the query (or, for a POST, the JSON body); undefined unless finite. */
function coordinate(request: FastifyRequest, key: 'lat' | 'lng'): number | undefined {
  const query = request.query as Record<string, unknown>;
  const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
  const raw = query[key] ?? body[key];
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  if (typeof raw === 'string' && raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

/** Reverse geocoding for the app's map: BD-09 lat/lng in, nearby places out. */
export const geocoderRoutes: FastifyPluginAsync = async (app) => {
  acceptEmptyJsonBodies(app);
  const handler = async (request: FastifyRequest) => {
    const lat = coordinate(request, 'lat');
    const lng = coordinate(request, 'lng');
    if (lat === undefined || lng === undefined) {
      return { status: 1, message: 'lat and lng must be numbers', pois: [], address: '' };
    }
    return reverseGeocode(lat, lng);
  };
  app.get(GEOCODER_PATH, handler);
  app.post(GEOCODER_PATH, handler);
};
