// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_TAP_ATTRIBUTE, CODE_WAIT_MAX_MS, START_HOME_CLASS, START_STORED_CLASS, writeStartPage } from '../../build/prerender_plugin';

/**
 * Holds the three things writeStartPage insists on: the empty app element, the entry script and
 * the entry style sheet link. The refusal test at the end removes one of them at a time, and its
 * patterns depend on how these tags are written here.
 */
const BUILT = `<!doctype html>
<html lang="zh">
  <head>
    <title>Tavo</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <script type="module" crossorigin src="/assets/index-Bs3xfbbT.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-CzUf-Enu.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

/**
 * The home markup covers three ways a picture can name its files: a source with a srcset, an img
 * with both src and srcset, and an img with src alone. Only the first picture has a high fetch
 * priority, which sets it apart from the two that get held back.
 */
const SCREENS = {
  signIn: '<div class="app-root"><section class="screen" data-route="/login_by_code">sign in</section></div>',
  signInDialog: '<div class="overlay-host"><div class="modal-layer">dialog</div></div>',
  home:
    '<div class="app-root"><section class="screen" data-route="/index"><span class="home-glow"></span>' +
    '<picture><source type="image/avif" srcset="/g.avif 1x, /g-3x.avif 3x"><img class="glow" src="/g.webp" fetchpriority="high" alt=""></picture>' +
    '<picture><source type="image/avif" srcset="/m.avif 1x"><img class="map" src="/m.webp" srcset="/m.webp 1x, /m-3x.webp 3x" alt=""></picture>' +
    '<img class="gps" src="/gps.webp" alt="GPS"></section></div>',
};

/**
 * The entry names must match the tags in BUILT, apart from the leading slash. Each screen has a
 * code file of its own, so a test can tell from the requests which screen's code was chosen.
 */
function startPage(): string {
  return writeStartPage(BUILT, {
    screens: SCREENS,
    css: '.login{color:red}',
    entry: { js: 'assets/index-Bs3xfbbT.js', css: ['assets/index-CzUf-Enu.css'], imports: [] },
    signInCode: ['assets/login_by_code_view-YlXpTg2o.js'],
    homeCode: ['assets/index_view-StiYULBy.js'],
  });
}

/** Loads the page into the test document and runs its inline scripts in order, as a browser would while parsing. */
function open(page: string): void {
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  // Scripts inserted through innerHTML never run by themselves, so the inline ones are run by hand
  // here. Each gets its own function scope, so a `var` declared in one isn't visible to the next.
  for (const script of [...document.querySelectorAll('script:not([src])')]) new Function(script.textContent ?? '')();
}

/** What the page asks to load, kept out of the document (the test document loads no files). */
function recordAsked(): { asked: string[]; restore: () => void } {
  const asked: string[] = [];
  // Returns the node without inserting it, so nothing is loaded. Only calls to appendChild on the
  // head are seen; an element added by another method or to another parent would not be recorded.
  const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    const element = node as unknown as HTMLScriptElement & HTMLLinkElement;
    asked.push(element.tagName === 'SCRIPT' ? `script ${element.type} ${element.src}` : `link ${element.rel} ${element.href}`);
    return node;
  });
  // The head is shared by the tests of this file, so callers restore it in a `finally`; otherwise
  // a failed assertion would leave the replaced method in place for the next test.
  return { asked, restore: () => append.mockRestore() };
}

// The start script's timers run on the fake clock, and none outlives its test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Has to come before the real timers return, while the fake clock that holds the pending timers
  // is still installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  // The start script picks its screen from this storage, so a leftover session would change what
  // the next test starts on.
  localStorage.clear();
  document.documentElement.className = '';
});

describe('the start page', () => {
  it('inlines the start screens\' CSS in place of the style sheet link and loads no code from its markup', () => {
    const page = startPage();
    expect(page).not.toContain('index-CzUf-Enu.css');
    expect(page).toContain('<style>.login{color:red}</style>');
    expect(page).not.toMatch(/<script[^>]* src=/);
    expect(page).not.toMatch(/<link[^>]*(modulepreload|manifest)/);
  });

  it('shows the sign-in screen and its dialog when no session is stored', () => {
    open(startPage());
    expect(document.querySelector('#app [data-route]')?.getAttribute('data-route')).toBe('/login_by_code');
    expect(document.getElementById('boot-overlay')?.textContent).toBe('dialog');
    // The home markup must be gone from the app element, not merely hidden.
    expect(document.querySelector('#app .home-glow')).toBeNull();
  });

  it('notes where the prerendered dialog was tapped before the code ran', () => {
    open(startPage());
    // The click lands on the inner layer, while the mark is read from the overlay around it.
    (document.querySelector('#boot-overlay .modal-layer') as HTMLElement).click();
    expect(document.getElementById('boot-overlay')?.getAttribute(BOOT_TAP_ATTRIBUTE)).toBe('1');
  });

  it.each([
    ['the sign-in screen', undefined, 'login_by_code_view-YlXpTg2o.js', 'index_view-StiYULBy.js'],
    ['the home screen', JSON.stringify({ token: 'abc' }), 'index_view-StiYULBy.js', 'login_by_code_view-YlXpTg2o.js'],
  ])('fetches the code of %s, with the app, once the screen has painted', async (_, stored, wanted, unwanted) => {
    // Has to be in place before the page opens, or requests made while the inline scripts run
    // would be missed.
    const { asked, restore } = recordAsked();
    try {
      if (stored !== undefined) localStorage.setItem('tavo.appCache', stored);
      open(startPage());
      // The clock hasn't moved yet: in these cases running the scripts alone must ask for nothing.
      expect(asked).toEqual([]);
      // No picture's load event is dispatched here, so the code has to be fetched by the end of
      // the longest wait.
      await vi.advanceTimersByTimeAsync(CODE_WAIT_MAX_MS);
      const origin = location.origin;
      expect(asked).toContain(`script module ${origin}/assets/index-Bs3xfbbT.js`);
      expect(asked).toContain(`link modulepreload ${origin}/assets/${wanted}`);
      expect(asked).toContain(`link manifest ${origin}/manifest.webmanifest`);
      expect(asked.join(' ')).not.toContain(unwanted);
      // A second full wait shows that nothing is asked for twice: the count stays at the entry
      // script, one module preload and the manifest.
      await vi.advanceTimersByTimeAsync(CODE_WAIT_MAX_MS);
      expect(asked).toHaveLength(3);
      expect(document.querySelector('[data-boot-src], [data-boot-srcset], [data-boot-alt]')).toBeNull();
    } finally {
      restore();
    }
  });

  // Fetching at once takes a token, a vehicle in the home record and a controlling worker
  // together. Each of the other three rows takes away just one of these: the worker, the vehicle,
  // then the token.
  const VEHICLE = { token: 'abc', indexBean: { device: { nowElec: 57 } } };
  it.each([
    ['a home record with its vehicle, the worker answering', true, VEHICLE, true],
    ['a home record with its vehicle, no worker (the code would share the network)', false, VEHICLE, false],
    ['a home record without a vehicle', false, { token: 'abc', indexBean: { device: null } }, true],
    ['a home record but no session', false, { indexBean: { device: { nowElec: 57 } } }, true],
  ])('with %s, fetches the code at once: %s', (_, atOnce, stored, worker) => {
    const { asked, restore } = recordAsked();
    // The test document has no worker container of its own.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: worker ? {} : null }, configurable: true });
    try {
      localStorage.setItem('tavo.appCache', JSON.stringify(stored));
      open(startPage());
      // Read without advancing the clock, so only requests made while the scripts ran count as "at
      // once".
      expect(asked.includes(`script module ${location.origin}/assets/index-Bs3xfbbT.js`)).toBe(atOnce);
      // Nothing waits for the code to put it back.
      if (atOnce) expect(document.querySelector('[data-boot-src], [data-boot-srcset], [data-boot-alt]')).toBeNull();
      expect(document.documentElement.classList.contains(START_STORED_CLASS)).toBe(false);
    } finally {
      // Removes the property defined on navigator for this test, which works because it was made
      // configurable. Left there, it would decide the worker check in later tests.
      Reflect.deleteProperty(navigator, 'serviceWorker');
      restore();
    }
  });

  it('holds back the home screen\'s smaller pictures until the largest are in, then puts their markup back whole', async () => {
    localStorage.setItem('tavo.appCache', JSON.stringify({ token: 'abc' }));
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    try {
      open(startPage());
      // Collects the complete attribute set, so that toEqual also fails on an attribute left over
      // or lost, not just on a wrong value.
      const attributes = (selector: string) => {
        const element = document.querySelector(`#app ${selector}`) as Element;
        return Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));
      };
      expect(attributes('.glow')).toEqual({ class: 'glow', src: '/g.webp', fetchpriority: 'high', alt: '' });
      expect(attributes('source[type="image/avif"]')).toEqual({ type: 'image/avif', srcset: '/g.avif 1x, /g-3x.avif 3x' });
      // The held picture keeps its class but has src, srcset and alt moved to `data-boot-` names.
      // Even the empty alt is kept, because it must return as an empty alt rather than as none.
      expect(attributes('.map')).toEqual({ class: 'map', 'data-boot-src': '/m.webp', 'data-boot-srcset': '/m.webp 1x, /m-3x.webp 3x', 'data-boot-alt': '' });
      expect(attributes('picture:nth-of-type(2) source')).toEqual({ type: 'image/avif', 'data-boot-srcset': '/m.avif 1x' });
      expect(attributes('.gps')).toEqual({ class: 'gps', 'data-boot-src': '/gps.webp', 'data-boot-alt': 'GPS' });

      // Stands in for the large picture finishing its download; the test has to dispatch the event
      // itself.
      (document.querySelector('#app .glow') as HTMLImageElement).dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(100);
      expect(attributes('.map')).toEqual({ class: 'map', src: '/m.webp', srcset: '/m.webp 1x, /m-3x.webp 3x', alt: '' });
      expect(attributes('picture:nth-of-type(2) source')).toEqual({ type: 'image/avif', srcset: '/m.avif 1x' });
      expect(attributes('.gps')).toEqual({ class: 'gps', src: '/gps.webp', alt: 'GPS' });
      expect(append).toHaveBeenCalled();
    } finally {
      append.mockRestore();
    }
  });

  // What counts is whether the stored object has a token, not what the token holds: an empty one
  // still starts on home. The backup is consulted only if the main store can't be parsed or isn't
  // an object, so `{}` leads to sign-in even with a session in the backup.
  it.each([
    ['a stored session', JSON.stringify({ token: 'abc' }), '/index'],
    ['an empty stored session (checked by the first answer)', JSON.stringify({ token: '' }), '/index'],
    ['a store without a session', JSON.stringify({ lang: 'zh' }), '/login_by_code'],
    ['an unreadable store', '{not json', '/login_by_code'],
    ['an unreadable store whose backup holds a session', '{not json', '/index', JSON.stringify({ token: 'abc' })],
    ['a store that is not an object, its backup holding a session', '[1]', '/index', JSON.stringify({ token: 'abc' })],
    ['a readable store without a session, whatever the backup', '{}', '/login_by_code', JSON.stringify({ token: 'abc' })],
  ])('with %s starts on %s', (_, stored, route, backup?: string) => {
    localStorage.setItem('tavo.appCache', stored);
    if (backup !== undefined) localStorage.setItem('tavo.appCache.backup', backup);
    open(startPage());
    expect(document.querySelectorAll('#app [data-route]')).toHaveLength(1);
    expect(document.querySelector('#app [data-route]')?.getAttribute('data-route')).toBe(route);
    // The sign-in dialog's overlay must exist exactly when the sign-in screen is shown.
    expect(document.getElementById('boot-overlay') === null).toBe(route === '/index');
    expect(document.documentElement.classList.contains(START_HOME_CLASS)).toBe(false);
  });

  it.each([
    ['no empty app element', BUILT.replace('<div id="app"></div>', '<main></main>')],
    ['no link to the entry style sheet', BUILT.replace(/<link rel="stylesheet"[^>]*>/, '')],
    ['no entry script', BUILT.replace(/<script[^>]*><\/script>/, '')],
  ])('refuses a built page with %s', (_, html) => {
    const entry = { js: 'assets/index-Bs3xfbbT.js', css: ['assets/index-CzUf-Enu.css'], imports: [] };
    // Matching the message keeps an unrelated error, such as a TypeError from a missing element,
    // from passing as a refusal.
    expect(() => writeStartPage(html, { screens: SCREENS, css: '', entry, signInCode: [], homeCode: [] })).toThrow(/prerender/);
  });
});
