/*
 * Checks how a ride's track is requested, drawn on the map and exported as a GPX file, using a
 * fake server, an in-memory map that records its calls and an in-memory share service. The ride
 * reaches the controller through the navigation entry, so that entry is pushed before the
 * controller starts. The track is loaded once the map reports success or failure, and drawing and
 * export then work from the loaded points. Experience mode is a global switch that replaces the
 * server's points with two canned ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { parseJson } from '../../../src/common/json';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { MapExt } from '../../../src/common/util/map_ext';
import { FileShareService, memoryFileShare, type ShareOutcome } from '../../../src/platform/file_share';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { memoryMapController } from '../../../src/platform/map/map_service';
import { TrackDetailLogic } from '../../../src/view/track_detail/track_detail_logic';
import { callsOf, fakeServer, ok, refused, toasts, type FakeServer } from '../../platform/map/map_fixture';

/** A 455-pixel-wide column: 1.1 pixels a design unit, so sizes are truncated. */
const UNIT = 1.1;
/**
 * Replaced before each test. A test assigns its answer function before opening the screen, because
 * opening already asks for the track.
 */
let server: FakeServer;

/**
 * Goes through JSON text, so the bean is built by the same parsing as received data. Fields set to
 * undefined drop out on the way and count as absent.
 */
function ride(fields: Record<string, unknown>): TrackDetailBean {
  return TrackDetailBean.fromJson(parseJson(JSON.stringify(fields)));
}

function point(latitude: number | null | undefined, longitude: number | null | undefined, createTime = 1_704_513_600_000) {
  return { pointId: 3150, latitude, longitude, createTime, speed: 20 };
}

/** The screen opened on `bean`, its map ready, everything it started settled. */
async function opened(bean: TrackDetailBean) {
  // The controller takes no arguments; the bean travels with the navigation entry, which therefore
  // has to exist before onInit runs.
  void AppNavigator.clearAndPush('/track_detail', bean);
  const logic = new TrackDetailLogic();
  logic.onInit();
  const map = memoryMapController(UNIT);
  // Awaiting this covers loading and drawing, so a test can check the requests and map calls right
  // afterwards.
  await logic.onBmfMapInitSuccess(map);
  return { logic, map };
}

/**
 * Expected positions use the app's own conversion. The tests therefore check which points are
 * drawn and where they are used, not the numbers the conversion yields.
 */
const convert = (lat: number, lon: number) => MapExt.convertPoint4Bmf(lat, lon);

beforeEach(async () => {
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  server = await fakeServer();
});

afterEach(() => {
  // The switch is global, so a test that turned it on must not leave it on for the next one.
  AppConfig.isExperienceMode.value = false;
  vi.useRealTimers();
});

