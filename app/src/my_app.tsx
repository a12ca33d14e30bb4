import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppNavigator, type RouteEntry } from './base/navigator';
import { AppPage } from './common/constant/app_page';
import { OverlayHost } from './common/components/overlay_host';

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
    pending = entry.load().then((page) => {
      loaded.set(name, page);
      return page;
    });
    loading.set(name, pending);
  }
  return pending;
}

function Screen({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
  const [Page, setPage] = useState<ComponentType | undefined>(() => loaded.get(entry.name));
  useEffect(() => {
    if (Page) return;
    let live = true;
    void loadScreen(entry.name).then((p) => live && setPage(() => p));
    return () => {
      live = false;
    };
  }, [entry.name]);
  return (
    <section class="screen" hidden={!visible} inert={!visible} aria-hidden={!visible} data-route={entry.name}>
      {Page ? <Page /> : null}
    </section>
  );
}

/** The shell: every screen of the stack stays mounted, the top one shows. */
export function MyApp() {
  const stack = AppNavigator.stack.value;
  return (
    <div class="app-root">
      {stack.map((entry, index) => (
        <Screen key={entry.key} entry={entry} visible={index === stack.length - 1} />
      ))}
      <OverlayHost />
    </div>
  );
}
