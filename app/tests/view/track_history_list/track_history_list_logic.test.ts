/*
 * Drives the ride list's logic without a view: paging, overlapping loads, address lookup with
 * write-back, and the demo ride. Answers are queued on a fake server, the logic is started or
 * given a gesture, and the tests then read its state next to the requests the server recorded.
 * Held answers keep a load unfinished for as long as a test needs, which is how the orders of
 * arrival are produced. A fake geocoder logs every position it is asked for, so an unwanted lookup
 * shows up as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../../src/common/components/load_state';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { NO_LOCATION_TEXT } from '../../../src/common/util/map_ext';
import { GpsUtil } from '../../../src/common/util/gps_util';
import { memoryGeocoder, GeocoderService } from '../../../src/platform/map/geocoder';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { DEMO_RIDE_ADDRESS, TrackHistoryListLogic } from '../../../src/view/track_history_list/track_history_list_logic';
import { held, ok, refused, SIGNED_IN_RECORD, startServer, storeIndexBean } from '../setting/setting_fixture';

const LIST = 'runTrail/list';
const UPDATE = 'runTrail/updateUserRunTrailAddress';

/** A ride with both addresses known, so no lookup is made. */
function ride(pointId: number, extra = ''): string {
  return `{"pointId":${pointId},"beginAddress":"A${pointId}","endAddress":"B${pointId}","mileage":1.0,"maxSpeed":20.0${extra}}`;
}

function page(ids: number[], hasNext: boolean): string {
  return ok(`{"hasNext":${hasNext},"data":[${ids.map((id) => ride(id)).join(',')}]}`);
}

/**
 * Zero milliseconds are enough, since the fake answers come through promises and due timers. A
 * load stops here only at an answer that is still held.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let lookups: string[];

function shownIds(logic: TrackHistoryListLogic): number[] {
  // The bean holds pointId as a bigint; converting it lets the tests compare with plain numbers.
  return logic.state.rideList.value.map((r) => Number(r.pointId));
}

function listBodies(): Array<Record<string, unknown>> {
  // JSON.parse rounds integers beyond 2^53, so these bodies serve for page numbers and nulls. The
  // exact user id is checked on the raw text.
  return server.requests.filter((r) => r.path === LIST).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
}

/**
 * The answers are queued before onInit, because onInit sends the first request at once. Further
 * answers can be queued later, and requests to the same path use them up in order.
 */
async function opened(...answers: Array<string | Promise<string>>): Promise<TrackHistoryListLogic> {
  server.answer(LIST, ...answers);
  const logic = new TrackHistoryListLogic();
  logic.onInit();
  await settle();
  return logic;
}

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  await AppCache.open(memoryKvStore());
  // The record goes into the cache opened on the line before, so the order matters. Its user and
  // vehicle are what the list request sends.
  storeIndexBean(SIGNED_IN_RECORD);
  server = await startServer();
  lookups = [];
  // Each lookup answers with an address naming the BD-09 position it was asked for.
  GeocoderService.set(
    memoryGeocoder((lat, lng) => {
      // Three decimals are enough to tell the positions apart and hide rounding noise. The same
      // rounding is used for the expected values in the address tests.
      lookups.push(`${lat.toFixed(3)},${lng.toFixed(3)}`);
      return { pois: [{ name: '', address: `addr ${lat.toFixed(3)}` }] };
    }),
  );
});

