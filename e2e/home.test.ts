/*
 * Drives the home screen in a real browser, first as the demonstration opened from the sign-in
 * screen, then with a signed-in session against a backend the tests can steer. Tests that depend
 * on the vehicle's state set it at the backend before opening the page, then act through
 * `HomeScreen` and check the labels that follow. Response waiters are started before the action
 * they observe, and request counts are taken from a chosen starting point, so that traffic from
 * opening the page is not mistaken for the action's effect.
 */
import type { Page } from '@playwright/test';
import { storedToken } from './fixtures/app_store';
import { DATE_TIME, HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test, watchLiveChannel, watchRequests } from './fixtures/home_test';
import { DEMO, signIn } from './fixtures/sign_in_flow';
import { SignInScreen } from './fixtures/sign_in_screen';

/**
 * Matched exactly, both in the backend's answer and in the toast, so the comma must stay the ASCII
 * one.
 */
const SESSION_EXPIRED = '登录已过期,请重新登录';

const isApiCall = (url: URL) => url.pathname.includes('/app/v1/');
/**
 * Compared on the path alone, so a query string does not hide a call.
 */
const isHomeLoad = (url: URL) => url.pathname.endsWith('/app/v1/user/index');

/** Opens the demonstration from a fresh sign-in screen. */
async function enterExperience(page: Page): Promise<HomeScreen> {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  await signIn.root.getByText(signIn.texts.virtual, { exact: true }).click();
  const home = new HomeScreen(page);
  await expect(home.root).toBeAttached();
  return home;
}

test.describe('experience mode', () => {
  test('shows the demonstration vehicle without talking to the app server, and closing it returns to sign-in', async ({ page }) => {
    const apiCalls = watchRequests(page, isApiCall);
    const channel = watchLiveChannel(page);
    const signIn = new SignInScreen(page);
    await signIn.open();
    await signIn.acceptAgreementDialog();
    // Calls made up to this point belong to the sign-in screen. The check below slices them off
    // and maps the rest to URLs, so a failure names the unexpected call.
    const callsBeforeHome = apiCalls.length;

    await signIn.root.getByText(signIn.texts.virtual, { exact: true }).click();
    const home = new HomeScreen(page);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text('81KM')).toBeVisible();
    await expect(home.picture('gps_5')).toBeVisible();
    await expect(home.picture('gsm_4')).toBeVisible();
    await expect(home.text(home.texts.lock)).toBeVisible();
    await expect(home.text(home.texts.powerOn)).toBeVisible();
    await expect(home.text(DATE_TIME)).toBeVisible();
    // The demonstration's position is in Shanghai; the map card shows the geocoder's street address.
    await expect(home.text(/^上海市\S+号$/)).toBeVisible();
    await expect(home.experienceBanner).toBeVisible();
    // The demonstration rider's name sits in the side menu, which experience mode never opens.
    await expect(home.sideMenu.getByText('TAVO', { exact: true })).toHaveCount(1);
    await expect(home.sideMenu).toBeHidden();

    expect(apiCalls.slice(callsBeforeHome).map((r) => r.url())).toEqual([]);
    expect(channel.sockets).toHaveLength(0);

    await home.experienceClose.click();
    await expect(signIn.welcome).toBeVisible();
    await expect(home.root).toHaveCount(0);
    await expect(page.getByText(signIn.texts.virtual, { exact: true })).toBeVisible();
  });

  test('the menu icon leads to the sign-in screen instead of the side menu', async ({ page }) => {
    const home = await enterExperience(page);
    await expect(home.text('66%')).toBeVisible();

    await home.menuIcon.click();
    await expect(new SignInScreen(page).welcome).toBeVisible();
    await expect(home.root).toHaveCount(0);
  });
});

