import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppCache } from '../../common/constant/app_cache';
import { EventCmd } from '../../common/constant/event_cmd';
import { QrScanMode } from '../../common/constant/qr_scan_mode';
import { RouteName } from '../../common/constant/route_names';
import { closeLoading, showConfirmDialog, showEditDialog, showErrorToast, showLoading } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import type { BaseResponse } from '../../common/model/base_response';
import { UserBindDevice } from '../../common/model/index_bean/user_bind_device';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { LogUtil } from '../../common/util/log_util';
import { openRoute } from '../../common/util/open_route';
import { VehicleManageState } from './vehicle_manage_state';

const ADD_VEHICLE_MESSAGE =
  '添加车辆应用需要相册、相机以及存储等权限，如不同意应用申请相关权限则无法使用该功能，如已授权相关权限则点击确认即可。';

/**
 * The vehicle management controller: the account's bindings, choosing the
 * vehicle in use, unbinding, replacing a central controller and binding a
 * new vehicle. Every change reloads the list and the home record.
 */
export class VehicleManageLogic extends Logic {
  readonly state = new VehicleManageState();

  override onInit(): void {
    void this.bindList();
    this.state.commandSubscription?.cancel();
    this.state.commandSubscription = EventBusUtil.getEvent(EventCmd).listen((command) => {
      if (command === EventCmd.Refresh_Bind_List) void this.bindList();
    });
  }

  override onClose(): void {
    this.state.commandSubscription?.cancel();
    this.state.commandSubscription = undefined;
  }

  /** Reloads the list; a failed or unreadable answer keeps the cards shown. */
  async bindList(): Promise<void> {
    const response = await HttpUtil.post('userBind/bindList');
    if (response.success !== true) return;
    const data = response.data;
    if (!Array.isArray(data)) {
      LogUtil.d('bind list: the answer holds no list; the cards shown stay');
      return;
    }
    const bindings: UserBindDevice[] = [];
    for (const item of data) {
      const binding = UserBindDevice.tryFromJson(item);
      if (binding) bindings.push(binding);
      else LogUtil.d('bind list: an unreadable binding is left out');
    }
    this.state.bindDevices.value = bindings;
    // Without a vehicle only binding is left: the scanner replaces every screen. A list of
    // bindings none of which could be read still names vehicles, so it is no reason to go there.
    if (data.length === 0) {
      AppNavigator.clearAndPush(RouteName.qrScan, QrScanMode.NoVehicleLeft).catch((error: unknown) =>
        LogUtil.d(`open scanner: ${String(error)}`),
      );
    }
  }

  /** The add control: explains the permissions, then opens the scanner. */
  addVehicle(): void {
    showConfirmDialog(() => openRoute(RouteName.qrScan, QrScanMode.FromVehicleManage), tr(ADD_VEHICLE_MESSAGE));
  }

  use(index: number): void {
    const deviceNo = this.deviceNoAt(index);
    showConfirmDialog(() => void this.change(() => HttpUtil.post('userBind/useDevice/' + deviceNo)), tr('设置为使用车辆提示'));
  }

  unbind(index: number): void {
    const deviceNo = this.deviceNoAt(index);
    showConfirmDialog(() => void this.change(() => HttpUtil.post('userBind/unbindDevice/' + deviceNo)), tr('解绑车辆提示'));
  }

  /** Asks for the new controller's number, then for confirmation; the number is sent as typed. */
  replace(index: number): void {
    const oldDeviceNo = this.state.bindDevices.value[index]?.deviceNo ?? null;
    showEditDialog(
      (newDeviceNo) =>
        showConfirmDialog(
          () =>
            void this.change(() =>
              HttpUtil.post('userBind/replace', {
                newDeviceNo,
                oldDeviceNo,
                userId: AppCache.getIndexBean()?.user?.userId ?? null,
              }),
            ),
          tr('更换中控提示'),
        ),
      { hint: tr('请输入新的设备号') },
    );
  }

  /** The vehicle number of a card for a request path; "null" when the binding has none. */
  private deviceNoAt(index: number): string {
    return this.state.bindDevices.value[index]?.deviceNo ?? 'null';
  }

  private async change(send: () => Promise<BaseResponse>): Promise<void> {
    showLoading();
    const response = await send();
    closeLoading();
    if (response.success !== true) {
      showErrorToast(response.message);
      return;
    }
    await this.bindList();
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
  }
}