describe('TrackHistoryListLogic paging', () => {
  it('asks page 1 for the stored user and vehicle, with the keys in order', async () => {
    const logic = await opened(page([1, 2], true));
    // Compared as text, because 9007199254740993 is 2^53 + 1: as a number it would turn into
    // 9007199254740992. Text also fixes the order of the keys.
    expect(server.requests[0].body).toBe('{"pageNum":1,"pageSize":10,"userId":9007199254740993,"deviceNo":"TV001"}');
    expect(shownIds(logic)).toEqual([1, 2]);
    expect([logic.state.loadState.value, logic.state.hasNext.value]).toEqual([LoadState.State_Success, true]);
  });

  it('sends null for the user and vehicle when no home record is stored', async () => {
    // Opening the cache on a fresh store drops the record that the setup has put there.
    await AppCache.open(memoryKvStore());
    await opened(page([], false));
    // Both keys must be present with null. Leaving them out would fail this comparison.
    expect(listBodies()[0]).toEqual({ pageNum: 1, pageSize: 10, userId: null, deviceNo: null });
  });

  it('shows the empty picture for an empty first page', async () => {
    const logic = await opened(page([], false));
    expect(logic.state.loadState.value).toBe(LoadState.State_Empty);
  });

  it('appends the next page, sends nothing without one, and a pull-down restarts at page 1 with an empty list', async () => {
    const logic = await opened(page([1, 2], true));
    server.answer(LIST, page([3], false));
    logic.onLoadMore();
    await settle();
    expect(shownIds(logic)).toEqual([1, 2, 3]);
    // The last page said there is no next one, so this pull-up must send nothing: the recorded
    // pages stay at 1 and 2, and pageNum stays at 2.
    logic.onLoadMore();
    await settle();
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2]);
    expect(logic.state.pageNum).toBe(2);

    const reload = held();
    server.answer(LIST, reload.answer);
    logic.onRefresh();
    // Read right after the gesture, while the answer is held: the list is emptied and the page
    // reset synchronously. The load state stays at success, so the full-screen spinner does not
    // come back during a pull-down.
    expect([logic.state.pageNum, shownIds(logic), logic.state.loadState.value]).toEqual([1, [], LoadState.State_Success]);
    reload.send(page([1], true));
    await settle();
    expect(shownIds(logic)).toEqual([1]);
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2, 1]);
  });

  it('keeps the spinner after a failed first load until a pull-down succeeds', async () => {
    const logic = await opened(refused('down'));
    // A failed first load is not shown as empty, because nothing is known yet about the user's
    // rides.
    expect(logic.state.loadState.value).toBe(LoadState.State_Loading);
    server.answer(LIST, page([5], false));
    logic.onRefresh();
    await settle();
    expect([shownIds(logic), logic.state.loadState.value]).toEqual([[5], LoadState.State_Success]);
  });

  it('asks a failed next page again instead of skipping it', async () => {
    const logic = await opened(page([1], true));
    // The first pull-up gets the refusal and the second gets page 2. If the failure had counted as
    // a step, the second would have asked for page 3, and ride 2 would never be shown.
    server.answer(LIST, refused('down'), page([2], false));
    logic.onLoadMore();
    await settle();
    logic.onLoadMore();
    await settle();
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2, 2]);
    expect(shownIds(logic)).toEqual([1, 2]);
  });

  it('shows a ride once when a ride finished meanwhile pushes it onto the next page, without looking it up again', async () => {
    const logic = await opened(page([12, 11], true));
    // Ride 13 ended after page 1 was read: newest first, page 2 now starts with page 1's last ride.
    const repeated = '{"pointId":11,"beginLatitude":31.5,"beginLongitude":121.5,"endAddress":"B11"}';
    // The repeated ride comes without a start address but with a position, so handling it like a
    // new ride would cause a lookup and a write-back. Both logs staying empty shows that it is
    // dropped before the address step.
    server.answer(LIST, ok(`{"hasNext":false,"data":[${repeated},${ride(10)}]}`));
    logic.onLoadMore();
    await settle();
    expect(shownIds(logic)).toEqual([12, 11, 10]);
    expect([lookups, server.paths().filter((p) => p === UPDATE)]).toEqual([[], []]);
  });

  it.each([
    ['lacks hasNext', ok('{"data":[]}')],
    ['lacks data', ok('{"hasNext":true}')],
    ['holds no object', ok('[]')],
  ])('changes nothing when the page %s', async (_, answer) => {
    const logic = await opened(answer);
    // One row answers hasNext true and the state still reads false: an answer missing a part is
    // rejected whole, and none of it is taken over.
    expect([shownIds(logic), logic.state.loadState.value, logic.state.hasNext.value]).toEqual([[], LoadState.State_Loading, false]);
  });

  it('stops at an unreadable ride, keeping and showing the rides before it', async () => {
    // The number 43 without a decimal point is what makes ride 3 unreadable; the other rides carry
    // 20.0. Ride 4 is well formed, yet it is not shown, since reading ends at ride 3.
    const bad = ride(3).replace('"maxSpeed":20.0', '"maxSpeed":43');
    const logic = await opened(ok(`{"hasNext":false,"data":[${ride(1)},${ride(2)},${bad},${ride(4)}]}`));
    expect(shownIds(logic)).toEqual([1, 2]);
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
  });
});

