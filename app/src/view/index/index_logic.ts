import { batch, type Signal } from '@preact/signals';
import { Logic } from '../../base/logic';
import { AppCache, currentDeviceNo } from '../../common/constant/app_cache';
import { AppConfig, AppSettings } from '../../common/constant/app_config';
import { EventCmd } from '../../common/constant/event_cmd';
import { closeLoading, showConfirmDialogOnce, showErrorToast, showLoading, showWarnToast } from '../../common/extension/dialog_ext';
import { refusedInExperienceMode } from '../../common/extension/experience_guard';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { Field, readJson } from '../../common/json';
import { Device } from '../../common/model/index_bean/device';
import { IndexBean } from '../../common/model/index_bean/index_bean';
import { DateUtil } from '../../common/util/date_util';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { GpsUtil } from '../../common/util/gps_util';
import { LogUtil } from '../../common/util/log_util';
import { MapExt, positionText } from '../../common/util/map_ext';
import { MqttUtil } from '../../common/util/mqtt_util';
import { nextTask } from '../../common/util/next_task';
import { openRoute } from '../../common/util/open_route';
import { MapPlatformService } from '../../platform/map/map_platform';
import { PushServiceRegistry } from '../../platform/push';
import { DEFAULT_VEHICLE_PICTURE, IndexState } from './index_state';
import { demonstrationRecord, gpsLevel, gsmLevel, rangeText } from './index_values';
import { RouteName } from '../../common/constant/route_names';
import type { BaseResponse } from '../../common/model/base_response';
import { ConnectivityService } from '../../platform/connectivity';
import { ReloadBackoff } from './reload_backoff';
import { StatusFreshness } from './status_freshness';

/** The values the home screen draws from a record, which a new screen starts without. */
const SHOWN_VEHICLE_VALUES = [
  'rangeText',
  'chargePercent',
  'vehiclePicture',
  'gpsLevel',
  'gsmLevel',
  'lastFixText',
  'addressText',
  'userPicture',
  'userNameText',
  'lockState',
  'chargeState',
  'statusHeardAt',
  'statusStale',
] as const satisfies ReadonlyArray<keyof IndexState>;

const LOCK_POLL_PERIOD_MS = 2000;
/** Firings that poll the lock state; the one after them gives up. */
const LOCK_POLL_COUNT = 4;
/** Shown when four polls did not see the new lock state. */
const LOCK_UNCONFIRMED_MESSAGE = '车辆未确认指令,请稍后查看车辆状态';
/** Wait after the remote power command before the home record is reloaded. */
const REMOTE_POWER_RELOAD_MS = 3000;
/** The map component's code for BD-09 positions. */
const MAP_COORD_TYPE_BD09 = 2;

export const NO_VEHICLE_MESSAGE =
  '添加车辆应用需要相册、相机以及存储等权限，如不同意应用申请相关权限则无法使用该功能，如已授权相关权限则点击确认即可。';
/** The binding scanner, opened in its after-sign-in mode. */
const QR_SCAN_ROUTE = RouteName.qrScan;
const QR_SCAN_AFTER_SIGN_IN = 1;

const LOCKED = 1;
const UNLOCKED = 0;

/**
 * The home controller: loads the home record, derives everything the home
 * screen shows, keeps it current from live status records, and runs the
 * vehicle keys (remote power, arm, disarm).
 */
export class IndexLogic extends Logic {
  readonly state = new IndexState();
  private closed = false;
  private readonly reloadTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Ends the running lock confirmation's watch on the session. */
  private stopSessionWatch: (() => void) | undefined;
  /** While the server cannot be reached, the home record is asked for again after growing pauses. */
  private readonly retry = new ReloadBackoff(() => void this.getData());
  private readonly freshness = new StatusFreshness({
    heardAt: this.state.statusHeardAt,
    stale: this.state.statusStale,
    isLive: () => MqttUtil.state === 'connected',
    // Nothing heard for minutes and no live channel: ask once (which also reopens the channel), unless a retry is waiting.
    onStale: () => {
      if (!this.closed && !this.retry.pending) void this.getData();
    },
  });
  private stopConnectivity: (() => void) | undefined;
  /** Address lookups started so far; only the latest one's answer is shown. */
  private addressLookups = 0;
  /** The position (as `positionText` writes it) whose street address is shown, if one is. */
  private addressPosition: string | undefined;
  /** What the screen shows came from the stored record, not yet from an answer of the server. */
  private showingStoredVehicle = false;
  /** Home loads whose answer has not come yet: a sign that the server is back starts none while one is out. */
  private loadsOut = 0;
  /** Such a sign came while a load was out: should that load fail, it is tried again without the pause. */
  private backSignWhileOut = false;

