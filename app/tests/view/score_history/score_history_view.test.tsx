// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { OverlayHost } from '../../../src/common/components/overlay_host';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { ScoreHistoryPage } from '../../../src/view/score_history/score_history_view';
import { heldServer, settled, storeUser } from '../message_manage/held_server';

let server: Awaited<ReturnType<typeof heldServer>>;

/**
 * Collects texts in document order, so comparing with an array checks the count and the order too.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);

beforeEach(async () => {
  // Fakes just these functions; the others, such as setInterval and queueMicrotask, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  // Has to be ready before a test renders, because the page sends its request on mounting.
  server = await heldServer();
  void AppNavigator.clearAndPush('/score_history');
});

afterEach(() => {
  cleanup();
  overlayItems.value = [];
  vi.useRealTimers();
});

describe('ScoreHistoryPage', () => {
  it('shows the stored total and referrals, and each entry with its time and points', async () => {
    storeUser('{"userId":52,"account":"13800765432","integral":1200,"recommend":3}');
    const view = render(<ScoreHistoryPage />);
    expect(view.getByRole('heading', { name: '积分历史' })).toBeTruthy();
    expect(texts(view.container, '.score-header .points-figure')).toEqual(['1200积分']);
    expect(view.getByText('总引荐数:3')).toBeTruthy();
    expect(view.getByText('积分列表')).toBeTruthy();
    // The header comes from the stored user and is there at once, while the list has no rows until
    // the server answers.
    expect(view.container.querySelector('.score-list')?.children).toHaveLength(0);

    // Both the reply and the wait for it to settle run inside act, so the new cards are in the DOM
    // when the checks start.
    await act(async () => {
      await server.sent[0].ok({ data: [{ activityName: 'Invite a friend', integral: 100, createTime: 1718000000000 }, { activityName: 'Ride' }] });
      await settled();
    });
    // An entry without points shows two dashes, which keeps it apart from one worth 0.
    expect(texts(view.container, '.score-card .points-figure')).toEqual(['100积分', '--积分']);
    const times = texts(view.container, '.score-card__texts > :last-child');
    // The pattern fixes the year, month and format but leaves the last digit of the day and the
    // clock time open.
    expect(times[0]).toMatch(/^2024-06-1\d \d{2}:\d{2}:\d{2}$/);
    // An entry without a time shows the epoch, as the server gave nothing else.
    expect(times[1]).toMatch(/^1970-01-01 /);
  });

  it('opens the referral code in a 300-unit square dialog that a tap beside it or Escape closes', async () => {
    storeUser('{"userId":52,"account":"13800765432"}');
    // The page only adds the dialog to overlayItems; OverlayHost has to be rendered beside it for
    // the dialog to reach the DOM.
    const view = render(
      <>
        <ScoreHistoryPage />
        <OverlayHost />
      </>,
    );
    // Used twice, which also proves that the code can be opened again after a tap has closed it.
    const open = async () => {
      fireEvent.click(view.getByRole('button', { name: '生成引荐二维码' }));
      // The first code loads the renderer's module, which takes real time.
      await act(() => vi.waitFor(() => expect(overlayItems.value.map((i) => i.type)).toEqual(['custom'])));
    };
    await open();
    const code = view.getByRole('img', { name: 'QX_765432_52' }) as HTMLImageElement;
    expect(code.src).toMatch(/^data:image\/svg\+xml/);
    // The size is a multiple of the --u unit, so it scales with the layout and is not a fixed
    // pixel count.
    expect([code.style.width, code.style.height]).toEqual(['calc(300 * var(--u))', 'calc(300 * var(--u))']);

    // A tap on the code itself must not close the dialog; only the next one, on the dialog element
    // around the image, does.
    fireEvent.click(code);
    expect(view.queryByRole('img', { name: 'QX_765432_52' })).not.toBeNull();
    fireEvent.click(view.getByRole('dialog', { name: '引荐二维码' }));
    expect(view.queryByRole('img', { name: 'QX_765432_52' })).toBeNull();

    await open();
    act(() => {
      // Sent to the document and not to the dialog, so closing by key works without the focus
      // being inside it.
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(view.queryByRole('img', { name: 'QX_765432_52' })).toBeNull();
  });
});
