// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { Device } from '../../../src/common/model/index_bean/device';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { BatteryInfoPage } from '../../../src/view/battery_info/battery_info_view';

let requests: string[];

/** Answers every request with `data`; once `held` has resolved, when it is given. */
async function serve(data: unknown, held?: Promise<void>): Promise<void> {
  const fetch = async (url: string | URL | Request) => {
    // Recorded before the wait on `held`, so a request still in flight is already counted.
    requests.push(new URL(String(url), 'http://x').pathname);
    if (held) await held;
    return new Response(JSON.stringify({ success: true, status: 200, message: 'ok', data }), { status: 200 });
  };
  // Each call initialises the client again, so a test can switch to another answer halfway
  // through.
  await HttpUtil.init({ fetch: fetch as typeof globalThis.fetch, device: fixedDeviceInfo(), baseUrl: '/app/v1/' });
}

/** Lets answers and event deliveries arrive and the screen redraw. */
const settle = () =>
  act(async () => {
    // Advancing by 0 ms runs the timers already due and lets promises settle without moving the
    // clock on.
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Returns the texts in document order, which the array comparisons below depend on.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  requests = [];
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  EventBusUtil.resetForTests();
  await AppCache.open(memoryKvStore());
  // `ecuElec` is left out here, which is why the controller ring reads 0% in the English test.
  await serve({ batteryNo: 'BN-1', dayElec: 5, bmsChargeNum: 3, bmsTemperature: '22', healthStatus: 97 });
});

afterEach(() => {
  // Unmounts the page first, so that resetting the flag and the bus does not reach a mounted
  // screen.
  cleanup();
  AppConfig.isExperienceMode.value = false;
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('BatteryInfoPage', () => {
  it('shows the sample battery in experience mode, not charging, and offers no refresh', () => {
    // Set before rendering, so that the page already opens in experience mode.
    AppConfig.isExperienceMode.value = true;
    const view = render(<BatteryInfoPage />);
    expect(view.getByText('电池信息')).toBeTruthy();
    expect(texts(view.container, '.battery-figure__value')).toEqual(['66%', '81KM']);
    expect(view.getByRole('img', { name: '电量 66%' })).toBeTruthy();
    expect(view.getByText('当前电池编号：BMS12345678')).toBeTruthy();
    expect(texts(view.container, '.battery-card__value')).toEqual(['34%', '11', '27℃', '100%']);
    expect(texts(view.container, '.battery-card__label')).toEqual(['今日耗电', '充电次数', '电池温度', '电池评分']);
    expect(view.getByRole('img', { name: '中控电池 100%' })).toBeTruthy();
    // The sample battery is not charging, so the gauge shows neither a state nor a time.
    expect(view.container.querySelector('.battery-gauge__texts')?.textContent).toBe('');

    // The sample cannot be read again: a refresh button there would answer nothing.
    expect(view.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(view.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('shows the charging state and, in English, the time to full; a full battery shows no time', async () => {
    currentLanguage.value = 'en';
    // Stored before rendering because the record is read on opening: 40 and 30 become `40%` and
    // `30KM`, and 95 minutes become `1h35min`.
    AppCache.setIndexBean(IndexBean.fromJson(parseJson('{"device":{"deviceNo":"TV001","nowElec":40,"endurance":30,"chargeStatus":1,"chargeTime":95}}')));
    const view = render(<BatteryInfoPage />);
    await settle();
    // The selector takes direct child spans only, so the array's length also checks the number of
    // lines: two while charging, one when full.
    expect(texts(view.container, '.battery-gauge__texts > span')).toEqual(['Charging', 'It is expected to be full after 1h35min']);
    expect(view.getByText('SN：BN-1')).toBeTruthy();
    // The ring reads 0% while the record has no controller battery level.
    expect(view.getByRole('img', { name: 'Ecu Battery 0%' })).toBeTruthy();

    // This event carries no level or range; the figures checked below must stay at the values read
    // on opening.
    EventBusUtil.sendEvent(Device.fromJson(parseJson('{"deviceNo":"TV001","chargeStatus":2,"chargeTime":0}')));
    await settle();
    expect(texts(view.container, '.battery-gauge__texts > span')).toEqual(['Charging full']);
    expect(texts(view.container, '.battery-figure__value')).toEqual(['40%', '30KM']);
  });

  it('asks the server again on refresh, showing the button busy until the answer is in', async () => {
    const view = render(<BatteryInfoPage />);
    await settle();
    // Replaced on the next line, since a promise runs its executor at once; from then on, calling
    // `answer` releases the held reply.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Installed after the opening request has been answered, so only the refresh is held back.
    await serve({ batteryNo: 'BN-2' }, held);
    const button = view.getByRole('button', { name: '刷新' });
    fireEvent.click(button);
    await settle();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A second tap while the first is on its way asks nothing more.
    fireEvent.click(button);
    await settle();
    // One request comes from opening and one from the first tap; a second tap that got through
    // would make three. The path ends in `null` because no home record is stored.
    expect(requests).toEqual(['/app/v1/batteryInfo/getBatteryInfoByDeviceNo/null', '/app/v1/batteryInfo/getBatteryInfoByDeviceNo/null']);
    answer();
    await settle();
    expect(button.getAttribute('aria-busy')).toBe('false');
  });
});