describe('TrackHistoryListLogic overlapping loads', () => {
  it('drops a next page that arrives after a pull-down, whichever answer comes first', async () => {
    for (const lateFirst of [true, false]) {
      // The setup runs once per test and not per round, so the second round needs a server with an
      // empty queue of its own.
      server = await startServer();
      const logic = await opened(page([1, 2], true));
      const next = held();
      const reload = held();
      // Answers are handed out in the order of the requests: the pull-up below gets the first, the
      // pull-down the second. Swapping the two gestures would swap the pages they receive.
      server.answer(LIST, next.answer, reload.answer);
      logic.onLoadMore();
      logic.onRefresh();
      if (lateFirst) next.send(page([3, 4], true));
      reload.send(page([1, 2], true));
      if (!lateFirst) next.send(page([3, 4], true));
      await settle();
      expect(shownIds(logic)).toEqual([1, 2]);
      // The late page must leave no trace, neither in the rides nor in the page number, or the
      // next pull-up would skip page 2.
      expect(logic.state.pageNum).toBe(1);
    }
  });

  it('ignores a pull-up while a pull-down is loading, so the next page cannot land before page 1', async () => {
    const logic = await opened(page([1, 2], true));
    const reload = held();
    // The answer with ride 3 stays queued while the early pull-up is ignored, and it serves the
    // later one, after page 1 is in place.
    server.answer(LIST, reload.answer, page([3], false));
    logic.onRefresh();
    logic.onLoadMore();
    await settle();
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 1]);
    reload.send(page([1, 2], true));
    await settle();
    expect(shownIds(logic)).toEqual([1, 2]);
    logic.onLoadMore();
    await settle();
    expect(shownIds(logic)).toEqual([1, 2, 3]);
  });

  it('keeps only the latest of two pull-downs', async () => {
    const logic = await opened(page([1], true));
    const first = held();
    const second = held();
    server.answer(LIST, first.answer, second.answer);
    logic.onRefresh();
    logic.onRefresh();
    // The newer load is answered first. The older answer then differs both in its rides and in
    // hasNext, so either one leaking through would be noticed.
    second.send(page([7], false));
    first.send(page([8, 9], true));
    await settle();
    expect(shownIds(logic)).toEqual([7]);
    expect(logic.state.hasNext.value).toBe(false);
  });

  it('drops a next page whose ride was still being written back when the pull-down came', async () => {
    const logic = await opened(page([1], true));
    const writeBack = held();
    server.answer(UPDATE, writeBack.answer);
    // Ride 2 has no start address, so the page waits in its write-back, with ride 3 still to come.
    server.answer(LIST, ok('{"hasNext":true,"data":[{"pointId":2,"beginLatitude":31.0,"beginLongitude":121.0,"endAddress":"B"},' + ride(3) + ']}'));
    logic.onLoadMore();
    await settle();
    // The list answer has already been accepted at this point. Checking for a newer load just
    // after that answer would therefore be too early; the check is also needed after each wait for
    // an address to be saved.
    expect(server.paths()).toEqual([LIST, LIST, UPDATE]);
    server.answer(LIST, page([1], false));
    logic.onRefresh();
    writeBack.send(ok());
    await settle();
    expect(shownIds(logic)).toEqual([1]);
    // The dropped page said hasNext true, so false proves that the reload's value stands.
    expect(logic.state.hasNext.value).toBe(false);
  });

  it('ignores a second pull-up while the next page is loading', async () => {
    const logic = await opened(page([1], true));
    const next = held();
    server.answer(LIST, next.answer);
    logic.onLoadMore();
    logic.onLoadMore();
    next.send(page([2], true));
    await settle();
    // One request for page 2, although two gestures were made. A second one would have shown up
    // here as another entry.
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2]);
    expect(shownIds(logic)).toEqual([1, 2]);
  });
});