  /**
   * The stored record is drawn before the screen's first paint: just after the
   * render that creates this controller, which (taking over the prerendered
   * home) must still match the markup, so it cannot be drawn in that render.
   */
  override onInit(): void {
    queueMicrotask(() => {
      if (this.closed || AppConfig.isExperienceMode.value) return;
      if (!ConnectivityService.get().online) this.state.offline.value = true;
      this.showStoredRecord();
    });
  }

  override onReady(): void {
    this.initMap();
    if (AppConfig.isExperienceMode.value) {
      // In a task of its own, as a signed-in rider's record comes with the server's answer: not in the frame that paints the screen.
      const timer = setTimeout(() => {
        this.reloadTimers.delete(timer);
        const record = demonstrationRecord(Date.now());
        this.progressData(record);
        void nextTask().then(() => {
          if (!this.closed) void this.getVehicleLocation(record);
        });
      }, 0);
      this.reloadTimers.add(timer);
      return;
    }
    this.freshness.start();
    this.stopConnectivity?.();
    this.stopConnectivity = ConnectivityService.get().listen((online) => {
      if (online) this.serverMayBeBack();
      else this.state.offline.value = true;
    });
    if (!ConnectivityService.get().online) this.state.offline.value = true;
    void this.getData();
    this.state.commandSubscription?.cancel();
    this.state.commandSubscription = EventBusUtil.getEvent(EventCmd).listen((command) => {
      if (command === EventCmd.Refresh_Index) void this.getData();
    });
  }

  /** The live channel and a running lock confirmation stay; they outlive the screen. */
  override onClose(): void {
    this.closed = true;
    this.state.commandSubscription?.cancel();
    this.state.commandSubscription = undefined;
    this.state.statusSubscription?.cancel();
    this.state.statusSubscription = undefined;
    for (const timer of this.reloadTimers) clearTimeout(timer);
    this.reloadTimers.clear();
    this.retry.cancel();
    this.freshness.stop();
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
  }

  /** The last stored home record, shown at once (with its age) until the server answers, and in its place while it cannot. */
  private showStoredRecord(): void {
    const stored = AppCache.getIndexBean();
    if (!stored?.device) return;
    this.progressData(stored);
    this.freshness.heard(stored.device.lastGpsTime);
    this.showingStoredVehicle = true;
  }

  /**
   * The server says the account has no vehicle while the stored record's vehicle is shown:
   * the screen goes back to what a new one shows, as it would have without the stored record.
   */
  private forgetStoredVehicle(): void {
    if (!this.showingStoredVehicle) return;
    this.showingStoredVehicle = false;
    const s = this.state;
    const fresh = new IndexState();
    for (const key of SHOWN_VEHICLE_VALUES) (s[key] as Signal<unknown>).value = fresh[key].value;
  }

  /**
   * The network or the live channel is back while the screen says offline:
   * a waiting reload runs now, and with none waiting (no load failed while
   * offline) the record is loaded again, since only an answer ends "offline".
   */
  private serverMayBeBack(): void {
    if (!this.state.offline.value || this.closed) return;
    if (this.loadsOut > 0) {
      this.backSignWhileOut = true;
      return;
    }
    if (this.retry.pending) this.retry.nudge();
    else void this.getData();
  }

  /** No answer at all (no network, the server gone): said on the home screen, and the load is tried again. */
  private loadFailed(response: BaseResponse): void {
    if (response.sourceText !== undefined || this.closed) return;
    this.state.offline.value = true;
    this.freshness.check();
    this.retry.failed();
    if (this.backSignWhileOut && this.loadsOut === 0) {
      this.backSignWhileOut = false;
      this.retry.nudge();
    }
  }

  initMap(): void {
    const map = MapPlatformService.get();
    void map.agreePrivacy(true).catch(() => undefined);
    void map.setCoordType(MAP_COORD_TYPE_BD09).catch(() => undefined);
  }

