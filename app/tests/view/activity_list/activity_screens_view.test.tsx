// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { OverlayHost } from '../../../src/common/components/overlay_host';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { ActivityBean } from '../../../src/common/model/activity_bean';
import { ActivityDetailPage } from '../../../src/view/activity_detail/activity_detail_view';
import { ActivityListPage } from '../../../src/view/activity_list/activity_list_view';
import { heldServer, settled, storeUser } from '../message_manage/held_server';
import { ACTIVITIES } from './activity_list_test_data';

let server: Awaited<ReturnType<typeof heldServer>>;

beforeEach(async () => {
  // The faked timers are named one by one; those not listed, such as `setInterval` and
  // `setImmediate`, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  // The overlay list is shared module state, so it is emptied before and after each test to keep
  // one test's dialog out of the next.
  overlayItems.value = [];
  server = await heldServer();
  AppNavigator.setRoutes(['/index', '/activity_list', '/activity_detail']);
  void AppNavigator.clearAndPush('/activity_list');
});

afterEach(() => {
  cleanup();
  overlayItems.value = [];
  vi.useRealTimers();
});

describe('ActivityListPage', () => {
  it('is blank while loading, then shows a card per activity that opens its detail', async () => {
    const view = render(<ActivityListPage />);
    expect(view.getByRole('heading', { name: '推荐活动' })).toBeTruthy();
    // The request is still held here, so no card may exist yet. `queryAllByRole` gives an empty
    // array where `getAllByRole` would throw.
    expect(view.queryAllByRole('button', { name: /Invite|Ride/ })).toHaveLength(0);
    // The answer changes state outside a DOM event, so `act` flushes the redraw before the queries
    // below run.
    await act(async () => {
      await server.sent[0].ok(ACTIVITIES);
      await settled();
    });
    const card = view.getByRole('button', { name: 'Invite a friend' });
    // `textContent` joins child texts without a separator, so the name, the 100 points and their
    // unit run together.
    expect(card.textContent).toBe('Invite a friend100积分');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://img.test/invite.png');
    // A picture that is not a web address is one of the app's own.
    expect(view.getByRole('button', { name: 'Ride 100 km' }).querySelector('img')?.getAttribute('data-picture')).toBe('recommend_activity.png');
    fireEvent.click(card);
    expect(AppNavigator.top?.name).toBe('/activity_detail');
    expect((AppNavigator.argument as ActivityBean).activityName).toBe('Invite a friend');
  });
});

describe('ActivityDetailPage', () => {
  it("shows the poster and, on its button, the user's referral code", async () => {
    // The code expected at the end matches this user: 765432 is the last six digits of the account
    // and 52 the user id.
    storeUser('{"userId":52,"account":"13800765432"}');
    void AppNavigator.push('/activity_detail', ActivityBean.fromJson(parseJson(JSON.stringify(ACTIVITIES[0]))));
    // The host is rendered beside the page because the code appears in an overlay, which the page
    // does not draw itself.
    const view = render(
      <>
        <ActivityDetailPage />
        <OverlayHost />
      </>,
    );
    expect(view.getByRole('heading', { name: '活动详情' })).toBeTruthy();
    expect(view.container.querySelector('.activity-detail__poster img')?.getAttribute('src')).toBe('https://img.test/invite.png');
    fireEvent.click(view.getByRole('button', { name: '生成引荐二维码' }));
    // The overlay may open only after the click has returned, so this polls until the list holds
    // exactly one custom overlay.
    await act(() => vi.waitFor(() => expect(overlayItems.value.map((i) => i.type)).toEqual(['custom'])));
    expect(view.getByRole('img', { name: 'QX_765432_52' })).toBeTruthy();
  });
});
