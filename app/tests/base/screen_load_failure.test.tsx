// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../src/base/navigator';
import { AppPage, type AppRoute } from '../../src/common/constant/app_page';
import { overlayItems } from '../../src/common/extension/overlay_store';
import { currentLanguage } from '../../src/common/i18n/i18n_message';
import { MyApp } from '../../src/my_app';
import { NETWORK_UNAVAILABLE } from '../../src/screen_load_failure';

let originalPages: readonly AppRoute[];
/** Whether each route's code can be fetched now; a route not named here always loads. */
let reachable: Record<string, boolean>;

/** A route table of tiny screens that each say their route; a route whose code is unreachable fails as a dynamic import does. */
function useRoutes(...names: string[]): void {
  (AppPage as { pages: readonly AppRoute[] }).pages = names.map((name) => ({
    name,
    load: async () => {
      if (reachable[name] === false) throw new TypeError(`Failed to fetch dynamically imported module: ${name}.js`);
      return () => <p>screen {name}</p>;
    },
  }));
  AppNavigator.setRoutes(names);
}

const toasts = () => overlayItems.value.flatMap((item) => (item.type === 'toast' ? [item.message] : []));
const routes = () => AppNavigator.stack.value.map((e) => e.name);
/** Opens a screen inside act, so its load starts, and lets the load settle. */
async function navigate(open: () => unknown): Promise<void> {
  await act(async () => {
    void open();
  });
  await settle();
}
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(() => {
  originalPages = AppPage.pages;
  reachable = {};
  overlayItems.value = [];
  currentLanguage.value = 'zh';
  useRoutes('/index', '/about_us', '/setting', '/policy');
});

afterEach(() => {
  cleanup();
  (AppPage as { pages: readonly AppRoute[] }).pages = originalPages;
});

describe('a screen whose code does not load', () => {
  it('is taken off again with a toast, the screen beneath still shown, and opens once its code is reachable', async () => {
    void AppNavigator.clearAndPush('/index');
    render(<MyApp />);
    await settle();
    reachable['/about_us'] = false;
    let result: unknown = 'pending';
    await navigate(() => AppNavigator.push('/about_us').then((r) => (result = r)));
    expect(toasts()).toEqual([NETWORK_UNAVAILABLE]);
    expect(routes()).toEqual(['/index']);
    expect(result).toBeUndefined();
    expect(screen.getByText('screen /index')).toBeTruthy();
    expect(document.querySelector('section.screen:not([hidden])')?.getAttribute('data-route')).toBe('/index');

    // The failed load is not remembered: the next opening asks again.
    reachable['/about_us'] = true;
    await navigate(() => AppNavigator.push('/about_us'));
    expect(routes()).toEqual(['/index', '/about_us']);
    expect(screen.getByText('screen /about_us')).toBeTruthy();
  });

  it.each([
    ['push', () => AppNavigator.push('/setting')],
    ['replace top', () => AppNavigator.replaceTop('/setting')],
  ])('leaves no blank screen after a %s', async (_how, open) => {
    void AppNavigator.clearAndPush('/index');
    void AppNavigator.push('/about_us');
    render(<MyApp />);
    await settle();
    reachable['/setting'] = false;
    await navigate(open);
    expect(routes()).not.toContain('/setting');
    const shown = document.querySelector('section.screen:not([hidden])');
    expect(shown?.textContent).toMatch(/^screen \//);
  });

  // A route no other test loads: the shell keeps the code of a loaded screen for the whole run.
  it('offers to try again in place when it is the only screen, and shows it once it loads', async () => {
    reachable['/policy'] = false;
    void AppNavigator.clearAndPush('/policy');
    render(<MyApp />);
    await settle();
    expect(toasts()).toEqual([NETWORK_UNAVAILABLE]);
    expect(routes()).toEqual(['/policy']);
    const shown = () => document.querySelector('section.screen:not([hidden])')?.textContent;
    expect(shown()).toBe(NETWORK_UNAVAILABLE + '重新加载');

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(shown()).toBe(NETWORK_UNAVAILABLE + '重新加载');
    expect(toasts()).toEqual([NETWORK_UNAVAILABLE]);

    reachable['/policy'] = true;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(shown()).toBe('screen /policy');
  });
});