  /** Loads the home record and sets up the push alias, the status listener and the live channel. */
  async getData(): Promise<void> {
    const session = AppCache.getToken();
    this.loadsOut += 1;
    const response = await HttpUtil.post('user/index').finally(() => (this.loadsOut -= 1));
    // Signed out (or expired) while the record was on its way: it belongs to nobody now.
    if (AppCache.getToken() !== session) return;
    if (response.success !== true) {
      this.loadFailed(response);
      return;
    }
    this.state.offline.value = false;
    this.backSignWhileOut = false;
    this.retry.succeeded();
    const record = IndexBean.tryFromJson(response.data);
    if (!record) return;
    AppCache.setIndexBean(record);
    if (record.device) this.freshness.heard(Date.now());
    if (!record.device) {
      this.forgetStoredVehicle();
      showConfirmDialogOnce(() => openRoute(QR_SCAN_ROUTE, QR_SCAN_AFTER_SIGN_IN), tr(NO_VEHICLE_MESSAGE), NO_VEHICLE_MESSAGE);
      return;
    }
    this.showingStoredVehicle = false;
    this.progressData(record);
    // The record is drawn in this task; the address lookup and the live channel's set-up follow in the next.
    await nextTask();
    if (this.closed || AppCache.getToken() !== session) return;
    void this.getVehicleLocation(record);

    const push = PushServiceRegistry.get();
    push.setup({ appKey: AppSettings.pushAppKey, channel: '', production: true, debug: false });
    const userId = record.user?.userId;
    if (userId !== undefined) {
      try {
        await push.setAlias(String(userId));
      } catch (error) {
        LogUtil.d(`push alias not set: ${String(error)}`);
        return;
      }
    }
    // A run that ends after the screen closed must not leave a listener behind.
    if (this.closed) return;

    const unit = record.KmMiStatus;
    this.state.statusSubscription?.cancel();
    this.state.statusSubscription = EventBusUtil.getEvent(Device).listen((device) => this.onVehicleStatus(device, unit));
    void MqttUtil.connect();
  }

  /** Derives every shown value from a home record; absent parts fall back to their defaults. */
  progressData(record: IndexBean): void {
    const device = record.device;
    const user = record.user;
    const s = this.state;
    batch(() => {
      s.chargePercent.value = device?.nowElec ?? 0;
      s.rangeText.value = rangeText(record.KmMiStatus, device?.endurance);
      s.vehiclePicture.value = record.userBindDevice?.fileUrl ?? DEFAULT_VEHICLE_PICTURE;
      s.userNameText.value = user?.userName ?? '';
      s.userPicture.value = user?.userPic ?? '';
      s.chargeState.value = device?.chargeStatus ?? 0;
      s.lockState.value = device?.lock ?? 0;
      if (device?.lastGpsTime !== undefined) s.lastFixText.value = DateUtil.formatDateMs(device.lastGpsTime);
      s.gpsLevel.value = gpsLevel(device?.gps ?? 0);
      const gsm = gsmLevel(device?.gsm ?? 0);
      if (gsm !== undefined) s.gsmLevel.value = gsm;
    });
  }

  /** Shows the street address of the record's vehicle position; a position at 0 is no position. */
  async getVehicleLocation(record: IndexBean): Promise<void> {
    const latitude = record.device?.latitude;
    const longitude = record.device?.longitude;
    if (latitude === undefined || longitude === undefined || latitude === 0 || longitude === 0) return;
    const [latBd09, lngBd09] = GpsUtil.gps84_To_bd09(latitude, longitude);
    const lookup = ++this.addressLookups;
    // Empty answers are retried a bounded number of times; after that the position itself is shown.
    const address = await MapExt.searchAddressBd09(latBd09, lngBd09);
    // A lookup for an older position that answers late must not replace the newer one's address.
    if (lookup !== this.addressLookups) return;
    const position = positionText(latitude, longitude);
    if (address !== undefined) {
      this.state.addressText.value = address;
      this.addressPosition = position;
    } else if (this.addressPosition !== position) {
      // A lookup that fails for the position whose address is shown leaves that address.
      this.state.addressText.value = position;
      this.addressPosition = undefined;
    }
  }

  /**
   * The lock key: arm a vehicle stored as unlocked, disarm in every other case.
   * Ignored while the key's command or its confirmation is in flight, so
   * quick taps send one command.
   */
  pressLockKey(): Promise<void> {
    if (this.state.lockKeyBusy.value || refusedInExperienceMode()) return Promise.resolve();
    return AppCache.getIndexBean()?.device?.lock === UNLOCKED ? this.lockByBle() : this.unlockByBle();
  }

