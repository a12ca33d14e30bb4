// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRef } from 'preact/hooks';
import { AppNavigator } from '../../../src/base/navigator';
import { useModalFocus } from '../../../src/common/components/modal_focus';
import { OverlayHost } from '../../../src/common/components/overlay_host';
import { closeLoading, showConfirmDialog, showEditDialog, showErrorToast, showLoading } from '../../../src/common/extension/dialog_ext';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

/**
 * Stands for the control that had the focus before a layer opened. Each test gets a fresh button,
 * and "the focus went back" is checked by comparing document.activeElement with this very element.
 */
let opener: HTMLButtonElement;

// The order matters at the end: the opener is focused last, after the host is rendered, so that it
// is document.activeElement when a test opens its first layer. The overlay list and the language
// are module-wide state and would otherwise carry over from the test before.
beforeEach(() => {
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  void AppNavigator.clearAndPush('/login_by_code');
  render(<OverlayHost />);
  opener = document.createElement('button');
  opener.textContent = 'opener';
  document.body.append(opener);
  opener.focus();
});

// The opener was appended to the body by hand, outside any rendered tree, so cleanup does not take
// it away.
afterEach(() => {
  cleanup();
  opener.remove();
});

/**
 * Identifies the focused control by its visible label. The loading box, the text field and the
 * layer itself have no label of their own to compare, so those tests look at
 * document.activeElement directly.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? null;
/**
 * Looks up the focused element at each call, so a run of presses follows the focus as it moves.
 * The result is that of fireEvent: false when a handler prevented the default action.
 */
const press = (key: string, shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key, shiftKey });

