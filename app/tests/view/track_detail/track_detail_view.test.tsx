// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { FileShareService, memoryFileShare } from '../../../src/platform/file_share';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { MapViewService, memoryMapService } from '../../../src/platform/map/map_service';
import { TrackDetailPage } from '../../../src/view/track_detail/track_detail_view';
import { fakeServer, ok, toasts, type FakeServer } from '../../platform/map/map_fixture';

/**
 * Both are replaced before each test, so answers, recorded files and toasts of one test cannot
 * satisfy the next.
 */
let server: FakeServer;
let share: ReturnType<typeof memoryFileShare>;

/**
 * Advancing by zero runs the timers that are already due and the promise callbacks behind them.
 * Doing so inside act makes Preact apply the resulting renders before the next assertion reads the
 * DOM.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * The ride is in kilometres and km/h; the screen has to convert it when the stored unit asks for
 * miles.
 */
const RIDE = '{"pointId":3150,"createTime":1704513600000,"beginTime":1704513600000,"mileage":10.0,"minutes":13.0,"maxSpeed":43.2,"beginAddress":"起点路1号","endAddress":"终点路2号"}';

beforeEach(async () => {
  // Date is not in the list and stays real. Animation frames are faked too, so nothing the page
  // schedules runs until a test advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  server = await fakeServer();
  MapViewService.set(memoryMapService());
  share = memoryFileShare('downloaded');
  FileShareService.set(share);
  // The page is rendered without props and takes its ride from the navigator's argument, so this
  // push has to come before any render.
  void AppNavigator.clearAndPush('/track_detail', TrackDetailBean.fromJson(parseJson(RIDE)));
});

afterEach(() => {
  // Unmounting comes first, so that timers and frames the page cancels on its way out still belong
  // to the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('TrackDetailPage', () => {
  it('shows the ride\'s summary in the unit of the home record, and exports once the track has arrived', async () => {
    AppCache.setIndexBean(IndexBean.fromJson(parseJson('{"KmMiStatus":1}')));
    let open!: () => void;
    // A promise executor runs synchronously, so open is assigned before anyone calls it. Until
    // then the gate holds back the track, and the page can be seen with the ride's own data alone.
    server.gate = new Promise((resolve) => (open = resolve));
    server.answer = () => ok([{ latitude: 31.1, longitude: 121.3, createTime: 1704513600000 }]);
    const view = render(<TrackDetailPage />);
    await settle();
    // With flag 1, 10.0 km becomes 6.2 mi and 43.2 km/h becomes 26.8 mi/h. For the average only
    // the caption is checked.
    for (const text of ['6.2', 'mi', '13.0min', '26.8mi/h', '起点路1号', '终点路2号', '骑行时间', '最高速度', '平均速度']) {
      expect(view.getByText(text)).toBeTruthy();
    }
    // The element is fetched once and read again after the track arrives, so the re-render must
    // update this same button and not replace it.
    const exportButton = view.getByRole('button', { name: '导出轨迹' }) as HTMLButtonElement;
    expect(exportButton.disabled).toBe(true);
    open();
    await settle();
    expect(exportButton.disabled).toBe(false);
    fireEvent.click(exportButton);
    await settle();
    // The digits are matched by pattern, which keeps the test independent of clock and time zone.
    expect(share.files.map((f) => f.name)).toEqual([expect.stringMatching(/^ride_\d{8}_\d{6}\.gpx$/)]);
    expect(toasts()).toEqual(['success:轨迹已导出']);
  });

  it('says the map failed to load and still exports the track', async () => {
    const service = memoryMapService();
    // The spread keeps the other members of the service and replaces open alone, so the failure is
    // limited to showing the map.
    MapViewService.set({ ...service, open: () => Promise.reject(new Error('no tiles')) });
    server.answer = () => ok([{ latitude: 31.1, longitude: 121.3, createTime: 1704513600000 }]);
    const view = render(<TrackDetailPage />);
    await settle();
    expect(view.getByText('地图加载失败,请检查网络后重试')).toBeTruthy();
    const exportButton = view.getByRole('button', { name: '导出轨迹' }) as HTMLButtonElement;
    // The export depends on the track having arrived, not on the map being open.
    expect(exportButton.disabled).toBe(false);
    fireEvent.click(exportButton);
    await settle();
    expect(share.files).toHaveLength(1);
    expect(toasts()).toEqual(['success:轨迹已导出']);
  });
});
