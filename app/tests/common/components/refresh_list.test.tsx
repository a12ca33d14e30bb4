// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../../src/common/components/load_state';
import { INDICATOR_CLOSE_MS, INDICATOR_SETTLE_MS, RefreshList } from '../../../src/common/components/refresh_list';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

afterEach(cleanup);
// The language is module-wide state, and the indicator texts below are compared in Chinese.
beforeEach(() => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
});

/**
 * Anything left out falls back to a list that can be refreshed, has a next page and has loaded
 * successfully.
 */
interface Options {
  hasMore?: boolean;
  enabled?: boolean;
  state?: LoadState;
}

/** What a rider sees of an indicator, and what a screen reader hears of it. */
interface Look {
  /** The live text. */
  readonly says: string | null;
  /** An arc is drawn (the header's only while its disc is in sight). */
  readonly shown: boolean;
  /**
   * True only for an arc that is also in sight.
   */
  readonly spinning: boolean;
}

/**
 * `arcShown` lets the caller say that an arc present in the document is out of sight. A missing
 * part gives says: null, which differs from '' for a live region that is there but silent.
 */
function lookOf(part: Element | null, arcShown: boolean): Look {
  const arc = part?.querySelector('.refresh-arc') ?? null;
  return {
    says: part?.querySelector('[role="status"]')?.textContent ?? null,
    shown: arcShown && arc !== null,
    spinning: arcShown && arc?.classList.contains('refresh-arc--spinning') === true,
  };
}

/**
 * Renders a list and returns helpers that query the document at each call, so they show the
 * present look and not the one at render time.
 */
function list({ hasMore = true, enabled = true, state = LoadState.State_Success }: Options = {}) {
  const onRefresh = vi.fn();
  const onLoadMore = vi.fn();
  const view = render(
    <RefreshList state={state} hasMore={hasMore} enabled={enabled} onRefresh={onRefresh} onLoadMore={onLoadMore}>
      <p>row</p>
    </RefreshList>,
  );
  const root = view.container.querySelector('.refresh-list') as HTMLElement;
  const disc = () => root.querySelector('.refresh-list__disc') as HTMLElement;
  // The header keeps its arc in the document while idle; the class on the disc tells whether it
  // can be seen. The footer has no such disc, so there an arc that exists counts as shown.
  const header = () => lookOf(root.querySelector('.refresh-list__header'), !disc().classList.contains('refresh-list__disc--hidden'));
  const footer = () => lookOf(root.querySelector('.refresh-list__footer'), true);
  /** Length of the drawn arc, in hundredths of the circle. */
  const sweep = () => parseFloat(disc().querySelector('circle')?.getAttribute('stroke-dasharray') ?? '0');
  /** A mouse drag from y 300 by `dy` pixels; the release is optional so the pulled look can be checked. */
  const drag = (dy: number, release = true) => {
    fireEvent.mouseDown(root, { button: 0, clientY: 300 });
    // Moves and release go to the window, since a drag may leave the list. The pull comes in two
    // steps: for dy 60 the pointer passes 330 and then 360.
    fireEvent.mouseMove(window, { clientY: 300 + dy / 2 });
    fireEvent.mouseMove(window, { clientY: 300 + dy });
    if (release) fireEvent.mouseUp(window, { clientY: 300 + dy });
  };
  return { root, onRefresh, onLoadMore, disc, header, footer, sweep, drag };
}

