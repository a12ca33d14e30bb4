/*
 * Drives the ride endpoints under `/app/v1/runTrail` through injected HTTP requests: the paged
 * list, the address write-back and the track of one ride. A server is started for each test with
 * two sessions, `demo` for the owner of the demo rides and `other` for a different account, so
 * each refusal can be tried from either side. `raw` returns the response text and `call` parses it
 * into an envelope, on which `allRides` builds to walk the pages. Tests of number forms start from
 * the raw text, since `JSON.parse` makes 5 and 5.0 the same value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { kindMismatch, parseLossless, type JsonKind } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { LONG_RIDE_FIXES } from '../../src/seed/demo_rides';

/**
 * Order counts here: the list test compares `Object.keys` of each ride with these keys in
 * sequence, so moving an entry breaks it just as a missing key would.
 */
const RIDE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['pointId', 'integer'], ['userId', 'integer'], ['deviceNo', 'text'], ['beginTime', 'integer'],
  ['beginLatitude', 'real'], ['beginLongitude', 'real'], ['beginAddress', 'text'], ['endTime', 'integer'],
  ['endLatitude', 'real'], ['endLongitude', 'real'], ['endAddress', 'text'], ['mileage', 'real'], ['minutes', 'real'],
  ['createTime', 'integer'], ['modifyTime', 'integer'], ['delFlag', 'integer'], ['beginPower', 'integer'],
  ['endPower', 'integer'], ['maxSpeed', 'real'], ['sumMileage', 'real'],
];

/**
 * Also compared in order. `id` is the point's own text key, while `pointId` carries the integer
 * number of the ride the point belongs to.
 */
const POINT_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['id', 'text'], ['pointId', 'integer'], ['deviceNo', 'text'], ['userId', 'integer'], ['startup', 'integer'],
  ['electricity', 'integer'], ['endurance', 'integer'], ['lock', 'integer'], ['speed', 'integer'],
  ['createTime', 'integer'], ['latitude', 'real'], ['longitude', 'real'], ['gps', 'integer'],
];

interface Ride {
  pointId: number;
  userId: number;
  beginTime: number;
  createTime: number;
  beginAddress: string | null;
  endAddress: string | null;
  mileage: number;
  /**
   * Lets tests read fields not declared above, such as `endTime` or `minutes`, as `unknown`;
   * arithmetic or comparison on them needs a cast.
   */
  [key: string]: unknown;
}
/**
 * A compile-time shape only: `call` casts to it without checking. On a refused request `data` is
 * null whatever `T` says.
 */
interface Envelope<T> {
  success: boolean;
  status: number;
  message: string;
  data: T;
}

/**
 * Reassigned before each test, so helpers must read these when they run and not capture them while
 * the tests are being declared.
 */
let t: TestServer;
let demo: string;
let other: string;
beforeEach(async () => {
  t = await startTestServer();
  demo = await t.signIn(DEMO_PHONE);
  other = await t.signIn('13900000001');
});
afterEach(async () => {
  await t.close();
});

/**
 * Leaves the HTTP status code unchecked, because the tests read success or refusal from the
 * envelope in the body. Without a body, neither a payload nor a JSON content type is sent; the
 * track requests go out that way.
 */
