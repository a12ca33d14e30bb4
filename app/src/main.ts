/*
 * Boots the app: fills the shared services, picks the first screen from the stored token and
 * mounts the component tree on the page's `app` element. The token comes from the cache, so the
 * cache is opened before the shell starts.
 */
import { h } from 'preact';
import './styles/global.css';
import { AppCache } from './common/constant/app_cache';
import { HttpUtil } from './common/http/http_util';
import { LogUtil } from './common/util/log_util';
import { AppNavigator } from './base/navigator';
import { AppPage } from './common/constant/app_page';
import { MyApp, initialRoute, loadScreen } from './my_app';
import { browserKvStore } from './platform/kv_store';
import { DeviceInfoService, browserDeviceInfo } from './platform/device_info';
import { bindBackButton } from './platform/back_button';
import { followDeviceLanguage } from './common/i18n/follow_device_language';
import { followDocumentLanguage } from './common/i18n/document_language';
import { applyDesignScale } from './platform/design_scale';
import { RefreshDefaults } from './common/components/refresh_defaults';
import { RouteName } from './common/constant/route_names';
import { mountOnPrerendered } from './prerendered_start';
import { drawFirst } from './base/first_drawing';

/** Start-up, strictly in order; each step finishes before the next. */
async function main(): Promise<void> {
  // Set first because `startShell` reads this service to follow the device language.
  DeviceInfoService.set(browserDeviceInfo());
  await AppCache.open(browserKvStore());
  await HttpUtil.init();
  LogUtil.init();
  await startShell();
  RefreshDefaults.set({ header: 'material', footer: 'material' });
}

/**
 * Waits for the first screen's code so that `Screen` finds it in `loaded` on its first render
 * instead of drawing an empty section. A failed load is swallowed here: the route is still pushed,
 * and `Screen` loads again and can offer a retry.
 */
async function startShell(): Promise<void> {
  document.title = 'Tavo';
  applyDesignScale(window);
  followDeviceLanguage(DeviceInfoService.get());
  followDocumentLanguage(document.documentElement);
  AppNavigator.setRoutes(AppPage.pages.map((p) => p.name));
  const initial = initialRoute(AppCache.getToken());
  await loadScreen(initial).catch(() => undefined);
  void AppNavigator.push(initial);
  bindBackButton(window, AppNavigator);
  const root = document.getElementById('app');
  // index.html brings the sign-in and home screens prerendered; the sign-in screen also its agreement dialog.
  if (root) drawFirst(() => mountOnPrerendered(root, h(MyApp, null), initial, RouteName.loginByCode));
}

// Nothing awaits this promise, so a step that rejects ends start-up there as an unhandled
// rejection.
void main();
