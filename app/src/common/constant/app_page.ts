import type { ComponentType } from 'preact';

export interface AppRoute {
  readonly name: string;
  /** Loads the screen's code on first use, so each screen ships its own libraries. */
  readonly load: () => Promise<ComponentType>;
}

function route(name: string, load: () => Promise<ComponentType>): AppRoute {
  return { name, load };
}

/** The route table. */
export const AppPage = {
  pages: [
    route('/login_by_code', () => import('../../view/login_by_code/login_by_code_view').then((m) => m.LoginByCodePage)),
    route('/policy', () => import('../../view/policy/policy_view').then((m) => m.PolicyPage)),
    route('/index', () => import('../../view/index/index_view').then((m) => m.IndexPage)),
    route('/policy_web_view', () => import('../../view/policy_web_view/policy_web_view_view').then((m) => m.PolicyWebViewPage)),
    route('/about_us', () => import('../../view/about_us/about_us_view').then((m) => m.AboutUsPage)),
    route('/country_code', () => import('../../view/country_code_controller/country_code_controller_view').then((m) => m.CountryCodeController)),
    route('/fault_check', () => import('../../view/fault_check/fault_check_view').then((m) => m.FaultCheckPage)),
    route('/battery_info', () => import('../../view/battery_info/battery_info_view').then((m) => m.BatteryInfoPage)),
    route('/setting', () => import('../../view/setting/setting_view').then((m) => m.SettingPage)),
  ] as readonly AppRoute[],
};
