// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawFirst } from '../../../src/base/first_drawing';
import { AppNavigator } from '../../../src/base/navigator';
import { LogicRegistry } from '../../../src/base/registry';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { AppPage, type AppRoute } from '../../../src/common/constant/app_page';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { Device } from '../../../src/common/model/index_bean/device';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService } from '../../../src/platform/map/geocoder';
import { memoryPushService, PushServiceRegistry } from '../../../src/platform/push';
import { IndexLogic } from '../../../src/view/index/index_logic';
import type { IndexState } from '../../../src/view/index/index_state';
import { IndexPage } from '../../../src/view/index/index_view';

/**
 * The geocoder stub set in beforeEach gives this address for whatever coordinates it receives, so
 * finding it on the screen shows that a geocoder result reached the map card.
 */
const ADDRESS = '杭州市西湖区文三路 398 号';
/**
 * The refusal sits in the body only: fakeServer still answers with HTTP status 200, and `success:
 * false` with status 500 inside the JSON marks the failure.
 */
const FAILURE = { success: false, status: 500, message: '系统异常,请稍后再试', data: null };

/** A server that answers each path from `answers` (by prefix) and refuses the rest; keeps the paths asked. */
function fakeServer(answers: Record<string, unknown> = {}) {
  // The returned object shares this array with the fetch closure, so a test sees each request in
  // the order it was made, even those made after fakeServer returned.
  const paths: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request) => {
    // Keeps only what follows the API prefix, so a URL ending in /app/v1/device/click/TV001 is
    // matched and recorded as device/click/TV001. A URL without that prefix stays whole.
    const path = String(url).replace(/^.*\/app\/v1\//, '');
    paths.push(decodeURIComponent(path));
    // The first key in insertion order that starts the path wins. A broad key such as 'device/'
    // answers both lock commands, so a narrower key must be listed before it to have any effect.
    const key = Object.keys(answers).find((prefix) => path.startsWith(prefix));
    const body = JSON.stringify(key === undefined ? FAILURE : answers[key]);
    // Only `status` and `text()` exist on this object, and the cast hides the rest. If the HTTP
    // layer began to read headers or call json(), this stub would have to grow too.
    return { status: 200, text: async () => body } as Response;
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, paths };
}

/** Every route of the app, so the navigator refuses anything else, as in the app. */
const APP_ROUTES = [
  '/login_by_code', '/policy', '/index', '/battery_info', '/vehicle_location', '/vehicle_manage', '/qr_scan',
  '/policy_web_view', '/message_manage', '/about_us', '/score_history', '/activity_list', '/activity_detail',
  '/track_history_list', '/track_detail', '/setting', '/user_info_setting', '/cycling_statistics', '/fault_check',
  '/firmware_version', '/country_code',
];

/**
 * AppPage.pages is shared by the whole module, so beforeEach keeps the real table here and
 * afterEach puts it back after a test has called useRoutes.
 */
let originalPages: readonly AppRoute[];

/** Replaces the route table by one that holds exactly `names`. */
function useRoutes(...names: string[]): void {
  // The cast lifts the readonly mark for the test. Each route loads a component that draws
  // nothing, so a navigation can be checked by name without bringing in the real target screen.
  (AppPage as { pages: readonly AppRoute[] }).pages = names.map((name) => ({ name, load: async () => () => null }));
}

/**
 * Works only after the screen has been rendered, because the controller is looked up in the
 * registry. Throwing here gives a clear message instead of a later error on undefined.
 */
function state(): IndexState {
  const logic = LogicRegistry.find(IndexLogic);
  if (!logic) throw new Error('the home screen registered no controller');
  return logic.state;
}

function set(change: (s: IndexState) => void): void {
  // Changing the signals inside act makes the redraw finish before the next assertion reads the
  // document.
  act(() => change(state()));
}

