// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, Navigator } from '../../src/base/navigator';
import { useModalFocus } from '../../src/common/components/modal_focus';
import { OverlayHost } from '../../src/common/components/overlay_host';
import { closeDialog, closeLoading, showConfirmDialog, showEditDialog, showErrorToast, showLoading, TAG_CONFIRM_DIALOG } from '../../src/common/extension/dialog_ext';
import { overlayItems } from '../../src/common/extension/overlay_store';
import { bindBackButton } from '../../src/platform/back_button';

/** A window with just enough history: back() pops one entry and fires popstate. */
function fakeWindow() {
  const listeners = new Set<() => void>();
  const entries: unknown[] = ['page'];
  const win = {
    history: {
      // Entries are only counted or compared; the state pushed with them is never read back.
      pushState: (state: unknown) => void entries.push(state),
      back: () => {
        if (entries.length > 1) entries.pop();
        // Listeners are called without an event, so the binding under test cannot depend on its
        // contents here.
        for (const l of listeners) l();
      },
    },
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  return { win: win as unknown as Window, entries };
}

/**
 * Tests without drawn layers get their own navigator; those that render pass the app's shared one.
 * Clearing before the push drops whatever screens an earlier test left on the shared navigator.
 */
function setup(nav = new Navigator()) {
  nav.setRoutes(['/index', '/setting', '/fault_check', '/policy']);
  void nav.clearAndPush('/index');
  const { win, entries } = fakeWindow();
  const stop = bindBackButton(win, nav);
  return { nav, win, entries, stop, names: () => nav.stack.value.map((e) => e.name) };
}

/**
 * Set by tests that bind the shared navigator, which outlives them; a binding left in place would
 * go on following the next test's screens.
 */
let stopBack: (() => void) | undefined;

// The binding stops first, so that unmounting the layers and emptying the overlays is no longer
// followed into this test's fake history.
afterEach(() => {
  stopBack?.();
  stopBack = undefined;
  cleanup();
  overlayItems.value = [];
});

/** The side menu's part that matters here: a modal layer while open, closed by its dismiss, on the home screen. */
function Menu() {
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // The dismiss callback is how a back press reaches the menu: it closes the panel by resetting
  // `open`.
  useModalFocus(panel, open, () => setOpen(false));
  // The home screen is hidden while another screen covers it; the menu stays open underneath.
  const covered = AppNavigator.stack.value.length > 1;
  // Hiding keeps the component mounted, so `open` survives while another screen covers the menu.
  // Role queries skip hidden elements, so a covered menu is also missing from `dialogs()`.
  return (
    <div hidden={covered}>
      <button type="button" onClick={() => setOpen(true)}>
        menu
      </button>
      {open ? (
        <div ref={panel} role="dialog" aria-label="side menu">
          <button type="button">entry</button>
        </div>
      ) : null}
    </div>
  );
}

/** The app's back button over the app's navigator, with the overlay and a side menu drawn. */
function setupWithLayers() {
  // It has to be the app's navigator, because the menu reads that one to learn whether it is
  // covered.
  const app = setup(AppNavigator);
  stopBack = app.stop;
  render(
    <>
      <Menu />
      <OverlayHost />
    </>,
  );
  // Wrapped in act so that renders and effects caused by the press are done before the next check
  // or press.
  const back = () => act(() => app.win.history.back());
  // Lists only dialogs that are exposed to the user, by their text; hidden ones are left out, and
  // an empty list means no layer is showing.
  const dialogs = () => screen.queryAllByRole('dialog').map((d) => d.textContent ?? '');
  return { ...app, back, dialogs };
}

describe('browser back button', () => {
  it('closes the shown dialog first and keeps the screen under it, then closes the screen', () => {
    const { nav, back, names, entries, dialogs } = setupWithLayers();
    act(() => void nav.push('/setting'));
    act(() => {
      showErrorToast('x');
      showConfirmDialog(() => undefined, 'first?');
    });
    // Opened in a separate act, so the first question is already drawn when the second one
    // arrives.
    act(() => showConfirmDialog(() => undefined, 'second?'));
    back();
    // The press took away only the newer question, and the older one shows again.
    expect(dialogs()).toEqual([expect.stringContaining('first?')]);
    expect(names()).toEqual(['/index', '/setting']);
    expect(entries).toHaveLength(2);
    back();
    expect(dialogs()).toEqual([]);
    // The toast is still there but is no layer to close, so the third press goes to the screen.
    expect(overlayItems.value.map((i) => i.type)).toEqual(['toast']);
    back();
    expect(names()).toEqual(['/index']);
  });

  // Both rows open one layer over the root, one through the overlay store and one through the
  // menu's own state, and must behave alike.
  it.each([
    ['a dialog', () => act(() => showConfirmDialog(() => undefined, 'sure?'))],
    ['the side menu', () => act(() => screen.getByText('menu').click())],
  ])('at the root screen closes %s instead of leaving the page', (_what, openLayer) => {
    const { back, names, entries, dialogs } = setupWithLayers();
    expect(entries).toHaveLength(1);
    openLayer();
    expect(dialogs()).toHaveLength(1);
    // The stack still holds one screen; the open layer alone is enough for a guard entry, taking
    // the count from 1 to 2.
    expect(entries).toHaveLength(2);
    back();
    expect(dialogs()).toEqual([]);
    expect(names()).toEqual(['/index']);
    // Nothing open at the root: the guard entry is given back and the next back leaves the page.
    expect(entries).toHaveLength(1);
  });

  it('leaves the dialog of a covered screen for when its screen is back, and closes the screen on top', () => {
    const { nav, back, names, dialogs } = setupWithLayers();
    // The question belongs to the home screen, so opening the policy screen hides it without
    // closing it.
    act(() => showConfirmDialog(() => undefined, 'consent?'));
    act(() => void nav.push('/policy'));
    expect(dialogs()).toEqual([]);
    // With the question out of sight the press goes to the policy screen; the home screen then
    // comes back with its question unanswered.
    back();
    expect(names()).toEqual(['/index']);
    expect(dialogs()).toEqual([expect.stringContaining('consent?')]);
  });

  it('closes the screen the side menu opened, and the menu left open underneath stays for when its screen is back', () => {
    const { nav, back, names, dialogs } = setupWithLayers();
    act(() => screen.getByText('menu').click());
    // The menu is not closed first, so its layer stays open underneath and must not catch the next
    // press.
    act(() => void nav.push('/setting'));
    back();
    expect(names()).toEqual(['/index']);
    expect(dialogs()).toEqual(['entry']);
    // Back at the root with the menu showing again, this press closes the menu.
    back();
    expect(dialogs()).toEqual([]);
  });

  it('closes a dialog before the screen under it hears the back key (the scanner after sign-in signs out on back)', () => {
    const { nav, back } = setupWithLayers();
    act(() => void nav.push('/setting'));
    const screenBack = vi.fn();
    // Registers a handler that takes back presses in place of the navigator's own closing of the
    // screen, until it is released.
    const release = nav.handleSystemBack(screenBack);
    act(() => showEditDialog(() => undefined));
    back();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The first press was spent on the edit dialog; only the second one, with no dialog left,
    // reaches the handler.
    expect(screenBack).not.toHaveBeenCalled();
    back();
    expect(screenBack).toHaveBeenCalledTimes(1);
    release();
  });

  it('while the loading box shows, is swallowed: the box and the screen under it stay', () => {
    const { nav, back, names, entries } = setupWithLayers();
    act(() => void nav.push('/setting'));
    act(() => showConfirmDialog(() => undefined, 'sure?'));
    // The loading box lies over the question, so it is the layer that gets the press, and it does
    // not give way to it.
    act(() => showLoading());
    back();
    expect(screen.getByRole('dialog', { name: '加载中' })).not.toBeNull();
    expect(screen.getByText('sure?')).not.toBeNull();
    expect(names()).toEqual(['/index', '/setting']);
    // A swallowed press still uses up a history entry, so the guard must be pushed again or the
    // next press would leave the page.
    expect(entries).toHaveLength(2);
    act(() => closeLoading());
    // With the box gone the same press closes the question, and the screen under it stays.
    back();
    expect(screen.queryByText('sure?')).toBeNull();
    expect(names()).toEqual(['/index', '/setting']);
  });

  it('does not take a late give-back of the guard entry for a press, however quickly a scanner asks and is answered', () => {
    // The browser goes back in a later task, from the entry that is current by then.
    const pops: Array<() => void> = [];
    const entries: unknown[] = ['page'];
    const listeners = new Set<() => void>();
    const win = {
      history: {
        pushState: (state: unknown) => void entries.push(state),
        // Only queues the move, unlike the other fake window, so app code can run between asking
        // to go back and the popstate.
        back: () =>
          void pops.push(() => {
            // Removes the entry that is on top when the move runs, which may be a newer one than
            // when it was asked for.
            if (entries.length > 1) entries.pop();
            for (const l of listeners) l();
          }),
      },
      addEventListener: (_: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    } as unknown as Window;
    AppNavigator.setRoutes(['/qr_scan']);
    void AppNavigator.clearAndPush('/qr_scan');
    stopBack = bindBackButton(win, AppNavigator);
    // Watches for a popstate being treated as a press by the user; the real method still runs.
    const systemBack = vi.spyOn(AppNavigator, 'systemBack');
    render(<OverlayHost />);

    // Two questions are opened and closed before any queued move has run, so asking for and giving
    // back guard entries overlap.
    for (let round = 0; round < 2; round++) {
      act(() => showConfirmDialog(() => undefined, 'bind it?'));
      act(() => closeDialog(TAG_CONFIRM_DIALOG));
    }
    act(() => {
      // Runs until the queue is empty, because handling one move may queue another.
      while (pops.length > 0) pops.shift()?.();
    });

    expect(systemBack).not.toHaveBeenCalled();
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/qr_scan']);
    // However the moves fell, no guard entry is left over and the page's own entry is still there.
    expect(entries).toEqual(['page']);
  });

  it('closes the top screen while more than one is open', () => {
    const { nav, win, names } = setup();
    void nav.push('/setting');
    void nav.push('/fault_check');
    // Three screens are open, so two presses lead back to the root.
    win.history.back();
    expect(names()).toEqual(['/index', '/setting']);
    win.history.back();
    expect(names()).toEqual(['/index']);
  });

  it('keeps one guard entry while screens are open and gives it back at the root', () => {
    const { nav, entries } = setup();
    expect(entries).toHaveLength(1);
    void nav.push('/setting');
    void nav.push('/fault_check');
    expect(entries).toHaveLength(2);
    // These go through the navigator, not the history, and the guard entry must still disappear at
    // the root.
    nav.back();
    nav.back();
    expect(entries).toHaveLength(1);
    expect(nav.stack.value).toHaveLength(1);
  });

  it('stops following the history once unbound', () => {
    const { nav, win, stop, names } = setup();
    void nav.push('/setting');
    stop();
    // The fake history still moves, but the navigator no longer hears of it.
    win.history.back();
    expect(names()).toEqual(['/index', '/setting']);
  });
});
