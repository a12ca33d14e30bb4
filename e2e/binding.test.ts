import type { Page } from '@playwright/test';
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { cameraLaunchOptions, newPhone, openVehicleManage, Overlay, ScannerScreen, writeQrVideo } from './fixtures/binding';
import { watchLiveChannel, type SessionState } from './fixtures/home_test';
import { setDeviceLanguage } from './fixtures/device_language';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { signIn } from './fixtures/sign_in_flow';
import { screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';
import { openApp } from './fixtures/app_live';

// The fake camera shows the QR code of one vehicle's controller the whole time.
const VEHICLE = '868120300004517';
test.use({ launchOptions: cameraLaunchOptions(writeQrVideo(VEHICLE)), simTickMs: STILL_SIM_TICK_MS });
test.describe.configure({ mode: 'serial' });

/** The account of this file: signed in once, its stored state handed from test to test. */
const phone = newPhone();
let session: SessionState;

interface HomeRecord {
  data?: { device?: { deviceNo?: string; nowElec?: number } | null };
}

/** Confirms the binding question the camera raised and waits for the home record that follows. */
async function confirmBinding(page: Page, overlay: Overlay): Promise<HomeRecord> {
  const homeRecord = page.waitForResponse((r) => r.url().endsWith('/app/v1/user/index'));
  await overlay.answer(overlay.texts.bindQuestion(VEHICLE), 'confirm');
  return (await (await homeRecord).json()) as HomeRecord;
}

test('a new account is asked to add a vehicle, scans its code, confirms, and lands home with the vehicle live', async ({ page, backend }) => {
  const overlay = new Overlay(page);
  const channel = watchLiveChannel(page);
  await signIn(page, backend, phone);
  await overlay.answer(overlay.texts.addVehicle, 'confirm');

  const scanner = new ScannerScreen(page);
  await expect(scanner.root).toBeVisible();
  // The code in view asks once at a time, though the camera keeps finding it.
  await expect(overlay.dialog(overlay.texts.bindQuestion(VEHICLE))).toHaveCount(1);
  // Over more than two 250 ms pauses, that is.
  await page.waitForTimeout(600);
  await expect(overlay.dialog(overlay.texts.bindQuestion(VEHICLE))).toHaveCount(1);
  await expect(page.locator('.toast')).toHaveCount(0);
  await shoot(page, 'zh', 'binding_1_scanner_confirm');

  const record = await confirmBinding(page, overlay);
  expect(record.data?.device?.deviceNo).toBe(VEHICLE);
  const home = screenOf(page, '/index');
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  await expect(home.getByText(`${record.data?.device?.nowElec}%`, { exact: true })).toBeVisible();

  // The live channel carries the new vehicle's status.
  await channel.ready;
  const charge = record.data?.device?.nowElec === 33 ? 34 : 33;
  await backend.setVehicle(VEHICLE, { nowElec: charge });
  await expect(home.getByText(`${charge}%`, { exact: true })).toBeVisible();
  session = await page.context().storageState();
});

test('unbinding the last vehicle opens the scanner in place of every screen, and binding there leads home', async ({ page }) => {
  const overlay = new Overlay(page);
  await page.context().setStorageState(session);
  await openApp(page);
  const manage = await openVehicleManage(page);
  await expect(manage.count).toHaveText(overlay.texts.count(1));
  await picturesLoaded(manage.root);
  await manage.card(VEHICLE).getByRole('button', { name: overlay.texts.unbind }).click();
  await overlay.answer(overlay.texts.unbindQuestion, 'confirm');

  const scanner = new ScannerScreen(page);
  await expect(scanner.root).toBeVisible();
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  // With no vehicle left there is nowhere to go back to, so no back button is offered.
  const question = overlay.dialog(overlay.texts.bindQuestion(VEHICLE));
  await expect(question).toBeVisible();
  await expect(scanner.back).toHaveCount(0);

  // The code still in view asks again, now in the device's new language.
  await setDeviceLanguage(page, ['en-US', 'en']);
  const english = new Overlay(page, 'en');
  // One asked in Chinese just before the change keeps its text; its buttons follow the language.
  const asked = overlay.dialog(overlay.texts.bindQuestion(VEHICLE));
  if ((await asked.count()) > 0) await asked.getByRole('button', { name: english.texts.cancel, exact: true }).click();
  await expect(english.dialog(english.texts.bindQuestion(VEHICLE))).toBeVisible();
  await expect(page.locator('.overlay-host [role="dialog"]')).toHaveCount(1);
  await expect(page.locator('.toast')).toHaveCount(0);
  await shoot(page, 'en', 'binding_1_scanner_confirm');
  await english.answer(english.texts.bindQuestion(VEHICLE), 'cancel');
  await setDeviceLanguage(page, ['zh-CN', 'zh']);
  // Likewise one asked again in English just before the change back; no second one is stacked on it.
  const askedInEnglish = english.dialog(english.texts.bindQuestion(VEHICLE));
  if ((await askedInEnglish.count()) > 0) await askedInEnglish.getByRole('button', { name: overlay.texts.cancel, exact: true }).click();

  const record = await confirmBinding(page, overlay);
  expect(record.data?.device?.deviceNo).toBe(VEHICLE);
  await expect(screenOf(page, '/index').getByText(`${record.data?.device?.nowElec}%`, { exact: true })).toBeVisible();
});
