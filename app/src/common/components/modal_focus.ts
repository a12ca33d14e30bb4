import { signal } from '@preact/signals';
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Keyboard focus for modal layers (dialogs, the loading box, the side menu):
 * an opened layer takes the focus, Tab and Shift+Tab cycle inside the newest
 * layer only, Escape runs its dismiss action (if it has one), and a closed
 * layer hands the focus back to where it was when the layer opened.
 */
interface Layer {
  readonly element: HTMLElement;
  /** Where the focus goes when this layer closes. */
  returnTo: Element | null;
  readonly dismiss: () => boolean;
  /** The layer itself takes the focus when it opens, not its first control. */
  readonly focusItself: boolean;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const layers: Layer[] = [];

/** How many modal layers are open; the back button keeps a history entry armed while any is. */
export const modalLayerCount = signal(0);

/**
 * The second tap of a double tap this soon after a modal layer opened or
 * closed belongs to the control that opened or closed it: it lands on the new
 * layer (its mask, or its own "确认") or on the screen beneath the layer that
 * has just gone (the control that opened it, which would ask again), and is
 * dropped there. Single taps and keys are taken at once.
 */
export const DOUBLE_TAP_MS = 300;

let changedAt = Number.NEGATIVE_INFINITY;
let guardingTaps = false;

function dropSecondTap(e: MouseEvent): void {
  // The browser counts a tap that follows another at once and close by as its second (detail 2).
  if (e.detail >= 2 && Date.now() - changedAt < DOUBLE_TAP_MS) {
    e.stopImmediatePropagation();
    e.preventDefault();
  }
}

function layersChanged(): void {
  changedAt = Date.now();
  modalLayerCount.value = layers.length;
}

/** The elements inside `root` that Tab reaches, in document order. */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.closest('[hidden], [inert]') === null);
}

/**
 * The newest layer on the shown screen. A layer of a covered screen (the side
 * menu stays open under the screens it opened) hears no keys and no back.
 */
function topLayer(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].element.closest('[hidden], [inert]') === null) return layers[i];
  }
  return undefined;
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

function onKeyDown(e: KeyboardEvent): void {
  const layer = topLayer();
  if (layer === undefined) return;
  // A held key repeats: the press that opened the layer would go on to press the control that took the
  // focus ("确认", a menu entry). Enter never repeats in a layer, Space only as a typed character.
  if (e.repeat && (e.key === 'Enter' || (e.key === ' ' && !isTextField(e.target)))) {
    e.stopImmediatePropagation();
    e.preventDefault();
    return;
  }
  if (e.key === 'Escape') {
    // Nothing beneath a modal layer hears the key, whether or not the layer closes on it.
    e.stopImmediatePropagation();
    if (layer.dismiss()) e.preventDefault();
    return;
  }
  if (e.key !== 'Tab') return;
  e.preventDefault();
  const items = focusableIn(layer.element);
  if (items.length === 0) {
    layer.element.focus({ preventScroll: true });
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
  items[next].focus({ preventScroll: true });
}

function open(layer: Layer): void {
  layers.push(layer);
  if (layers.length === 1) window.addEventListener('keydown', onKeyDown, true);
  if (!guardingTaps) {
    // Stays after the last layer closed: that closing is what the second tap follows.
    window.addEventListener('click', dropSecondTap, true);
    guardingTaps = true;
  }
  layersChanged();
  ((layer.focusItself ? undefined : focusableIn(layer.element)[0]) ?? layer.element).focus({ preventScroll: true });
}

function close(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  const wasTop = index === layers.length - 1;
  layers.splice(index, 1);
  if (layers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  layersChanged();
  // A layer opened from this one returns to where this one would have.
  for (const other of layers) if (other.returnTo !== null && layer.element.contains(other.returnTo)) other.returnTo = layer.returnTo;
  const active = document.activeElement;
  const focusLeftWithIt = active === null || active === document.body || layer.element.contains(active);
  const target = layer.returnTo;
  if (wasTop && focusLeftWithIt && target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
}

/** Whether a modal layer holds the shown screen (a dialog, the loading box, its side menu). */
export function modalLayerShown(): boolean {
  return topLayer() !== undefined;
}

/**
 * The system back key while a modal layer is open: the newest one is
 * dismissed as Escape would dismiss it, and nothing beneath hears the key
 * (the loading box stays). False when no layer is open on the shown screen.
 */
export function backOnModalLayer(): boolean {
  const layer = topLayer();
  if (layer === undefined) return false;
  layer.dismiss();
  return true;
}

/**
 * Makes the element in `ref` a modal layer while `active`. `onDismiss` is what
 * Escape does; without it Escape does nothing (the loading box). With
 * `focusItself` the layer takes the focus when it opens and Tab goes on to its
 * first control: where that control is a link inside the text, focusing it
 * would ring it on opening and make a screen reader start mid-sentence.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean, onDismiss?: () => void, focusItself = false): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || element === null) return;
    const layer: Layer = {
      element,
      returnTo: document.activeElement,
      focusItself,
      dismiss: () => {
        if (dismiss.current === undefined) return false;
        dismiss.current();
        return true;
      },
    };
    open(layer);
    return () => close(layer);
  }, [active]);
}
