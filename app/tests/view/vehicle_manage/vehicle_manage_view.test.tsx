// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { DateUtil } from '../../../src/common/util/date_util';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { VehicleManagePage } from '../../../src/view/vehicle_manage/vehicle_manage_view';
import { ok, startServer } from '../setting/setting_fixture';

/**
 * The second vehicle has a numeric frame number and no bindTime, which covers both conversions to
 * text.
 */
const LIST = `[
  {"deviceNo":"860000000000001","carFrameNumber":"LTV123","bindTime":1766188800000,"state":1},
  {"deviceNo":"860000000000002","carFrameNumber":778899,"state":0}
]`;

/**
 * The language is set before rendering so the first draw already uses it. Advancing the clock
 * inside act applies the state updates caused by the list reply before the caller reads the page.
 */
async function openPage(language: string) {
  currentLanguage.value = language;
  await startServer({ 'userBind/bindList': [ok(LIST)] });
  render(<VehicleManagePage />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Cards come in document order, so the first text belongs to the vehicle with state 1.
 */
function cardTexts(): string[] {
  return [...document.querySelectorAll('.vehicle-card')].map((card) => card.textContent ?? '');
}

beforeEach(async () => {
  vi.useFakeTimers();
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  void AppNavigator.clearAndPush('/index');
  void AppNavigator.push('/vehicle_manage');
});

// The page is unmounted while the clock is still fake, and only then do real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VehicleManagePage', () => {
  it.each([
    ['zh', '我的车辆(2)', '设置为使用车辆'],
    ['en', 'My Car(2)', 'Set Current Car'],
  ])('in %s: the count row, and "use" only on the card not in use', async (language, heading, use) => {
    await openPage(language);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    const [first, second] = cardTexts();
    expect(first).not.toContain(use);
    expect(second).toContain(use);
  });

  it('writes each value as text: frame number, IMEI, the local bind time, absent time as 0', async () => {
    await openPage('zh');
    const [first, second] = cardTexts();
    expect(first).toContain('LTV123');
    // The expected text comes from the same formatter, so the test holds in whatever time zone it
    // runs.
    expect(first).toContain(DateUtil.formatDateMs(1766188800000));
    expect(second).toContain('778899');
    expect(second).toContain('860000000000002');
    // A missing bindTime is shown as the formatted time 0, not left blank.
    expect(second).toContain(DateUtil.formatDateMs(0));
  });
});
