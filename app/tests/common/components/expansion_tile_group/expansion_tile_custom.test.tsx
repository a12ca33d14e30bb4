// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeIn } from '../../../../src/common/components/expansion_tile_group/ease_in';
import {
  ExpansionTileCustom,
  PageStorageContext,
  type ExpansionTileItem,
  type PageStorage,
} from '../../../../src/common/components/expansion_tile_group';
import { ManualFrameClock } from '../manual_frame_clock';

// The height test replaces the offsetHeight getter on HTMLElement.prototype, which every element
// shares. Without restoring it here, later tests would still measure 120.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const KEY = 'row';

function item(expandable: boolean): ExpansionTileItem {
  return { header: <span>Header</span>, children: [<span key="a">Item A</span>], radius: 10, expandable };
}

/**
 * The default Map is made anew on each call, so rows of different tests share no stored state.
 * Clock and storage are created once per mount and reused by setExpandable, which therefore
 * updates the same row instead of starting another one.
 */
function mount(expandable: boolean, storage: PageStorage = new Map()) {
  const clock = new ManualFrameClock();
  const tile = (flag: boolean) => (
    <PageStorageContext.Provider value={storage}>
      <ExpansionTileCustom item={item(flag)} storageKey={KEY} clock={clock} />
    </PageStorageContext.Provider>
  );
  const view = render(tile(expandable));
  const header = () => view.getByRole('button');
  const shown = () => view.queryByText('Item A') !== null;
  const tap = async () => {
    fireEvent.click(header());
    // Gives up one microtask turn, so that a render queued by the click is done before the caller
    // looks at the row.
    await Promise.resolve();
  };
  const settle = () => clock.runFrames();
  return { view, clock, storage, header, shown, tap, settle, setExpandable: (flag: boolean) => view.rerender(tile(flag)) };
}

describe('ExpansionTileCustom', () => {
  it('ignores taps on a closed row that is not expandable', async () => {
    const row = mount(false);
    await row.tap();
    row.settle();
    expect(row.shown()).toBe(false);
    expect(row.header().getAttribute('aria-expanded')).toBe('false');
    expect(row.storage.has(KEY)).toBe(false);
  });

  it('opens and closes an expandable row, keeping the state in the page storage', async () => {
    const row = mount(true);
    await row.tap();
    expect(row.shown()).toBe(true);
    expect(row.storage.get(KEY)).toBe(true);
    row.settle();

    await row.tap();
    expect(row.storage.get(KEY)).toBe(false);
    // The children stay while the row closes and go once it has closed.
    expect(row.shown()).toBe(true);
    row.settle();
    // The last frame ends the animation, but the children leave only with the render that follows
    // it, hence one more turn.
    await Promise.resolve();
    expect(row.shown()).toBe(false);
  });

  it('keeps an open row open when it stops being expandable; closed, it does not reopen', async () => {
    const row = mount(true);
    await row.tap();
    row.settle();
    row.setExpandable(false);
    expect(row.shown()).toBe(true);

    // The first tap still closes the row although expandable is now false; the second finds it
    // closed and has no effect.
    await row.tap();
    row.settle();
    await Promise.resolve();
    expect(row.shown()).toBe(false);
    await row.tap();
    row.settle();
    expect(row.shown()).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('restores a stored open state only for a row created expandable (%s)', (expandable, open) => {
    const row = mount(expandable, new Map([[KEY, true]]));
    expect(row.shown()).toBe(open);
    // Nothing waits for a frame, so a restored row stands open at once instead of animating.
    expect(row.clock.pending).toBe(0);
  });

  it('reveals the children through an ease-in clip over 200 ms', async () => {
    // The test DOM does no layout, so the height to animate towards has to be supplied.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
    const row = mount(true);
    await row.tap();
    const clip = () => row.view.container.querySelector<HTMLElement>('.expansion-tile__clip')!;
    expect(clip().style.height).toBe('0px');
    // The first frame only fixes the start time. The next, 100 ms on, is half of 200 ms: 120 ×
    // 0.3153 ≈ 37.8 px. The last one ends the run and removes the inline height, leaving the
    // content to size itself.
    row.clock.frame();
    row.clock.frame(100);
    expect(parseFloat(clip().style.height)).toBeCloseTo(120 * easeIn(0.5), 6);
    row.clock.frame(100);
    expect(clip().style.height).toBe('');
    expect(row.clock.pending).toBe(0);
  });
});

describe('easeIn', () => {
  it.each([
    [0, 0],
    [0.25, 0.0934],
    [0.5, 0.3153],
    [0.75, 0.6219],
    [1, 1],
  ])('at %d is %d', (t, eased) => {
    expect(easeIn(t)).toBeCloseTo(eased, 3);
  });
});