describe('TrackDetailLogic', () => {
  // The path holds year and two-digit month in local time. A missing creation time counts as time
  // 0, which is 197001 or, west of Greenwich, 196912, so the expected text is computed in the same
  // local time.
  it.each([
    ['6 January 2024', new Date(2024, 0, 6, 12).getTime(), 3150, 'runTrail/info/202401/3150'],
    ['December 2023', new Date(2023, 11, 31, 23, 59).getTime(), 17, 'runTrail/info/202312/17'],
    ['no creation time', undefined, 5, `runTrail/info/${new Date(0).getFullYear()}${String(new Date(0).getMonth() + 1).padStart(2, '0')}/5`],
  ])('asks for the track of a ride created in %s under its month', async (_case, createTime, pointId, path) => {
    server.answer = () => ok([]);
    const { logic } = await opened(ride({ createTime, pointId }));
    // Identifiers are held as BigInt, so the plain number from the table has to be converted
    // before comparing.
    expect(logic.state.ride.value.pointId).toBe(BigInt(pointId));
    expect(server.sent).toEqual([path]);
  });

  it('draws the green line through the points, frames it clear of the buttons and the card, then the start and end markers', async () => {
    const points = [point(31.1, 121.3), point(31.12, 121.32), point(31.08, 121.35)];
    server.answer = () => ok(points);
    const { logic, map } = await opened(ride({ pointId: 3150, createTime: 1_704_513_600_000 }));
    const expected = points.map((p) => convert(p.latitude as number, p.longitude as number));
    // The order is part of the check: line, frame, start marker, end marker.
    expect(map.calls.map((c) => c.kind)).toEqual(['polyline', 'bounds', 'marker', 'marker']);
    // There is one colour index for each stretch between two points, so three points give two
    // entries, both naming the single green.
    expect(callsOf(map.calls, 'polyline')[0].options).toEqual({ points: expected, colors: [0xff05df4c], colorIndexes: [0, 0], width: 5 });
    const [bounds] = callsOf(map.calls, 'bounds');
    // The corners are put together from different points. South comes from the third point
    // (31.08), west from the first (121.3), north from the second (31.12) and east from the third
    // (121.35), so neither corner is a point of the track.
    expect(bounds.bounds).toEqual({
      southWest: { latitude: expected[2].latitude, longitude: expected[0].longitude },
      northEast: { latitude: expected[1].latitude, longitude: expected[2].longitude },
    });
    // The spec's 5 and 8 units above and below, plus what covers the map there.
    expect(bounds.padding).toEqual({ left: 24 * UNIT, top: (140 + 5) * UNIT, right: 24 * UNIT, bottom: (222 + 8) * UNIT });
    expect(callsOf(map.calls, 'marker').map((c) => c.options)).toEqual([
      { position: expected[0], picture: { asset: 'assets/images/3.0x/start_big.png' } },
      { position: expected[2], picture: { asset: 'assets/images/3.0x/end_big.png' } },
    ]);
    expect(logic.state.track).toHaveLength(3);
    expect(logic.state.trackLoading.value).toBe(false);
  });

  it('leaves points without a usable position out of the line, the markers and the frame', async () => {
    // Of the six points, only the third and the fifth have a usable position. The others are at
    // 0/0 or lack a latitude or a longitude.
    server.answer = () => ok([point(0, 0), point(null, 121.3), point(31.1, 121.3), point(31.1, undefined), point(31.2, 121.4), point(0, 0)]);
    const { logic, map } = await opened(ride({ pointId: 1, createTime: 1 }));
    const kept = [convert(31.1, 121.3), convert(31.2, 121.4)];
    expect(callsOf(map.calls, 'polyline')[0].options.points).toEqual(kept);
    expect(callsOf(map.calls, 'bounds')[0].bounds).toEqual({ southWest: kept[0], northEast: kept[1] });
    // The markers go to the first and last usable points, not to the first and last received,
    // which are both at 0/0.
    expect(callsOf(map.calls, 'marker').map((c) => c.options.position)).toEqual(kept);
    // The track itself keeps every point as received.
    expect(logic.state.track).toHaveLength(6);
  });

  it('a one-point track gets both markers on that point and a zero-size frame', async () => {
    server.answer = () => ok([point(31.1, 121.3)]);
    const { map } = await opened(ride({ pointId: 1, createTime: 1 }));
    const only = convert(31.1, 121.3);
    // A single point has no stretch to colour, so the list of colour indexes is empty.
    expect(callsOf(map.calls, 'polyline')[0].options).toMatchObject({ points: [only], colorIndexes: [] });
    expect(callsOf(map.calls, 'bounds')[0].bounds).toEqual({ southWest: only, northEast: only });
    expect(callsOf(map.calls, 'marker').map((c) => c.options.position)).toEqual([only, only]);
  });

  // One wrongly typed value discards the whole answer: in the fourth case the first point is
  // valid, yet it is not drawn either. A refusal is silent here, and loading still has to end.
  it.each([
    ['no point at all', ok([])],
    ['only points without a position', ok([point(0, 0), point(undefined, undefined)])],
    ['a refused answer', refused('系统异常')],
    ['a point with a wrongly typed value', ok([point(31.1, 121.3), { latitude: '31.1', longitude: 121.3 }])],
    ['data that is not a list', ok({ latitude: 31 })],
  ])('draws nothing and says nothing for %s: the map keeps its default view', async (_case, answer) => {
    server.answer = () => answer;
    const { logic, map } = await opened(ride({ pointId: 1, createTime: 1 }));
    expect(map.calls).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(logic.state.trackLoading.value).toBe(false);
  });

  it('asks nothing for a ride without an identifier', async () => {
    const { map } = await opened(ride({ createTime: 1 }));
    // Without an identifier no path can be formed, so the request is left out altogether.
    expect(server.sent).toEqual([]);
    expect(map.calls).toEqual([]);
  });

  it('in experience mode draws the two canned points without asking the server', async () => {
    AppConfig.isExperienceMode.value = true;
    // The bean is empty and has no identifier, which outside experience mode would draw nothing.
    // The switch must be on before opening, since that is when the points are chosen.
    const { map } = await opened(new TrackDetailBean());
    const a = convert(31.092626571655273, 121.25779724121094);
    const b = convert(31.092646571655273, 121.25879724121094);
    expect(callsOf(map.calls, 'polyline')[0].options.points).toEqual([a, b]);
    expect(callsOf(map.calls, 'marker').map((c) => c.options.position)).toEqual([a, b]);
    expect(server.sent).toEqual([]);
  });

  describe('exportGpx', () => {
    let share: ReturnType<typeof memoryFileShare>;
    // Installs a share service that ends with the given outcome and keeps the files it receives.
    // Call it before exportGpx, which hands its file to the installed service.
    const useShare = (outcome: ShareOutcome) => {
      share = memoryFileShare(outcome);
      FileShareService.set(share);
    };

    it('hands the ride to the system as a GPX file named by its start and tells the rider', async () => {
      useShare('downloaded');
      // The point at 0/0 in the middle is left out of the file, so two track points remain of
      // three.
      server.answer = () => ok([point(31.1, 121.3, 1_704_513_600_000), point(0, 0), point(31.2, 121.4, 1_704_513_660_000)]);
      const { logic } = await opened(ride({ pointId: 3150, createTime: 1_704_513_600_000, beginTime: new Date(2024, 0, 6, 12).getTime(), beginAddress: '上海市松江区荣乐东路2369号' }));
      await logic.exportGpx();
      expect(share.files).toHaveLength(1);
      const [file] = share.files;
      // Name and title use the ride's start in local time, here noon on 6 January 2024. The track
      // points below carry UTC times.
      expect(file).toMatchObject({ name: 'ride_20240106_120000.gpx', type: 'application/gpx+xml', title: '2024-01-06 12:00:00 上海市松江区荣乐东路2369号' });
      expect(file.text.match(/<trkpt /g)).toHaveLength(2);
      // The file holds the position as received, 31.1 and 121.3, not the converted one used for
      // drawing. The time 1704513600000 is written as 04:00 UTC.
      expect(file.text).toContain('<trkpt lat="31.1" lon="121.3"><time>2024-01-06T04:00:00.000Z</time></trkpt>');
      expect(toasts()).toEqual(['success:轨迹已导出']);
      expect(logic.state.exporting.value).toBe(false);
    });

    // A cancelled share was the rider's own choice, so it shows neither success nor error.
    it.each([
      ['shared', ['success:轨迹已导出']],
      ['cancelled', []],
      ['failed', ['error:轨迹导出失败']],
    ] as const)('after a share that %s shows %j', async (outcome, shown) => {
      useShare(outcome);
      server.answer = () => ok([point(31.1, 121.3)]);
      const { logic } = await opened(ride({ pointId: 1, createTime: 1 }));
      await logic.exportGpx();
      expect(toasts()).toEqual(shown);
    });

    it('still loads and exports the track when the map cannot load', async () => {
      useShare('downloaded');
      server.answer = () => ok([point(31.1, 121.3)]);
      void AppNavigator.clearAndPush('/track_detail', ride({ pointId: 3150, createTime: 1_704_513_600_000 }));
      const logic = new TrackDetailLogic();
      logic.onInit();
      // Loading shows from the start, before the map has reported anything, so both the success
      // and the failure path have to end it.
      expect(logic.state.trackLoading.value).toBe(true);
      // A failed map leaves nothing to draw on, but the track is still requested, because the
      // export needs just the points.
      await logic.onBmfMapInitFailed();
      expect(server.sent).toEqual(['runTrail/info/202401/3150']);
      expect(logic.state.trackLoading.value).toBe(false);
      await logic.exportGpx();
      expect(share.files[0].text.match(/<trkpt /g)).toHaveLength(1);
      expect(toasts()).toEqual(['success:轨迹已导出']);
    });

    it('says there is nothing to export for a track without positions, and exports the canned ride in experience mode', async () => {
      useShare('downloaded');
      server.answer = () => ok([point(0, 0)]);
      const { logic } = await opened(ride({ pointId: 1, createTime: 1 }));
      await logic.exportGpx();
      // The check for usable points comes before the hand-over, so the share service receives no
      // empty file.
      expect(share.files).toEqual([]);
      expect(toasts()).toEqual(['warning:暂无轨迹可导出']);

      // Removes the warning, so that the last check sees only the toast of the second export.
      overlayItems.value = [];
      AppConfig.isExperienceMode.value = true;
      const demo = await opened(new TrackDetailBean());
      await demo.logic.exportGpx();
      // The same share service is still installed. The first export left it empty, so file 0 is
      // the canned ride with its two points.
      expect(share.files[0].text.match(/<trkpt /g)).toHaveLength(2);
      expect(toasts()).toEqual(['success:轨迹已导出']);
    });
  });
});
