// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../../../src/platform/map/geocoder';
import { MapViewService, memoryMapService } from '../../../src/platform/map/map_service';
import { VehicleLocationPage } from '../../../src/view/vehicle_location/vehicle_location_view';
import { callsOf, fakeServer, ok, type FakeServer } from '../../platform/map/map_fixture';

let server: FakeServer;
/**
 * Kept so that a test can reach the map the page opened, through maps.opened, and read its calls.
 */
let maps: ReturnType<typeof memoryMapService>;

/**
 * A step of zero lets due timers and promises proceed, and act flushes the renders they cause
 * before the next assertion.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(async () => {
  // Only these four functions are faked; everything else, such as Date and setInterval, keeps
  // running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  await AppCache.open(memoryKvStore());
  // Both device numbers are the same here, so these tests do not tell which of them a request
  // uses.
  AppCache.setIndexBean(IndexBean.fromJson(parseJson('{"device":{"deviceNo":"D1","latitude":31.2,"longitude":121.4},"userBindDevice":{"deviceNo":"D1"}}')));
  server = await fakeServer();
  server.answer = () => ok(0);
  maps = memoryMapService();
  MapViewService.set(maps);
  GeocoderService.set(memoryGeocoder({ pois: [{ name: 'p', address: '上海市静安区常德路650号' }] }));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page started are cleared on the
  // same fake clock.
  cleanup();
  AppConfig.isExperienceMode.value = false;
  vi.useRealTimers();
});

describe('VehicleLocationPage', () => {
  it('shows the address card and switches the fence from its button, busy while the change is on its way', async () => {
    const view = render(<VehicleLocationPage />);
    await settle();
    expect(view.getByText('上海市静安区常德路650号')).toBeTruthy();
    expect(view.getByText('最近一次定位')).toBeTruthy();
    // Found by its accessible name and kept for the whole test. The later checks therefore need
    // the same element to be updated in place, not replaced.
    const button = view.getByRole('button', { name: '电子围栏' });
    expect(button.getAttribute('aria-pressed')).toBe('false');

    let open!: () => void;
    // The gate is set only after the first settle, so the initial fence read has already been
    // answered and just the change is held back.
    server.gate = new Promise((resolve) => (open = resolve));
    fireEvent.click(button);
    await settle();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // It keeps the focus (no `disabled`), and a second tap meanwhile sends nothing.
    const sent = server.sent.length;
    fireEvent.click(button);
    await settle();
    expect(server.sent).toHaveLength(sent);
    open();
    await settle();
    // The server still answers ok(0), so the pressed state comes from the accepted change and not
    // from the value in the reply.
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.getAttribute('aria-busy')).toBe('false');
    // The fence was off when the page opened, so the one circle must come from this tap.
    expect(callsOf(maps.opened[0].calls, 'circle')).toHaveLength(1);
  });

  it('in English reads "Last location", and experience mode has no fence button', async () => {
    // Both values are set before the render, so the page starts in English and in experience mode
    // instead of switching to them.
    currentLanguage.value = 'en';
    AppConfig.isExperienceMode.value = true;
    const view = render(<VehicleLocationPage />);
    await settle();
    expect(view.getByText('Last location')).toBeTruthy();
    // The query form returns null when nothing matches, whereas getByRole would throw.
    expect(view.queryByRole('button', { name: 'Electronic fence' })).toBeNull();
    // The map is named by the address it shows.
    expect(view.getByRole('region', { name: /^Vehicle location: \S/ })).toBeTruthy();
  });

  it('says so when the map cannot load, instead of a blank screen', async () => {
    // Only open is replaced, by a promise that rejects the way a failed load would; the page must
    // catch it and show the message.
    MapViewService.set({ ...maps, open: () => Promise.reject(new Error('chunk failed')) });
    const view = render(<VehicleLocationPage />);
    await settle();
    expect(view.getByText('地图加载失败,请检查网络后重试')).toBeTruthy();
    // The card stays on screen beside the error, so a failed map does not take the rest of the
    // page with it.
    expect(view.getByText('最近一次定位')).toBeTruthy();
  });
});
