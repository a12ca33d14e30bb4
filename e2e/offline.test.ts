import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { DEMO } from './fixtures/sign_in_flow';
import { screenOf } from './fixtures/sign_in_screen';
import { HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test } from './fixtures/home_test';
import { setDeviceLanguage } from './fixtures/device_language';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { keptFiles, workerInstalled } from './fixtures/service_worker';

const NETWORK_UNAVAILABLE = '网络不可用,请稍后再试';
/** A screen's back button, by its spoken name. */
const BACK = /^(back|返回)$/;
/** The age line: "更新于 HH:mm", led by the offline notice while the server cannot be reached. */
const FRESH_AGE = /^更新于 \d{2}:\d{2}$/;
const OFFLINE_AGE = /^离线 · 更新于 \d{2}:\d{2}$/;

/** Every screen the home screen opens, by the control a rider taps: feature cards and map card, then the side menu. */
const HOME_CONTROLS: ReadonlyArray<{ text: string; route: string; inMenu: boolean }> = [
  { text: '电池信息', route: '/battery_info', inMenu: false },
  { text: '骑行统计', route: '/cycling_statistics', inMenu: false },
  { text: '车辆检测', route: '/fault_check', inMenu: false },
  { text: '骑行轨迹', route: '/track_history_list', inMenu: false },
  { text: '车辆管理', route: '/vehicle_manage', inMenu: true },
  { text: '消息管理', route: '/message_manage', inMenu: true },
  { text: '推荐活动', route: '/activity_list', inMenu: true },
  { text: '我的积分', route: '/score_history', inMenu: true },
  { text: '设置', route: '/setting', inMenu: true },
  { text: '用户协议', route: '/policy', inMenu: true },
  { text: '关于我们', route: '/about_us', inMenu: true },
];

const ageLine = (page: Page) => screenOf(page, '/index').getByTestId('status-age');

/** The screen is shown, with something a rider can read on it: not a blank page. */
async function expectShown(page: Page, route: string): Promise<void> {
  const shown = page.locator('section.screen:not([hidden])');
  await expect(shown).toHaveAttribute('data-route', route);
  await expect.poll(async () => (await shown.innerText()).trim().length).toBeGreaterThan(1);
}

