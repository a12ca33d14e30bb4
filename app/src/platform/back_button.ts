import type { Navigator } from '../base/navigator';
import { backOnModalLayer, modalLayerCount } from '../common/components/modal_focus';

/**
 * Maps the browser's back button to Android's back key: it closes the newest
 * modal layer (dialog or side menu) if one is open, else it is the
 * navigator's system back (the top screen's own back handler, else back).
 * One history entry is kept armed above the page while more than one screen
 * or any modal layer is open; at the bare root screen the back button leaves
 * the page, as Android's back key would.
 */
export function bindBackButton(win: Window, nav: Navigator): () => void {
  let armed = false;
  /**
   * A back() that gives the guard entry back is on its way. Until its popstate
   * arrives nothing is armed or given back: a dialog opening meanwhile (a
   * scanner asks again at once) would push an entry that the late back() then
   * pops, and the next give-back would leave the page.
   */
  let disarming = false;

  const sync = () => {
    if (disarming) return;
    const needed = nav.stack.value.length > 1 || modalLayerCount.value > 0;
    if (needed && !armed) {
      win.history.pushState({ tavo: 'guard' }, '');
      armed = true;
    } else if (!needed && armed) {
      armed = false;
      disarming = true;
      win.history.back();
    }
  };

  const onPop = () => {
    if (disarming) {
      disarming = false;
      sync();
      return;
    }
    armed = false;
    // The shown dialog is closed first, as Android's back key does; the screen under it stays.
    // A dialog of a covered screen is not shown and stays for when its screen is back on top.
    if (!backOnModalLayer()) nav.systemBack();
    sync();
  };

  win.addEventListener('popstate', onPop);
  const stop = nav.stack.subscribe(() => sync());
  const stopLayers = modalLayerCount.subscribe(() => sync());
  return () => {
    stop();
    stopLayers();
    win.removeEventListener('popstate', onPop);
  };
}