/** Runs the first paint's frame, so the controller's onReady runs, and lets its answers arrive. */
async function ready(): Promise<void> {
  // The async form of act waits for promises as well as timers, so a chain of request, answer and
  // redraw is complete when this returns. The 50 ms are fake time.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

/** Draws the home screen in one go, as the app's first drawing does; else its lower part follows the first paint. */
function renderWhole(): void {
  drawFirst(() => render(<IndexPage />));
}

function picture(prefix: string): string | undefined {
  // Matches the start of the picture name, so 'gps_' finds 'gps_4.png' whatever the level. The
  // first match in document order counts, and no match gives undefined.
  return document.querySelector<HTMLElement>(`[data-picture^="${prefix}"]`)?.dataset.picture;
}

function figures(): [string, string] {
  return [screen.getByTestId('figure-left').textContent ?? '', screen.getByTestId('figure-right').textContent ?? ''];
}

function chargeStrip(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.index-charge');
}

function stack(): string[] {
  // Names run from the bottom of the stack to the top, so the last one is the screen in front.
  return AppNavigator.stack.value.map((entry) => entry.name);
}

/**
 * Puts a record in the cache so that the vehicle keys have a device number for their commands.
 * Call it before rendering; an undefined lock stands for a record that carries no lock state.
 */
function storeVehicle(lock: number | undefined): void {
  const device = new Device();
  device.deviceNo = 'TV001';
  device.lock = lock;
  const record = new IndexBean();
  record.device = device;
  AppCache.setIndexBean(record);
}

beforeEach(async () => {
  // Fake timers come first so that timers started by the later setup steps and by the screen run
  // on the clock the tests control.
  vi.useFakeTimers();
  originalPages = AppPage.pages;
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  AppConfig.isExperienceMode.value = false;
  // Every test opens the cache on a newly made memory store, so a record saved by one test is not
  // read by the next.
  await AppCache.open(memoryKvStore());
  PushServiceRegistry.set(memoryPushService());
  GeocoderService.set({ reverse: async () => ({ pois: [{ name: 'poi', address: ADDRESS }] }) });
  // By default the server refuses every path. Tests that need answers call HttpUtil.init again
  // with their own server before they render.
  await HttpUtil.init({ fetch: fakeServer().fetch, device: fixedDeviceInfo() });
  // The routes must be set before the push on the next line, since the navigator refuses names it
  // does not know.
  AppNavigator.setRoutes(APP_ROUTES);
  void AppNavigator.clearAndPush('/index');
});

afterEach(() => {
  // Unmounts the screen while the fake timers are still installed and before the shared statics
  // change, so a mounted screen neither reacts to the reset nor outlives its clock.
  cleanup();
  (AppPage as { pages: readonly AppRoute[] }).pages = originalPages;
  AppConfig.isExperienceMode.value = false;
  vi.useRealTimers();
});

describe('before the first home record', () => {
  it('shows zero figures, no charging strip, level-0 signals, the default vehicle and the arm / power-on keys', () => {
    renderWhole();
    expect(figures()).toEqual(['0%', '0KM']);
    expect(screen.getByText('电池电量')).toBeTruthy();
    expect(screen.getByText('预估里程')).toBeTruthy();
    expect(chargeStrip()).toBeNull();
    expect([picture('gps_'), picture('gsm_'), picture('default_car')]).toEqual(['gps_0.png', 'gsm_0.png', 'default_car.png']);
    expect(screen.getByText('车辆设防')).toBeTruthy();
    expect(screen.getByText('远程上电')).toBeTruthy();
    expect(document.querySelector('.index-map__texts')?.textContent).toBe('');
  });

  it('draws the labels from the current language', () => {
    currentLanguage.value = 'en';
    renderWhole();
    // getByText throws on no match and on several, so this loop also proves that each label
    // appears exactly once.
    for (const text of ['BatteryLevel', 'EstimatedMileage', 'Lock', 'Power on', 'Battery Info', 'Ride Track']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('state on the screen', () => {
  it.each([
    [1, '充电中'],
    [2, '已充满'],
  ])('charge state %i shows the strip "%s"; charge state 0 hides it again', (chargeState, text) => {
    render(<IndexPage />);
    set((s) => (s.chargeState.value = chargeState));
    expect(chargeStrip()?.textContent).toBe(text);
    set((s) => (s.chargeState.value = 0));
    expect(chargeStrip()).toBeNull();
  });

  // Whether the strip is there and what it says are separate matters: 0 removes it, while 7 keeps
  // it without text. A missing strip would give undefined here and fail.
  it('an unknown charge state shows an empty strip', () => {
    render(<IndexPage />);
    set((s) => (s.chargeState.value = 7));
    expect(chargeStrip()?.textContent).toBe('');
  });

  // Row 2 shows that the two keys follow different rules. The lock key and both pictures change
  // for 1 and 2 alike, but the power key offers power-off for 1 only.
  it.each([
    [0, '车辆设防', '远程上电', 'ble_lock.png', 'remote_lock.png'],
    [1, '车辆解防', '远程下电', 'ble_unlock.png', 'remote_unlock.png'],
    [2, '车辆解防', '远程上电', 'ble_unlock.png', 'remote_unlock.png'],
  ])('lock state %i: keys "%s" / "%s" on %s / %s', (lockState, lockLabel, powerLabel, lockPicture, powerPicture) => {
    renderWhole();
    set((s) => (s.lockState.value = lockState));
    const keys = [...document.querySelectorAll<HTMLElement>('.index-key')];
    expect(keys.map((key) => key.textContent)).toEqual([lockLabel, powerLabel]);
    expect(keys.map((key) => key.querySelector<HTMLElement>('[data-picture]')?.dataset.picture)).toEqual([lockPicture, powerPicture]);
  });

  it('redraws figures, signals, vehicle picture and the map card lines from the state', () => {
    renderWhole();
    set((s) => {
      s.chargePercent.value = 66;
      s.rangeText.value = '50MI';
      s.gpsLevel.value = 5;
      s.gsmLevel.value = 3;
      s.vehiclePicture.value = 'https://cdn.example/car.png';
      s.addressText.value = ADDRESS;
      s.lastFixText.value = '2025-10-09 08:53:20';
    });
    expect(figures()).toEqual(['66%', '50MI']);
    expect([picture('gps_'), picture('gsm_')]).toEqual(['gps_5.png', 'gsm_3.png']);
    expect(document.querySelector('.index-vehicle img')?.getAttribute('src')).toBe('https://cdn.example/car.png');
    // textContent joins the address and the time with nothing between them, because they are
    // separate elements.
    expect(document.querySelector('.index-map__texts')?.textContent).toBe(ADDRESS + '2025-10-09 08:53:20');
  });

  it('a home record from the server reaches the screen', async () => {
    const server = fakeServer({
      'user/index': {
        success: true,
        status: 200,
        message: 'ok',
        data: {
          KmMiStatus: 0,
          user: { userId: 7, userName: '林晓' },
          device: { deviceNo: 'TV001', nowElec: 40, endurance: 37, lock: 1, chargeStatus: 2, gps: 3, gsm: 2, latitude: 30.27, longitude: 120.15 },
        },
      },
    });
    await HttpUtil.init({ fetch: server.fetch, device: fixedDeviceInfo() });
    render(<IndexPage />);
    await ready();
    expect(server.paths).toContain('user/index');
    expect(figures()).toEqual(['40%', '37KM']);
    expect(chargeStrip()?.textContent).toBe('已充满');
    // The gps value 3 in the record is drawn as level 4, while the gsm value 2 stays level 2, so
    // the two signals are converted differently on their way to the screen.
    expect([picture('gps_'), picture('gsm_')]).toEqual(['gps_4.png', 'gsm_2.png']);
    expect(screen.getByText('车辆解防')).toBeTruthy();
    expect(screen.getByText(ADDRESS)).toBeTruthy();
  });
});

describe('age of the shown status', () => {
  // Builds the time in the local zone, so the badge reads the same hours and minutes wherever the
  // tests run.
  const at = (hours: number, minutes: number) => new Date(2024, 5, 15, hours, minutes).getTime();
  const badge = () => screen.queryByTestId('status-age')?.textContent ?? null;

  // Offline outranks stale: with both set, the text has the offline prefix and no note about being
  // outdated. Staleness comes from its own flag, since the 25 minutes between 14:05 and 14:30 are
  // the same in every row.
  it.each([
    ['zh', false, false, '更新于 14:05'],
    ['zh', true, false, '离线 · 更新于 14:05'],
    ['zh', false, true, '更新于 14:05 · 可能已过时'],
    ['zh', true, true, '离线 · 更新于 14:05'],
    ['en', false, false, 'Updated 14:05'],
    ['en', true, false, 'Offline · Updated 14:05'],
    ['en', false, true, 'Updated 14:05 · may be outdated'],
  ])('in %s, offline %s and stale %s, reads "%s"', (language, offline, stale, text) => {
    vi.setSystemTime(at(14, 30));
    currentLanguage.value = language;
    render(<IndexPage />);
    expect(badge()).toBeNull();
    set((s) => {
      s.statusHeardAt.value = at(14, 5);
      s.offline.value = offline;
      s.statusStale.value = stale;
    });
    expect(badge()).toBe(text);
  });

  it('says offline before any status is known', () => {
    render(<IndexPage />);
    // With no statusHeardAt there is no time to show, so only the offline word remains.
    set((s) => (s.offline.value = true));
    expect(badge()).toBe('离线');
  });

  it('shows the stored record and its age at once when the server cannot be reached', async () => {
    vi.setSystemTime(at(14, 30));
    const device = new Device();
    device.deviceNo = 'TV001';
    device.nowElec = 47;
    device.lastGpsTime = at(14, 12);
    const record = new IndexBean();
    record.device = device;
    AppCache.setIndexBean(record);
    // A rejected fetch is a failed connection, unlike the FAILURE body, which is a reply from a
    // reachable server. The badge then takes 14:12 from the stored lastGpsTime, not the current
    // 14:30.
    await HttpUtil.init({ fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, device: fixedDeviceInfo() });
    render(<IndexPage />);
    await ready();
    expect(figures()[0]).toBe('47%');
    expect(badge()).toBe('离线 · 更新于 14:12');
  });
});

describe('vehicle keys', () => {
  // Only a stored 0 sends the arm command here; 1 and a missing lock both send the disarm command.
  it.each([
    [0, 'device/fortification/TV001'],
    [1, 'device/solutionPrevention/TV001'],
    [undefined, 'device/solutionPrevention/TV001'],
  ])('lock key with the stored lock %s sends %s', async (lock, path) => {
    const server = fakeServer({ 'device/': { success: true, status: 200, message: 'ok', data: null } });
    await HttpUtil.init({ fetch: server.fetch, device: fixedDeviceInfo() });
    storeVehicle(lock);
    renderWhole();
    fireEvent.click(document.querySelectorAll<HTMLElement>('.index-key')[0]);
    await act(async () => {
      // Zero milliseconds lets the click's promises settle without reaching the first paint's
      // frame. Using ready() here would also let the screen ask for its home record, and the exact
      // comparison of paths would fail.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(server.paths).toEqual([path]);
  });

  it('remote power key sends the click command', async () => {
    // This server refuses the command, which does not matter: the path is recorded before the
    // answer is chosen, and only the sending is checked.
    const server = fakeServer();
    await HttpUtil.init({ fetch: server.fetch, device: fixedDeviceInfo() });
    storeVehicle(0);
    renderWhole();
    fireEvent.click(screen.getByText('远程上电'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(server.paths).toEqual(['device/click/TV001']);
  });
});

describe('experience mode', () => {
  // Runs after the outer beforeEach and leaves sign-in below the home screen, so the tests can
  // tell that leaving removes the home screen from the stack.
  beforeEach(() => {
    void AppNavigator.clearAndPush('/login_by_code');
    void AppNavigator.push('/index');
    AppConfig.isExperienceMode.value = true;
  });

  it('shows the demonstration vehicle and the banner', async () => {
    render(<IndexPage />);
    await ready();
    expect(figures()).toEqual(['66%', '81KM']);
    expect([picture('gps_'), picture('gsm_')]).toEqual(['gps_5.png', 'gsm_4.png']);
    expect(screen.getByText('体验模式')).toBeTruthy();
    expect(screen.getByText(ADDRESS)).toBeTruthy();
  });

  it('the menu icon leads to sign-in in place of every screen, experience mode stays on, no menu opens', () => {
    render(<IndexPage />);
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    expect(stack()).toEqual(['/login_by_code']);
    // This is the difference from the banner's close symbol: both end with sign-in alone on the
    // stack, but only the close symbol turns experience mode off.
    expect(AppConfig.isExperienceMode.value).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the banner close symbol goes back to sign-in and ends experience mode', () => {
    render(<IndexPage />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(stack()).toEqual(['/login_by_code']);
    expect(AppConfig.isExperienceMode.value).toBe(false);
  });
});

describe('signed in: side menu', () => {
  it('has no experience banner; the menu icon opens the menu and the scrim closes it', () => {
    render(<IndexPage />);
    set((s) => (s.userNameText.value = '林晓'));
    expect(screen.queryByText('体验模式')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    const menu = screen.getByRole('dialog');
    // The joined text holds the user name followed by the seven entries in order, so adding,
    // renaming or moving an entry requires a change here.
    expect(menu.textContent).toBe('林晓车辆管理消息管理推荐活动我的积分设置用户协议关于我们');
    expect(stack()).toEqual(['/index']);
    fireEvent.click(screen.getByTestId('side-menu-scrim'));
    // queryByRole skips elements hidden from accessibility, so this holds even if the closed panel
    // remains in the document.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('builds the hidden panel once the browser is idle, not with the screen', async () => {
    render(<IndexPage />);
    // With `hidden: true` the query also finds a concealed panel, so null means that the panel has
    // not been built yet. After the idle time the same query finds it, while the plain query still
    // does not.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByRole('dialog', { hidden: true }).textContent).toContain('车辆管理');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['', 0],
    ['https://cdn.example/me.jpg', 1],
  ])('user picture "%s": %i downloaded picture over the default face', (userPicture, downloaded) => {
    render(<IndexPage />);
    set((s) => (s.userPicture.value = userPicture));
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    // The default face stays in the document in both cases; a downloaded picture is an additional
    // img and does not replace it.
    expect(document.querySelectorAll('.side-menu__avatar .user-avatar__default')).toHaveLength(1);
    expect(document.querySelectorAll('.side-menu__avatar img')).toHaveLength(downloaded);
  });

  it.each([
    ['车辆管理', '/vehicle_manage'],
    ['消息管理', '/message_manage'],
    ['推荐活动', '/activity_list'],
    ['我的积分', '/score_history'],
    ['设置', '/setting'],
    ['用户协议', '/policy'],
    ['关于我们', '/about_us'],
  ])('entry "%s" opens %s on top, the menu stays open underneath', (label, route) => {
    useRoutes('/index', route);
    render(<IndexPage />);
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    fireEvent.click(screen.getByText(label));
    expect(stack()).toEqual(['/index', route]);
    // The menu is not an entry on the stack, so opening a route leaves it open and going back
    // would show it again.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('cards', () => {
  it.each([
    ['电池信息', '/battery_info'],
    ['骑行统计', '/cycling_statistics'],
    ['车辆检测', '/fault_check'],
    ['骑行轨迹', '/track_history_list'],
  ])('feature card "%s" opens %s', (title, route) => {
    useRoutes('/index', route);
    // The cards belong to the lower part of the screen, so a plain render would not have them yet
    // when the click comes.
    renderWhole();
    fireEvent.click(screen.getByText(title));
    expect(stack()).toEqual(['/index', route]);
  });

  it('the map card opens the vehicle location', () => {
    useRoutes('/index', '/vehicle_location');
    renderWhole();
    fireEvent.click(document.querySelector('.index-map') as HTMLElement);
    expect(stack()).toEqual(['/index', '/vehicle_location']);
  });

  it('a screen missing from the route table is not opened and breaks nothing', () => {
    useRoutes('/index');
    // The navigator keeps its own list of names, still filled by beforeEach, so both tables have
    // to be cut down to the home screen.
    AppNavigator.setRoutes(['/index']);
    renderWhole();
    fireEvent.click(document.querySelector('.index-map') as HTMLElement);
    fireEvent.click(screen.getByText('骑行统计'));
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    fireEvent.click(screen.getByText('车辆管理'));
    // The map card, a feature card and a menu entry have each tried to navigate by now, and none
    // of them changed the stack.
    expect(stack()).toEqual(['/index']);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
