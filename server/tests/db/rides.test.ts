/*
 * Checks stored rides on each engine in TEST_ENGINES: the ride's own figures, its packed track,
 * paging, counting and the later filling of addresses. The helpers build a track and a ride from a
 * few numbers, so that a test states only what matters to it. Two users exist in each test,
 * because reads go by owner and must give another user nothing. Rides flagged as deleted stay in
 * the table but drop out of the reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { rideRepository, type NewRide } from '../../src/db/rides';
import { storedDegrees, type TrackFix } from '../../src/db/track_blob';
import { addTestUser, storePerTest, TEST_ENGINES } from '../helpers/test_store';

/**
 * Months count from 0 here, so this is 6 January 2025, 08:00 UTC, whatever time zone the tests run
 * in.
 */
const BEGIN = Date.UTC(2025, 0, 6, 8, 0, 0);

/** A track of `count` fixes a second apart, with every field varying. */
function track(count: number, begin = BEGIN): TrackFix[] {
  // The fields repeat at different lengths, so swapped or shifted fields would show. At i = 5 the
  // speed is 35, electricity 95, endurance 75, gps 5, startup 1 and lock 0.
  return Array.from({ length: count }, (_, i) => ({
    time: begin + i * 1000,
    latitude: 31.2304567 + i * 0.0000123,
    longitude: -121.4737012 - i * 0.0000321,
    speed: (i * 7) % 60,
    electricity: 100 - (i % 100),
    endurance: 80 - (i % 80),
    gps: i % 32,
    startup: i % 2,
    lock: (i >> 1) % 2,
  }));
}

/**
 * Only owner, device, begin time and mileage vary. The ride ends ten minutes after it began while
 * minutes says 10.5, so a store that worked out the duration itself would fail the exact
 * comparison.
 */
function ride(userId: number, deviceNo: string, beginTime: number, mileage: number): NewRide {
  return {
    userId, deviceNo, beginTime, beginLatitude: 31.2304567, beginLongitude: -121.4737012, beginAddress: null,
    endTime: beginTime + 600_000, endLatitude: 31.24, endLongitude: -121.48, endAddress: null,
    mileage, minutes: 10.5, maxSpeed: 27.25, beginPower: 90, endPower: 84, sumMileage: 1234.5,
  };
}

