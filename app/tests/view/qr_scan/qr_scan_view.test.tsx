// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { QrScanMode } from '../../../src/common/constant/qr_scan_mode';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { CodeScannerService, memoryCodeScanner, type CameraStatus } from '../../../src/platform/code_scanner';
import { QrScanPage } from '../../../src/view/qr_scan/qr_scan_view';

/**
 * Installs the camera and pushes the route before rendering, because the page takes both up when
 * it mounts.
 */
async function openPage(camera: CameraStatus, mode: number = QrScanMode.FromVehicleManage) {
  CodeScannerService.set(memoryCodeScanner(camera).factory);
  void AppNavigator.clearAndPush('/index');
  void AppNavigator.push('/qr_scan', mode);
  render(<QrScanPage />);
  // The camera starts after the first paint.
  await act(async () => {
    // 50 ms of fake time covers the first paint and the camera's start; act makes the resulting
    // state reach the DOM before the test reads it.
    await vi.advanceTimersByTimeAsync(50);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  overlayItems.value = [];
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so whatever the page cancels belongs to
  // the same clock.
  cleanup();
  vi.useRealTimers();
});

describe('QrScanPage', () => {
  // A refused camera has its own wording, which points to the permission. A missing and a failed
  // one both read as no camera being available, as the zh and en rows show.
  it.each([
    ['zh', 'refused', '相机权限未开启,可从相册选择或手动输入设备号'],
    ['en', 'refused', 'Camera access is off. Choose a picture from the album or enter the IMEI code.'],
    ['zh', 'missing', '未找到可用的相机,可从相册选择或手动输入设备号'],
    ['en', 'failed', 'No camera is available. Choose a picture from the album or enter the IMEI code.'],
  ])('in %s, a %s camera says why the preview is dark', async (language, camera, notice) => {
    currentLanguage.value = language;
    await openPage(camera as CameraStatus);
    expect(screen.getByRole('status').textContent).toBe(notice);
  });

  it('a running camera shows no notice; the pen opens the text entry', async () => {
    currentLanguage.value = 'zh';
    await openPage('running');
    // The notice is the page's only status element here, so its absence means that no text covers
    // a working preview.
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '输入设备号' }));
    expect(overlayItems.value.map((i) => i.type)).toEqual(['edit']);
  });

  it.each([
    [QrScanMode.AfterSignIn, 1],
    [QrScanMode.FromVehicleManage, 1],
    [QrScanMode.NoVehicleLeft, 0],
  ])('in mode %s offers %i back button (none where there is nowhere to go back to)', async (mode, count) => {
    // The button is found by its Chinese label, so the language must be set before the page
    // renders.
    currentLanguage.value = 'zh';
    await openPage('running', mode);
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(count);
  });
});
