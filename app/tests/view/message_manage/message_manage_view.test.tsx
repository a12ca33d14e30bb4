// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogicRegistry } from '../../../src/base/registry';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { MessageManagePage } from '../../../src/view/message_manage/message_manage_view';
import { SystemMessageLogic } from '../../../src/view/system_message/system_message_logic';
import { WarnMessageLogic } from '../../../src/view/warn_message/warn_message_logic';
import { heldServer, settled } from './held_server';

const WARN_PATH = 'deviceWarn/findDeviceWarnPageByUserId';
const SYSTEM_PATH = 'pushMessage/findPushMessagePageByUserId';

let server: Awaited<ReturnType<typeof heldServer>>;

const answer = (path: string, data: unknown) =>
  act(async () => {
    // Finds the first request to this path, answered or not, so it serves first pages alone. Later
    // pages are answered through their index in server.sent.
    const exchange = server.sent.find((e) => e.path === path);
    if (!exchange) throw new Error(`nothing sent to ${path}`);
    await exchange.ok(data);
    await settled();
  });

const track = (root: Element) => root.querySelector<HTMLElement>('.swipe-pages__track');
/** Lets the screen paint, so its effects (and their clean-ups) run. */
const painted = () =>
  act(async () => {
    // Preact runs effects after a painted frame, and frames are faked here, so the clock has to
    // move before effects or their clean-ups happen.
    await vi.advanceTimersByTimeAsync(100);
  });
/**
 * Both panels stay in the document whichever tab is selected, so a panel is picked by its label
 * and not by being visible.
 */
const panel = (root: Element, label: string) => root.querySelector(`[role="tabpanel"][aria-label="${label}"]`)!;
const tabs = (root: Element) => [...root.querySelectorAll('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')]);

beforeEach(async () => {
  // The list names what is faked, and animation frames are on it: effects then run when a case
  // moves the clock, not at some moment of their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  currentLanguage.value = 'zh';
  server = await heldServer();
});

afterEach(async () => {
  // The screen's effects run first, so unmounting closes and unregisters its controllers.
  await painted();
  cleanup();
  vi.useRealTimers();
});

