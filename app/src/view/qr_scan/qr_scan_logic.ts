import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppCache } from '../../common/constant/app_cache';
import { EventCmd } from '../../common/constant/event_cmd';
import { QrScanMode } from '../../common/constant/qr_scan_mode';
import { RouteName } from '../../common/constant/route_names';
import { closeLoading, showConfirmDialogOnce, showEditDialog, showErrorToast, showLoading } from '../../common/extension/dialog_ext';
import { HttpUtil, withSegment } from '../../common/http/http_util';
import { trArgs, tr } from '../../common/i18n/i18n_message';
import { BleUtil } from '../../common/util/ble_util';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { LogUtil } from '../../common/util/log_util';
import { CodeScannerService, type CodeScannerSettings, type ScannedCode } from '../../platform/code_scanner';
import { DeviceInfoService } from '../../platform/device_info';
import { ImagePickerService } from '../../platform/image_picker';
import { QrScanState } from './qr_scan_state';

/** A central controller's number (its IMEI) has exactly this many characters. */
const DEVICE_NO_LENGTH = 15;
const SCANNER_SETTINGS: CodeScannerSettings = { facing: 'back', torchOn: false, detectionPauseMs: 250 };
const BIND_PATH = 'userBind/bindDevice/';

/**
 * The binding screen's controller: takes the vehicle number from the camera,
 * an album picture or the keyboard, asks for confirmation, binds it, and
 * leaves as the mode says.
 */
export class QrScanLogic extends Logic {
  readonly state = new QrScanState();
  private closed = false;
  /** A binding request is on its way: the code still in view is not asked about meanwhile. */
  private binding = false;
  private releaseSystemBack: () => void = () => undefined;

  constructor(readonly mode: unknown = AppNavigator.argument) {
    super();
  }

  override onInit(): void {
    this.state.scanner = CodeScannerService.get()(SCANNER_SETTINGS, (codes) => this.onDetect(codes));
    // The browser's back key goes the way of this screen's own back button (mode 1 signs out).
    this.releaseSystemBack = AppNavigator.handleSystemBack(() => this.back());
  }

  /** The camera starts once the screen is shown. */
  override onReady(): void {
    void this.startCamera();
  }

  override onClose(): void {
    this.closed = true;
    this.releaseSystemBack();
    this.state.scanner?.release();
    this.state.scanner = undefined;
  }

  /** The screen hands in the element that shows the camera picture. */
  attachPreview(video: HTMLVideoElement | null): void {
    this.state.scanner?.attachPreview(video);
  }

  async startCamera(): Promise<void> {
    const scanner = this.state.scanner;
    if (!scanner) return;
    const status = await scanner.start();
    if (!this.closed) this.state.cameraStatus.value = status;
  }

  /** Codes from one camera frame or one picture; only the first one counts. */
  onDetect(codes: readonly ScannedCode[]): void {
    if (codes.length === 0 || this.binding) return;
    const text = codes[0].rawValue;
    if (text !== undefined && text.length === DEVICE_NO_LENGTH) this.getScanResult(text);
    else showErrorToast(tr('设备号不对提示'));
  }

  /** Asks for confirmation, then binds the number. */
  getScanResult(number: string): void {
    showConfirmDialogOnce(() => void this.bind(number), trArgs('绑定车辆提示', { 0: number }), `bind ${number}`);
  }

  /** A number typed by hand is asked about as typed, whatever its length. */
  inputDeviceNo(): void {
    showEditDialog((text) => this.getScanResult(text));
  }

  /** Reads the codes of one album picture; a refused album or a cancelled choice does nothing. */
  async selectFromLibrary(): Promise<void> {
    const picker = ImagePickerService.get();
    if ((await picker.requestPhotoAccess()) !== 'granted') return;
    const language = DeviceInfoService.get().primaryLanguage() === 'zh' ? 'zh' : 'en';
    const file = await picker.pickImage({ language });
    const scanner = this.state.scanner;
    if (!file || !scanner || this.closed) return;
    const codes = await scanner.analyzeImage(file);
    if (this.closed) return;
    // A picture without a code would otherwise answer the rider's choice with nothing.
    if (codes.length === 0) showErrorToast(tr('设备号不对提示'));
    else this.onDetect(codes);
  }

  /** The back button, by mode. */
  back(): void {
    if (this.mode === QrScanMode.NoVehicleLeft) return;
    if (this.mode === QrScanMode.AfterSignIn) {
      this.signOut();
      return;
    }
    AppNavigator.back();
  }

  private async bind(number: string): Promise<void> {
    showLoading();
    this.binding = true;
    // The number is the last segment as a whole: a "/" in what was scanned or typed stays part of it.
    const response = await HttpUtil.post(withSegment(BIND_PATH, number));
    this.binding = false;
    closeLoading();
    if (response.success !== true) {
      showErrorToast(response.message);
      return;
    }
    if (this.mode === QrScanMode.AfterSignIn || this.mode === QrScanMode.NoVehicleLeft) {
      openInPlaceOfAll(RouteName.index);
      return;
    }
    AppNavigator.back();
    EventBusUtil.sendEvent(EventCmd.Refresh_Bind_List);
  }

  /** Leaving the first binding ends the session: the next start asks for sign-in again. */
  private signOut(): void {
    AppCache.clearAll();
    // The ended session must not travel with the next sign-in's requests.
    HttpUtil.deleteHeader('Authorization');
    void BleUtil.disconnect();
    openInPlaceOfAll(RouteName.loginByCode);
  }
}

function openInPlaceOfAll(route: string): void {
  AppNavigator.clearAndPush(route).catch((error: unknown) => LogUtil.d(`open ${route}: ${String(error)}`));
}
