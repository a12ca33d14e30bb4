import type { Page, WebSocket } from '@playwright/test';
import { storedToken } from './fixtures/app_store';
import { startBackend } from './fixtures/backend';
import { HomeScreen } from './fixtures/home_screen';
import { STILL_SIM_TICK_MS, expect, openSignedIn, test, watchLiveChannel } from './fixtures/home_test';
import { DEMO } from './fixtures/sign_in_flow';
import { SignInScreen } from './fixtures/sign_in_screen';

const SESSION_EXPIRED = '登录已过期,请重新登录';
const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试';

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

test.describe('sign-in limits', () => {
  test('too many wrong codes from one address: the server\'s message as a toast, and the screen stays usable', async ({ page }) => {
    // A backend whose per-address limit is reached after two wrong codes.
    const limited = await startBackend({ env: { TAVO_SIGN_IN_WRONG_PER_ADDRESS: '2' } });
    try {
      await page.context().clearCookies();
      const phone = '13800138071';
      const signIn = new SignInScreen(page);
      await page.goto(limited.url);
      await expect(signIn.welcome).toBeVisible();
      await signIn.acceptAgreementDialog();
      await signIn.phoneField.fill(phone);
      await signIn.sendCode.click();
      const code = await limited.waitForSmsCode(phone);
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
      await limited.stop();
    }
  });
});