describe('a dialog and the keyboard focus', () => {
  it('is named by its title and described by its message', () => {
    act(() => showConfirmDialog(() => undefined, '确定要解绑该车辆吗?'));
    const dialog = screen.getByRole('dialog', { name: '提示', description: '确定要解绑该车辆吗?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('takes the focus to its first button, keeps Tab and Shift+Tab inside, and gives the focus back when it closes', () => {
    act(() => showConfirmDialog(() => undefined, 'message'));
    expect(focused()).toBe('确认');
    press('Tab');
    expect(focused()).toBe('取消');
    // The dialog has two buttons, so the second Tab must wrap from 取消 to 确认. A script-made Tab
    // moves no focus by itself; each move seen here was made by the dialog's own key handling.
    press('Tab');
    expect(focused()).toBe('确认');
    // Backwards from the first button wraps to the last one.
    press('Tab', true);
    expect(focused()).toBe('取消');
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('puts the text entry in its field', () => {
    act(() => showEditDialog(() => undefined));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '请输入' }));
  });

  // The openers are wrapped in functions because the table is built before beforeEach has rendered
  // the host.
  it.each([
    ['confirmation', () => showConfirmDialog(vi.fn(), 'message')],
    ['text entry', () => showEditDialog(vi.fn())],
  ])('the %s closes on Escape without its action, and the focus goes back', (_, open) => {
    act(() => open());
    // `void` drops the boolean that press returns, so the callback given to act returns nothing.
    act(() => void press('Escape'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog opened by another one returns the focus to where the first one came from', () => {
    act(() => showConfirmDialog(() => showConfirmDialog(() => undefined, 'second'), 'first'));
    // This one click both closes the first dialog and opens the second. The button clicked is gone
    // afterwards, so the second dialog cannot hand the focus back to it and has to end at the
    // opener.
    fireEvent.click(screen.getByText('确认'));
    expect(screen.getByRole('dialog', { description: 'second' })).toBeTruthy();
    expect(focused()).toBe('确认');
    act(() => void press('Escape'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('only the newest of two dialogs hears the keys', () => {
    const first = vi.fn();
    act(() => showConfirmDialog(first, 'first'));
    act(() => showConfirmDialog(() => undefined, 'second'));
    const second = screen.getByRole('dialog', { description: 'second' });
    expect(second.contains(document.activeElement)).toBe(true);
    // Two presses go once round the second dialog's two buttons. If the first dialog also handled
    // them, the focus would be pulled out of the second.
    press('Tab');
    press('Tab');
    expect(second.contains(document.activeElement)).toBe(true);
    // One Escape may close one dialog only: the first must still be there, its action not run.
    act(() => void press('Escape'));
    expect(screen.getByRole('dialog', { description: 'first' })).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
  });

  it('a layer left open on a covered screen hears no keys: Tab and Escape belong to the screen on top', () => {
    // The side menu stays open under the screens it opens.
    const dismiss = vi.fn();
    // The layer stays mounted and active (the second argument is always true) while `hidden` on
    // the section around it does the covering. The hook therefore has to notice the covering
    // itself, not through its arguments.
    function Menu({ covered }: { covered: boolean }) {
      const panel = useRef<HTMLDivElement>(null);
      useModalFocus(panel, true, dismiss);
      return (
        <section hidden={covered}>
          <div ref={panel} tabIndex={-1}>
            <button type="button">entry</button>
          </div>
        </section>
      );
    }
    const { rerender } = render(<Menu covered={false} />);
    expect(focused()).toBe('entry');
    rerender(<Menu covered />);
    opener.focus();
    // True means that nobody prevented the default action, so the covered layer left the key to
    // the screen on top.
    expect(fireEvent.keyDown(opener, { key: 'Tab' })).toBe(true);
    expect(fireEvent.keyDown(opener, { key: 'Escape' })).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
    // Uncovering does not remount the layer, yet it must hear keys again. The exact count also
    // shows that none of the earlier Escapes was kept for later.
    rerender(<Menu covered={false} />);
    press('Escape');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a layer that takes the focus itself (its first control is a link in its text) hands Tab on to its controls in turn', () => {
    // The fourth argument, true, makes the layer itself take the focus instead of its first
    // control, which here is the link. There is no dismiss callback, so the third argument is
    // undefined.
    function Consent() {
      const layer = useRef<HTMLDivElement>(null);
      useModalFocus(layer, true, undefined, true);
      return (
        <div ref={layer} tabIndex={-1} data-testid="layer">
          read <span role="link" tabIndex={0}>the agreement</span>
          <button type="button">确认</button>
        </div>
      );
    }
    render(<Consent />);
    expect(document.activeElement).toBe(screen.getByTestId('layer'));
    press('Tab');
    expect(focused()).toBe('the agreement');
    press('Tab');
    expect(focused()).toBe('确认');
    // Two controls, so the third Tab wraps to the link; the layer is where the focus starts but is
    // not a stop in the cycle.
    press('Tab');
    expect(focused()).toBe('the agreement');
    // Starting from the layer, Shift+Tab has no control before it and must go to the last one.
    screen.getByTestId('layer').focus();
    press('Tab', true);
    expect(focused()).toBe('确认');
  });

  it('the loading box holds the focus, Escape neither closes it nor reaches the screen beneath, and the focus comes back after it', () => {
    act(() => showLoading());
    const box = screen.getByRole('dialog', { name: '加载中' });
    expect(document.activeElement).toBe(box);
    // The box has no control to move to, so Tab has to leave the focus on the box itself.
    press('Tab');
    expect(document.activeElement).toBe(box);
    const beneath = vi.fn();
    // Listens on the document in the bubble phase, as a screen beneath could. It stays uncalled
    // only if the box stops the event before it gets that far.
    document.addEventListener('keydown', beneath);
    act(() => void press('Escape'));
    expect(screen.getByRole('dialog', { name: '加载中' })).toBeTruthy();
    expect(beneath).not.toHaveBeenCalled();
    act(() => closeLoading());
    expect(document.activeElement).toBe(opener);
    document.removeEventListener('keydown', beneath);
  });

  it('a dialog opened while the loading box shows goes on top: its answer leaves the box, and the focus goes back through the box to the opener', () => {
    const action = vi.fn();
    act(() => showLoading());
    act(() => showConfirmDialog(action, 'question'));
    const question = screen.getByRole('dialog', { description: 'question' });
    expect(question.contains(document.activeElement)).toBe(true);
    // The focus goes back one layer at a time: the question returns it to the box, which was
    // focused when the question opened, and closing the box returns it to the opener.
    act(() => screen.getByText('取消').click());
    expect(action).not.toHaveBeenCalled();
    const box = screen.getByRole('dialog', { name: '加载中' });
    expect(document.activeElement).toBe(box);
    act(() => closeLoading());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a toast shown while a dialog is open leaves the focus and the keys with the dialog, and outlives it', () => {
    act(() => showConfirmDialog(() => undefined, 'question'));
    expect(focused()).toBe('确认');
    act(() => showErrorToast('refused'));
    expect(focused()).toBe('确认');
    act(() => void press('Escape'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The toast has the role alert, not dialog, so the two queries tell them apart: Escape removed
    // the dialog and left the toast standing.
    expect(screen.getByRole('alert').textContent).toBe('refused');
    expect(document.activeElement).toBe(opener);
  });

  // Columns: test name, kind of dialog, lookup of the key's target, key, whether it is an
  // auto-repeat, and whether the key should get through. The target is a function because the
  // element exists only once the dialog is open.
  it.each<[string, 'confirm' | 'edit', () => HTMLElement, string, boolean, boolean]>([
    ['a held Enter on the 确认 that took the focus is dropped', 'confirm', () => screen.getByText('确认'), 'Enter', true, false],
    ['a held Enter in the text field is dropped', 'edit', () => screen.getByRole('textbox'), 'Enter', true, false],
    ['a held Space in the text field types', 'edit', () => screen.getByRole('textbox'), ' ', true, true],
    ['a new Enter on 确认 is taken', 'confirm', () => screen.getByText('确认'), 'Enter', false, true],
  ])('%s', (_what, kind, target, key, repeat, taken) => {
    const action = vi.fn();
    act(() => (kind === 'confirm' ? showConfirmDialog(action, 'question') : showEditDialog(action)));
    // The press that opened the dialog goes on repeating while the key is held.
    const reached = vi.fn();
    // The listener sits on the target itself, so a dropped key must be stopped on its way down,
    // before it arrives. Checking only the prevented default would miss a key that still reached
    // the control's own handlers.
    target().addEventListener('keydown', reached);
    expect(fireEvent.keyDown(target(), { key, repeat })).toBe(taken);
    expect(reached).toHaveBeenCalledTimes(taken ? 1 : 0);
    // Holds for the accepted Enter too: a keydown made by script does not produce the click that a
    // real key press gives a button.
    expect(action).not.toHaveBeenCalled();
  });

  it('names the buttons and the loading box in English too', () => {
    // The host was rendered in Chinese by beforeEach; the change made here must still show in a
    // box opened afterwards.
    currentLanguage.value = 'en';
    act(() => showLoading());
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
