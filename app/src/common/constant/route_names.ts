/**
 * Every route name of the app, in the route table's order. Screens import
 * these names to open each other; only the shell imports the table that maps
 * them to screens, so no screen module depends on another screen's code.
 */
export const RouteName = {
  loginByCode: '/login_by_code',
  policy: '/policy',
  index: '/index',
  batteryInfo: '/battery_info',
  vehicleLocation: '/vehicle_location',
  vehicleManage: '/vehicle_manage',
  qrScan: '/qr_scan',
  policyWebView: '/policy_web_view',
  messageManage: '/message_manage',
  aboutUs: '/about_us',
  scoreHistory: '/score_history',
  activityList: '/activity_list',
  activityDetail: '/activity_detail',
  trackHistoryList: '/track_history_list',
  trackDetail: '/track_detail',
  setting: '/setting',
  userInfoSetting: '/user_info_setting',
  cyclingStatistics: '/cycling_statistics',
  faultCheck: '/fault_check',
  firmwareVersion: '/firmware_version',
  countryCode: '/country_code',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];

/** The 21 names in table order. */
export const ROUTE_NAMES: readonly RouteNameValue[] = Object.values(RouteName);