async function raw(path: string, token: string, body?: unknown): Promise<string> {
  const response = await t.server.app.inject({
    method: 'POST',
    url: `/app/v1/${path}`,
    headers: body === undefined ? { authorization: token } : { authorization: token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.body;
}

async function call<T>(path: string, token: string, body?: unknown): Promise<Envelope<T>> {
  return JSON.parse(await raw(path, token, body)) as Envelope<T>;
}

/**
 * The default applies only when `deviceNo` is left out. An explicit null stays null and asks for
 * rides of no particular vehicle.
 */
const listBody = (pageNum: number, deviceNo: string | null = DEMO_DEVICE_NO) => ({ pageNum, pageSize: 10, userId: null, deviceNo });

/**
 * Collects pages from 1 upwards until `hasNext` is false, the only way out of the loop. The
 * request names the demo vehicle, so the token must belong to its owner; a refusal would have null
 * `data` and make this throw.
 */
async function allRides(token = demo): Promise<Ride[]> {
  const rides: Ride[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await call<{ hasNext: boolean; data: Ride[] }>('runTrail/list', token, listBody(page));
    rides.push(...answer.data.data);
    if (!answer.data.hasNext) return rides;
  }
}

/**
 * Builds the yyyyMM part of a track address. `getMonth` counts from 0, hence the 1 added: a time
 * in March 2025 gives "202503". The month is taken in the process's local time zone, which decides
 * the result near a month's edge.
 */
function monthOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

describe('ride list', () => {
  it('pages the demo rides ten at a time, newest first, with hasNext until the last page', async () => {
    const first = await call<{ hasNext: boolean; data: Ride[] }>('runTrail/list', demo, listBody(1));
    expect(first).toMatchObject({ success: true, data: { hasNext: true } });
    expect(first.data.data).toHaveLength(10);

    const rides = await allRides();
    expect(rides.length).toBeGreaterThan(20);
    // Distinct ids show that no ride turns up on two pages.
    expect(new Set(rides.map((r) => r.pointId)).size).toBe(rides.length);
    const times = rides.map((r) => r.beginTime);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A few weeks of history.
    expect(times[0] - times[times.length - 1]).toBeGreaterThan(14 * 86_400_000);

    // Page 99 would begin at the 981st ride. Running past the end is a successful empty page, not
    // an error.
    const beyond = await call<{ hasNext: boolean; data: Ride[] }>('runTrail/list', demo, listBody(99));
    expect(beyond.data).toMatchObject({ hasNext: false, data: [] });
    // Without a vehicle the list holds all the caller's rides.
    expect((await call<{ data: Ride[] }>('runTrail/list', demo, listBody(1, null))).data.data).toEqual(first.data.data);
  });

  it('writes every ride with the app\'s 20 keys, integers as integers and reals in real form', async () => {
    const envelope = parseLossless(await raw('runTrail/list', demo, listBody(1))) as { data: { data: Array<Record<string, unknown>> } };
    for (const ride of envelope.data.data) {
      expect(Object.keys(ride)).toEqual(RIDE_KINDS.map(([key]) => key));
      // The first page includes the newest rides, whose addresses are null, so a null has to count
      // as a match for 'text' here.
      expect(kindMismatch(ride, RIDE_KINDS)).toBeUndefined();
    }
  });

  it('leaves the newest rides without addresses for the app, the others with them', async () => {
    const rides = await allRides();
    // Relies on the newest-first order: the first three entries are the ones still lacking
    // addresses. The write-back tests below depend on them too.
    expect(rides.slice(0, 3).map((r) => [r.beginAddress, r.endAddress])).toEqual([[null, null], [null, null], [null, null]]);
    expect(rides.slice(3).every((r) => typeof r.beginAddress === 'string' && typeof r.endAddress === 'string')).toBe(true);
  });

  it.each([
    ['another account\'s vehicle', { deviceNo: DEMO_DEVICE_NO }, 403],
    ['a vehicle nobody owns', { deviceNo: SPARE_DEVICE_NOS[0] }, 403],
    ['another account\'s user id', { userId: 1 }, 403],
    ['a page number of 0', { pageNum: 0 }, 400],
    ['a vehicle number that is not text', { deviceNo: 7 }, 400],
  ])('refuses a list for %s', async (_case, change, status) => {
    // The base body is one this account may send, so the refusal comes from the single changed
    // field, which the later spread puts over the default.
    const answer = await call('runTrail/list', other, { ...listBody(1, null), ...change });
    expect(answer).toMatchObject({ success: false, status });
  });

  it('shows another account none of the demo rides', async () => {
    expect((await call<{ hasNext: boolean; data: Ride[] }>('runTrail/list', other, listBody(1, null))).data).toMatchObject({
      hasNext: false,
      data: [],
    });
  });
});

describe('ride address write-back', () => {
  it('stores only missing addresses; distance, times and owner stay as recorded', async () => {
    const [ride] = await allRides();
    // Mixes what may be stored with what must be ignored: the addresses carry outer spaces that
    // are trimmed, while the false mileage, owner and begin time must leave no trace in the
    // answer.
    const sent = { ...ride, beginAddress: ' 上海市黄浦区南京东路1号 ', endAddress: '上海市黄浦区福州路2号', mileage: 999.5, userId: 77, beginTime: 1 };
    const answer = await call<Ride>('runTrail/updateUserRunTrailAddress', demo, sent);
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual({ ...ride, beginAddress: '上海市黄浦区南京东路1号', endAddress: '上海市黄浦区福州路2号', modifyTime: t.clock.now() });

    // An address once known is kept.
    await call('runTrail/updateUserRunTrailAddress', demo, { ...sent, beginAddress: '别处', endAddress: '别处' });
    const [stored] = await allRides();
    expect([stored.beginAddress, stored.endAddress, stored.mileage]).toEqual(['上海市黄浦区南京东路1号', '上海市黄浦区福州路2号', ride.mileage]);
  });

  it('fills one address and keeps the other empty when only one is sent', async () => {
    // Takes the second newest ride, whose addresses are both null. The spread therefore sends
    // `beginAddress` as an explicit null, which must count as not sent.
    const [, ride] = await allRides();
    await call('runTrail/updateUserRunTrailAddress', demo, { ...ride, endAddress: '上海市静安区常德路3号' });
    const stored = (await allRides())[1];
    expect([stored.beginAddress, stored.endAddress]).toEqual([null, '上海市静安区常德路3号']);
  });

  it.each([
    ['another account\'s ride', 'other', {}, 403],
    ['an unknown ride', 'demo', { pointId: 987_654 }, 403],
    ['a ride id that is not a number', 'demo', { pointId: '1' }, 400],
    ['an address that is not text', 'demo', { beginAddress: 5 }, 400],
    ['an address longer than 200 characters', 'demo', { beginAddress: '路'.repeat(201) }, 400],
  ])('refuses %s and changes nothing', async (_case, who, change, status) => {
    const [ride] = await allRides();
    // `change` is spread last so that it can replace the ride id or the valid addresses. The
    // 201-character address is one past the limit.
    const answer = await call('runTrail/updateUserRunTrailAddress', who === 'demo' ? demo : other, {
      ...ride,
      beginAddress: '上海市', endAddress: '上海市',
      ...change,
    });
    expect(answer).toMatchObject({ success: false, status });
    // Comparing the whole record also catches a changed `modifyTime`, not just a stored address.
    expect((await allRides())[0]).toEqual(ride);
  });
});

describe('ride track', () => {
  it('answers the ride\'s points in order under its month, with the app\'s 13 keys and number forms', async () => {
    const [ride] = await allRides();
    // The month comes from `createTime`, not `beginTime`; a wrong month is refused even when the
    // ride id is right.
    const text = await raw(`runTrail/info/${monthOf(ride.createTime)}/${ride.pointId}`, demo);
    const points = (parseLossless(text) as { data: Array<Record<string, unknown>> }).data;
    expect(points.length).toBeGreaterThan(10);
    for (const point of points) {
      expect(Object.keys(point)).toEqual(POINT_KINDS.map(([key]) => key));
      expect(kindMismatch(point, POINT_KINDS)).toBeUndefined();
    }
    // The same text is parsed a second time because the values must now be compared with `ride`,
    // which also came through `JSON.parse`. The first and last points must coincide with the
    // ride's recorded start and end.
    const plain = (JSON.parse(text) as Envelope<Array<{ createTime: number; latitude: number; longitude: number; pointId: number }>>).data;
    expect(plain[0]).toMatchObject({ createTime: ride.beginTime, latitude: ride.beginLatitude, longitude: ride.beginLongitude, pointId: ride.pointId });
    expect(plain.at(-1)).toMatchObject({ createTime: ride.endTime, latitude: ride.endLatitude, longitude: ride.endLongitude });
    const times = plain.map((p) => p.createTime);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('holds the long demo ride with all its points', async () => {
    const rides = await allRides();
    // Picks the ride with the most minutes; on a tie the earlier entry, the newer ride, is kept.
    const long = rides.reduce((a, b) => (b.minutes as number) > (a.minutes as number) ? b : a);
    const answer = await call<unknown[]>(`runTrail/info/${monthOf(long.createTime)}/${long.pointId}`, demo);
    expect(answer.data).toHaveLength(LONG_RIDE_FIXES);
  });

  // The paths are functions because this table is built before any server runs, when no ride id or
  // month is known yet.
  it.each([
    ['another account\'s ride', 'other', (r: Ride) => `${monthOf(r.createTime)}/${r.pointId}`, 403],
    ['an unknown ride', 'demo', (r: Ride) => `${monthOf(r.createTime)}/987654`, 403],
    ['a month the ride is not in', 'demo', (r: Ride) => `199901/${r.pointId}`, 400],
    ['a month that is not yyyyMM', 'demo', (r: Ride) => `2025-1/${r.pointId}`, 400],
    ['a ride id that is not a number', 'demo', (r: Ride) => `${monthOf(r.createTime)}/abc`, 400],
  ])('refuses %s', async (_case, who, path, status) => {
    const [ride] = await allRides();
    expect(await call(`runTrail/info/${path(ride)}`, who === 'demo' ? demo : other)).toMatchObject({ success: false, status, data: null });
  });
});
