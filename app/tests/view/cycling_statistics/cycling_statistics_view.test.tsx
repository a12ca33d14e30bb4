// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { CyclingStatisticsPage } from '../../../src/view/cycling_statistics/cycling_statistics_view';
import { storeIndexBean } from '../setting/setting_fixture';

/**
 * Matches come back in document order, so the arrays compared below also check the order on
 * screen.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);

beforeEach(async () => {
  // Only the listed functions are faked. The animation frame pair is among them so that scrolling
  // follows the fake clock and not real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // The page then fills itself from the built-in month, so the tests need no server and an index
  // bean that holds only the unit flag.
  AppConfig.isExperienceMode.value = true;
  await AppCache.open(memoryKvStore());
});

// Unmounting comes before the real timers return, so anything the page cancels on its way out is
// still cancelled on the clock that scheduled it.
afterEach(() => {
  cleanup();
  AppConfig.isExperienceMode.value = false;
  vi.useRealTimers();
});

describe('CyclingStatisticsPage', () => {
  // Both rows show the same built-in data: 5.6 km is about 3.48 mi and reads 3.5mi, while the 13.0
  // minutes do not depend on the unit.
  it.each([
    ['zh', 0, ['骑行里程', '骑行天数', '绑定天数'], ['5.6km', '43.2km/h', '13.0min', '25.8km/h']],
    ['en', 1, ['Ride Distance', 'Ride Days', 'Bind Days'], ['3.5mi', '26.8mi/h', '13.0min', '16.0mi/h']],
  ])('in %s with unit %i shows the totals, a column per day, and the tapped day', async (language, flag, captions, day) => {
    currentLanguage.value = language;
    storeIndexBean(`{"KmMiStatus":${flag}}`);
    const view = render(<CyclingStatisticsPage />);
    expect(texts(view.container, '.cycling-total__caption')).toEqual(captions);
    expect(texts(view.container, '.cycling-total__value')).toEqual([flag === 0 ? '5.6km' : '3.5mi', '2d', '10d']);
    // Columns are labelled with month and day only, and the anchored pattern keeps other buttons
    // of the page out.
    const columns = view.getAllByRole('button', { name: /^01-\d\d$/ });
    expect(columns.map((c) => c.getAttribute('aria-label')).slice(0, 2)).toEqual(['01-30', '01-29']);
    // Until a tap the first column is highlighted and the card reads zero.
    expect(columns[0].getAttribute('aria-pressed')).toBe('true');
    expect(texts(view.container, '.cycling-day__value')[0]).toBe(`0.0${flag === 0 ? 'km' : 'mi'}`);

    fireEvent.click(view.getByRole('button', { name: '01-06' }));
    // The tap changes signals; act lets the resulting render finish before the attributes are read
    // again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.getByRole('button', { name: '01-06' }).getAttribute('aria-pressed')).toBe('true');
    expect(columns[0].getAttribute('aria-pressed')).toBe('false');
    expect(texts(view.container, '.cycling-day__value')).toEqual(day);
  });
});
