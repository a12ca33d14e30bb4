import { batch } from '@preact/signals';
import { Logic } from '../../base/logic';
import { AppCache, currentDeviceNo } from '../../common/constant/app_cache';
import { AppConfig } from '../../common/constant/app_config';
import { HttpUtil } from '../../common/http/http_util';
import { BatteryInfoBean } from '../../common/model/battery_info_bean';
import { Device } from '../../common/model/index_bean/device';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { LogUtil } from '../../common/util/log_util';
import { demonstrationRecord } from '../index/index_values';
import { BatteryInfoState } from './battery_info_state';

const BATTERY_INFO_PATH = 'batteryInfo/getBatteryInfoByDeviceNo/';

/** The canned battery record of experience mode. */
function experienceBatteryInfo(): BatteryInfoBean {
  const bean = new BatteryInfoBean();
  bean.batteryNo = 'BMS12345678';
  bean.dayElec = 34;
  bean.bmsChargeNum = 11;
  bean.bmsTemperature = '27';
  bean.ecuElec = 100;
  bean.healthStatus = 100;
  return bean;
}

/**
 * The battery screen's controller: range, level and charging state from the
 * stored home record, the battery record from the server, and the charging
 * state kept current from live vehicle-status records while the screen is open.
 */
export class BatteryInfoLogic extends Logic {
  readonly state = new BatteryInfoState();

  override onInit(): void {
    const state = this.state;
    if (AppConfig.isExperienceMode.value) {
      // The same canned vehicle the home screen shows.
      const demo = demonstrationRecord(Date.now()).device;
      batch(() => {
        state.endurance.value = demo?.endurance ?? 0;
        state.nowElec.value = demo?.nowElec ?? 0;
        state.batteryInfo.value = experienceBatteryInfo();
      });
      return;
    }

    const device = AppCache.getIndexBean()?.device;
    batch(() => {
      state.endurance.value = device?.endurance ?? 0;
      state.nowElec.value = device?.nowElec ?? 0;
      this.showCharging(device);
    });
    void this.getBatteryInfoByDeviceNo();

    state.deviceSubscription?.cancel();
    state.deviceSubscription = EventBusUtil.getEvent(Device).listen((received) => this.onDevice(received));
  }

  override onClose(): void {
    this.state.deviceSubscription?.cancel();
    this.state.deviceSubscription = undefined;
  }

  /** The refresh button: reads the record again, one request at a time; nothing in experience mode. */
  refresh(): void {
    const { refreshing } = this.state;
    if (AppConfig.isExperienceMode.value || refreshing.value) return;
    refreshing.value = true;
    void this.getBatteryInfoByDeviceNo().finally(() => (refreshing.value = false));
  }

  /** Reads the battery record; a failed or unreadable answer keeps the record shown so far. */
  async getBatteryInfoByDeviceNo(): Promise<void> {
    const response = await HttpUtil.post(BATTERY_INFO_PATH + currentDeviceNo());
    if (response.success !== true) return;
    const record = BatteryInfoBean.tryFromJson(response.data);
    if (record === undefined) {
      LogUtil.d('battery info: the answer holds no readable battery record; the previous one stays');
      return;
    }
    this.state.batteryInfo.value = record;
  }

  /**
   * Whole hours, "h", the remaining minutes, "min": 135 → "2h15min".
   * A negative or non-finite count has no meaningful remaining time and reads 0h0min.
   */
  minFormat(minutes: number): string {
    const total = Number.isFinite(minutes) && minutes > 0 ? Math.trunc(minutes) : 0;
    return `${Math.trunc(total / 60)}h${total % 60}min`;
  }

  private onDevice(device: Device): void {
    AppCache.setCurrentDevice(device);
    // Range and level keep the values read when the screen opened.
    batch(() => this.showCharging(device));
  }

  private showCharging(device: Device | undefined): void {
    this.state.chargeStatus.value = device?.chargeStatus ?? 0;
    this.state.chargeTimeText.value = this.minFormat(device?.chargeTime ?? 0);
  }
}