test.describe('signed in', () => {
  test('shows the vehicle\'s charge, range, signals and the geocoded address on the map card', async ({ page, backend, demoSession }) => {
    // Set before the page opens so that the first load already carries it. With `lock: 1` the keys
    // offer the opposite action, unlock and power off; `lock: 0` shows lock and power on.
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 66, chargeStatus: 0, lock: 1, gps: 5, gsm: 4 });
    const geocoded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/geocoder/v1/reverse'));
    await openSignedIn(page, demoSession);

    const home = new HomeScreen(page);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text('81KM')).toBeVisible();
    await expect(home.picture('gps_5')).toBeVisible();
    await expect(home.picture('gsm_4')).toBeVisible();
    await expect(home.text(home.texts.unlock)).toBeVisible();
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    await expect(home.text(home.texts.charging)).toHaveCount(0);
    await expect(home.experienceBanner).toHaveCount(0);

    const answer = (await (await geocoded).json()) as { pois?: Array<{ address?: string }> };
    const address = answer.pois?.[0]?.address ?? '';
    // Checked before the text search, so an answer without an address fails here and not as a
    // missing text on the screen.
    expect(address).toMatch(/^上海市/);
    await expect(home.text(address)).toBeVisible();
    await expect(home.text(DATE_TIME)).toBeVisible();
  });

  test('the side menu slides in even when the tap that opens it is the one that builds its panel', async ({ page, demoSession }) => {
    // The browser never idles here, so the hidden panel is not built ahead of the first opening.
    await page.addInitScript(() => {
      // Gives back a handle but never runs the callback. It has to be installed before the page's
      // own scripts ask for idle time.
      window.requestIdleCallback = () => 0;
    });
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.sideMenu).toHaveCount(0);
    // Read in the page right after the tap's render, well within the 0.28 s slide.
    const slide = await home.menuIcon.evaluate(async (icon) => {
      (icon as HTMLElement).click();
      // A zero timeout lets the work queued by the click run before the panel is looked up. Doing
      // it all inside one `evaluate` avoids round trips that could outlast the slide.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const panel = icon.closest('section')?.querySelector('[role="dialog"]');
      return panel?.getAnimations().map((a) => (a as CSSTransition).transitionProperty);
    });
    // A panel inserted already in its open position would have no running transition and give an
    // empty list; a missing panel gives `undefined`. Both fail here.
    expect(slide).toEqual(['transform']);
    await expect(home.sideMenu).toBeVisible();
  });

  test('the side menu scrolls to its last entry on a phone held sideways', async ({ page, demoSession }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await home.menuIcon.click();
    await expect(home.sideMenu).toBeVisible();
    const about = home.sideMenu.getByText('关于我们', { exact: true });
    // Makes sure there is something to scroll: on a screen tall enough for the whole menu the test
    // would prove nothing.
    await expect(about).not.toBeInViewport();
    // Wheel events go to whatever lies under the pointer, so it is first moved onto the menu.
    await home.sideMenu.getByText('车辆管理', { exact: true }).hover();
    await page.mouse.wheel(0, 2000);
    await expect(about).toBeInViewport();
    await about.click();
    await expect(page.locator('section[data-route="/about_us"]')).toBeVisible();
  });

  test('the lock key arms an unlocked vehicle and both keys turn to their armed labels', async ({ page, backend, demoSession }) => {
    await backend.setVehicle(DEMO.deviceNo, { lock: 0, chargeStatus: 0, nowElec: 66 });
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.text(home.texts.lock)).toBeVisible();
    await expect(home.text(home.texts.powerOn)).toBeVisible();

    const arm = page.waitForResponse((r) => r.url().includes(`/app/v1/device/fortification/${DEMO.deviceNo}`));
    await home.text(home.texts.lock).click();
    expect(((await (await arm).json()) as { success?: boolean }).success).toBe(true);

    // The simulated vehicle carries the command out after a delay; the screen follows it.
    await expect(home.text(home.texts.unlock)).toBeVisible({ timeout: 15_000 });
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    await expect(home.text(home.texts.lock)).toHaveCount(0);
    await expect(home.text(home.texts.powerOn)).toHaveCount(0);
  });

  test('a charging status push shows the banner and the new charge without reloading', async ({ page, backend, demoSession }) => {
    await backend.setVehicle(DEMO.deviceNo, { lock: 1, chargeStatus: 0, nowElec: 66 });
    const channel = watchLiveChannel(page);
    const homeLoads = watchRequests(page, isHomeLoad);
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text(home.texts.charging)).toHaveCount(0);
    // The vehicle is changed after the channel reports ready, so that the change can arrive as a
    // push.
    await channel.ready;
    await page.evaluate(() => {
      // A mark on `window` is lost when the document is replaced. Finding it again at the end
      // rules out a page reload, while the unchanged load count rules out a refetch of the home
      // record.
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    const loadsBefore = homeLoads.length;

    // The expected range is taken from the record this call returns, so the test does not depend
    // on how the backend works it out.
    const pushed = await backend.setVehicle(DEMO.deviceNo, { chargeStatus: 1, nowElec: 70 });
    await expect(home.text(home.texts.charging)).toBeVisible();
    await expect(home.text('70%')).toBeVisible();
    // The range follows the charge at the backend.
    await expect(home.text(`${pushed.data?.endurance}KM`)).toBeVisible();
    await expect(home.text('81KM')).toHaveCount(0);

    expect(homeLoads.length).toBe(loadsBefore);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test('the remote power key reloads the home record exactly once, three seconds later', async ({ page, backend, demoSession }) => {
    await backend.setVehicle(DEMO.deviceNo, { lock: 1, chargeStatus: 0, nowElec: 66 });
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    // Watching starts once the screen shows the vehicle's state, so a count of 1 stands for the
    // reload caused by the key.
    const homeLoads = watchRequests(page, isHomeLoad);

    const click = page.waitForResponse((r) => r.url().includes(`/app/v1/device/click/${DEMO.deviceNo}`));
    await home.text(home.texts.powerOff).click();
    expect(((await (await click).json()) as { success?: boolean }).success).toBe(true);
    // A real browser runs the reload timer; wait past it and count.
    await page.waitForTimeout(5000);
    // The five seconds waited leave two beyond the three-second timer for a second, unwanted
    // reload to show up. An expectation on a plain array is checked once and does not retry.
    expect(homeLoads).toHaveLength(1);
    // The toggle unlocked and powered on the locked vehicle.
    await expect(home.text(home.texts.lock)).toBeVisible();
    await expect(home.text(home.texts.powerOn)).toBeVisible();
  });

  test('a session ended at the backend brings the rider back to sign-in at the next command', async ({ page, backend }) => {
    // An account of its own: ending the demo account's session would end the one the other tests share.
    // One number per repetition, because the backend sends a number one code a minute.
    const phone = `1380013806${test.info().repeatEachIndex % 10}`;
    // The last digit is the repetition index modulo 10: index 3 signs in as 13800138063, and index
    // 12 as 13800138062, the number index 2 used.
    await signIn(page, backend, phone);
    // This account has no vehicle yet: the home screen offers to add one; the rider declines.
    await expect(page.getByText(/^添加车辆应用需要相册、相机以及存储等权限/)).toBeVisible();
    await page.getByText('取消', { exact: true }).click();
    // Ends the session at the backend while the page stays on the home screen; the rider notices
    // when the next command is refused.
    await backend.admin('session/revoke', { account: phone });

    const home = new HomeScreen(page);
    const refused = page.waitForResponse((r) => r.url().includes('/app/v1/device/'));
    await home.lockKey.click();
    const envelope = (await (await refused).json()) as { status?: number; message?: string };
    expect(envelope.status).toBe(2004);
    expect(envelope.message).toBe(SESSION_EXPIRED);

    // The server client's toast; the disarm action shows the refused command's message as well.
    await expect(page.getByText(SESSION_EXPIRED, { exact: true }).first()).toBeVisible();
    await expect(new SignInScreen(page).welcome).toBeVisible();
    await expect(home.root).toHaveCount(0);
    // Being back at sign-in is not enough; the token must be gone from the app's store as well.
    expect(await storedToken(page)).toBeUndefined();
  });
});
