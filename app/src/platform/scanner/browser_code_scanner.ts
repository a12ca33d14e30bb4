import type { CameraStatus, CodeScanner, CodeScannerSettings, ScannedCode } from '../code_scanner';
import { loadCodeDecoder, type CodeDecoder } from './code_decoder';
import { startScanLoop } from './scan_loop';

/** Wait between two frames that held no code. */
const FRAME_INTERVAL_MS = 100;
/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

function statusOfError(error: unknown): CameraStatus {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Sets the torch where the camera has one; a camera without it is left as it is. */
async function setTorch(stream: MediaStream, on: boolean): Promise<void> {
  for (const track of stream.getVideoTracks()) {
    const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (capabilities.torch === undefined) continue;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
  }
}

async function decodeImageFile(decoder: CodeDecoder, file: Blob): Promise<ScannedCode[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return [];
  }
  try {
    return await decoder.decodeImage({ source: bitmap, width: bitmap.width, height: bitmap.height });
  } finally {
    bitmap.close();
  }
}

/**
 * The camera through getUserMedia, frames read from the preview video by the
 * native detector or jsQR (code_decoder). A camera that is missing or refused
 * only makes `start` answer so; picture files are read either way.
 */
export function browserCodeScanner(
  win: Window,
  settings: CodeScannerSettings,
  onDetect: (codes: readonly ScannedCode[]) => void,
): CodeScanner {
  let preview: HTMLVideoElement | null = null;
  let detached: HTMLVideoElement | undefined;
  let stream: MediaStream | undefined;
  let loop: { stop(): void } | undefined;
  let decoder: Promise<CodeDecoder> | undefined;
  let released = false;
  /** Counts starts and stops, so a start that was overtaken lets go of its camera. */
  let generation = 0;

  const video = (): HTMLVideoElement => preview ?? (detached ??= win.document.createElement('video'));

  const loadDecoder = (): Promise<CodeDecoder> => {
    decoder ??= loadCodeDecoder(win).catch((error: unknown) => {
      decoder = undefined;
      throw error;
    });
    return decoder;
  };

  const closeCamera = () => {
    loop?.stop();
    loop = undefined;
    if (stream) stopTracks(stream);
    stream = undefined;
    const shown = preview ?? detached;
    if (shown) shown.srcObject = null;
  };

  const readFrame = async (decoderInUse: CodeDecoder, from: HTMLVideoElement): Promise<ScannedCode[]> => {
    if (from.readyState < HAVE_CURRENT_DATA || from.videoWidth === 0) return [];
    return decoderInUse.decodeFrame({ source: from, width: from.videoWidth, height: from.videoHeight });
  };

  return {
    attachPreview(element) {
      preview = element;
      if (element && stream) element.srcObject = stream;
    },

    async start() {
      if (released) return 'stopped';
      if (stream) return 'running';
      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) return 'missing';
      const run = ++generation;
      const facingMode = { ideal: settings.facing === 'back' ? 'environment' : 'user' };
      let opened: MediaStream;
      try {
        opened = await media.getUserMedia({ audio: false, video: { facingMode } });
      } catch (error) {
        return statusOfError(error);
      }
      if (released || run !== generation) {
        stopTracks(opened);
        return 'stopped';
      }
      stream = opened;
      await setTorch(opened, settings.torchOn);
      const target = video();
      try {
        target.muted = true;
        target.playsInline = true;
        target.srcObject = opened;
      } catch {
        closeCamera();
        return 'failed';
      }
      // A muted inline video may always play; a refusal only leaves frames unread until it does.
      await target.play().catch(() => undefined);
      let decoderInUse: CodeDecoder;
      try {
        decoderInUse = await loadDecoder();
      } catch {
        closeCamera();
        return 'failed';
      }
      if (released || run !== generation) return 'stopped';
      loop = startScanLoop({
        decodeFrame: () => readFrame(decoderInUse, target),
        onCodes: (codes) => {
          if (!released) onDetect(codes);
        },
        detectionPauseMs: settings.detectionPauseMs,
        frameIntervalMs: FRAME_INTERVAL_MS,
      });
      return 'running';
    },

    stop() {
      generation += 1;
      closeCamera();
    },

    release() {
      released = true;
      generation += 1;
      closeCamera();
    },

    async analyzeImage(file) {
      try {
        return await decodeImageFile(await loadDecoder(), file);
      } catch {
        return [];
      }
    },
  } satisfies CodeScanner;
}
