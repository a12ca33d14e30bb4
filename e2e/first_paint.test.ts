/*
 * Checks what a visitor sees and can do on the start page while the app's scripts are still on
 * their way, and that the app then takes that markup over instead of redrawing it. The usual order
 * is to hold the scripts, load the page, look at or act on the prerendered screen, release, then
 * check what the running app made of it. Two tests let the scripts through: one tags elements to
 * prove they survive the takeover, the other reads compression and caching headers.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures/home_test';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';

/** Holds back every script of the app until `release` is called (or forever). */
async function holdScripts(page: Page): Promise<{ release: () => void; asked: () => number }> {
  // Routes parked here are neither continued nor aborted, so the browser keeps waiting for them
  // and the app cannot start. The handler has to be in place before `goto`, or the first scripts
  // slip past it.
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.+\.js$/, (route) => {
    // Scripts asked for after the release, such as those imported by a script just let through, go
    // straight on; without the flag they would hang.
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: () => {
      released = true;
      // `splice(0)` empties the list while handing over its routes, so a second call continues
      // nothing twice. It also drops `asked` back to 0, so that count has to be read before
      // releasing.
      for (const route of held.splice(0)) void route.continue();
    },
    asked: () => held.length,
  };
}

/** The app has taken over the prerendered markup: its own dialog replaced the prerendered one. */
async function takenOver(page: Page): Promise<void> {
  await expect(page.locator('#boot-overlay')).toHaveCount(0);
  await expect(page.locator('#app .overlay-host .modal-layer')).toHaveCount(1);
}

test('the sign-in screen and its agreement dialog are drawn before any script has arrived', async ({ page }) => {
  const scripts = await holdScripts(page);
  const signIn = new SignInScreen(page);
  await page.goto('/');
  await expect(signIn.welcome).toBeVisible();
  await expect(signIn.root.getByPlaceholder(signIn.texts.phonePlaceholder, { exact: true })).toBeVisible();
  await expect(signIn.dialogTitle).toBeVisible();
  await expect(page.getByText(/欢迎使用TavoAPP，在使用TavoAPP之前请您阅读并同意/)).toBeVisible();
  // The code is asked for only once the screen is up, and nothing of the app runs yet.
  await expect.poll(scripts.asked).toBeGreaterThan(0);
  // The page does carry its module script, so the screen above was drawn with that script pending,
  // not on a page without one.
  expect(await page.evaluate(() => document.querySelector('script[type="module"]') !== null)).toBe(true);

  scripts.release();
  await takenOver(page);
  await signIn.acceptAgreementDialog();
  await signIn.phoneField.fill('13800138000');
  await expect(signIn.phoneField).toHaveValue('13800138000');
});

test('the app takes the prerendered sign-in screen over without drawing it again', async ({ page }) => {
  // Tags the prerendered title and field as they are parsed, before the app's code runs.
  await page.addInitScript(() => {
    // An init script runs before the page's elements exist, so they are caught by watching
    // insertions. Disconnecting after the first match matters: an element the app created later
    // stays untagged and fails the checks below.
    new MutationObserver((_, observer) => {
      const title = document.querySelector('.login__title');
      const field = document.querySelector('input[name="phone"]');
      if (!title || !field) return;
      title.setAttribute('data-prerendered', '');
      field.setAttribute('data-prerendered', '');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const signIn = new SignInScreen(page);
  await page.goto('/');
  // Without this wait the tagged elements could be found in the untouched prerendered page and
  // would prove nothing.
  await takenOver(page);
  // Hydrated, not replaced: the very elements parsed from the page are the live ones.
  await expect(page.locator('.login__title[data-prerendered]')).toBeVisible();
  await expect(page.locator('input[name="phone"][data-prerendered]')).toBeVisible();
  await expect(page.locator('.app-root')).toHaveCount(1);
  await signIn.acceptAgreementDialog();
  await expect(signIn.welcome).toBeVisible();
});

test.describe('a tap on the prerendered dialog before the code has run', () => {
  for (const [button, after] of [
    ['确认', 'the dialog closes'],
    ['《用户协议》', 'the user agreement opens'],
  ] as const) {
    test(`on "${button}": ${after} once the app runs`, async ({ page }) => {
      const scripts = await holdScripts(page);
      const signIn = new SignInScreen(page);
      await page.goto('/');
      await expect(signIn.dialogTitle).toBeVisible();
      // The click lands while the app's code is still held back, so its effect has to be carried
      // over until the release.
      await page.getByText(button, { exact: true }).click();
      scripts.release();
      if (button === '确认') {
        await expect(signIn.dialogTitle).toBeHidden();
        await expect(signIn.welcome).toBeVisible();
      } else {
        await expect(screenOf(page, '/policy_web_view')).toBeVisible();
      }
    });
  }
});

test('a signed-in rider\'s start shows the home screen, not the sign-in screen, before any script has arrived', async ({ page, demoSession }) => {
  // The session must be in place before `goto`, because the right screen has to appear without the
  // app's scripts.
  await page.context().setStorageState(demoSession);
  const scripts = await holdScripts(page);
  await page.goto('/');
  const home = screenOf(page, '/index');
  await expect(home.getByText('电池电量', { exact: true })).toBeVisible();
  await expect(home.locator('img.index__glow')).toHaveJSProperty('complete', true);
  await expect(page.locator('section[data-route="/login_by_code"]')).toHaveCount(0);
  await expect(page.getByText('欢迎来到Tavo', { exact: true })).toHaveCount(0);
  await expect(page.locator('#boot-overlay')).toHaveCount(0);

  scripts.release();
  // The live screen fills in what only the backend knows: the vehicle's address on the map card.
  await expect(home.locator('.index-map')).toContainText(/上海市/);
  await expect(page.locator('.app-root')).toHaveCount(1);
});

test('a tap on the prerendered home screen before the code has arrived is answered once it has', async ({ page, demoSession }) => {
  await page.context().setStorageState(demoSession);
  const scripts = await holdScripts(page);
  await page.goto('/');
  const home = screenOf(page, '/index');
  await home.getByText('电池信息', { exact: true }).click();
  await expect.poll(scripts.asked).toBeGreaterThan(0);
  scripts.release();
  await expect(screenOf(page, '/battery_info')).toBeVisible();
});

test('a number typed into the prerendered sign-in screen before the code has arrived is the number it sends', async ({ page }) => {
  const scripts = await holdScripts(page);
  const signIn = new SignInScreen(page);
  await page.goto('/');
  await signIn.phoneField.fill('13800138066');
  scripts.release();
  await takenOver(page);
  await signIn.acceptAgreementDialog();
  // Listening starts before the click, or a fast request could be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/v1/index/sendLoginCode'));
  await signIn.sendCode.click();
  expect((await sent).postDataJSON()).toMatchObject({ phone: '13800138066' });
});

test('the backend sends the page and the code compressed, the fingerprinted files to be kept a year', async ({ page }) => {
  const seen = new Map<string, Record<string, string>>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/' || /\/assets\/.+\.(js|avif|webp)$/.test(path)) seen.set(path, await response.allHeaders());
  });
  await page.goto('/');
  await takenOver(page);
  const start = seen.get('/');
  expect(start?.['content-encoding']).toBe('br');
  expect(start?.['cache-control']).toBe('no-cache');
  const scripts = [...seen].filter(([path]) => path.endsWith('.js'));
  // An empty list would let the loop below pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, headers] of scripts) {
    expect(headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 × 24 × 60 × 60, one year. The page itself is `no-cache`, so it is
    // revalidated before reuse and can point to new script names while the old files stay cached.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toMatch(/accept-encoding/i);
  }
});
