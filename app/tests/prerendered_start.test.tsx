// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../src/base/navigator';
import { closeOverlayById, openOverlay, overlayItems } from '../src/common/extension/overlay_store';
import { signal } from '@preact/signals';
import { APP_LIVE_ATTRIBUTE, OVERLAY_TAKEOVER_CLASS, mountOnPrerendered } from '../src/prerendered_start';

const SIGN_IN = '/login_by_code';
const HOME = '/index';

/**
 * Draws the same elements, classes and text as the markup built by prerendered, which lets
 * hydration adopt the existing nodes. A change to one has to be made in the other.
 */
function Shell({ route }: { route: string }) {
  return (
    <div class="app-root">
      <section class="screen" data-route={route}>
        <p class="mark">{route}</p>
      </section>
    </div>
  );
}

/** index.html as the build writes it, with `route` prerendered. */
function prerendered(route: string): HTMLElement {
  // The dialog sits beside the app element, not inside it, so rendering into the root never
  // removes it; the mount code has to do that itself.
  document.body.innerHTML =
    `<div id="app"><div class="app-root"><section class="screen" data-route="${route}"><p class="mark">${route}</p></section></div></div>` +
    '<div id="boot-overlay" class="boot-overlay"><div class="modal-layer">prerendered dialog</div></div>';
  return document.getElementById('app') as HTMLElement;
}

const bootOverlay = () => document.getElementById('boot-overlay');
/**
 * The class is on the html element, which outlives the body markup of a test. That is why
 * beforeEach resets it separately.
 */
const takingOver = () => document.documentElement.classList.contains(OVERLAY_TAKEOVER_CLASS);

beforeEach(() => {
  // The overlay list is module state shared by all tests; an overlay left open by one would look
  // like a live dialog to the next.
  overlayItems.value = [];
  document.documentElement.className = '';
});
afterEach(() => {
  overlayItems.value = [];
  document.body.innerHTML = '';
});