  /**
   * The remote power key: toggles the vehicle's power, then reloads the home
   * record. Ignored while its command or the reload after it is in flight. A
   * refused command shows the server's message.
   */
  async lockUnlockByRemote(): Promise<void> {
    const busy = this.state.powerKeyBusy;
    if (busy.value || refusedInExperienceMode()) return;
    busy.value = true;
    showLoading();
    const response = await HttpUtil.post('device/click/' + currentDeviceNo());
    closeLoading();
    if (response.success !== true || this.closed) {
      busy.value = false;
      if (response.success !== true) showErrorToast(response.message);
      return;
    }
    const timer = setTimeout(() => {
      this.reloadTimers.delete(timer);
      void this.getData().finally(() => (busy.value = false));
    }, REMOTE_POWER_RELOAD_MS);
    this.reloadTimers.add(timer);
  }

  /** Arms the vehicle, then confirms the locked state. */
  lockByBle(): Promise<void> {
    return this.sendLockCommand('device/fortification/', LOCKED);
  }

  /** Disarms the vehicle, then confirms the unlocked state. */
  unlockByBle(): Promise<void> {
    return this.sendLockCommand('device/solutionPrevention/', UNLOCKED);
  }

  private async sendLockCommand(path: string, expected: number): Promise<void> {
    const busy = this.state.lockKeyBusy;
    busy.value = true;
    showLoading();
    const response = await HttpUtil.post(path + currentDeviceNo());
    closeLoading();
    if (response.success !== true) {
      busy.value = false;
      showErrorToast(response.message);
      return;
    }
    this.cancelLockPoll();
    let firing = 0;
    const timer = setInterval(() => {
      firing += 1;
      if (firing > LOCK_POLL_COUNT) {
        this.cancelLockPoll(timer);
        closeLoading();
        busy.value = false;
        // Never confirmed: the rider is told, instead of the key just going quiet.
        showWarnToast(tr(LOCK_UNCONFIRMED_MESSAGE));
        return;
      }
      void this.pollLockState(timer, expected);
    }, LOCK_POLL_PERIOD_MS);
    this.state.lockPollTimer = timer;
    // The confirmation outlives the home screen, not the session: once it ends, nothing is left to confirm.
    this.stopSessionWatch = AppCache.onCleared(() => {
      this.cancelLockPoll(timer);
      busy.value = false;
    });
  }

  /** One confirmation poll; an answer that arrives after its timer ended still applies when it matches. */
  private async pollLockState(timer: ReturnType<typeof setInterval>, expected: number): Promise<void> {
    const response = await HttpUtil.post('device/checkLockStatus/' + currentDeviceNo());
    if (response.success !== true || readJson(Field.int, response.data) !== expected) return;
    const record = AppCache.getIndexBean();
    if (record?.device) {
      record.device.lock = expected;
      AppCache.setIndexBean(record);
    }
    this.state.lockState.value = expected;
    closeLoading();
    if (this.state.lockPollTimer === timer) this.state.lockKeyBusy.value = false;
    this.cancelLockPoll(timer);
  }

  /** Cancels the running confirmation, or only `timer` when given (a later one keeps running). */
  private cancelLockPoll(timer?: ReturnType<typeof setInterval>): void {
    const running = this.state.lockPollTimer;
    if (timer !== undefined) clearInterval(timer);
    if (running === undefined || (timer !== undefined && running !== timer)) return;
    clearInterval(running);
    this.state.lockPollTimer = undefined;
    this.stopSessionWatch?.();
    this.stopSessionWatch = undefined;
  }

  /** A status record from the live channel; `unit` is the distance unit of the load that subscribed. */
  private onVehicleStatus(device: Device, unit: number | undefined): void {
    if (!AppCache.setCurrentDevice(device)) return;
    this.freshness.heard(Date.now());
    // The channel is back, so the server may be too.
    this.serverMayBeBack();
    const s = this.state;
    batch(() => {
      s.chargeState.value = device.chargeStatus ?? 0;
      s.lockState.value = device.lock ?? 0;
      s.chargePercent.value = device.nowElec ?? 0;
      s.rangeText.value = rangeText(unit, device.endurance);
    });
  }
}
