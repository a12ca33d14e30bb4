// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { DOUBLE_TAP_MS } from '../../../src/common/components/modal_focus';
import { OverlayHost, registerOverlayRenderer, type OverlayRendererProps } from '../../../src/common/components/overlay_host';
import {
  closeLoading,
  showConfirmDialog,
  showCustomDialog,
  showEditDialog,
  showErrorToast,
  showLoading,
  showSuccessToast,
  showWarnToast,
} from '../../../src/common/extension/dialog_ext';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

/**
 * The element with the dialog role is the full-screen mask, with the card inside it, so a click on
 * it counts as a tap beside the card. getByRole throws unless exactly one dialog is shown, which
 * makes each call a check as well.
 */
function mask(): HTMLElement {
  return screen.getByRole('dialog');
}

// Fake timers come first, so that whatever the host and its dialogs time runs on the clock the
// tests advance. The overlay list is shared by the whole module and must start empty.
beforeEach(() => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  void AppNavigator.clearAndPush('/login_by_code');
  render(<OverlayHost />);
});

// The host is unmounted while the fake clock is still in place; only then do real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('confirmation dialog', () => {
  it('shows the default title, the message and 确认 | 取消', () => {
    act(() => showConfirmDialog(() => undefined, '确定要解绑该车辆吗?'));
    const card = mask().querySelector('.dialog-card') as HTMLElement;
    // textContent joins the parts in document order without separators: title, message, then the
    // two buttons.
    expect(card.textContent).toBe('提示确定要解绑该车辆吗?确认取消');
    const [confirm, cancel] = screen.getAllByRole('button');
    expect([confirm.textContent, cancel.textContent]).toEqual(['确认', '取消']);
  });

  it.each([
    ['确认', 1],
    ['取消', 0],
  ])('%s closes the dialog and runs the action %i time(s)', (label, runs) => {
    const action = vi.fn();
    act(() => showConfirmDialog(action, 'message'));
    fireEvent.click(screen.getByText(label));
    expect(action).toHaveBeenCalledTimes(runs);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap beside the card closes it without the action; a tap on the card does not', () => {
    const action = vi.fn();
    act(() => showConfirmDialog(action, 'message'));
    // A click on the message bubbles up to the mask, so the mask must tell a click on itself from
    // one that merely passed through.
    fireEvent.click(screen.getByText('message'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(mask());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  // Places are given as functions because the dialog to be tapped opens only during the test.
  it.each<[string, () => HTMLElement]>([
    ['beside it', () => mask()],
    ['on its own 确认', () => screen.getByText('确认')],
  ])('opened by a double-tapped 确认 of the dialog before it, waits for its own answer when the second tap lands %s', (_where, target) => {
    const bind = vi.fn();
    act(() => showEditDialog((text) => showConfirmDialog(() => bind(text), `确定要绑定${text}该车辆吗?`)));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: '862' } });
    // `detail` is the browser's click count: 1 for a single tap, 2 for the second tap of a double
    // tap.
    fireEvent.click(screen.getByText('确认'), { detail: 1 });
    // One millisecond short of the window: the second tap now falls on the new dialog, which must
    // neither confirm nor close.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    fireEvent.click(target(), { detail: 2 });
    expect(bind).not.toHaveBeenCalled();
    expect(screen.getByText('确定要绑定862该车辆吗?')).not.toBeNull();
    // Exactly DOUBLE_TAP_MS has now passed. The next click still carries detail 2 and is accepted,
    // so it is the elapsed time that ends the wait, and the limit itself is already outside the
    // window.
    vi.advanceTimersByTime(1);
    fireEvent.click(screen.getByText('确认'), { detail: 2 });
    expect(bind).toHaveBeenCalledWith('862');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => HTMLElement]>([
    ['取消', () => screen.getByText('取消')],
    ['确认', () => screen.getByText('确认')],
    ['beside the card', () => mask()],
  ])('closed by the first tap of a double tap on %s, drops the second where it lands on the screen beneath', (_where, target) => {
    // The control beneath is the one that asked: taking the second tap would ask again at once.
    const beneath = document.createElement('button');
    // Opens a dialog, as a real control would, so a tap that got through shows up twice: in the
    // call count and as a dialog on the screen.
    const asked = vi.fn(() => showConfirmDialog(() => undefined, 'again?'));
    beneath.addEventListener('click', asked);
    document.body.append(beneath);
    // The button is outside the rendered tree; without the finally a failed expectation would
    // leave it in the body for the tests that follow.
    try {
      act(() => showConfirmDialog(() => undefined, 'message'));
      // Lets the time since the opening run out first, so that what is measured below is only the
      // window begun by the closing tap.
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      fireEvent.click(target(), { detail: 1 });
      expect(screen.queryByRole('dialog')).toBeNull();
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
      fireEvent.click(beneath, { detail: 2 });
      expect(asked).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
      vi.advanceTimersByTime(1);
      fireEvent.click(beneath, { detail: 2 });
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      beneath.remove();
    }
  });

  // A click made with the keyboard has detail 0. Neither 0 nor 1 can be a second tap, so no time
  // is advanced here: the answer counts in the very moment the dialog opens.
  it.each([
    ['a single tap', 1],
    ['the keyboard', 0],
  ])('takes an answer given by %s at once', (_by, detail) => {
    const action = vi.fn();
    act(() => showConfirmDialog(action, 'message'));
    fireEvent.click(screen.getByText('确认'), { detail });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('belongs to its screen: hidden under a pushed screen, back again afterwards, closed when its screen goes', () => {
    act(() => showConfirmDialog(() => undefined, 'message'));
    // A push only hides the dialog; its entry must survive in the store for back() to show it
    // again. clearAndPush drops the screen for good, so the last check looks at the store and not
    // just at what is drawn.
    act(() => void AppNavigator.push('/policy'));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void AppNavigator.back());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => void AppNavigator.clearAndPush('/index'));
    expect(overlayItems.value).toEqual([]);
  });
});

