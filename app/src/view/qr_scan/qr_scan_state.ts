import { signal } from '@preact/signals';
import type { CameraStatus, CodeScanner } from '../../platform/code_scanner';

/** What the binding screen shows; the camera scanner lives here for one visit. */
export class QrScanState {
  /** Made by the controller when the screen opens, released when it leaves. */
  scanner: CodeScanner | undefined;
  /** Undefined while the camera is opening. */
  readonly cameraStatus = signal<CameraStatus | undefined>(undefined);
}
