// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodeScannerSettings } from '../../../src/platform/code_scanner';
import { browserCodeScanner } from '../../../src/platform/scanner/browser_code_scanner';

const SETTINGS: CodeScannerSettings = { facing: 'back', torchOn: false, detectionPauseMs: 250 };

/**
 * Reports a torch among its capabilities, so the scanner has a reason to apply the torch setting;
 * the spies show whether it did and whether the camera was let go.
 */
function fakeTrack() {
  return { stop: vi.fn(), getCapabilities: () => ({ torch: true }), applyConstraints: vi.fn(async () => undefined) };
}

/** A window whose camera answers `getUserMedia` as given. */
function windowWith(getUserMedia: ((constraints: MediaStreamConstraints) => Promise<unknown>) | undefined): Window {
  // mediaDevices is replaced on the shared window, and configurable lets the next test replace it
  // again. An undefined value stands for a browser without camera access.
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
  return window;
}

/**
 * Browsers tell camera failures apart by the error's name, so the name is what gets set here.
 */
function refusal(name: string): () => Promise<never> {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

afterEach(() => vi.restoreAllMocks());

describe('browserCodeScanner.start', () => {
  it.each([
    ['refused', refusal('NotAllowedError'), 'refused'],
    ['blocked by the page', refusal('SecurityError'), 'refused'],
    ['absent', refusal('NotFoundError'), 'missing'],
    ['busy elsewhere', refusal('NotReadableError'), 'failed'],
    ['without any camera support', undefined, 'missing'],
  ])('answers a camera %s with its status and never throws', async (_, getUserMedia, status) => {
    const scanner = browserCodeScanner(windowWith(getUserMedia), SETTINGS, () => undefined);
    // resolves fails on a rejection, so this also checks that start turns each error into a
    // status.
    await expect(scanner.start()).resolves.toBe(status);
  });

  it('asks for the back camera without sound and turns the torch off', async () => {
    const track = fakeTrack();
    let asked: MediaStreamConstraints | undefined;
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const win = windowWith(async (constraints) => {
      asked = constraints;
      return stream;
    });
    // Playback is stubbed so that start does not depend on this DOM being able to play a stream.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // This DOM takes only its own MediaStream objects as a video's source.
    const video = document.createElement('video');
    Object.defineProperty(video, 'srcObject', { configurable: true, set: () => undefined, get: () => null });
    const scanner = browserCodeScanner(win, SETTINGS, () => undefined);
    scanner.attachPreview(video);
    await scanner.start();
    // ideal is a preference: a device with only a front camera still opens it, whereas exact would
    // make the request fail.
    expect(asked).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    // The torch is switched off explicitly, not merely left alone, when torchOn is false.
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: false }] });
    scanner.release();
    expect(track.stop).toHaveBeenCalled();
  });

  it('lets go of a camera that opens after the screen was left', async () => {
    const track = fakeTrack();
    let open: (stream: unknown) => void = () => undefined;
    // The promise stays pending until open is called with a stream. open is only replaced once
    // getUserMedia runs, so start has to request the camera before its first await.
    const win = windowWith(() => new Promise((resolve) => (open = resolve)));
    const scanner = browserCodeScanner(win, SETTINGS, () => undefined);
    const started = scanner.start();
    // Releasing while the request is pending cannot cancel it. The stream still arrives
    // afterwards, and its track has to be stopped then or the camera would stay on.
    scanner.release();
    open({ getTracks: () => [track], getVideoTracks: () => [track] });
    await expect(started).resolves.toBe('stopped');
    expect(track.stop).toHaveBeenCalled();
    // Release is final: a later start answers stopped and does not open the camera again.
    await expect(scanner.start()).resolves.toBe('stopped');
  });
});