describe('text-entry dialog', () => {
  // Without a hint the placeholder falls back to 请输入. The typed text is not trimmed: '  A1 '
  // arrives with both leading spaces and the trailing one.
  it.each([
    ['nothing typed', undefined, '请输入', '', ''],
    ['text with spaces', '请输入新的设备号', '请输入新的设备号', '  A1 ', '  A1 '],
  ])('with %s hands the text over exactly', (_, hint, placeholder, typed, expected) => {
    const action = vi.fn();
    act(() => showEditDialog(action, { hint }));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.placeholder).toBe(placeholder);
    // Nothing typed means no input event at all, so the first row checks that an untouched field
    // hands over '' and not undefined.
    if (typed !== '') fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(screen.getByText('确认'));
    expect(action).toHaveBeenCalledWith(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirms on Enter, taking the key from whatever it opens, but not while an input method composes', () => {
    const action = vi.fn();
    act(() => showEditDialog(action));
    const field = screen.getByRole('textbox');
    fireEvent.input(field, { target: { value: '86' } });
    // While an input method composes, Enter belongs to it, for instance to accept a candidate. The
    // dialog must leave the key alone, so its default action stays allowed.
    expect(fireEvent.keyDown(field, { key: 'Enter', isComposing: true })).toBe(true);
    expect(action).not.toHaveBeenCalled();
    // fireEvent answers false when the handler prevented the key's default action.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    expect(action).toHaveBeenCalledWith('86');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open, text kept, when a press that began in the field is let go beside the card', () => {
    const action = vi.fn();
    act(() => showEditDialog(action));
    const field = screen.getByRole('textbox');
    fireEvent.input(field, { target: { value: '860000000000001' } });
    // The browser sends the click of a drag from the field to the mask to the mask itself.
    fireEvent.pointerDown(field);
    // The click's target is the mask, just as for a tap beside the card; only the earlier
    // pointerdown in the field tells that this was a drag, for instance one that selects text.
    fireEvent.click(mask());
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('860000000000001');
    // Pressed and released on the mask, it is a real tap beside the card and closes the dialog. It
    // also shows that the press in the field is not remembered beyond its own click.
    fireEvent.pointerDown(mask());
    fireEvent.click(mask());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('closes without the action on 取消 and on a tap beside it', () => {
    const action = vi.fn();
    act(() => showEditDialog(action));
    fireEvent.click(screen.getByText('取消'));
    act(() => showEditDialog(action));
    // No pointerdown comes before this click; a click alone is enough to close.
    fireEvent.click(mask());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('a dialog opened from another dialog\'s 确认', () => {
  // Each row takes what to do on 确认 and opens a different first dialog, so both kinds are held to
  // the same rule.
  it.each([
    ['text entry → confirmation', (next: () => void) => showEditDialog(() => next())],
    ['confirmation → confirmation', (next: () => void) => showConfirmDialog(next, 'first')],
  ])('%s: the first closes, the second stays and answers for itself', (_, openFirst) => {
    const action = vi.fn();
    act(() => openFirst(() => showConfirmDialog(action, '确定要更换这个新中控吗?')));
    fireEvent.click(screen.getByText('确认'));
    // The second dialog is added while the first one is being answered. Closing must remove the
    // dialog that was answered; removing whichever is newest would take away the second.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(mask().textContent).toContain('确定要更换这个新中控吗?');
    expect(screen.queryByRole('textbox')).toBeNull();
    // These clicks carry no detail, so it is 0 as with the keyboard, and the second dialog answers
    // without any wait for the double-tap window.
    fireEvent.click(screen.getByText('确认'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(overlayItems.value).toEqual([]);
  });

  it('取消 on the second closes only the second', () => {
    const action = vi.fn();
    act(() => showEditDialog((text) => showConfirmDialog(action, `bind ${text}`)));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: '860000000000001' } });
    fireEvent.click(screen.getByText('确认'));
    expect(mask().textContent).toContain('bind 860000000000001');
    fireEvent.click(screen.getByText('取消'));
    expect(action).not.toHaveBeenCalled();
    expect(overlayItems.value).toEqual([]);
  });
});

describe('loading box', () => {
  it('is modal: a tap beside it changes nothing, only closeLoading removes it', () => {
    act(() => showLoading());
    expect(screen.getByRole('progressbar')).not.toBeNull();
    fireEvent.click(mask());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => closeLoading());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing when no box is shown must do nothing, so callers may close without first checking.
    act(() => closeLoading());
    expect(overlayItems.value).toEqual([]);
  });
});

describe('toasts', () => {
  it('stack with their kind and close by themselves after 2.5 s each', () => {
    act(() => {
      showSuccessToast('已发送');
      showWarnToast('注意');
      // An absent message still gives a toast, with empty text.
      showErrorToast(undefined);
    });
    const shown = [...document.querySelectorAll('.toast')].map((t) => [t.className, t.textContent]);
    expect(shown).toEqual([
      ['toast toast--success', '已发送'],
      ['toast toast--warning', '注意'],
      ['toast toast--error', ''],
    ]);
    // The three were shown at the same moment, so one step of 2500 ms removes them all: each has
    // its own timer, and they do not wait for one another.
    act(() => void vi.advanceTimersByTime(2500));
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });
});

describe('custom dialogs', () => {
  it('draw through the registered renderer, with the props and a close function', () => {
    // The renderer draws everything itself, the dialog role included. The values in `props` have
    // no known type here, hence the String().
    function Greeting({ props, close }: OverlayRendererProps) {
      return (
        <div role="dialog">
          <button type="button" onClick={close}>
            {String(props.name)}
          </button>
        </div>
      );
    }
    // The name given here is the key that showCustomDialog's second argument picks the renderer
    // by, so it must be registered before the dialog is shown.
    registerOverlayRenderer('greeting', Greeting);
    act(() => showCustomDialog('hello', 'greeting', { name: 'Tavo' }));
    fireEvent.click(screen.getByText('Tavo'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(overlayItems.value).toEqual([]);
  });
});
