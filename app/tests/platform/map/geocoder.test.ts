/*
 * Checks the reverse geocoder with an injected fetch, so no request leaves the test. The cases
 * cover the address it builds, the fields it keeps from an answer, and the rule that every failed
 * lookup resolves to an empty result and does not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeocoder } from '../../../src/platform/map/geocoder';

type Reply = () => Promise<Response>;

/**
 * The request is recorded before the reply is made, so it is kept even when the reply rejects.
 */
function fakeFetch(reply: Reply) {
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), init });
    return reply();
  }) as typeof globalThis.fetch;
  return { fetch, requests };
}

/**
 * Returns a function that builds a new Response per call, because a response body can be read only
 * once.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

afterEach(() => {
  vi.useRealTimers();
});

describe('browserGeocoder', () => {
  it('asks the configured address with lat and lng and reads the points of interest', async () => {
    // The entries differ in quality on purpose: the distance 'near' is not a number and is
    // dropped, the missing address becomes an empty string, and the bare string is skipped.
    const { fetch, requests } = fakeFetch(json({
      status: 0,
      pois: [
        { name: '车站', address: '上海市松江区新桥镇', distance: 35 },
        { name: '公园', distance: 'near' },
        'not a poi',
      ],
      address: '上海市松江区',
    }));
    const result = await browserGeocoder({ fetch }).reverse(31.096175, 121.268816);

    expect(result).toEqual({
      pois: [
        { name: '车站', address: '上海市松江区新桥镇', distance: 35 },
        { name: '公园', address: '' },
      ],
      address: '上海市松江区',
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/geocoder/v1/reverse?lat=31.096175&lng=121.268816');
    expect(requests[0].init?.method).toBe('GET');
  });

  it('adds the query to an address that already has one', async () => {
    const { fetch, requests } = fakeFetch(json({ status: 0, pois: [] }));
    await browserGeocoder({ fetch, url: 'https://geo.example/reverse?key=k' }).reverse(1.5, 2.5);
    // The configured address already holds a '?', so the coordinates are joined with '&'; a second
    // '?' would become part of the key's value.
    expect(requests[0].url).toBe('https://geo.example/reverse?key=k&lat=1.5&lng=2.5');
  });

  // The 503 answer and the answer with status 1 both carry a usable point of interest, so only the
  // status can be what empties the result.
  it.each<[string, Reply]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a non-200 answer', json({ status: 0, pois: [{ name: 'a', address: 'b' }] }, 503)],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a geocoder status other than 0', json({ status: 1, pois: [{ name: 'a', address: 'b' }] })],
    ['a body that is not an object', json([1, 2])],
    ['pois that are not a list', json({ status: 0, pois: 'none' })],
  ])('answers with the empty result on %s', async (_name, reply) => {
    const { fetch } = fakeFetch(reply);
    await expect(browserGeocoder({ fetch }).reverse(31, 121)).resolves.toEqual({ pois: [] });
  });

  it('gives up on a lookup that never answers', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts. If the geocoder did not pass one, the lookup
    // would hang and the test would time out.
    const fetch = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof globalThis.fetch;
    const result = browserGeocoder({ fetch, timeoutMs: 5000 }).reverse(31, 121);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toEqual({ pois: [] });
    // No timer may be left once the lookup is over.
    expect(vi.getTimerCount()).toBe(0);
  });
});