describe('mounting on the prerendered start screen', () => {
  it('repeats a tap made on the prerendered screen before the code ran, once the screen is live', async () => {
    let taps = 0;
    function Home() {
      return (
        <div class="app-root">
          <section class="screen" data-route={HOME}>
            <button type="button" onClick={() => (taps += 1)}>
              <span class="label">menu</span>
            </button>
          </section>
        </div>
      );
    }
    // The mark sits on the span inside the button, where the finger landed. The repeated click
    // therefore has to bubble up to the button's handler.
    document.body.innerHTML = `<div id="app"><div class="app-root"><section class="screen" data-route="${HOME}"><button type="button"><span class="label" data-early-tap="">menu</span></button></section></div></div>`;
    const root = document.getElementById('app') as HTMLElement;
    // The navigator has to be on the start route before mounting. Its promise is not awaited, so
    // the mount runs in the same tick.
    void AppNavigator.clearAndPush(HOME);
    mountOnPrerendered(root, <Home />, HOME, SIGN_IN);
    // Nothing is repeated during the mount itself; the tap follows in a later task, which the zero
    // timeout below waits for.
    expect(taps).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps).toBe(1);
    // The mark is removed once it is used, so the same tap cannot be repeated again.
    expect(root.querySelector('[data-early-tap]')).toBeNull();
  });

  it('hands text typed into the prerendered fields to the live screen, and marks the app live', () => {
    const phone = signal('');
    function SignIn() {
      return (
        <div class="app-root">
          <section class="screen" data-route={SIGN_IN}>
            <input value={phone.value} onInput={(e) => (phone.value = (e.target as HTMLInputElement).value)} />
          </section>
        </div>
      );
    }
    document.body.innerHTML = `<div id="app"><div class="app-root"><section class="screen" data-route="${SIGN_IN}"><input value=""></section></div></div>`;
    const root = document.getElementById('app') as HTMLElement;
    // Setting the property fires no input event, just as with text typed before any handler
    // existed: the DOM holds the number while the signal is still empty.
    (root.querySelector('input') as HTMLInputElement).value = '13800138000';
    void AppNavigator.clearAndPush(SIGN_IN);
    mountOnPrerendered(root, <SignIn />, SIGN_IN, HOME);
    // The signal changes only through onInput, so this shows that the live handler was told about
    // the text.
    expect(phone.value).toBe('13800138000');
    // Rendering with the signal's initial empty value must not wipe what the user typed.
    expect((root.querySelector('input') as HTMLInputElement).value).toBe('13800138000');
    expect(document.documentElement.getAttribute(APP_LIVE_ATTRIBUTE)).toBe('live');
  });

  it('hydrates the markup of the start screen: the very nodes stay', () => {
    const root = prerendered(HOME);
    const mark = root.querySelector('.mark');
    void AppNavigator.clearAndPush(HOME);
    mountOnPrerendered(root, <Shell route={HOME} />, HOME, SIGN_IN);
    // toBe compares identity: a node that was drawn again with equal content would fail here.
    expect(root.querySelector('.mark')).toBe(mark);
    expect(root.querySelectorAll('.app-root')).toHaveLength(1);
    // The last two arguments differ here, and the prerendered dialog goes at once. In the tests
    // below that keep it, both are the sign-in route.
    expect(bootOverlay()).toBeNull();
  });

  it('draws afresh over markup of another screen, and drops the prerendered dialog', () => {
    const root = prerendered(SIGN_IN);
    void AppNavigator.clearAndPush(HOME);
    mountOnPrerendered(root, <Shell route={HOME} />, HOME, SIGN_IN);
    // The old markup must be replaced, not joined by a second copy. The text check below confirms
    // that nothing of the sign-in screen is left.
    expect(root.querySelectorAll('.app-root')).toHaveLength(1);
    expect(root.querySelector('.screen')?.getAttribute('data-route')).toBe(HOME);
    expect(root.textContent).toBe(HOME);
    expect(bootOverlay()).toBeNull();
  });

  it('keeps the prerendered dialog until the live one opens, which appears without its fade-in until it closes', () => {
    const root = prerendered(SIGN_IN);
    void AppNavigator.clearAndPush(SIGN_IN);
    mountOnPrerendered(root, <Shell route={SIGN_IN} />, SIGN_IN, SIGN_IN);
    expect(bootOverlay()).not.toBeNull();
    // From here on the class marks the handover, so that the live dialog appears without animating
    // over its identical prerendered picture.
    expect(takingOver()).toBe(true);

    openOverlay({ tag: 'toast', type: 'toast', kind: 'success', message: 'hi' });
    // A toast is an overlay too but does not replace the dialog, so it must not end the handover.
    expect(bootOverlay()).not.toBeNull();
    const id = openOverlay({ tag: 'showPolicyDialog', type: 'custom', render: 'loginPolicyDialog', props: {} });
    // There is no await in between: the prerendered dialog goes in the same step in which the live
    // one opens, so the two are never left standing together.
    expect(bootOverlay()).toBeNull();
    expect(takingOver()).toBe(true);

    closeOverlayById(id);
    // The class goes when the dialog that took over closes, even though the toast is still in the
    // list.
    expect(takingOver()).toBe(false);
    openOverlay({ tag: 'again', type: 'loading' });
    // The handover happens once per start; later overlays get their normal fade-in.
    expect(takingOver()).toBe(false);
  });

  it('repeats a tap made on the prerendered dialog before the code ran on the same place of the live dialog', async () => {
    const root = prerendered(SIGN_IN);
    const tapped: string[] = [];
    // The dialog's elements are part of this tree from the start, so opening the overlay below
    // serves only as the signal that the live dialog is there. Two buttons are needed to show that
    // the tap lands on the right one.
    function Live() {
      return (
        <div class="app-root">
          <section class="screen" data-route={SIGN_IN}>
            <p class="mark">{SIGN_IN}</p>
          </section>
          <div class="overlay-host">
            <div class="modal-layer">
              <button type="button" onClick={() => tapped.push('confirm')}>确认</button>
              <button type="button" onClick={() => tapped.push('cancel')}>取消</button>
            </div>
          </div>
        </div>
      );
    }
    // The place index.html's start script noted: the host is 0, its mask 1, then the two buttons.
    bootOverlay()?.setAttribute('data-tap', '3');
    void AppNavigator.clearAndPush(SIGN_IN);
    mountOnPrerendered(root, <Live />, SIGN_IN, SIGN_IN);
    openOverlay({ tag: 'showPolicyDialog', type: 'custom', render: 'loginPolicyDialog', props: {} });
    // Opening the dialog does not click yet; the repeated tap comes in a later task.
    expect(tapped).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Counting elements from the host in document order, place 3 is the second button, so only
    // cancel is recorded.
    expect(tapped).toEqual(['cancel']);
  });

  it('drops the prerendered dialog when the start screen is left before its dialog opened', () => {
    const root = prerendered(SIGN_IN);
    void AppNavigator.clearAndPush(SIGN_IN);
    mountOnPrerendered(root, <Shell route={SIGN_IN} />, SIGN_IN, SIGN_IN);
    // Leaving the start screen ends the wait for a live dialog. Without this the prerendered one
    // would stay on top of the next screen.
    void AppNavigator.push('/policy');
    expect(bootOverlay()).toBeNull();
    // The class must go as well, or the first overlay on the new screen would appear without its
    // fade-in.
    expect(takingOver()).toBe(false);
  });
});
