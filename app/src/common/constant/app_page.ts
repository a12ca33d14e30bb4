/*
 * Pairs route names with functions that import a screen's module on demand and pick its component
 * out of the module's named exports. Building the table runs none of those imports; a screen's
 * module is requested when its entry's `load` is called, and the returned promise yields the
 * component to render. Import paths are written as literals so that the bundler can find them and
 * split the screens into separate chunks. If a chunk cannot be fetched, the promise rejects, and
 * handling that is left to whoever called `load`.
 */
import type { ComponentType } from 'preact';
import { RouteName } from './route_names';

/**
 * One row of the table. Both fields are read-only, so a row stays as built.
 */
export interface AppRoute {
  /**
   * The `RouteName` value, for example "/battery_info" for `RouteName.batteryInfo`. The type is
   * plain `string`, so the compiler does not notice a name that is listed twice or left out of the
   * table.
   */
  readonly name: string;
  /** Loads the screen's code on first use, so each screen ships its own libraries. */
  readonly load: () => Promise<ComponentType>;
}

/**
 * Takes `load` as a function, not a promise: passing `import(...)` directly would start fetching
 * the screens as soon as the table is built.
 */
function route(name: string, load: () => Promise<ComponentType>): AppRoute {
  return { name, load };
}

/**
 * The route table, in the order of `ROUTE_NAMES`. Only the shell imports it;
 * screens open each other by the names in `route_names`.
 */
export const AppPage = {
  pages: [
    route(RouteName.loginByCode, () => import('../../view/login_by_code/login_by_code_view').then((m) => m.LoginByCodePage)),
    route(RouteName.policy, () => import('../../view/policy/policy_view').then((m) => m.PolicyPage)),
    route(RouteName.index, () => import('../../view/index/index_view').then((m) => m.IndexPage)),
    route(RouteName.batteryInfo, () => import('../../view/battery_info/battery_info_view').then((m) => m.BatteryInfoPage)),
    route(RouteName.vehicleLocation, () => import('../../view/vehicle_location/vehicle_location_view').then((m) => m.VehicleLocationPage)),
    route(RouteName.vehicleManage, () => import('../../view/vehicle_manage/vehicle_manage_view').then((m) => m.VehicleManagePage)),
    route(RouteName.qrScan, () => import('../../view/qr_scan/qr_scan_view').then((m) => m.QrScanPage)),
    route(RouteName.policyWebView, () => import('../../view/policy_web_view/policy_web_view_view').then((m) => m.PolicyWebViewPage)),
    route(RouteName.messageManage, () => import('../../view/message_manage/message_manage_view').then((m) => m.MessageManagePage)),
    route(RouteName.aboutUs, () => import('../../view/about_us/about_us_view').then((m) => m.AboutUsPage)),
    route(RouteName.scoreHistory, () => import('../../view/score_history/score_history_view').then((m) => m.ScoreHistoryPage)),
    route(RouteName.activityList, () => import('../../view/activity_list/activity_list_view').then((m) => m.ActivityListPage)),
    route(RouteName.activityDetail, () => import('../../view/activity_detail/activity_detail_view').then((m) => m.ActivityDetailPage)),
    route(RouteName.trackHistoryList, () => import('../../view/track_history_list/track_history_list_view').then((m) => m.TrackHistoryListPage)),
    route(RouteName.trackDetail, () => import('../../view/track_detail/track_detail_view').then((m) => m.TrackDetailPage)),
    route(RouteName.setting, () => import('../../view/setting/setting_view').then((m) => m.SettingPage)),
    route(RouteName.userInfoSetting, () => import('../../view/user_info_setting/user_info_setting_view').then((m) => m.UserInfoSettingPage)),
    route(RouteName.cyclingStatistics, () => import('../../view/cycling_statistics/cycling_statistics_view').then((m) => m.CyclingStatisticsPage)),
    route(RouteName.faultCheck, () => import('../../view/fault_check/fault_check_view').then((m) => m.FaultCheckPage)),
    route(RouteName.firmwareVersion, () => import('../../view/firmware_version/firmware_version_controller').then((m) => m.FirmwareVersionController)),
    route(RouteName.countryCode, () => import('../../view/country_code_controller/country_code_controller_view').then((m) => m.CountryCodeController)),
  ] as readonly AppRoute[],
};
