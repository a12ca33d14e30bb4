// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { START_HOME_CLASS, writeStartPage } from '../../build/prerender_plugin';

const BUILT = `<!doctype html>
<html lang="zh">
  <head>
    <title>Tavo</title>
    <script type="module" crossorigin src="/assets/index-Bs3xfbbT.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-CzUf-Enu.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

const SCREENS = {
  signIn: '<div class="app-root"><section class="screen" data-route="/login_by_code">sign in</section></div>',
  signInDialog: '<div class="overlay-host"><div class="modal-layer">dialog</div></div>',
  home: '<div class="app-root"><section class="screen" data-route="/index"><span class="home-glow"></span></section></div>',
};

function startPage(): string {
  return writeStartPage(BUILT, {
    screens: SCREENS,
    css: '.login{color:red}',
    entryCss: ['assets/index-CzUf-Enu.css'],
    signInCode: ['assets/login_by_code_view-YlXpTg2o.js'],
    homeCode: ['assets/index_view-StiYULBy.js'],
  });
}

/** Loads the page into the test document and runs its inline scripts in order, as a browser would while parsing. */
function open(page: string): void {
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  for (const script of [...document.querySelectorAll('script:not([src])')]) new Function(script.textContent ?? '')();
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
});

describe('the start page', () => {
  it('inlines the start screens\' CSS in place of the style sheet link and preloads the sign-in code', () => {
    const page = startPage();
    expect(page).not.toContain('index-CzUf-Enu.css');
    expect(page).toContain('<style>.login{color:red}</style>');
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/login_by_code_view-YlXpTg2o.js">');
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-Bs3xfbbT.js"></script>');
  });

  it('shows the sign-in screen and its dialog when no session is stored', () => {
    open(startPage());
    expect(document.querySelector('#app [data-route]')?.getAttribute('data-route')).toBe('/login_by_code');
    expect(document.getElementById('boot-overlay')?.textContent).toBe('dialog');
    expect(document.querySelector('#app .home-glow')).toBeNull();
    expect(document.querySelector('link[href="/assets/index_view-StiYULBy.js"]')).toBeNull();
  });

  it.each([
    ['a stored session', JSON.stringify({ token: 'abc' }), '/index'],
    ['an empty stored session (checked by the first answer)', JSON.stringify({ token: '' }), '/index'],
    ['a store without a session', JSON.stringify({ lang: 'zh' }), '/login_by_code'],
    ['an unreadable store', '{not json', '/login_by_code'],
  ])('with %s starts on %s', (_, stored, route) => {
    localStorage.setItem('tavo.appCache', stored);
    open(startPage());
    expect(document.querySelectorAll('#app [data-route]')).toHaveLength(1);
    expect(document.querySelector('#app [data-route]')?.getAttribute('data-route')).toBe(route);
    expect(document.getElementById('boot-overlay') === null).toBe(route === '/index');
    expect(document.querySelector('link[rel="modulepreload"][href="/assets/index_view-StiYULBy.js"]') !== null).toBe(route === '/index');
    expect(document.documentElement.classList.contains(START_HOME_CLASS)).toBe(false);
  });

  it.each([
    ['no empty app element', BUILT.replace('<div id="app"></div>', '<main></main>')],
    ['no link to the entry style sheet', BUILT.replace(/<link rel="stylesheet"[^>]*>/, '')],
  ])('refuses a built page with %s', (_, html) => {
    expect(() => writeStartPage(html, { screens: SCREENS, css: '', entryCss: ['assets/index-CzUf-Enu.css'], signInCode: [], homeCode: [] })).toThrow(/prerender/);
  });
});
