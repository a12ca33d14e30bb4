/*
 * Checks reverse geocoding on two levels: the function called directly, and the HTTP route through
 * one server that the second block shares. The route test takes the function's own answer as its
 * expectation, so it proves the wiring, while the content is checked in the first block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reverseGeocode } from '../../src/geocoder/reverse_geocoder';
import { startTestServer, type TestServer } from '../helpers/test_server';

describe('reverseGeocode', () => {
  it('names plausible Shanghai places near a position inside China', () => {
    const answer = reverseGeocode(31.2367, 121.4848);
    expect(answer.status).toBe(0);
    expect(answer.address).toMatch(/^上海市\p{Script=Han}+区\p{Script=Han}+路?\d+号$/u);
    expect(answer.pois.length).toBeGreaterThan(0);
    for (const poi of answer.pois) {
      expect(poi.address).toMatch(/^上海市.+\d+号$/u);
      expect(poi.name.length).toBeGreaterThan(0);
      expect(Number.isInteger(poi.distance)).toBe(true);
    }
  });

  it('answers the same position the same way every time, and other places differently', () => {
    expect(reverseGeocode(31.2367, 121.4848)).toEqual(reverseGeocode(31.2367, 121.4848));
    // Six points from (31.2, 121.4) to (31.25, 121.45). Some may share an address: two distinct
    // ones are enough to pass.
    const addresses = new Set([0, 1, 2, 3, 4, 5].map((i) => reverseGeocode(31.2 + i * 0.01, 121.4 + i * 0.01).address));
    expect(addresses.size).toBeGreaterThan(1);
  });

  it.each([
    [51.506, -0.1137],
    [-33.86, 151.2],
    [0, 0],
  ])('has no places outside China (%f, %f)', (lat, lng) => {
    // Having no places is still a success, so the status stays 0; a refused query gives 1.
    expect(reverseGeocode(lat, lng)).toEqual({ status: 0, pois: [], address: '' });
  });
});

describe('/geocoder/v1/reverse', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(['GET', 'POST'] as const)('answers a %s with the query position', async (method) => {
    const response = await t.server.app.inject({ method, url: '/geocoder/v1/reverse?lat=31.2367&lng=121.4848' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(reverseGeocode(31.2367, 121.4848));
  });

  it.each(['lat=&lng=121.4', 'lat=abc&lng=121.4', 'lng=121.4'])('refuses the query %s', async (query) => {
    const response = await t.server.app.inject({ method: 'GET', url: `/geocoder/v1/reverse?${query}` });
    // The empty, non-numeric and missing latitude must all be refused in the body; the HTTP status
    // is not checked here.
    expect(response.json()).toMatchObject({ status: 1, pois: [] });
  });
});
