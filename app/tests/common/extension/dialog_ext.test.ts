/*
 * Checks the helpers that put toasts, a loading indicator and confirm questions into one shared
 * list of overlay items. The tests read that list directly and render nothing. Since the list is
 * module state, it is emptied before each test; the toast tests also use fake timers to move
 * through display times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TOAST_DURATION_MS,
  closeLoading,
  showConfirmDialogOnce,
  showErrorToast,
  showLoading,
  showSuccessToast,
  showWarnToast,
} from '../../../src/common/extension/dialog_ext';
import { overlayItems } from '../../../src/common/extension/overlay_store';

/**
 * Shows each toast as `kind:message` and skips the other overlay items.
 */
const toasts = () =>
  overlayItems.value.flatMap((item) => (item.type === 'toast' ? [`${item.kind}:${item.message}`] : []));

describe('toasts and loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    overlayItems.value = [];
  });
  afterEach(() => vi.useRealTimers());

  it('closes each toast 2500 ms after it appeared, on its own timer', () => {
    showErrorToast('a');
    vi.advanceTimersByTime(1000);
    showSuccessToast('b');
    // The clock now stands at 2500: `a`, shown at 0, is due, while `b`, shown at 1000, stays until
    // 3500.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000);
    expect(toasts()).toEqual(['success:b']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  it('shows nothing as an empty message', () => {
    showErrorToast(undefined);
    showWarnToast(null);
    // A missing message still opens a toast, with empty text instead of the word "undefined" or
    // "null".
    expect(toasts()).toEqual(['error:', 'warning:']);
  });

  it('does not stack the same message of the same kind twice while it is shown', () => {
    showErrorToast('登录已过期,请重新登录');
    showErrorToast('登录已过期,请重新登录');
    // The kind counts as well as the text, so the warning is shown beside the error.
    showWarnToast('登录已过期,请重新登录');
    expect(toasts()).toEqual(['error:登录已过期,请重新登录', 'warning:登录已过期,请重新登录']);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    showErrorToast('登录已过期,请重新登录');
    expect(toasts()).toEqual(['error:登录已过期,请重新登录']);
  });

  it('closes the loading indicator by its tag, and closing without one does nothing', () => {
    closeLoading();
    showLoading();
    expect(overlayItems.value.map((i) => i.tag)).toEqual(['loading']);
    closeLoading();
    closeLoading();
    expect(overlayItems.value).toEqual([]);
  });
});

describe('showConfirmDialogOnce', () => {
  beforeEach(() => {
    overlayItems.value = [];
  });

  it('asks a question once while it is open, another question besides, and the same again once it is gone', () => {
    const messages = () => overlayItems.value.flatMap((item) => (item.type === 'confirm' ? [item.message] : []));
    showConfirmDialogOnce(() => undefined, 'bind A?');
    showConfirmDialogOnce(() => undefined, 'bind A?');
    showConfirmDialogOnce(() => undefined, 'bind B?');
    expect(messages()).toEqual(['bind A?', 'bind B?']);
    // Taking the item out of the list is enough to allow the question again, so the guard goes by
    // what is open and keeps no memory of its own.
    overlayItems.value = overlayItems.value.filter((item) => item.type !== 'confirm' || item.message !== 'bind A?');
    showConfirmDialogOnce(() => undefined, 'bind A?');
    expect(messages()).toEqual(['bind B?', 'bind A?']);
  });

  it('knows a named question asked in another language, and asks it again only once it is gone', () => {
    const messages = () => overlayItems.value.flatMap((item) => (item.type === 'confirm' ? [item.message] : []));
    showConfirmDialogOnce(() => undefined, '绑定 A?', 'bind A');
    // The third argument identifies the question, so the different text does not open a second
    // dialog.
    showConfirmDialogOnce(() => undefined, 'Bind A?', 'bind A');
    expect(messages()).toEqual(['绑定 A?']);
    overlayItems.value = [];
    showConfirmDialogOnce(() => undefined, 'Bind A?', 'bind A');
    expect(messages()).toEqual(['Bind A?']);
  });
});
