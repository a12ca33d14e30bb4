import type { Browser, Page, WebSocket } from '@playwright/test';
import { reloadApp } from './fixtures/app_live';
import { storedToken } from './fixtures/app_store';
import { startBackend, type Backend, type BackendOptions } from './fixtures/backend';
import { HomeScreen } from './fixtures/home_screen';
import { PHONE } from './fixtures/phone';
import { STILL_SIM_TICK_MS, expect, test, watchLiveChannel } from './fixtures/home_test';
import { setDeviceLanguage } from './fixtures/device_language';
import { askForCode, signIn } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';

const SESSION_EXPIRED = '登录已过期,请重新登录';
const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试';
/** The server client's text for an exchange that failed; it has no translation. */
const SERVER_FAILED = '系统异常,请稍后再试';

// A backend of this file's own: these tests end sessions and take the spare vehicles.
test.use({ simTickMs: STILL_SIM_TICK_MS + 1 });

/** Runs `body` on a phone's page against a backend of its own, started with `options`; both end with it. */
async function onOwnBackend(browser: Browser, options: BackendOptions, body: (page: Page, backend: Backend) => Promise<void>): Promise<void> {
  const backend = await startBackend(options);
  const context = await browser.newContext({ baseURL: backend.url, ...PHONE });
  try {
    await body(await context.newPage(), backend);
  } finally {
    await context.close();
    await backend.stop();
  }
}

/**
 * Seconds of the page's clock, one at a time with a moment of real time after
 * each, so a socket's handshake on the loopback keeps pace with the timers (a
 * jump would fire connect time-outs before any answer could come).
 */
async function secondsPass(page: Page, seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second++) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(50);
  }
}

const aMinutePasses = (page: Page) => secondsPass(page, 60);

/** Moves the page's clock in short steps until the sign-in screen shows: a toast lasts 2.5 s, so it is still there then. */
async function untilSignIn(page: Page): Promise<SignInScreen> {
  const screen = new SignInScreen(page);
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return screen.welcome.isVisible();
    })
    .toBe(true);
  return screen;
}

/** The simulator's vehicles that no account holds at first; this file's backend is its own, so its tests may take them. */
const SPARE_VEHICLES = ['861234567890124', '861234567890125'] as const;

/**
 * Signs a new rider in through the sign-in screen, binds them a vehicle and
 * opens the home screen again: a session of the test's own, which it may end
 * without ending the one the other tests share.
 */
async function signedInWithVehicle(page: Page, backend: Backend, phone: string, deviceNo: string): Promise<HomeScreen> {
  await signIn(page, backend, phone);
  await page.getByText('取消', { exact: true }).click();
  const token = (await storedToken(page)) ?? '';
  const bound = await page.request.post(`/app/v1/userBind/bindDevice/${deviceNo}`, { headers: { Authorization: token } });
  expect(((await bound.json()) as { success?: boolean }).success).toBe(true);
  await reloadApp(page);
  const home = new HomeScreen(page);
  await expect(home.root.getByTestId('status-age')).toHaveText(/^更新于 /);
  return home;
}

test.describe('the session ending', () => {
  test('a session ended elsewhere closes the live channel, and the rider is led to sign-in once, without reconnects hammering the broker', async ({
    page,
    backend,
  }) => {
    const phone = '13800138073';
    await signedInWithVehicle(page, backend, phone, SPARE_VEHICLES[0]);
    await page.clock.install();
    const channel = watchLiveChannel(page);
    await reloadApp(page);
    const first: WebSocket = await channel.ready;

    await backend.admin('session/revoke', { account: phone });
    await expect.poll(() => first.isClosed()).toBe(true);
    const opened = channel.sockets.length;
    // The channel's reconnect comes after its pause.
    const signInScreen = await untilSignIn(page);
    await expect(page.getByText(SESSION_EXPIRED, { exact: true })).toHaveCount(1);
    expect(await storedToken(page)).toBeUndefined();

    // One reconnect, refused; none while the rider is on the sign-in screen.
    await aMinutePasses(page);
    expect(channel.sockets.length - opened).toBe(1);
    await expect(signInScreen.welcome).toBeVisible();
    await expect(page.getByText(SESSION_EXPIRED, { exact: true })).toHaveCount(0);
  });
});

test.describe('the session ending during a command', () => {
  test('a session ended while the lock is being confirmed leads to sign-in once: the confirmation\'s later polls neither rebuild the sign-in screen nor toast', async ({
    page,
    backend,
  }) => {
    const phone = '13800138074';
    await backend.setVehicle(SPARE_VEHICLES[1], { lock: 0 });
    await page.routeWebSocket(/\/mqtt$/, (ws) => ws.close());
    const home = await signedInWithVehicle(page, backend, phone, SPARE_VEHICLES[1]);
    await page.clock.install();

    // The command is taken; the session ends before its first confirmation poll.
    const taken = page.waitForResponse((r) => r.url().includes('/app/v1/device/fortification/'));
    await home.lockKey.click();
    await taken;
    await backend.admin('session/revoke', { account: phone });
    const signInScreen = await untilSignIn(page);
    await signInScreen.acceptAgreementDialog();
    await signInScreen.phoneField.fill('13800138072');

    // The rest of the confirmation's time passes: the rider's sign-in screen stays as they left it.
    await secondsPass(page, 12);
    await expect(signInScreen.phoneField).toHaveValue('13800138072');
    await expect(signInScreen.dialogTitle).toBeHidden();
    await expect(page.getByText('车辆未确认指令,请稍后查看车辆状态', { exact: true })).toHaveCount(0);
  });
});

test.describe('the backend gone mid-session', () => {
  test('commands say the server failed and close their loading, the screen keeps what it showed, and the channel retries only once per pause', async ({ browser }) => {
    await onOwnBackend(browser, { simTickMs: STILL_SIM_TICK_MS }, async (page, own) => {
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
    });
  });
});

test.describe('sign-in limits', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`too many wrong codes from one address: the server's message as a toast, and the screen stays usable (${language})`, async ({ browser }) => {
      // A backend whose per-address limit is reached after two wrong codes.
      await onOwnBackend(browser, { env: { TAVO_SIGN_IN_WRONG_PER_ADDRESS: '2' } }, async (page, limited) => {
        const code = await askForCode(new SignInScreen(page), limited, '13800138071');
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
      });
    });
  }
});
