import { Logic } from '../../base/logic';
import { AppCache } from '../../common/constant/app_cache';
import { showSuccessToast, showWarnToast } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { Field, isJsonObject, readJson } from '../../common/json';
import { FirmwareVersionBean } from '../../common/model/firmware_version_bean';
import { LogUtil } from '../../common/util/log_util';
import { FirmwareType, FirmwareVersionState } from './firmware_version_state';

const AUTO_OTA_OFF = 0;

/** The current vehicle's number for a request body; null when there is none. */
function deviceNo(): string | null {
  return AppCache.getIndexBean()?.device?.deviceNo ?? null;
}

/**
 * The firmware screen's controller: total mileage, the firmware of the VCU,
 * the BMS and the controller, the update check of one unit and the
 * automatic-update switch.
 */
export class FirmwareVersionService extends Logic {
  readonly state = new FirmwareVersionState();

  /** Before the first drawing, so that the switch does not slide from off to the stored setting as the screen appears. */
  override onInit(): void {
    this.showStoredAutoOta();
  }

  override onReady(): void {
    void this.userCarStatistics();
    void this.getFirmwareVersionsByDeviceNo();
    this.showStoredAutoOta();
  }

  private showStoredAutoOta(): void {
    const device = AppCache.getIndexBean()?.device;
    this.state.autoOtaOn.value = device?.autoOta !== AUTO_OTA_OFF;
  }

  /** Loads the total mileage; a failed or unreadable answer keeps the value shown. */
  async userCarStatistics(): Promise<void> {
    const response = await HttpUtil.post('runStatistics/userCarStatistics', { deviceNo: deviceNo() });
    if (response.success !== true || !isJsonObject(response.data)) return;
    // Integers are taken as well: 120 km is as much a mileage as 120.0 km.
    const mileage = readJson(Field.real, response.data.totalMileage);
    if (mileage !== undefined) this.state.totalMileageValue.value = mileage;
  }

  /** Loads the firmware records; each replaces its unit's record, the later of two winning. */
  async getFirmwareVersionsByDeviceNo(): Promise<void> {
    const response = await HttpUtil.post('firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo: deviceNo() });
    if (response.success !== true || !Array.isArray(response.data)) return;
    const s = this.state;
    for (const item of response.data) {
      const record = FirmwareVersionBean.tryFromJson(item);
      if (record === undefined) {
        LogUtil.d('firmware versions: an unreadable record is left out');
        continue;
      }
      if (record.firmwareType === FirmwareType.Vcu) s.vcuVersion.value = record;
      else if (record.firmwareType === FirmwareType.Bms) s.bmsVersion.value = record;
      else if (record.firmwareType === FirmwareType.Controller) s.controllerVersion.value = record;
    }
  }

  /** The record of the unit chosen on the screen (all fields empty when none arrived). */
  selectedRecord(): FirmwareVersionBean {
    const s = this.state;
    const type = s.selectedType.value;
    if (type === FirmwareType.Bms) return s.bmsVersion.value;
    if (type === FirmwareType.Controller) return s.controllerVersion.value;
    return s.vcuVersion.value;
  }

  /** Asks whether newer firmware exists; "latest" is said, a newer one is not announced. */
  async checkFirmwareVersion(record: FirmwareVersionBean): Promise<void> {
    if (this.state.checking.value) return;
    this.state.checking.value = true;
    const response = await HttpUtil.post('firmwareVersion/checkFirmwareVersion', record.toJson());
    this.state.checking.value = false;
    if (response.success !== true) {
      showWarnToast(response.message);
      return;
    }
    if (response.data === undefined || response.data === null) {
      showSuccessToast(tr('当前是最新版本'));
      return;
    }
    // Newer firmware exists: the rider who asked is told, with its version when the answer names it.
    const newer = FirmwareVersionBean.tryFromJson(response.data)?.firmwareSoftVersion;
    showSuccessToast(tr('发现新的固件版本{0}').replace('{0}', newer ? ` ${newer}` : ''));
  }

  /** Switches automatic updates; the switch moves only when the server took it. */
  async setAutoOta(value: boolean): Promise<void> {
    if (this.state.autoOtaPending.value) return;
    this.state.autoOtaPending.value = true;
    const response = await HttpUtil.post(`device/setAutoOta/${deviceNo() ?? 'null'}/${value ? 1 : 0}`);
    this.state.autoOtaPending.value = false;
    if (response.success !== true) return;
    this.state.autoOtaOn.value = value;
    // The stored record follows, so the switch shows the vehicle's real setting next time.
    const record = AppCache.getIndexBean();
    if (record?.device) {
      record.device.autoOta = value ? 1 : AUTO_OTA_OFF;
      AppCache.setIndexBean(record);
    }
  }
}