/**
 * The async act lets promises and re-renders caused by the timers finish before the next
 * expectation.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const hidden: Look = { says: '', shown: false, spinning: false };

describe('RefreshList', () => {
  it('brings the disc down with a pull, spins it at rest while refreshing, then shrinks it away without waiting for the page', async () => {
    const l = list();
    expect(l.header()).toEqual(hidden);
    // The finger has moved 60 pixels, short of the trigger; the move to 140 below passes it. The
    // trigger lies between 100, which refreshes nothing in a later test, and 140.
    l.drag(60, false);
    expect(l.header()).toEqual({ says: '下拉刷新', shown: true, spinning: false });
    expect(l.disc().querySelector('.refresh-arc--armed')).toBeNull();
    fireEvent.mouseMove(window, { clientY: 300 + 140 });
    expect(l.header()).toEqual({ says: '释放立即刷新', shown: true, spinning: false });
    expect(l.disc().querySelector('.refresh-arc--armed')).not.toBeNull();
    fireEvent.mouseUp(window);
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
    expect(l.header()).toEqual({ says: '正在刷新…', shown: true, spinning: true });
    // At rest the disc has its full size; a scale appears only once it shrinks away.
    expect(l.disc().style.transform).not.toContain('scale');
    await advance(INDICATOR_CLOSE_MS);
    // The text is already gone while the arc still turns: the announcement ends when closing
    // begins, the picture only after INDICATOR_SETTLE_MS more. onRefresh never reports back here,
    // so time alone drives the closing.
    expect(l.header()).toEqual({ says: '', shown: true, spinning: true });
    expect(l.disc().style.transform).toContain('scale(0)');
    await advance(INDICATOR_SETTLE_MS);
    expect(l.header()).toEqual(hidden);
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('grows and turns the arc with the pull, as far as the trigger', () => {
    const l = list();
    // Three separate pulls, all short of the trigger, so none starts a refresh that would change
    // the look of the next one. Sweep and turn are read before the release.
    const seen = [20, 60, 100].map((dy) => {
      fireEvent.mouseDown(l.root, { button: 0, clientY: 300 });
      fireEvent.mouseMove(window, { clientY: 300 + dy });
      const turn = l.disc().querySelector('g')?.getAttribute('transform');
      const result = { sweep: l.sweep(), turn };
      fireEvent.mouseUp(window, { clientY: 300 + dy });
      return result;
    });
    expect(seen[0].sweep).toBeGreaterThan(0);
    expect(seen[1].sweep).toBeGreaterThan(seen[0].sweep);
    expect(seen[2].sweep).toBeGreaterThan(seen[1].sweep);
    // Three different transforms mean that the arc turned with every step.
    expect(new Set(seen.map((s) => s.turn)).size).toBe(3);
  });

  it('slides the disc back up after a short pull-down, and refreshes nothing', async () => {
    const l = list();
    l.drag(100);
    expect(l.onRefresh).not.toHaveBeenCalled();
    // Released but not yet settled: the text goes at once, while the disc is still visible on its
    // way up.
    expect(l.header()).toEqual({ says: '', shown: true, spinning: false });
    await advance(INDICATOR_SETTLE_MS);
    expect(l.header()).toEqual(hidden);
  });

  it('lets a new pull during the busy look follow the finger to its end', async () => {
    const l = list();
    l.drag(200);
    // The first pull started a refresh, whose closing timers are still pending. This second one is
    // held, and those timers must not hide the disc under the finger when they run out.
    l.drag(60, false);
    await advance(INDICATOR_CLOSE_MS + INDICATOR_SETTLE_MS);
    expect(l.header()).toEqual({ says: '下拉刷新', shown: true, spinning: false });
    fireEvent.mouseUp(window);
    await advance(INDICATOR_SETTLE_MS);
    expect(l.header()).toEqual(hidden);
    // The second pull was 60 pixels, too short to refresh, so the one call comes from the first.
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1, ''],
    [false, 0, '没有更多了'],
  ])('with a next page %s, a pull-up past the trigger loads %i times; the end says %j when idle and shows nothing', async (hasMore, calls, idle) => {
    const l = list({ hasMore });
    // The idle footer. With no next page it must look the same through the pull, the release and
    // the wait.
    const still: Look = { says: idle, shown: false, spinning: false };
    expect(l.footer()).toEqual(still);
    // Upwards, so the distance is negative. The header must stay hidden, as one gesture moves only
    // one indicator.
    l.drag(-140, false);
    expect(l.footer()).toEqual(hasMore ? { says: '', shown: true, spinning: false } : still);
    expect(l.header()).toEqual(hidden);
    fireEvent.mouseUp(window);
    expect(l.onLoadMore).toHaveBeenCalledTimes(calls);
    expect(l.onRefresh).not.toHaveBeenCalled();
    expect(l.footer()).toEqual(hasMore ? { says: '正在加载…', shown: true, spinning: true } : still);
    await advance(INDICATOR_CLOSE_MS);
    expect(l.footer()).toEqual(still);
  });

  it('ignores both gestures when disabled', () => {
    const l = list({ enabled: false });
    // Both pulls are well past the trigger, so only `enabled` can be what stops them.
    l.drag(200);
    l.drag(-200);
    expect([l.onRefresh.mock.calls.length, l.onLoadMore.mock.calls.length]).toEqual([0, 0]);
  });

  it('can be pulled down in the empty state, and shows no footer there', () => {
    const l = list({ state: LoadState.State_Empty, hasMore: false });
    // hasMore is false as well, yet the end text is not shown: an empty list has no end to speak
    // of.
    expect(l.root.querySelector('.refresh-list__footer')).toBeNull();
    l.drag(200);
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('loads more once per arrival at the end, and again once the list has grown', () => {
    const l = list();
    const area = l.root.querySelector('.load-state-layout') as HTMLElement;
    let height = 2000;
    // The test DOM does no layout, so the sizes have to be supplied. They are getters so that a
    // later change of `height` is seen without defining the property again.
    Object.defineProperty(area, 'clientHeight', { get: () => 800 });
    Object.defineProperty(area, 'scrollHeight', { get: () => height });
    const scrollTo = (top: number) => {
      area.scrollTop = top;
      fireEvent.scroll(area);
    };
    // The end is at scrollTop 2000 - 800 = 1200; at 600 there are still 600 pixels to go.
    scrollTo(600);
    expect(l.onLoadMore).not.toHaveBeenCalled();
    scrollTo(1200);
    // One pixel back still counts as being at the end, so this second scroll event must not load
    // again.
    scrollTo(1199);
    expect(l.onLoadMore).toHaveBeenCalledTimes(1);
    // The new end is 3000 - 800 = 2200. The list has grown, so reaching it is a new arrival.
    height = 3000;
    scrollTo(2200);
    expect(l.onLoadMore).toHaveBeenCalledTimes(2);
    // A page that never came: leaving the end and coming back asks again.
    scrollTo(1000);
    expect(l.onLoadMore).toHaveBeenCalledTimes(2);
    // The stop at 1000 was far from the end and made the list ready to ask again, although its
    // height is unchanged.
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
    // A browser sends a click after the mouse is released; here it has to be sent by hand. The
    // list must swallow it, as the press had become a pull.
    fireEvent.click(row);
    expect(tapped).not.toHaveBeenCalled();
    fireEvent.mouseDown(row, { button: 0, clientY: 300 });
    // No movement this time, so the click is a tap. It also shows that the suppression ended with
    // the pull and does not eat the next real tap.
    fireEvent.mouseUp(window, { clientY: 300 });
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('speaks English outside Chinese', () => {
    currentLanguage.value = 'en';
    const l = list({ hasMore: false });
    expect(l.footer().says).toBe('No more data');
    // 200 pixels is past the trigger, hence the release text and not the one for a short pull.
    l.drag(200, false);
    expect(l.header().says).toBe('Release to refresh');
    fireEvent.mouseUp(window);
    expect(l.header().says).toBe('Refreshing…');
  });
});
