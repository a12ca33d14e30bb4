import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppNavigator, type RouteEntry } from './base/navigator';
import { useScreenFocus } from './common/components/screen_focus';
import { AppPage } from './common/constant/app_page';
import { OverlayHost } from './common/components/overlay_host';
import { ScreenLoadFailed, screenLoadFailed } from './screen_load_failure';
import { registerServiceWorker } from './platform/service_worker';

/** Any stored token opens the home screen, even an empty one; it is checked by the first server answer. */
export function initialRoute(token: string | undefined): string {
  return token === undefined ? '/login_by_code' : '/index';
}

const loaded = new Map<string, ComponentType>();
const loading = new Map<string, Promise<ComponentType>>();

/** Loads a screen's code; resolves at once when it is already loaded. */
export function loadScreen(name: string): Promise<ComponentType> {
  const ready = loaded.get(name);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(name);
  if (!pending) {
    const entry = AppPage.pages.find((p) => p.name === name);
    if (!entry) return Promise.reject(new Error(`unknown route ${name}`));
    pending = entry.load().then(
      (page) => {
        loaded.set(name, page);
        loading.delete(name);
        return page;
      },
      (error: unknown) => {
        // Forgotten, so the next opening asks the network again.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

function Screen({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
  const [Page, setPage] = useState<ComponentType | undefined>(() => loaded.get(entry.name));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadScreen(entry.name).then(
      (p) => live && setPage(() => p),
      () => live && !screenLoadFailed(entry.key) && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [entry.name, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  const section = useRef<HTMLElement>(null);
  useScreenFocus(section, visible, Page !== undefined || failed);
  return (
    // The shown screen is the page's main landmark; the covered ones are hidden from everyone.
    <section ref={section} class="screen" role={visible ? 'main' : undefined} hidden={!visible} inert={!visible} aria-hidden={!visible} data-route={entry.name}>
      {Page ? <Page /> : failed ? <ScreenLoadFailed onRetry={retry} /> : null}
    </section>
  );
}

/** The shell: every screen of the stack stays mounted, the top one shows. */
export function MyApp() {
  const stack = AppNavigator.stack.value;
  // After the first screen is drawn: the worker then keeps every screen and picture for offline use.
  useEffect(() => registerServiceWorker(), []);
  return (
    <div class="app-root">
      {stack.map((entry, index) => (
        <Screen key={entry.key} entry={entry} visible={index === stack.length - 1} />
      ))}
      <OverlayHost />
    </div>
  );
}
