import type { Signal } from '@preact/signals';
import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppCache, currentDeviceNo } from '../../common/constant/app_cache';
import { AppConfig } from '../../common/constant/app_config';
import { EventCmd } from '../../common/constant/event_cmd';
import { closeLoading, showConfirmDialog, showErrorToast, showLoading, showWarnToast } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { Field, readJson } from '../../common/json';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { LogUtil } from '../../common/util/log_util';
import { PushServiceRegistry } from '../../platform/push';
import { SettingState } from './setting_state';
import { showsVehicleFunctions } from './vehicle_functions';
import { RouteName } from '../../common/constant/route_names';

export { showsVehicleFunctions } from './vehicle_functions';

/** The vehicle is asked for its setting this long after a change command was taken. */
const READ_BACK_DELAY_MS = 3000;

/** Vehicle configuration codes, sent as text exactly as written. */
const ConfigCode = {
  TCS: '0D',
  CHARGING_CURRENT: '0F',
  ENERGY_RECOVERY: '10',
} as const;

type ConfigCode = (typeof ConfigCode)[keyof typeof ConfigCode];

const LOGIN_ROUTE = RouteName.loginByCode;

/** TCS command values. */
const TCS_ON = 0;
const TCS_OFF = 1;

/**
 * The settings controller: privacy switches and the distance unit are
 * changed by one request each; the vehicle's own settings are changed by a
 * command and shown only once the vehicle reports them back.
 */
export class SettingLogic extends Logic {
  readonly state = new SettingState();
  /** Unit changes the server has taken on this screen. */
  private unitChanges = 0;

  override onInit(): void {
    const bean = AppCache.getIndexBean();
    const s = this.state;
    s.historyLocusSwitch.value = bean?.user?.historyLocusSwitch ?? 0;
    s.isWarnPush.value = bean?.user?.isWarnPush ?? 0;
    s.tcsStatus.value = bean?.device?.tcsStatus ?? 0;
    s.kmMiStatus.value = bean?.KmMiStatus ?? 0;

    void this.getKmMiStatus();
    void this.queryConfig(ConfigCode.CHARGING_CURRENT);
    void this.queryConfig(ConfigCode.ENERGY_RECOVERY);
    void this.queryConfig(ConfigCode.TCS);
  }

  // Pending read-backs are left to run after the screen closed: each one only
  // writes this state and closes the loading indicator its command opened.

  /** The three vehicle-function controls are offered for the stored binding's model. */
  vehicleFunctionsShown(): boolean {
    return showsVehicleFunctions(AppCache.getIndexBean()?.userBindDevice?.carModelName);
  }

  async getKmMiStatus(): Promise<void> {
    const changes = this.unitChanges;
    const response = await HttpUtil.post(`user/getKmMiStatus/${currentDeviceNo()}`);
    // A unit the rider changed while the read was on its way is newer than what it read.
    if (response.success !== true || this.unitChanges !== changes) return;
    const value = readJson(Field.int, response.data);
    if (value !== undefined) this.state.kmMiStatus.value = value;
  }

  /** Reads one vehicle setting; closes the loading indicator whatever the answer. */
  async queryConfig(code: string): Promise<void> {
    const response = await HttpUtil.post(`device/queryConfig/${currentDeviceNo()}/${code}`);
    closeLoading();
    if (response.success !== true) return;
    const value = readJson(Field.int, response.data);
    const field = this.configField(code);
    if (value !== undefined && field !== undefined) field.value = value;
  }

  /** `index` 0 to 4 (gears 1 to 5). */
  setChargingCurrent(index: number): Promise<void> {
    return this.command('device/chargingCurrent/', index, ConfigCode.CHARGING_CURRENT);
  }

  /** `gear` 0 to 4. */
  setEnergyRecovery(gear: number): Promise<void> {
    return this.command('device/energyRecovery/', gear, ConfigCode.ENERGY_RECOVERY);
  }

  /** `on` is the switch position the user chose. */
  tcs(on: boolean): Promise<void> {
    return this.command('device/tcsSwitching/', on ? TCS_ON : TCS_OFF, ConfigCode.TCS);
  }

