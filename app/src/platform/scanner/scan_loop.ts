import type { ScannedCode } from '../code_scanner';

export interface ScanLoopOptions {
  /** Reads the codes of the current frame (empty when it holds none). */
  readonly decodeFrame: () => Promise<readonly ScannedCode[]>;
  /** Gets every non-empty result. */
  readonly onCodes: (codes: readonly ScannedCode[]) => void;
  /** Pause after a frame with codes, so one code held in view is reported a few times a second. */
  readonly detectionPauseMs: number;
  /** Wait before the next frame when the last one held nothing. */
  readonly frameIntervalMs: number;
}

/**
 * Decodes frame after frame until stopped: one decode at a time, a short
 * wait after an empty frame and the detection pause after a frame with
 * codes; a code that stays in view is found again after each pause.
 */
export function startScanLoop(options: ScanLoopOptions): { stop(): void } {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const next = (delayMs: number) => {
    if (!stopped) timer = setTimeout(() => void step(), delayMs);
  };

  const step = async () => {
    timer = undefined;
    let codes: readonly ScannedCode[] = [];
    try {
      codes = await options.decodeFrame();
    } catch {
      // A frame that cannot be read (the video is between frames) counts as an empty one.
    }
    if (stopped) return;
    if (codes.length === 0) {
      next(options.frameIntervalMs);
      return;
    }
    options.onCodes(codes);
    next(options.detectionPauseMs);
  };

  void step();
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