describe('TrackHistoryListLogic addresses', () => {
  // The rides carry GPS coordinates, while the geocoder is asked in BD-09. This gives the log
  // entry expected for a ride's position, rounded the way the fake rounds it.
  const bd = (lat: number, lon: number) => {
    const [a, b] = GpsUtil.gps84_To_bd09(lat, lon);
    return `${a.toFixed(3)},${b.toFixed(3)}`;
  };

  it('geocodes ride after ride, start before end, each written back before the next ride is looked up', async () => {
    const writeBack = [held(), held()];
    server.answer(UPDATE, writeBack[0].answer, writeBack[1].answer);
    const rides = [
      '{"pointId":1,"beginLatitude":31.1,"beginLongitude":121.1,"endLatitude":31.2,"endLongitude":121.2,"maxSpeed":1.0}',
      '{"pointId":2,"beginAddress":"Known start","beginLatitude":31.3,"beginLongitude":121.3,"endLatitude":31.4,"endLongitude":121.4}',
    ];
    const logic = await opened(ok(`{"hasNext":false,"data":[${rides.join(',')}]}`));
    // Start and end of ride 1 have been looked up, but its write-back is held. Ride 2 is not
    // looked up yet, and ride 1 is not shown before its write-back has been answered.
    expect(lookups).toEqual([bd(31.1, 121.1), bd(31.2, 121.2)]);
    expect(shownIds(logic)).toEqual([]);

    writeBack[0].send(ok());
    await settle();
    expect(shownIds(logic)).toEqual([1]);
    // Ride 2 adds a single lookup, for its end, because its start address came with the ride.
    expect(lookups).toEqual([bd(31.1, 121.1), bd(31.2, 121.2), bd(31.4, 121.4)]);
    // A refused write-back does not cost the user the ride: it still appears, with the addresses
    // found.
    writeBack[1].send(refused('not saved'));
    await settle();
    expect(shownIds(logic)).toEqual([1, 2]);

    const sent = server.requests.filter((r) => r.path === UPDATE).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    // The ride came with 6 keys, but its write-back has 20: the whole bean is sent, not just the
    // addresses that changed.
    expect(Object.keys(sent[0])).toHaveLength(20);
    // The fake's address contains the latitude alone, hence the first half of the pair.
    expect([sent[0].beginAddress, sent[0].endAddress]).toEqual([`addr ${bd(31.1, 121.1).split(',')[0]}`, `addr ${bd(31.2, 121.2).split(',')[0]}`]);
    expect([sent[1].beginAddress, sent[1].endAddress]).toEqual(['Known start', `addr ${bd(31.4, 121.4).split(',')[0]}`]);
    expect(logic.state.rideList.value[1].beginAddress).toBe('Known start');
  });

  it('writes the no-position text back for a ride whose start is missing or zero', async () => {
    // Ride 1 has 0.0/0.0 and ride 2 no coordinates at all. Both count as having no position, so
    // the geocoder is not asked and the fixed text is saved.
    const rides = ['{"pointId":1,"beginLatitude":0.0,"beginLongitude":0.0,"endAddress":"E"}', '{"pointId":2,"endAddress":"E"}'];
    await opened(ok(`{"hasNext":false,"data":[${rides.join(',')}]}`));
    const sent = server.requests.filter((r) => r.path === UPDATE).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    expect(sent.map((b) => [b.beginAddress, b.endAddress])).toEqual([[NO_LOCATION_TEXT, 'E'], [NO_LOCATION_TEXT, 'E']]);
    expect(lookups).toEqual([]);
  });

  it('shows the position where no address is found, but writes it back as no address, so a later visit looks again', async () => {
    // Nothing is found north of 31.5°.
    GeocoderService.set(memoryGeocoder((lat) => (lat > 31.5 ? { pois: [] } : { pois: [{ name: '', address: `addr ${lat.toFixed(3)}` }] })));
    const rides = [
      '{"pointId":1,"beginLatitude":31.6,"beginLongitude":121.1,"endLatitude":31.2,"endLongitude":121.2}',
      '{"pointId":2,"beginAddress":"Known start","endLatitude":31.7,"endLongitude":121.3}',
    ];
    const logic = await opened(ok(`{"hasNext":false,"data":[${rides.join(',')}]}`));
    // A minute of fake time lets any delayed work after a failed lookup finish, so what is read
    // below is the final state.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownIds(logic)).toEqual([1, 2]);
    const [first, second] = logic.state.rideList.value;
    // The text shown is the ride's own GPS position with six decimals, not the shifted BD-09 one.
    expect([first.beginAddress, second.endAddress]).toEqual(['31.600000,121.100000', '31.700000,121.300000']);
    const sent = server.requests.filter((r) => r.path === UPDATE).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    // The second ride learnt nothing, so nothing of it is written back.
    expect(sent.map((b) => [b.pointId, b.beginAddress, b.endAddress])).toEqual([[1, null, `addr ${bd(31.2, 121.2).split(',')[0]}`]]);
  });

  it('writes nothing back for a ride that has both addresses', async () => {
    await opened(page([1, 2], false));
    expect(server.paths()).toEqual([LIST]);
  });
});

describe('TrackHistoryListLogic in experience mode', () => {
  it('shows the demo ride without asking the server, and both gestures do nothing', async () => {
    AppConfig.isExperienceMode.value = true;
    const logic = new TrackHistoryListLogic();
    logic.onInit();
    logic.onRefresh();
    // Set by hand so that a missing next page cannot be what stops the pull-up: experience mode
    // itself has to stop it.
    logic.state.hasNext.value = true;
    logic.onLoadMore();
    await settle();
    expect(server.requests).toEqual([]);
    const [demo] = logic.state.rideList.value;
    expect(logic.state.rideList.value).toHaveLength(1);
    expect([demo.beginAddress, demo.endAddress, demo.mileage, demo.minutes, demo.maxSpeed]).toEqual([DEMO_RIDE_ADDRESS, DEMO_RIDE_ADDRESS, 5.6, 13, 43.2]);
    // Month 0 is January. Both sides are built in local time, so the check holds in any time zone.
    expect(new Date(demo.beginTime ?? 0)).toEqual(new Date(2024, 0, 6, 12, 0, 0));
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
  });
});
