import { effect } from '@preact/signals';
import { hydrate, render, type ComponentChild } from 'preact';
import { AppNavigator } from './base/navigator';
import { overlayItems } from './common/extension/overlay_store';

/** While on <html>, dialogs appear without their fade-in: the live dialog replaces the prerendered one in place. */
export const OVERLAY_TAKEOVER_CLASS = 'overlay-takeover';
/** The prerendered copy of the dialog the start screen opens once it is ready (index.html). */
const BOOT_OVERLAY_ID = 'boot-overlay';

/** Set on <html> once the shell has taken over the prerendered markup (tests and tools wait for it). */
export const APP_LIVE_ATTRIBUTE = 'data-app';

type TypedText = ReadonlyArray<readonly [HTMLInputElement | HTMLTextAreaElement, string]>;

/** What the rider typed into the prerendered fields before the app's code ran. */
function typedBeforeStart(root: HTMLElement): TypedText {
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  return [...fields].filter((field) => field.value !== '').map((field) => [field, field.value] as const);
}

/**
 * Hands early typing to the live screen: the field keeps its text and its
 * input handler hears of it, so the number typed while the page was still
 * arriving is the number the screen sends.
 */
function handOverTypedText(typed: TypedText): void {
  for (const [field, text] of typed) {
    if (!field.isConnected) continue;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Where index.html's start script marks the last tap on the prerendered screen (prerender_plugin.ts). */
const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/**
 * Repeats on the live screen the last tap made on its prerendered markup
 * before the code ran: hydration keeps the very elements, so the tapped one
 * now has its handler, and the rider's tap is answered instead of lost.
 */
function repeatEarlyScreenTap(root: HTMLElement): void {
  const tapped = root.querySelector(`[${EARLY_TAP_ATTRIBUTE}]`);
  if (!(tapped instanceof HTMLElement)) return;
  tapped.removeAttribute(EARLY_TAP_ATTRIBUTE);
  setTimeout(() => {
    if (tapped.isConnected) tapped.click();
  }, 0);
}

/** The route of the screen prerendered in `root`, if any. */
function prerenderedRoute(root: HTMLElement): string | undefined {
  return root.querySelector(':scope > .app-root > .screen')?.getAttribute('data-route') ?? undefined;
}

/** Where index.html's start script notes a tap on the prerendered dialog: the tapped element's place in its overlay host. */
const BOOT_TAP_ATTRIBUTE = 'data-tap';

/** The overlay host and everything in it, in document order. */
function overlayElements(host: Element | null): Element[] {
  return host ? [host, ...host.querySelectorAll('*')] : [];
}

/** Repeats a tap made on the prerendered dialog before the code ran on the same place of the live one, once it is drawn. */
function repeatEarlyTap(boot: HTMLElement, root: HTMLElement): void {
  const place = Number(boot.getAttribute(BOOT_TAP_ATTRIBUTE) ?? NaN);
  if (!Number.isInteger(place) || place < 0) return;
  setTimeout(() => {
    const target = overlayElements(root.querySelector('.overlay-host'))[place];
    if (target instanceof HTMLElement) target.click();
  }, 0);
}

/**
 * Keeps the prerendered dialog until the live one opens, then swaps them in
 * one frame; drops it at once when the start screen opens no dialog or is left.
 */
function handOverDialog(boot: HTMLElement, root: HTMLElement, startRoute: string): void {
  const html = document.documentElement;
  html.classList.add(OVERLAY_TAKEOVER_CLASS);
  let live = false;
  let done = false;
  const stop = effect(() => {
    const dialog = overlayItems.value.some((item) => item.type !== 'toast');
    const onStart = AppNavigator.top?.name === startRoute;
    if (done) return;
    if (dialog && !live) {
      live = true;
      boot.remove();
      repeatEarlyTap(boot, root);
    } else if ((live && !dialog) || (!live && !onStart)) {
      boot.remove();
      html.classList.remove(OVERLAY_TAKEOVER_CLASS);
      done = true;
      queueMicrotask(() => stop());
    }
  });
}

/**
 * Mounts the shell on the markup index.html brought: hydrated when it shows
 * the screen the app starts with (no repaint, no flash), else drawn afresh.
 * `dialogRoute` is the start screen whose dialog index.html also prerendered.
 */
export function mountOnPrerendered(root: HTMLElement, app: ComponentChild, startRoute: string, dialogRoute: string): void {
  const matches = prerenderedRoute(root) === startRoute;
  if (matches) {
    const typed = typedBeforeStart(root);
    hydrate(app, root);
    handOverTypedText(typed);
    repeatEarlyScreenTap(root);
  } else {
    root.replaceChildren();
    render(app, root);
  }
  document.documentElement.setAttribute(APP_LIVE_ATTRIBUTE, 'live');
  const boot = document.getElementById(BOOT_OVERLAY_ID);
  if (!boot) return;
  if (matches && startRoute === dialogRoute) handOverDialog(boot, root, startRoute);
  else boot.remove();
}
