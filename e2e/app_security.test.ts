import { APP_STORE_SLOTS, isStored, storedToken } from './fixtures/app_store';
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { cameraLaunchOptions, newPhone, Overlay, ScannerScreen, writeQrVideo } from './fixtures/binding';
import { watchRequests } from './fixtures/home_test';
import { signIn } from './fixtures/sign_in_flow';
import { SignInScreen } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';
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
  const alias = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/v1/alias');
  await signIn(page, backend);
  const answer = await alias;
  expect(answer.request().headers().authorization).toBe(await storedToken(page));
  expect(((await answer.json()) as { success?: boolean }).success).toBe(true);
  await expect.poll(() => isStored(page, 'indexBean')).toBe(true);

  const settings = await new CareNavigation(page).openSettings();
  await settings.row(CARE_TEXTS.zh.logout).click();
  await page.getByRole('button', { name: CARE_TEXTS.zh.confirm, exact: true }).click();
  await expect(new SignInScreen(page).welcome).toBeVisible();
  const slots = await page.evaluate((names) => names.map((name) => localStorage.getItem(name) ?? ''), Object.values(APP_STORE_SLOTS));
  expect(slots.filter((text) => /"(token|indexBean)"/.test(text))).toEqual([]);
});