describe('MessageManagePage', () => {
  it('loads both lists at once and shows each message\'s time, title and text as plain text', async () => {
    const view = render(<MessageManagePage />);
    expect(view.getByRole('heading', { name: '消息管理' })).toBeTruthy();
    // Sorted on both sides, because the order in which the two lists ask is not part of the rule;
    // that both ask without a tab being opened is.
    expect(server.paths().sort()).toEqual([WARN_PATH, SYSTEM_PATH].sort());
    expect(tabs(view.container)).toEqual([['报警消息', 'true'], ['系统消息', 'false']]);

    await answer(WARN_PATH, { hasNext: false, data: [{ title: 'Moved', content: '<img src=x onerror=alert(1)>', createTime: 0 }] });
    await answer(SYSTEM_PATH, { hasNext: false, data: [] });
    const warn = panel(view.container, '报警消息');
    expect(warn.textContent).toContain('<img src=x onerror=alert(1)>');
    // The markup has to appear as text and create no element. The lookup names src="x" because the
    // panel may hold pictures of its own.
    expect(warn.querySelector('img[src="x"]')).toBeNull();
    expect(view.getByText('Moved')).toBeTruthy();
    // A createTime of 0 is a real time and not a missing one. The hour is left open because it
    // depends on the time zone of the machine.
    expect(warn.querySelector('.message-item__time')?.textContent).toMatch(/^1970-01-01 \d{2}:00:00$/);
    // The empty system list shows the empty picture.
    const system = panel(view.container, '系统消息');
    expect(system.querySelector('img[data-picture="empty.png"]')).not.toBeNull();
  });

  it('switches pages by tab without sliding and without reloading either list', async () => {
    const view = render(<MessageManagePage />);
    await answer(WARN_PATH, { hasNext: false, data: [{ title: 'w' }] });
    await answer(SYSTEM_PATH, { hasNext: false, data: [{ title: 's' }] });
    fireEvent.click(view.getByRole('tab', { name: '系统消息' }));
    await settled();
    expect(tabs(view.container)).toEqual([['报警消息', 'false'], ['系统消息', 'true']]);
    // The second page is reached by moving the track one full width to the left.
    expect(track(view.container)?.style.transform).toContain('-100%');
    expect(track(view.container)?.classList.contains('swipe-pages__track--sliding')).toBe(false);
    fireEvent.click(view.getByRole('tab', { name: '报警消息' }));
    await settled();
    expect(track(view.container)?.style.transform).toContain('0%');
    // Arrow keys move between the tabs like taps.
    fireEvent.keyDown(view.getByRole('tab', { name: '报警消息' }), { key: 'ArrowRight' });
    await settled();
    expect(tabs(view.container)).toEqual([['报警消息', 'false'], ['系统消息', 'true']]);
    expect(document.activeElement?.textContent).toBe('系统消息');
    // The last tab is already selected, so a further ArrowRight stays there and does not wrap
    // round to the first.
    fireEvent.keyDown(view.getByRole('tab', { name: '系统消息' }), { key: 'ArrowRight' });
    await settled();
    expect(tabs(view.container)).toEqual([['报警消息', 'false'], ['系统消息', 'true']]);
    // Still the two requests from opening: changing tabs four times has neither rebuilt a list nor
    // asked for its page again.
    expect(server.sent).toHaveLength(2);
  });

  it('turns the page on a horizontal swipe, the tab following and the pages sliding', async () => {
    const view = render(<MessageManagePage />);
    const pages = view.container.querySelector<HTMLElement>('.swipe-pages')!;
    // happy-dom lays nothing out, so the width is given by hand. The drag below runs from 350 to
    // 150, which is 200 of 414, a little under half the page.
    Object.defineProperty(pages, 'clientWidth', { value: 414 });
    const pointer = (type: string, x: number, y = 300) =>
      act(() => {
        // The press starts on the pages, while moves and the release are sent to the window, where
        // a finger that has left the element would still be followed. The same pointerId ties them
        // into one gesture.
        (type === 'pointerdown' ? pages : window).dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, bubbles: true, pointerType: 'touch' }));
      });
    await pointer('pointerdown', 350);
    await pointer('pointermove', 300);
    await pointer('pointermove', 150);
    // Date is faked too, so this puts 400 ms between the last move and the release: the finger
    // rests before it lifts.
    vi.advanceTimersByTime(400);
    await pointer('pointerup', 150);
    expect(tabs(view.container)).toEqual([['报警消息', 'false'], ['系统消息', 'true']]);
    expect(track(view.container)?.classList.contains('swipe-pages__track--sliding')).toBe(true);

    // A mostly vertical move is the list's own scrolling, not a swipe.
    await pointer('pointerdown', 100, 300);
    // The first move goes 10 across and 100 up, which marks the gesture as vertical. The pointer
    // then ends 200 to the right, a distance that turned the page above, but the second tab has to
    // stay selected.
    await pointer('pointermove', 110, 200);
    await pointer('pointermove', 300, 100);
    await pointer('pointerup', 300, 100);
    expect(tabs(view.container)).toEqual([['报警消息', 'false'], ['系统消息', 'true']]);
    // Both controllers are still registered after the swipe, so the list that moved out of view
    // keeps its records.
    expect(LogicRegistry.find(WarnMessageLogic)).toBeDefined();
    expect(LogicRegistry.find(SystemMessageLogic)).toBeDefined();
  });

  it('says there is no more once an empty last page arrived', async () => {
    const view = render(<MessageManagePage />);
    const ten = Array.from({ length: 10 }, (_, i) => ({ title: `s${i}` }));
    await answer(SYSTEM_PATH, { hasNext: true, data: ten });
    const system = panel(view.container, '系统消息');
    const end = () => system.querySelector('.refresh-list__footer');
    // While a next page exists the end is blank; a rider sees the spinner only while it comes.
    expect([end()?.querySelector('[role="status"]')?.textContent, end()?.querySelector('svg')]).toEqual(['', null]);
    // Calls the controller directly instead of scrolling, since without layout there is no scroll
    // position to reach the end of.
    act(() => LogicRegistry.find(SystemMessageLogic)?.onLoadMore());
    await act(async () => {
      // Index 2 because the first two requests are the first pages of both lists. The answer
      // helper would pick the system list's first page again, which has already been answered.
      await server.sent[2].ok({ hasNext: false, data: [] });
      await settled();
    });
    expect(JSON.parse(server.sent[2].body)).toMatchObject({ pageNum: 2 });
    expect([end()?.querySelector('[role="status"]')?.textContent, end()?.querySelector('svg')]).toEqual(['没有更多了', null]);
    // The empty last page changes the footer and leaves the ten records in place; it does not
    // bring up the empty picture.
    expect(system.querySelectorAll('li')).toHaveLength(10);
  });

  it('closes both list controllers and unregisters them when the screen leaves', async () => {
    const view = render(<MessageManagePage />);
    // Lets the effects run first, so that their clean-ups exist when the screen is unmounted
    // below.
    await painted();
    // The instances are fetched before unmounting, because afterwards the registry should no
    // longer hand them out.
    const lists = [LogicRegistry.find(WarnMessageLogic), LogicRegistry.find(SystemMessageLogic)];
    // spyOn still calls the real onClose, so closing takes its normal course while being counted.
    // Exactly one call is expected for each controller.
    const closes = lists.map((logic) => vi.spyOn(logic!, 'onClose'));
    view.unmount();
    await painted();
    for (const close of closes) expect(close).toHaveBeenCalledOnce();
    // Compares with the old instances instead of expecting a certain result from the lookup: what
    // matters is that neither closed controller can be found again.
    expect([LogicRegistry.find(WarnMessageLogic), LogicRegistry.find(SystemMessageLogic)]).not.toContain(lists[0]);
    expect([LogicRegistry.find(WarnMessageLogic), LogicRegistry.find(SystemMessageLogic)]).not.toContain(lists[1]);
  });
});
