/*
 * Checks how the back button binding, the navigator and the overlay store work together, without
 * drawing anything. Each test binds a fresh navigator to a fake window, presses back through its
 * history, and compares the route names, the open overlays and the number of history entries. The
 * overlay list is shared by the whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openOverlay, overlayItems } from '../../src/common/extension/overlay_store';
import { Navigator } from '../../src/base/navigator';
import { bindBackButton } from '../../src/platform/back_button';

/** A window with just enough history: back() pops one entry and fires popstate. */
function fakeWindow() {
  const listeners = new Set<() => void>();
  const entries: unknown[] = ['page'];
  const win = {
    history: {
      pushState: (state: unknown) => void entries.push(state),
      // The entry goes before the listeners run, as in a browser, where popstate reports a move
      // already made. All of it happens at once, so a test can check the result on the next line.
      back: () => {
        // The page's own entry stays, so the count never falls below 1.
        if (entries.length > 1) entries.pop();
        for (const l of listeners) l();
      },
    },
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  return { win: win as unknown as Window, entries };
}

function setup() {
  const nav = new Navigator();
  nav.setRoutes(['/index', '/setting', '/fault_check']);
  // Opened before the binding starts, so the tests begin at the root with one entry.
  void nav.push('/index');
  const { win, entries } = fakeWindow();
  const stop = bindBackButton(win, nav);
  return { nav, win, entries, stop, names: () => nav.stack.value.map((e) => e.name) };
}

afterEach(() => {
  overlayItems.value = [];
});

describe('browser back button', () => {
  it('closes an open dialog first and keeps the screen under it, then closes the screen', () => {
    const { nav, win, names, entries } = setup();
    void nav.push('/setting');
    openOverlay({ tag: 'toast-error', type: 'toast', kind: 'error', message: 'x' });
    openOverlay({ tag: 'qr', type: 'custom', render: 'qr', props: {} });
    openOverlay({ tag: 'confirm', type: 'confirm', message: 'sure?', onConfirm: () => undefined });
    win.history.back();
    // The confirm box, opened last, goes first; the toast is not something back closes.
    expect(overlayItems.value.map((i) => i.type)).toEqual(['toast', 'custom']);
    expect(names()).toEqual(['/index', '/setting']);
    // The press used up the guard entry, taking the count from 2 to 1, so 2 here means a new one
    // was pushed for the next press.
    expect(entries).toHaveLength(2);
    win.history.back();
    expect(overlayItems.value.map((i) => i.type)).toEqual(['toast']);
    win.history.back();
    expect(names()).toEqual(['/index']);
  });

  it('closes the top screen while more than one is open', () => {
    const { nav, win, names } = setup();
    void nav.push('/setting');
    void nav.push('/fault_check');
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
    // Closing from inside the app does not touch the history itself; the binding has to notice the
    // root and take its entry back.
    nav.back();
    nav.back();
    expect(entries).toHaveLength(1);
    expect(nav.stack.value).toHaveLength(1);
  });

  it('stops following the history once unbound', () => {
    const { nav, win, stop, names } = setup();
    void nav.push('/setting');
    stop();
    win.history.back();
    expect(names()).toEqual(['/index', '/setting']);
  });
});