describe.each(TEST_ENGINES)('rideRepository on %s', (engine) => {
  const storeOf = storePerTest(engine);
  let owner: number;
  let other: number;
  beforeEach(async () => {
    owner = await addTestUser(storeOf(), '13900000011');
    other = await addTestUser(storeOf(), '13900000012');
  });

  it('gives back a long track exactly as it was packed, only to its owner', async () => {
    const rides = rideRepository(storeOf());
    const fixes = track(20_000);
    const id = await rides.add(ride(owner, 'D1', BEGIN, 12.34), fixes, BEGIN + 700_000);

    // Coordinates are kept at the precision of storedDegrees, so the expected ones pass through
    // the same function; the other fields must come back unchanged.
    expect(await rides.trackOfUser(id, owner)).toEqual(
      fixes.map((fix) => ({ ...fix, latitude: storedDegrees(fix.latitude), longitude: storedDegrees(fix.longitude) })),
    );
    expect(await rides.trackOfUser(id, other)).toBeUndefined();
    // createTime is the ride's begin time, while the time handed to add becomes modifyTime;
    // pointCount is the number of fixes.
    expect(await rides.findOfUser(id, owner)).toEqual({
      ...ride(owner, 'D1', BEGIN, 12.34), pointId: id, pointCount: 20_000, delFlag: 0, createTime: BEGIN, modifyTime: BEGIN + 700_000,
    });
    expect(await rides.findOfUser(id, other)).toBeUndefined();
  });

  it('pages rides newest first, of all vehicles or one, with ties in time by arrival', async () => {
    const rides = rideRepository(storeOf());
    // Pairs of vehicle and hour. The second and third rides both begin at hour 2, so the later
    // arrival, ids[2], comes before ids[1].
    const added: Array<[string, number]> = [['D1', 1], ['D2', 2], ['D1', 2], ['D1', 3], ['D2', 4]];
    const ids: number[] = [];
    for (const [deviceNo, hour] of added) ids.push(await rides.add(ride(owner, deviceNo, BEGIN + hour * 3_600_000, hour), track(2), 0));
    // Being the newest of all at hour 9, this ride would lead the first page if another user's
    // rides were let through.
    await rides.add(ride(other, 'D1', BEGIN + 9 * 3_600_000, 9), track(2), 0);

    const all = await rides.pageOfUser(owner, undefined, 1, 3);
    expect(all).toMatchObject({ hasNext: true });
    expect(all.data.map((r) => r.pointId)).toEqual([ids[4], ids[3], ids[2]]);
    expect((await rides.pageOfUser(owner, undefined, 2, 3)).data.map((r) => r.pointId)).toEqual([ids[1], ids[0]]);
    const ofD1 = await rides.pageOfUser(owner, 'D1', 1, 3);
    // D1 has exactly three rides, so a full page of three must still say that nothing follows.
    expect(ofD1).toMatchObject({ hasNext: false });
    expect(ofD1.data.map((r) => r.pointId)).toEqual([ids[3], ids[2], ids[0]]);
    expect(await rides.countOfUser(owner, undefined)).toBe(5);
    expect(await rides.countOfUser(owner, 'D2')).toBe(2);
    expect(await rides.countOfUser(owner, 'D9')).toBe(0);
    // The figures run oldest first, the reverse of the pages; each mileage equals its ride's hour.
    expect((await rides.figuresOfUser(owner)).map((f) => f.mileage)).toEqual([1, 2, 2, 3, 4]);
    expect((await rides.figuresOfUser(owner))[0]).toEqual({ beginTime: BEGIN + 3_600_000, mileage: 1, minutes: 10.5, maxSpeed: 27.25 });
  });

  // After the case name each row gives the stored begin and end address, the two addresses handed
  // in, and the two expected afterwards. Null and the empty text both count as not filled, and
  // undefined means that no address was given.
  it.each([
    ['fills empty addresses', null, null, 'Begin St', 'End Rd', 'Begin St', 'End Rd'],
    ['fills an empty text too', '', '', 'Begin St', 'End Rd', 'Begin St', 'End Rd'],
    ['keeps known addresses', 'Old Begin', 'Old End', 'Begin St', 'End Rd', 'Old Begin', 'Old End'],
    ['leaves an address not given as it was', null, 'Old End', undefined, undefined, null, 'Old End'],
  ] as const)('%s', async (_case, storedBegin, storedEnd, givenBegin, givenEnd, begin, end) => {
    const rides = rideRepository(storeOf());
    const id = await rides.add({ ...ride(owner, 'D1', BEGIN, 1), beginAddress: storedBegin, endAddress: storedEnd }, track(2), 5);
    await rides.fillAddresses(id, givenBegin, givenEnd, 99);
    // modifyTime moves to 99 in each case, even where both addresses stay as they were.
    expect(await rides.findOfUser(id, owner)).toMatchObject({ beginAddress: begin, endAddress: end, modifyTime: 99 });
  });

  it('does not list or count a deleted ride', async () => {
    const rides = rideRepository(storeOf());
    const kept = await rides.add(ride(owner, 'D1', BEGIN, 1), track(2), 0);
    const deleted = await rides.add(ride(owner, 'D1', BEGIN + 1, 2), track(2), 0);
    // The flag is set directly in the table and the row remains, so each read has to leave it out
    // by itself.
    await storeOf().run(sql`UPDATE rides SET del_flag = 1 WHERE point_id = ${deleted}`);
    expect((await rides.pageOfUser(owner, 'D1', 1, 10)).data.map((r) => r.pointId)).toEqual([kept]);
    expect(await rides.countOfUser(owner, undefined)).toBe(1);
    // Even the owner no longer gets the track of a deleted ride.
    expect(await rides.trackOfUser(deleted, owner)).toBeUndefined();
    expect(await rides.figuresOfUser(owner)).toHaveLength(1);
  });
});
