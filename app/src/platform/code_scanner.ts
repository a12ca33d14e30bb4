import { browserCodeScanner } from './scanner/browser_code_scanner';
import { serviceSlot } from './service_slot';

/** One code found in a frame or picture; a code without readable text has none. */
export interface ScannedCode {
  readonly rawValue: string | undefined;
}

/** How the camera answered `start`. */
export type CameraStatus = 'running' | 'refused' | 'missing' | 'failed' | 'stopped';

export interface CodeScannerSettings {
  readonly facing: 'back' | 'front';
  readonly torchOn: boolean;
  /** Pause after each detection; the same code in view is reported again after it. */
  readonly detectionPauseMs: number;
}

/** A camera code scanner with analysis of picture files. */
export interface CodeScanner {
  /** Where the camera picture is shown; the scanner reads its frames from there. */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Opens the camera and reports codes until stopped. Never rejects: the status says why there is no picture. */
  start(): Promise<CameraStatus>;
  /** Closes the camera; `start` opens it again. */
  stop(): void;
  /** Closes the camera for good; nothing is reported after this. */
  release(): void;
  /** The codes in a picture file; empty when it holds none or cannot be read. */
  analyzeImage(file: Blob): Promise<readonly ScannedCode[]>;
}

export type CodeScannerFactory = (settings: CodeScannerSettings, onDetect: (codes: readonly ScannedCode[]) => void) => CodeScanner;

/** Tests: the camera answers `status`; `show` plays codes into the callback; pictures answer from `pictures`. */
export function memoryCodeScanner(status: CameraStatus = 'running') {
  const made: Array<{
    settings: CodeScannerSettings;
    show(codes: readonly ScannedCode[]): void;
    running: boolean;
    released: boolean;
  }> = [];
  const pictures = new Map<Blob, readonly ScannedCode[]>();
  const factory: CodeScannerFactory = (settings, onDetect) => {
    const entry = {
      settings,
      running: false,
      released: false,
      show(codes: readonly ScannedCode[]) {
        if (entry.running && !entry.released) onDetect(codes);
      },
    };
    made.push(entry);
    return {
      attachPreview: () => undefined,
      async start() {
        if (entry.released) return 'stopped';
        entry.running = status === 'running';
        return status;
      },
      stop() {
        entry.running = false;
      },
      release() {
        entry.running = false;
        entry.released = true;
      },
      analyzeImage: async (file) => pictures.get(file) ?? [],
    } satisfies CodeScanner;
  };
  return { factory, made, pictures };
}

/** Makes the scanner of a scanning screen; handed in at start-up, tests hand in the memory one. */
export const CodeScannerService = serviceSlot<CodeScannerFactory>(
  () => (settings, onDetect) => browserCodeScanner(window, settings, onDetect),
  () => memoryCodeScanner().factory,
);
