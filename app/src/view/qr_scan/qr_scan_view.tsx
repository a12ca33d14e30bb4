/*
 * Draws the binding screen over the live camera picture and passes taps to the controller, which
 * does the scanning, asking and binding. The video element travels the other way: once mounted it
 * is handed to the controller's scanner. The camera's status comes back as a signal and decides
 * whether a notice stands under the scan frame.
 */
import { useCallback } from 'preact/hooks';
import { QrScanMode } from '../../common/constant/qr_scan_mode';
import { useLogic } from '../../base/use_logic';
import { ImageView } from '../../common/components/image_layout';
import { tr } from '../../common/i18n/i18n_message';
import type { CameraStatus } from '../../platform/code_scanner';
import { QrScanLogic } from './qr_scan_logic';
import './qr_scan.css';

/** Why the preview is dark, when the camera gives no picture. */
const CAMERA_NOTICE: Partial<Record<CameraStatus, string>> = {
  refused: '相机权限未开启,可从相册选择或手动输入设备号',
  missing: '未找到可用的相机,可从相册选择或手动输入设备号',
  failed: '未找到可用的相机,可从相册选择或手动输入设备号',
};

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M14.5 5.5 8 12l6.5 6.5" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** The binding screen: camera preview, scan frame, album and manual entry. */
export function QrScanPage() {
  const logic = useLogic(() => new QrScanLogic());
  // Preact calls a ref again, with null and then the element, whenever the function's identity
  // changes. Keeping one function per controller stops a redraw, such as the one on a new camera
  // status, from detaching and reattaching the preview. The scanner has to exist before the
  // element arrives, since `attachPreview` drops the element otherwise.
  const preview = useCallback((video: HTMLVideoElement | null) => logic.attachPreview(video), [logic]);
  const status = logic.state.cameraStatus.value;
  // Undefined both while the camera is opening and for a status without an entry in the table, so
  // no notice shows then; 'refused' gives the permission text.
  const notice = status === undefined ? undefined : CAMERA_NOTICE[status];
  return (
    <div class="page qr-scan">
      <video ref={preview} class="qr-scan__preview" muted playsInline autoPlay aria-hidden="true" />
      {/* With no vehicle left there is nowhere to go back to: a back button would do nothing. */}
      {logic.mode === QrScanMode.NoVehicleLeft ? null : (
        <button type="button" class="qr-scan__back" aria-label={tr('返回')} onClick={() => logic.back()}>
          <BackIcon />
        </button>
      )}
      <div class="qr-scan__middle">
        <ImageView source="ic_scan_frame.png" width={240} height={240} class="qr-scan__frame" />
        {notice !== undefined ? (
          <p class="qr-scan__notice ff-pfzh" role="status">
            {tr(notice)}
          </p>
        ) : null}
      </div>
      <div class="qr-scan__tools">
        <button type="button" class="qr-scan__tool" aria-label={tr('相册')} onClick={() => void logic.selectFromLibrary()}>
          <ImageView source="ic_scanner_album.png" width={56} height={56} />
        </button>
        <ImageView source="ic_scan_flag.png" width={64} height={64} class="qr-scan__flag" />
        <button type="button" class="qr-scan__tool" aria-label={tr('输入设备号')} onClick={() => logic.inputDeviceNo()}>
          <ImageView source="ic_scanner_write.png" width={56} height={56} />
        </button>
      </div>
    </div>
  );
}