  /** `miles` true for miles, false for kilometres; the unit changes only when the server takes it. */
  async setKmOrMi(miles: boolean): Promise<void> {
    const path = miles ? 'user/openMi/' : 'user/openKm/';
    showLoading();
    const response = await HttpUtil.post(path + currentDeviceNo());
    closeLoading();
    if (response.success !== true) {
      showErrorToast(response.message);
      return;
    }
    const value = miles ? 1 : 0;
    this.unitChanges++;
    const bean = AppCache.getIndexBean();
    if (bean !== undefined) {
      bean.KmMiStatus = value;
      AppCache.setIndexBean(bean);
    }
    this.state.kmMiStatus.value = value;
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
  }

  /**
   * Sends both privacy switches as they stand in the state. On failure both
   * switches return to the stored user's values, so the screen never shows a
   * setting the server did not take.
   */
  async updateUserInfo(): Promise<void> {
    const historyLocusSwitch = this.state.historyLocusSwitch.value;
    const isWarnPush = this.state.isWarnPush.value;
    showLoading();
    const response = await HttpUtil.post('user/setUserPrivacy', {
      userId: AppCache.getIndexBean()?.user?.userId ?? 0n,
      historyLocusSwitch,
      isWarnPush,
    });
    closeLoading();
    const bean = AppCache.getIndexBean();
    const user = bean?.user;
    if (response.success !== true) {
      showErrorToast(response.message);
      this.state.historyLocusSwitch.value = user?.historyLocusSwitch ?? 0;
      this.state.isWarnPush.value = user?.isWarnPush ?? 0;
      return;
    }
    if (bean === undefined || user === undefined) return;
    user.historyLocusSwitch = historyLocusSwitch;
    user.isWarnPush = isWarnPush;
    AppCache.setIndexBean(bean);
  }

  /** Asks for confirmation, then signs out. */
  logout(): void {
    showConfirmDialog(() => this.signOut(), tr('确定要退出账号吗?'));
  }

  private signOut(): void {
    // Both calls take the session token as they start, so they go before the store and the header
    // lose it: the push registration may only be dropped by its owner, and the server ends the
    // session so the token is worth nothing afterwards. Neither is awaited; a failure changes nothing here.
    runIgnoringFailure('push alias delete', () => PushServiceRegistry.get().deleteAlias());
    runIgnoringFailure('server sign-out', () => HttpUtil.post('user/logout'));
    AppCache.clearAll();
    AppConfig.isExperienceMode.value = false;
    // The old session must not travel with requests made before the next sign-in.
    HttpUtil.deleteHeader('Authorization');
    // Every screen goes, not only this one: the back key on the sign-in screen must not bring
    // back the signed-out rider's home screen.
    AppNavigator.clearAndPush(LOGIN_ROUTE).catch((error: unknown) => LogUtil.d(`logout: ${String(error)}`));
  }

  /** Command, then (when taken) the read-back of `code` after its own one-shot timer. */
  private async command(path: string, value: number, code: ConfigCode): Promise<void> {
    showLoading();
    const response = await HttpUtil.post(`${path}${currentDeviceNo()}/${value}`);
    if (response.success !== true) {
      closeLoading();
      showWarnToast(response.message);
      return;
    }
    setTimeout(() => void this.queryConfig(code), READ_BACK_DELAY_MS);
  }

  private configField(code: string): Signal<number> | undefined {
    switch (code) {
      case ConfigCode.TCS:
        return this.state.tcsStatus;
      case ConfigCode.CHARGING_CURRENT:
        return this.state.chargingCurrent;
      case ConfigCode.ENERGY_RECOVERY:
        return this.state.energyRecovery;
      default:
        return undefined;
    }
  }
}

/** Starts a side task whose failure must not stop the caller; the failure is only logged. */
function runIgnoringFailure(what: string, task: () => Promise<unknown>): void {
  try {
    task().catch((error: unknown) => LogUtil.d(`${what} failed: ${String(error)}`));
  } catch (error) {
    LogUtil.d(`${what} failed: ${String(error)}`);
  }
}
