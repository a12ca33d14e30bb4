import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { modalLayerShown } from './modal_focus';

/** Whether a screen has been shown since the start: the first one takes no focus (its own dialogs do). */
let firstScreenShown = false;

/**
 * Where a screen takes the focus: its title, else the screen itself. Neither
 * is a control, so each can take the focus only while it holds it (a tap on
 * the screen afterwards does not focus it).
 */
function focusTarget(screen: HTMLElement): HTMLElement {
  const target = screen.querySelector<HTMLElement>('h1') ?? screen;
  if (!target.hasAttribute('tabindex')) {
    target.tabIndex = -1;
    target.addEventListener('blur', () => target.removeAttribute('tabindex'), { once: true });
  }
  return target;
}

const shows = (el: HTMLElement) => el.checkVisibility({ visibilityProperty: true });

/**
 * Keyboard focus across screens. A screen the rider opens takes the focus at
 * its title, so the next Tab starts there and a screen reader announces it;
 * a screen shown again gives the focus back to the control that last had it
 * there (the one that opened the screen above). `ready` once the screen's
 * content is drawn.
 */
export function useScreenFocus(ref: RefObject<HTMLElement | null>, visible: boolean, ready: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    const screen = ref.current;
    if (!screen) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== screen) lastFocused.current = e.target;
    };
    screen.addEventListener('focusin', remember);
    return () => screen.removeEventListener('focusin', remember);
  }, [ref]);

  useEffect(() => {
    const screen = ref.current;
    if (!screen || !visible || !ready) return;
    const again = shown.current;
    shown.current = true;
    const startScreen = !again && !firstScreenShown;
    firstScreenShown = true;
    if (startScreen || screen.contains(document.activeElement)) return;
    const back = again ? lastFocused.current : null;
    // A control inside a panel closed meanwhile cannot take the focus back; one in a panel still open (the side menu) can.
    if (back !== null && back.isConnected && screen.contains(back) && shows(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    // A dialog, the loading box or the side menu holds the focus: it keeps it.
    if (!modalLayerShown()) focusTarget(screen).focus({ preventScroll: true });
  }, [ref, visible, ready]);
}
