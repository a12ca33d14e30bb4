// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { FirmwareVersionController, mileageText } from '../../../src/view/firmware_version/firmware_version_controller';
import { ok, startServer, storeIndexBean } from '../setting/setting_fixture';

/**
 * Runs what falls due within 20 ms of the fake clock. The wrapping act makes the state changes
 * caused by those answers reach the DOM before the next expectation reads it.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

/**
 * Returns a list, not one title, so that two outlined cards at once, or none, fail the comparison.
 */
function selectedCards(): string[] {
  return [...document.querySelectorAll('.firmware-unit--selected .firmware-unit__title')].map((e) => e.textContent ?? '');
}

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'en';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  // Has to follow the opening above, which puts a new memory store in place; autoOta 0 is what
  // makes the switch start off below.
  storeIndexBean('{"device":{"deviceNo":"TV001","autoOta":0}}');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FirmwareVersionController', () => {
  it('shows the mileage, the versions, one outlined unit that follows the taps, and the switch off', async () => {
    const server = await startServer({
      'runStatistics/userCarStatistics': [ok('{"totalMileage":120}')],
      'firmwareVersion/getFirmwareVersionsByDeviceNo': [ok('[{"firmwareType":0,"firmwareSoftVersion":"VCU-1.2.0"},{"firmwareType":2,"firmwareSoftVersion":"MC-1.0"}]')],
      'firmwareVersion/checkFirmwareVersion': [ok()],
    });
    render(<FirmwareVersionController />);
    await settle();
    // The screen's texts have no English of their own.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('固件版本');
    expect(document.querySelector('.firmware-mileage')?.textContent).toBe('车辆总里程120.0km');
    expect([...document.querySelectorAll('.firmware-unit')].map((e) => e.textContent)).toEqual(['VCUVCU-1.2.0', 'BMS', '控制器MC-1.0']);
    expect(selectedCards()).toEqual(['VCU']);
    // Anchored at the start because a unit's button also holds its version when there is one.
    fireEvent.click(screen.getByRole('button', { name: /^BMS/ }));
    expect(selectedCards()).toEqual(['BMS']);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '检查固件更新' }));
    await settle();
    // The server sent no record for BMS, so the check goes out with null for both fields; the
    // tapped unit's number is not filled in.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toMatchObject({ firmwareType: null, firmwareSoftVersion: null });
  });

  // One decimal is written even for whole numbers, and thousands get no separator: 1234 becomes
  // 1234.0.
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [1234, '1234.0'],
  ])('writes %d km as %s', (km, text) => {
    expect(mileageText(km)).toBe(text);
  });
});
