// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../../src/common/components/load_state';
import { INDICATOR_CLOSE_MS, RefreshList } from '../../../src/common/components/refresh_list';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

afterEach(cleanup);
beforeEach(() => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
});

interface Options {
  hasMore?: boolean;
  enabled?: boolean;
  state?: LoadState;
}

function list({ hasMore = true, enabled = true, state = LoadState.State_Success }: Options = {}) {
  const onRefresh = vi.fn();
  const onLoadMore = vi.fn();
  const view = render(
    <RefreshList state={state} hasMore={hasMore} enabled={enabled} onRefresh={onRefresh} onLoadMore={onLoadMore}>
      <p>row</p>
    </RefreshList>,
  );
  const root = view.container.querySelector('.refresh-list') as HTMLElement;
  const header = () => (root.querySelector('.refresh-list__header') as HTMLElement).textContent;
  const footer = () => root.querySelector('.refresh-list__footer')?.textContent ?? null;
  /** A mouse drag from y 300 by `dy` pixels; the release is optional so the pulled look can be checked. */
  const drag = (dy: number, release = true) => {
    fireEvent.mouseDown(root, { button: 0, clientY: 300 });
    fireEvent.mouseMove(window, { clientY: 300 + dy / 2 });
    fireEvent.mouseMove(window, { clientY: 300 + dy });
    if (release) fireEvent.mouseUp(window, { clientY: 300 + dy });
  };
  return { root, onRefresh, onLoadMore, header, footer, drag };
}

describe('RefreshList', () => {
  it('refreshes on a pull-down past the trigger and closes its indicator without waiting for the page', async () => {
    const l = list();
    l.drag(60, false);
    expect(l.header()).toBe('下拉刷新');
    fireEvent.mouseMove(window, { clientY: 300 + 140 });
    expect(l.header()).toBe('释放立即刷新');
    fireEvent.mouseUp(window);
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
    expect(l.header()).toBe('正在刷新…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INDICATOR_CLOSE_MS);
    });
    expect(l.header()).toBe('');
  });

  it('does nothing for a short pull-down', () => {
    const l = list();
    l.drag(100);
    expect(l.onRefresh).not.toHaveBeenCalled();
    expect(l.header()).toBe('');
  });

  it.each([
    [true, 1, '上拉加载更多'],
    [false, 0, '没有更多了'],
  ])('with a next page %s, a pull-up past the trigger loads %i times; the footer reads %s', async (hasMore, calls, idle) => {
    const l = list({ hasMore });
    expect(l.footer()).toBe(idle);
    l.drag(-140, false);
    if (hasMore) expect(l.footer()).toBe('释放立即加载');
    fireEvent.mouseUp(window);
    expect(l.onLoadMore).toHaveBeenCalledTimes(calls);
    expect(l.onRefresh).not.toHaveBeenCalled();
    if (hasMore) expect(l.footer()).toBe('正在加载…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INDICATOR_CLOSE_MS);
    });
    expect(l.footer()).toBe(idle);
  });

  it('ignores both gestures when disabled', () => {
    const l = list({ enabled: false });
    l.drag(200);
    l.drag(-200);
    expect([l.onRefresh.mock.calls.length, l.onLoadMore.mock.calls.length]).toEqual([0, 0]);
  });

  it('can be pulled down in the empty state, and shows no footer there', () => {
    const l = list({ state: LoadState.State_Empty, hasMore: false });
    expect(l.footer()).toBeNull();
    l.drag(200);
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('loads more once per arrival at the end, and again once the list has grown', () => {
    const l = list();
    const area = l.root.querySelector('.load-state-layout') as HTMLElement;
    let height = 2000;
    Object.defineProperty(area, 'clientHeight', { get: () => 800 });
    Object.defineProperty(area, 'scrollHeight', { get: () => height });
    const scrollTo = (top: number) => {
      area.scrollTop = top;
      fireEvent.scroll(area);
    };
    scrollTo(600);
    expect(l.onLoadMore).not.toHaveBeenCalled();
    scrollTo(1200);
    scrollTo(1199);
    expect(l.onLoadMore).toHaveBeenCalledTimes(1);
    height = 3000;
    scrollTo(2200);
    expect(l.onLoadMore).toHaveBeenCalledTimes(2);
    // A page that never came: leaving the end and coming back asks again.
    scrollTo(1000);
    expect(l.onLoadMore).toHaveBeenCalledTimes(2);
    scrollTo(2200);
    expect(l.onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('does not take the click that ends a mouse pull as a tap on the row it started on', () => {
    const tapped = vi.fn();
    const view = render(
      <RefreshList state={LoadState.State_Success} hasMore={false} onRefresh={vi.fn()}>
        <button type="button" onClick={tapped}>
          ride
        </button>
      </RefreshList>,
    );
    const row = view.getByText('ride');
    fireEvent.mouseDown(row, { button: 0, clientY: 300 });
    fireEvent.mouseMove(window, { clientY: 500 });
    fireEvent.mouseUp(window, { clientY: 500 });
    fireEvent.click(row);
    expect(tapped).not.toHaveBeenCalled();
    fireEvent.mouseDown(row, { button: 0, clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('speaks English outside Chinese', () => {
    currentLanguage.value = 'en';
    const l = list({ hasMore: false });
    expect(l.footer()).toBe('No more data');
    l.drag(200, false);
    expect(l.header()).toBe('Release to refresh');
  });
});