async function backToHome(page: Page): Promise<void> {
  await page.locator('section.screen:not([hidden])').getByRole('button', { name: BACK }).first().click();
  await expectShown(page, '/index');
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

interface InstallabilityError {
  errorId: string;
}

test.describe('offline', () => {
  test('the backend serves the worker and the manifest to be checked on every use', async ({ request }) => {
    for (const path of ['/sw.js', '/manifest.webmanifest', '/']) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['cache-control'], path).toBe('no-cache');
    }
  });

  test('opened without a network: the last home screen with its age and the offline notice, every screen opens, and the home screen updates by itself when the network returns', async ({
    page,
    context,
    backend,
    demoSession,
  }) => {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 64, chargeStatus: 0, lock: 1 });
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.root.getByTestId('figure-left')).toHaveText('64%');
    await expect(ageLine(page)).toHaveText(FRESH_AGE);
    await workerInstalled(page);
    // The shell, every screen's code and the pictures a phone draws; nothing the backend answers itself.
    const kept = await keptFiles(page);
    const built = (pattern: RegExp) => kept.filter((path) => pattern.test(path)).length;
    expect(built(/^\/assets\/[\w-]+_view-[\w-]+\.js$/)).toBeGreaterThanOrEqual(20);
    expect(built(/^\/assets\/gps_5-[\w-]+\.(webp|avif|png)$/)).toBeGreaterThan(0);
    expect(kept.filter((path) => /^\/(app|mqtt|admin|uploads|agreement|geocoder)(\/|$)/.test(path))).toEqual([]);

    await goOffline(context);
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await expect(home.root.getByTestId('figure-left')).toHaveText('64%');
    await expect(ageLine(page)).toHaveText(OFFLINE_AGE);

    for (const control of HOME_CONTROLS) {
      if (control.inMenu) {
        // The side menu stays open beneath the screens it opens.
        if (!(await home.sideMenu.isVisible())) await home.menuIcon.click();
        await expect(home.sideMenu).toBeVisible();
        await home.sideMenu.getByText(control.text, { exact: true }).click();
      } else {
        await home.root.getByText(control.text, { exact: true }).click();
      }
      await expectShown(page, control.route);
      await backToHome(page);
    }
    // The map card opens the vehicle location.
    await page.locator('.side-menu__scrim').click({ position: { x: 380, y: 400 } });
    await expect(home.sideMenu).toBeHidden();
    await home.root.locator('.index-map').click();
    await expectShown(page, '/vehicle_location');
    await backToHome(page);

    // While offline the vehicle changes; back online, the home screen catches up without a reload.
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 71 });
    await context.setOffline(false);
    await expect(home.root.getByTestId('figure-left')).toHaveText('71%');
    await expect(ageLine(page)).toHaveText(FRESH_AGE);
  });

  for (const live of [false, true]) {
    test(`with the live channel ${live ? 'up' : 'down'} and the server refusing, a status unheard for over three minutes is ${live ? 'still current' : 'marked as possibly outdated'}`, async ({ page, backend, demoSession }) => {
      await page.clock.install();
      // Without the channel no status can arrive; with it, a quiet vehicle simply has not changed.
      if (!live) await page.routeWebSocket(/\/mqtt$/, (ws) => ws.close());
      await backend.setVehicle(DEMO.deviceNo, { nowElec: 62, chargeStatus: 0 });
      await openSignedIn(page, demoSession);
      await expect(ageLine(page)).toHaveText(FRESH_AGE);
      if (live) {
        // A push that arrives proves the channel is up before the clock jumps. Sent again until one does: one
        // sent while the channel was still subscribing reaches nobody.
        await expect
          .poll(async () => {
            await backend.setVehicle(DEMO.deviceNo, { nowElec: 63 });
            return page.getByTestId('figure-left').textContent();
          })
          .toBe('63%');
      }
      // From now on the server answers the home record with a refusal, so a reload brings nothing new.
      let asked = 0;
      await page.route('**/app/v1/user/index', (route) => {
        asked += 1;
        return route.fulfill({ json: { success: false, status: 500, message: '系统繁忙', data: null } });
      });
      await page.clock.fastForward('03:30');
      await expect(ageLine(page)).toHaveText(live ? FRESH_AGE : /^更新于 \d{2}:\d{2} · 可能已过时$/);
      // Gone quiet without the channel, the home screen asked once by itself.
      expect(asked).toBe(live ? 0 : 1);
      if (!live) await shoot(page, 'zh', 'home_5_outdated');
    });
  }

  test('a screen whose code cannot be fetched shows a toast and leaves the rider where they were', async ({ browser, backend, demoSession }) => {
    // Without the worker, so the screen's code comes from the network and can be made to fail.
    const context = await browser.newContext({
      baseURL: backend.url,
      serviceWorkers: 'block',
      viewport: { width: 414, height: 896 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const page = await context.newPage();
      await openSignedIn(page, demoSession);
      const home = new HomeScreen(page);
      await context.route(/\/assets\/about_us_view-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      await home.menuIcon.click();
      await home.sideMenu.getByText('关于我们', { exact: true }).click();
      await expect(page.getByText(NETWORK_UNAVAILABLE, { exact: true })).toBeVisible();
      await expect(home.sideMenu).toBeVisible();
      await expect(page.locator('section.screen')).toHaveCount(1);
      await expectShown(page, '/index');

      await context.unroute(/\/assets\/about_us_view-[\w-]+\.js$/);
      await home.sideMenu.getByText('关于我们', { exact: true }).click();
      await expectShown(page, '/about_us');
    } finally {
      await context.close();
    }
  });

  test('the app is installable: manifest, icons and theme colour pass the browser\'s check', async ({ backend }) => {
    // A profile of its own: the browser never offers to install from an incognito context, which test contexts are.
    const profile = mkdtempSync(join(tmpdir(), 'tavo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      baseURL: backend.url,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await workerInstalled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as { theme_color?: string; icons?: { sizes: string; purpose?: string }[] };
      expect(data.theme_color).toBe('#ffffff');
      const icons = (data.icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
      expect(icons).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: InstallabilityError[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  for (const language of ['zh', 'en'] as const) {
    test(`screenshot of the home screen opened without a network (${language})`, async ({ page, context, demoSession }) => {
      await openSignedIn(page, demoSession);
      await workerInstalled(page);
      await goOffline(context);
      await page.reload();
      // The app follows the device's language once it runs, that is once it shows the age.
      await expect(ageLine(page)).toHaveText(OFFLINE_AGE);
      if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
      const home = new HomeScreen(page, language);
      await expect(ageLine(page)).toHaveText(language === 'zh' ? OFFLINE_AGE : /^Offline · Updated \d{2}:\d{2}$/);
      await picturesLoaded(home.root);
      await shoot(page, language, 'home_4_offline');
    });
  }
});
