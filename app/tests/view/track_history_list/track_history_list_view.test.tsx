// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { RouteName } from '../../../src/common/constant/route_names';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { TrackHistoryListPage } from '../../../src/view/track_history_list/track_history_list_view';
import { ok, startServer, storeIndexBean } from '../setting/setting_fixture';

/**
 * Both addresses are filled in, so the page needs no geocoder, and none is set up here. 10 km in
 * 30 min gives the average of 20.0 km/h, or 12.4 mi/h.
 */
const RIDE = '{"pointId":31,"beginAddress":"1 Jade Road","endAddress":"9 Pine Street","mileage":10.0,"minutes":30.0,"maxSpeed":43.2,"beginTime":1704513600000}';

/**
 * Wrapped in act so that the renders caused by the server's answer are in the DOM when this
 * resolves.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Collects the texts in document order, so comparing with an array checks the order of the columns
 * as well as their content.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);

beforeEach(async () => {
  // Only these three are faked; other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  currentLanguage.value = 'en';
  AppConfig.isExperienceMode.value = false;
  await AppCache.open(memoryKvStore());
  // The detail route is named here as well, because a tapped card pushes it on top of the list.
  AppNavigator.setRoutes([RouteName.index, RouteName.trackHistoryList, RouteName.trackDetail]);
  void AppNavigator.clearAndPush(RouteName.trackHistoryList);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TrackHistoryListPage', () => {
  it.each([
    [0, ['10.0', 'km'], ['30.0min', '43.2km/h', '20.0km/h']],
    [1, ['6.2', 'mi'], ['30.0min', '26.8mi/h', '12.4mi/h']],
  ])('with unit %i shows the card in that unit, captioned in the current language', async (flag, head, columns) => {
    // The unit comes from the stored record and not from the ride, so the same ride yields both
    // rows.
    storeIndexBean(`{"KmMiStatus":${flag},"user":{"userId":7},"device":{"deviceNo":"TV001"}}`);
    await startServer({ 'runTrail/list': [ok(`{"hasNext":false,"data":[${RIDE}]}`)] });
    const view = render(<TrackHistoryListPage />);
    await settle();
    expect(view.getByRole('heading').textContent).toBe('Ride Track');
    expect([...texts(view.container, '.ride-summary__distance'), ...texts(view.container, '.ride-summary__unit')]).toEqual(head);
    expect(texts(view.container, '.ride-summary__address-text')).toEqual(['1 Jade Road', '9 Pine Street']);
    expect(texts(view.container, '.ride-summary__value')).toEqual(columns);
    expect(texts(view.container, '.ride-summary__caption')).toEqual(['Ride Time', 'Ride Max Speed', 'Average Speed']);
    // This line belongs to hasNext false in the answer above.
    expect(view.getByText('No more data')).toBeTruthy();
  });

  it('opens the ride detail with the tapped ride', async () => {
    await startServer({ 'runTrail/list': [ok(`{"hasNext":true,"data":[${RIDE}]}`)] });
    const view = render(<TrackHistoryListPage />);
    await settle();
    // The card is one button whose accessible name includes its addresses, so a part of the name
    // finds it. Navigation happens within the click, and the next line needs no settling.
    fireEvent.click(view.getByRole('button', { name: /1 Jade Road/ }));
    expect(AppNavigator.top?.name).toBe(RouteName.trackDetail);
    // The cast tells the compiler only; the instance check below proves that the detail page
    // receives a real bean and not a plain object.
    const ride = AppNavigator.argument as TrackDetailBean;
    expect(ride).toBeInstanceOf(TrackDetailBean);
    // Ids are read as bigint, hence 31n: the number 31 would not be equal.
    expect([ride.pointId, ride.beginAddress]).toEqual([31n, '1 Jade Road']);
  });

  it('shows the spinner until the first page arrives, then the empty picture for no rides', async () => {
    await startServer({ 'runTrail/list': [ok('{"hasNext":false,"data":[]}')] });
    const view = render(<TrackHistoryListPage />);
    // Checked before settling, while the answer has not been handled yet. After settling, the same
    // container must show the picture instead.
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();
    await settle();
    expect(view.container.querySelector('[data-picture="empty.png"]')).not.toBeNull();
  });
});
