// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { FaultCheckPage } from '../../../src/view/fault_check/fault_check_view';

/**
 * Answers are looked up by path and not used up, so a repeated request gets the same one. The
 * single 0 in the battery list is what later produces one error icon.
 */
const ANSWERS: Record<string, string> = {
  '/app/v1/device/checkCar/TV001': '{"success":true,"status":200,"message":"ok"}',
  '/app/v1/device/getCheckCarData/TV001':
    '{"success":true,"data":{"batteryList":{"电芯":0},"controlList":{"GPS模块":1},"dynamicalList":{},"viewList":{}}}',
};

async function serve(): Promise<void> {
  const fetch = async (url: string | URL | Request) => new Response(ANSWERS[new URL(String(url), 'http://x').pathname] ?? '', { status: 200 });
  await HttpUtil.init({ fetch: fetch as typeof globalThis.fetch, device: fixedDeviceInfo(), baseUrl: '/app/v1/' });
}

/**
 * Pictures are identified by their data-picture attribute, in document order, which follows the
 * order of the rows.
 */
const pictures = (root: Element) => [...root.querySelectorAll('[data-picture]')].map((el) => el.getAttribute('data-picture'));

beforeEach(async () => {
  // Faking the animation frames lets the page's progress move when the test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  await AppCache.open(memoryKvStore());
  // The device number must be stored before a check starts, as it completes the paths listed in
  // ANSWERS.
  AppCache.setIndexBean(IndexBean.fromJson(parseJson('{"device":{"deviceNo":"TV001"}}')));
  await serve();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FaultCheckPage', () => {
  it('on a first visit shows the start text, no check time, four closed rows without status icons', () => {
    const view = render(<FaultCheckPage />);
    expect(view.getByText('车辆检测')).toBeTruthy();
    expect(view.getByRole('img', { name: '开始检测' })).toBeTruthy();
    expect(view.getByText('上次检测')).toBeTruthy();
    expect(view.getByText('暂未检测')).toBeTruthy();
    const headers = view.getAllByRole('button', { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(['中控系统', '控制器系统', '仪表系统', 'BMS系统']);
    // The picture numbers do not follow the row order: the BMS row comes last but carries number
    // 1. No status icons are in the list, since they stay hidden until a check has finished.
    expect(pictures(view.container)).toEqual(['ic_fault_2.png', 'ic_fault_3.png', 'ic_fault_4.png', 'ic_fault_1.png']);

    // Before a check the rows cannot be opened, so the tap must leave this one closed.
    fireEvent.click(headers[3]);
    expect(headers[3].getAttribute('aria-expanded')).toBe('false');
  });

  it('after a check shows the status icons, the time and the marked items of an opened row', async () => {
    const view = render(<FaultCheckPage />);
    // The click goes to the element around the start picture, not to the picture itself.
    fireEvent.click(view.getByRole('img', { name: '开始检测' }).parentElement!);
    // Six seconds span the run: pauses of 2 s and 3 s, then the 500 ms step whose end reveals the
    // icons and unlocks the rows.
    await vi.advanceTimersByTimeAsync(6_000);

    expect(view.getByRole('img', { name: '检测完成' })).toBeTruthy();
    expect(view.getByText(AppCache.getCheckTime()!)).toBeTruthy();
    // The prefix filters out the rows' own ic_fault pictures, so the four names left line up with
    // the four rows. The battery fault therefore shows in the last one, BMS.
    const statusIcons = pictures(view.container).filter((p) => p?.startsWith('fault_check_'));
    expect(statusIcons).toEqual(['fault_check_normal.png', 'fault_check_normal.png', 'fault_check_normal.png', 'fault_check_error.png']);

    fireEvent.click(view.getByRole('button', { name: /BMS系统/ }));
    await vi.advanceTimersByTimeAsync(300);
    expect(view.getByText('电芯')).toBeTruthy();
    // This is the mark of the single item with value 0, a different picture from the
    // fault_check_error.png of its row.
    expect(pictures(view.container)).toContain('check_error.png');
  });
});
