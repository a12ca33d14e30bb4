/*
 * Checks how a recorded position becomes a map point and a readable address. The address lookup
 * converts the position, asks the geocoder, pauses and asks again while nothing usable comes, and
 * finally falls back to the coordinates as text. Fake timers drive the pauses, so they must be
 * installed before a lookup starts and be advanced for its promise to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { GpsUtil } from '../../../src/common/util/gps_util';
import {
  ADDRESS_LOOKUP_BACKOFF_MS,
  ADDRESS_LOOKUP_TRIES,
  MapExt,
  NO_LOCATION_TEXT,
} from '../../../src/common/util/map_ext';
import { GeocoderService, memoryGeocoder, type GeocoderResult } from '../../../src/platform/map/geocoder';

const DEMO_LAT = 31.092626571655273;
const DEMO_LON = 121.25779724121094;
/**
 * The point of interest and the overall result carry different addresses, so a test can tell which
 * one was used.
 */
const FOUND: GeocoderResult = { pois: [{ name: '车站', address: '上海市松江区新桥镇', distance: 12 }], address: '上海市松江区' };
const NOTHING: GeocoderResult = { pois: [] };

/** A geocoder answering with the given results in turn, the last one repeated. */
function geocoderAnswering(...results: GeocoderResult[]) {
  let next = 0;
  // The index stops at the last entry: three results are served as 0, 1, 2, 2 and so on.
  const geocoder = memoryGeocoder(() => results[Math.min(next++, results.length - 1)]);
  GeocoderService.set(geocoder);
  return geocoder;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Shared state that the language cases overwrite, so it is set again before each test.
  currentLanguage.value = 'zh';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MapExt.convertPoint4Bmf', () => {
  it.each([
    ['no latitude', undefined, DEMO_LON],
    ['no longitude', DEMO_LAT, undefined],
    ['null values', null, null],
    ['not a number', Number.NaN, DEMO_LON],
  ])('gives (0, 0) for %s', (_name, lat, lon) => {
    expect(MapExt.convertPoint4Bmf(lat, lon)).toEqual({ latitude: 0, longitude: 0 });
  });

  it('converts a WGS-84 position to the BD-09 map coordinate', () => {
    const point = MapExt.convertPoint4Bmf(DEMO_LAT, DEMO_LON);
    expect(point.latitude).toBeCloseTo(31.096175, 6);
    expect(point.longitude).toBeCloseTo(121.268816, 6);
  });
});

describe('MapExt.getAddressByBaiDu', () => {
  // A single coordinate of 0 already counts as no location, and the message stays the same in
  // English.
  it.each([
    ['zh', 'no latitude', undefined, DEMO_LON],
    ['zh', 'no longitude', DEMO_LAT, undefined],
    ['zh', 'latitude 0', 0, DEMO_LON],
    ['zh', 'longitude 0', DEMO_LAT, 0],
    ['zh', 'not a number', DEMO_LAT, Number.NaN],
    ['en', 'latitude 0', 0, DEMO_LON],
  ])('in %s, %s: the fixed message and no lookup', async (language, _name, lat, lon) => {
    currentLanguage.value = language;
    const geocoder = geocoderAnswering(FOUND);
    await expect(MapExt.getAddressByBaiDu(lat, lon)).resolves.toBe(NO_LOCATION_TEXT);
    expect(geocoder.calls).toHaveLength(0);
  });

  it('looks the BD-09 position up once and yields the first point of interest\'s address', async () => {
    const geocoder = geocoderAnswering(FOUND);
    await expect(MapExt.getAddressByBaiDu(DEMO_LAT, DEMO_LON)).resolves.toBe('上海市松江区新桥镇');
    // The geocoder must receive the converted position, not the recorded one.
    const [lat, lng] = GpsUtil.gps84_To_bd09(DEMO_LAT, DEMO_LON);
    expect(geocoder.calls).toEqual([{ lat, lng }]);
  });

  it('looks up again after a pause while nothing is found, and yields the address once one comes', async () => {
    const geocoder = geocoderAnswering(NOTHING, NOTHING, FOUND);
    const address = MapExt.getAddressByBaiDu(DEMO_LAT, DEMO_LON);

    // Advancing by 0 lets pending promises run, so the first lookup is recorded without any pause
    // having passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(geocoder.calls).toHaveLength(1);
    // Stops one millisecond short of the first pause; the next single millisecond must then
    // trigger the second lookup.
    await vi.advanceTimersByTimeAsync(ADDRESS_LOOKUP_BACKOFF_MS[0] - 1);
    expect(geocoder.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(geocoder.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(ADDRESS_LOOKUP_BACKOFF_MS[1]);
    expect(geocoder.calls).toHaveLength(3);

    await expect(address).resolves.toBe('上海市松江区新桥镇');
  });

  // In the second case a later point of interest has a good address, yet only the first one
  // counts, and its blank address is treated as nothing found.
  it.each<[string, () => GeocoderResult | Promise<GeocoderResult>]>([
    ['no points of interest', () => NOTHING],
    ['a first point of interest without an address', () => ({ pois: [{ name: '无名', address: ' ' }, FOUND.pois[0]] })],
    ['a geocoder that rejects', () => Promise.reject(new Error('offline'))],
  ])('gives up after a bounded number of lookups on %s and yields the position', async (_name, answer) => {
    const geocoder = memoryGeocoder(answer);
    GeocoderService.set(geocoder);
    const address = MapExt.getAddressByBaiDu(DEMO_LAT, DEMO_LON);
    await vi.runAllTimersAsync();

    // The fallback shows the recorded position, not the converted one, rounded to six decimals:
    // 31.0926265… becomes 31.092627.
    await expect(address).resolves.toBe('31.092627,121.257797');
    expect(geocoder.calls).toHaveLength(ADDRESS_LOOKUP_TRIES);
    // No timer may be left once the lookup has given up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes the fallback position latitude first with six decimals and its signs', async () => {
    GeocoderService.set(memoryGeocoder(NOTHING));
    const address = MapExt.getAddressByBaiDu(-33.8688, -70.60000049);
    await vi.runAllTimersAsync();
    await expect(address).resolves.toBe('-33.868800,-70.600000');
  });
});
