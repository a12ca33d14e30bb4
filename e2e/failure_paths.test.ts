import type { Page, WebSocket } from '@playwright/test';
import { storedToken } from './fixtures/app_store';
import { startBackend } from './fixtures/backend';
import { HomeScreen } from './fixtures/home_screen';
import { STILL_SIM_TICK_MS, expect, openSignedIn, test, watchLiveChannel } from './fixtures/home_test';
import { setDeviceLanguage } from './fixtures/device_language';
import { DEMO, signIn } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';

const SESSION_EXPIRED = '登录已过期,请重新登录';
const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试';
/** The server client's text for an exchange that failed; it has no translation. */
const SERVER_FAILED = '系统异常,请稍后再试';
/** A phone, as the other tests' pages are (playwright.config.ts), for contexts made here. */
const PHONE = { viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

// A backend of this file's own: these tests end the demo account's sessions, which the other files share.
test.use({ simTickMs: STILL_SIM_TICK_MS + 1 });

/**
 * A minute of the page's clock, a second at a time with a moment of real time
 * after each, so a socket's handshake on the loopback keeps pace with the
 * timers (a jump would fire connect time-outs before any answer could come).
 */
async function aMinutePasses(page: Page): Promise<void> {
  for (let second = 0; second < 60; second++) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(50);
  }
}

test.describe('the session ending', () => {
  test('a session ended elsewhere closes the live channel, and the rider is led to sign-in once, without reconnects hammering the broker', async ({
    page,
    backend,
    demoSession,
  }) => {
    await page.clock.install();
    const channel = watchLiveChannel(page);
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.root.getByText('电池信息', { exact: true })).toBeVisible();
    const first: WebSocket = await channel.ready;

    await backend.admin('session/revoke', { account: DEMO.account });
    await expect.poll(() => first.isClosed()).toBe(true);
    const opened = channel.sockets.length;
    // The channel's reconnect comes after its pause; the toast lasts 2.5 s, so the clock moves in small steps.
    const signInScreen = new SignInScreen(page);
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return signInScreen.welcome.isVisible();
      })
      .toBe(true);
    await expect(page.getByText(SESSION_EXPIRED, { exact: true })).toHaveCount(1);
    expect(await storedToken(page)).toBeUndefined();

    // One reconnect, refused; none while the rider is on the sign-in screen.
    await aMinutePasses(page);
    expect(channel.sockets.length - opened).toBe(1);
    await expect(signInScreen.welcome).toBeVisible();
    await expect(page.getByText(SESSION_EXPIRED, { exact: true })).toHaveCount(0);
  });
});

test.describe('the backend gone mid-session', () => {
  test('commands say the server failed and close their loading, the screen keeps what it showed, and the channel retries only once per pause', async ({ browser }) => {
    const own = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
    const context = await browser.newContext({ baseURL: own.url, ...PHONE });
    try {
      const page = await context.newPage();
      let sockets = 0;
      page.on('websocket', (socket) => {
        if (new URL(socket.url()).pathname.endsWith('/mqtt')) sockets += 1;
      });
      await signIn(page, own);
      const home = new HomeScreen(page);
      // The home record has come once the age of its status is shown.
      await expect(home.root.getByTestId('status-age')).toHaveText(/^更新于 /);
      const figure = home.root.getByTestId('figure-left');
      const charge = (await figure.textContent()) ?? '';
      await expect.poll(() => sockets).toBe(1);
      await page.clock.install();
      await own.kill();

      await home.lockKey.click();
      await expect(page.getByText(SERVER_FAILED, { exact: true })).toBeVisible();
      await expect(page.locator('[role=progressbar]')).toHaveCount(0);
      await expect(figure).toHaveText(charge);

      await home.menuIcon.click();
      await home.sideMenu.getByText('设置', { exact: true }).click();
      const tcs = screenOf(page, '/setting').getByRole('switch', { name: 'TCS' });
      const before = await tcs.getAttribute('aria-checked');
      await tcs.click();
      await expect(page.getByText(SERVER_FAILED, { exact: true }).first()).toBeVisible();
      await expect(page.locator('[role=progressbar]')).toHaveCount(0);
      await expect(tcs).toHaveAttribute('aria-checked', before ?? '');

      // The channel keeps trying, after its 3 s pause each time: at most 20 opens a minute.
      const opened = sockets;
      await aMinutePasses(page);
      expect(sockets - opened).toBeGreaterThan(0);
      expect(sockets - opened).toBeLessThanOrEqual(20);
    } finally {
      await context.close();
      await own.stop();
    }
  });
});

test.describe('sign-in limits', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`too many wrong codes from one address: the server's message as a toast, and the screen stays usable (${language})`, async ({ browser }) => {
      // A backend whose per-address limit is reached after two wrong codes.
      const limited = await startBackend({ env: { TAVO_SIGN_IN_WRONG_PER_ADDRESS: '2' } });
      const context = await browser.newContext({ baseURL: limited.url, ...PHONE });
      try {
        const page = await context.newPage();
        const phone = '13800138071';
        const chinese = new SignInScreen(page);
        await chinese.open();
        await chinese.acceptAgreementDialog();
        await chinese.phoneField.fill(phone);
        await chinese.sendCode.click();
        const code = await limited.waitForSmsCode(phone);
        // The code is asked for first: the send control keeps the label it was built with when the language changes.
        if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
        const signIn = new SignInScreen(page, language);
        await expect(signIn.welcome).toBeVisible();
        const wrong = code === '000000' ? '111111' : '000000';
        await signIn.codeField.fill(wrong);
        await signIn.agreementBox.click();

        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) {
          const answer = page.waitForResponse((r) => r.url().endsWith('/app/v1/index/loginByCode'));
          await signIn.loginButton.click();
          statuses.push(((await (await answer).json()) as { status: number }).status);
          await expect(page.locator('[role=progressbar]')).toHaveCount(0);
        }
        expect(statuses).toEqual([400, 400, 429]);
        // The server's own text, which it sends in Chinese whatever the display language.
        await expect(page.getByText(TOO_MANY_REQUESTS, { exact: true })).toBeVisible();

        // Still usable: the fields take input and the button answers again.
        await signIn.codeField.fill(code);
        await expect(signIn.codeField).toHaveValue(code);
        const again = page.waitForResponse((r) => r.url().endsWith('/app/v1/index/loginByCode'));
        await signIn.loginButton.click();
        expect(((await (await again).json()) as { status: number }).status).toBe(429);
        await expect(page.getByText(TOO_MANY_REQUESTS, { exact: true }).first()).toBeVisible();
        await expect(signIn.welcome).toBeVisible();
        expect(await storedToken(page)).toBeUndefined();
      } finally {
        await context.close();
        await limited.stop();
      }
    });
  }
});
