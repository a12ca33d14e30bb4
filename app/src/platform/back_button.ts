import type { Navigator } from '../base/navigator';
import { closeNewestDialog } from '../common/extension/overlay_store';

/**
 * Maps the browser's back button to the navigator's system back (the top
 * screen's own back handler, else back). One history entry
 * is kept armed above the page while more than one screen is open; at the
 * root screen the back button leaves the page, as Android's back key would.
 */
export function bindBackButton(win: Window, nav: Navigator): () => void {
  let armed = false;
  let swallowPop = false;

  const sync = () => {
    const depth = nav.stack.value.length;
    if (depth > 1 && !armed) {
      win.history.pushState({ tavo: 'guard' }, '');
      armed = true;
    } else if (depth <= 1 && armed) {
      armed = false;
      swallowPop = true;
      win.history.back();
    }
  };

  const onPop = () => {
    if (swallowPop) {
      swallowPop = false;
      return;
    }
    armed = false;
    // An open dialog is closed first, as Android's back key does; the screen under it stays.
    if (!closeNewestDialog()) nav.systemBack();
    sync();
  };

  win.addEventListener('popstate', onPop);
  const stop = nav.stack.subscribe(() => sync());
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
