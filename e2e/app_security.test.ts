import type { Page } from '@playwright/test';
import { APP_STORE_SLOTS, isStored, storedToken } from './fixtures/app_store';
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { cameraLaunchOptions, newDeviceNo, newPhone, Overlay, ScannerScreen, writeQrVideo } from './fixtures/binding';
import { expect, test, watchRequests } from './fixtures/home_test';
import { referralCode, SOCIAL_TEXTS } from './fixtures/messages';
import { SCREENS, scoreHistory } from './fixtures/screen_visits';
import { signIn } from './fixtures/sign_in_flow';
import { SignInScreen } from './fixtures/sign_in_screen';
import { CARE_TEXTS, CareNavigation } from './fixtures/vehicle_care';

// The fake camera shows a code that is no controller number, so only the keyboard binds here.
test.use({ launchOptions: cameraLaunchOptions(writeQrVideo('not a number')), simTickMs: STILL_SIM_TICK_MS });

test('a typed number with a slash travels as one path segment and is answered with the server\'s reason', async ({ page, backend }) => {
  const overlay = new Overlay(page);
  await signIn(page, backend, newPhone());
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  const scanner = new ScannerScreen(page);
  await expect(scanner.root).toBeVisible();

  const typed = '8600000/0000001';
  const binds = watchRequests(page, (url) => url.pathname.includes('/userBind/bindDevice/'));
  await scanner.manualEntry.click();
  await overlay.enterText(typed);
  await overlay.answer(overlay.texts.bindQuestion(typed), 'confirm');
  // The backend read the whole text as the number and refused it for what it is.
  await expect(overlay.toast('设备号应为15位数字')).toBeVisible();
  expect(binds.map((request) => new URL(request.url()).pathname)).toEqual(['/app/v1/userBind/bindDevice/8600000%2F0000001']);
  await expect(scanner.root).toBeVisible();
});

test('the push registration proves the session to the app\'s own server; signing out leaves neither token nor home record in either store slot', async ({ page, backend }) => {
  // An account of its own: signing out ends its session at the backend.
  const sent: Array<{ url: string; authorization?: string }> = [];
  page.on('request', (request) => sent.push({ url: request.url(), authorization: request.headers().authorization }));
  const alias = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/v1/alias');
  await signIn(page, backend, newPhone());
  const overlay = new Overlay(page);
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  const vehicle = newDeviceNo('86');
  await new ScannerScreen(page).manualEntry.click();
  await overlay.enterText(vehicle);
  await overlay.answer(overlay.texts.bindQuestion(vehicle), 'confirm');
  const answer = await alias;
  expect(answer.request().headers().authorization).toBe(await storedToken(page));
  expect(((await answer.json()) as { success?: boolean }).success).toBe(true);
  await expect.poll(() => isStored(page, 'indexBean')).toBe(true);
  // The token travels in the header alone, and only to the backend.
  const token = (await storedToken(page))!;
  expect(sent.filter((r) => r.url.includes(token) || (r.authorization !== undefined && new URL(r.url).origin !== backend.url))).toEqual([]);
  expect(sent.filter((r) => r.authorization === token).length).toBeGreaterThan(1);

  const settings = await new CareNavigation(page).openSettings();
  await settings.row(CARE_TEXTS.zh.logout).click();
  await page.getByRole('button', { name: CARE_TEXTS.zh.confirm, exact: true }).click();
  await expect(new SignInScreen(page).welcome).toBeVisible();
  const slots = await page.evaluate((names) => names.map((name) => localStorage.getItem(name) ?? ''), Object.values(APP_STORE_SLOTS));
  expect(slots.filter((text) => /"(token|indexBean)"/.test(text))).toEqual([]);
});

/** Every resource or script the page's content policies refused, in the app and in any frame it shows. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

// The policies admit all the app draws: its screens, the map, the agreements in the viewer, the referral code.
test.describe('the content policies refuse nothing the app needs', () => {
  for (const screen of SCREENS) {
    test(`on ${screen.route}`, async ({ page, demoSession }) => {
      const refused = refusals(page);
      await screen.open({ page, language: 'zh', session: demoSession });
      expect(refused).toEqual([]);
    });
  }

  test('in the referral code dialog', async ({ page, demoSession }) => {
    const refused = refusals(page);
    const screen = await scoreHistory({ page, language: 'zh', session: demoSession });
    await screen.root.getByText(SOCIAL_TEXTS.zh.referralButton, { exact: true }).click();
    await expect(referralCode(page)).toBeVisible();
    await expect.poll(() => referralCode(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(refused).toEqual([]);
  });
});
