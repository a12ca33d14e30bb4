/*
 * Drives the scan loop with fake timers to pin when frames are read and when codes are reported.
 * The loop reads a frame, then waits detectionPauseMs after a hit or frameIntervalMs after an
 * empty or failed read before the next one. Stopping it ends both the waiting and the reporting,
 * even for a read that has already begun. Time moves only through advanceTimersByTimeAsync, which
 * also lets the pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../../../src/platform/code_scanner';
import { startScanLoop } from '../../../src/platform/scanner/scan_loop';

const CODE: readonly ScannedCode[] = [{ rawValue: '860000000000001' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A camera whose every frame shows `frames()`; counts the frames read. */
function camera(frames: () => readonly ScannedCode[] | Error) {
  const reads = { count: 0 };
  const decodeFrame = async () => {
    reads.count += 1;
    const frame = frames();
    if (frame instanceof Error) throw frame;
    return frame;
  };
  return { decodeFrame, reads };
}

describe('startScanLoop', () => {
  it('reports a code held in view again after each 250 ms pause, and not before', async () => {
    const { decodeFrame } = camera(() => CODE);
    const onCodes = vi.fn();
    const loop = startScanLoop({ decodeFrame, onCodes, detectionPauseMs: 250, frameIntervalMs: 100 });
    // Advancing by 0 moves no time but lets the first read settle, so the first report comes
    // without any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(onCodes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(onCodes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(onCodes).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    // Reports fall at 0, 250, 500 and 750 ms, which makes four. The 100 ms frame interval plays no
    // part while a code is in view.
    expect(onCodes).toHaveBeenCalledTimes(4);
    expect(onCodes).toHaveBeenLastCalledWith(CODE);
    loop.stop();
  });

  it.each([
    ['empty frames', (): readonly ScannedCode[] | Error => []],
    ['unreadable frames', (): readonly ScannedCode[] | Error => new Error('no frame yet')],
  ])('keeps reading %s every frame interval without reporting them', async (_, frame) => {
    const { decodeFrame, reads } = camera(frame);
    const onCodes = vi.fn();
    const loop = startScanLoop({ decodeFrame, onCodes, detectionPauseMs: 250, frameIntervalMs: 100 });
    await vi.advanceTimersByTimeAsync(300);
    // Reads happen at 0, 100, 200 and 300 ms. A thrown error costs one interval and does not end
    // the loop.
    expect(reads.count).toBe(4);
    expect(onCodes).not.toHaveBeenCalled();
    loop.stop();
  });

  it('reads no frame and reports nothing after stop, also when a read was in flight', async () => {
    let finish: (codes: readonly ScannedCode[]) => void = () => undefined;
    let reads = 0;
    const decodeFrame = () => {
      reads += 1;
      return new Promise<readonly ScannedCode[]>((resolve) => (finish = resolve));
    };
    const onCodes = vi.fn();
    const loop = startScanLoop({ decodeFrame, onCodes, detectionPauseMs: 250, frameIntervalMs: 100 });
    loop.stop();
    // The first read began inside startScanLoop, so finish already belongs to it. Its code arrives
    // after stop and must be discarded.
    finish(CODE);
    // One second would cover ten frame intervals or four pauses, enough for any leftover timer to
    // show up as a second read.
    await vi.advanceTimersByTimeAsync(1000);
    expect([reads, onCodes.mock.calls.length]).toEqual([1, 0]);
  });
});
