import { closeOverlayById, closeOverlayByTag, openOverlay, overlayItems, type ToastKind } from './overlay_store';

export const TOAST_DURATION_MS = 2500;
export const TAG_LOADING = 'loading';
export const TAG_CONFIRM_DIALOG = 'confirmDialog';

/**
 * One toast per text: when the same message of the same kind is already on
 * screen (a refused command after the session expired reports what the
 * server client has just shown), it is not stacked a second time.
 */
function showToast(kind: ToastKind, message: string | null | undefined): void {
  const text = message ?? '';
  const shown = overlayItems.value.some((item) => item.type === 'toast' && item.kind === kind && item.message === text);
  if (shown) return;
  const id = openOverlay({ tag: `toast-${kind}`, type: 'toast', kind, message: text });
  setTimeout(() => closeOverlayById(id), TOAST_DURATION_MS);
}

export function showErrorToast(message: string | null | undefined): void {
  showToast('error', message);
}

export function showWarnToast(message: string | null | undefined): void {
  showToast('warning', message);
}

export function showSuccessToast(message: string): void {
  showToast('success', message);
}

export function showLoading(): void {
  openOverlay({ tag: TAG_LOADING, type: 'loading' });
}

export function closeLoading(): void {
  closeOverlayByTag(TAG_LOADING);
}

/** Yes/no dialog; the action runs only on "确认". */
export function showConfirmDialog(onConfirm: () => void, message: string): void {
  openOverlay({ tag: TAG_CONFIRM_DIALOG, type: 'confirm', message, onConfirm });
}

/**
 * Like showConfirmDialog, but the same question already on screen is not
 * asked a second time (a scanner reports the code in view a few times a
 * second). `question` names it apart from its text, so that a question asked
 * before a change of language is not asked again in the new one.
 */
export function showConfirmDialogOnce(onConfirm: () => void, message: string, question: string = message): void {
  const asked = overlayItems.value.some((item) => item.type === 'confirm' && (item.question ?? item.message) === question);
  if (!asked) openOverlay({ tag: TAG_CONFIRM_DIALOG, type: 'confirm', message, onConfirm, question });
}

/** One-line text entry; the action gets the text exactly as typed. */
export function showEditDialog(onConfirm: (text: string) => void, options: { hint?: string } = {}): void {
  openOverlay({ tag: TAG_CONFIRM_DIALOG, type: 'edit', hint: options.hint, onConfirm });
}

/**
 * A dialog drawn by a renderer that a screen registered under `render`
 * (see overlay_host); closed by its tag.
 */
export function showCustomDialog(tag: string, render: string, props: Readonly<Record<string, unknown>> = {}): void {
  openOverlay({ tag, type: 'custom', render, props });
}

export function closeDialog(tag: string): void {
  closeOverlayByTag(tag);
}
