/*
 * Takes a phone whose camera permission is refused through both other ways of binding, then uses
 * the vehicle bound that way to check the firmware screen. The first test cancels the album
 * picture's number, binds the typed one and stores the session, which the second restores. The
 * second relies on the vehicle being freshly bound: it expects the automatic-update switch to be
 * off, turns it on and looks for that state after reopening the screen.
 */
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { cameraLaunchOptions, newDeviceNo, newPhone, Overlay, pushRoute, qrPicture, ScannerScreen } from './fixtures/binding';
import { setDeviceLanguage } from './fixtures/device_language';
import { type SessionState } from './fixtures/home_test';
import { shoot } from './fixtures/screenshots';
import { signIn } from './fixtures/sign_in_flow';
import { screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';
import { openApp } from './fixtures/app_live';

// A camera exists, but every permission prompt is refused.
test.use({ launchOptions: cameraLaunchOptions('refused'), simTickMs: STILL_SIM_TICK_MS });
// The second test has no session to restore unless the first has passed.
test.describe.configure({ mode: 'serial' });

const phone = newPhone();
const PICTURED = newDeviceNo('86');
const TYPED = newDeviceNo('86');
let session: SessionState;

test('a refused camera leaves the album and the manual entry working', async ({ page, backend }) => {
  const overlay = new Overlay(page);
  await signIn(page, backend, phone);
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  const scanner = new ScannerScreen(page);
  // The notice is looked for inside the scanner screen itself, so it stays there for the pictures
  // while toasts come and go.
  await expect(scanner.root.getByText(overlay.texts.cameraRefused, { exact: true })).toBeVisible();
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 8000 });
  await shoot(page, 'zh', 'binding_3_scanner_no_camera');
  await setDeviceLanguage(page, ['en-US', 'en']);
  await expect(scanner.root.getByText(new Overlay(page, 'en').texts.cameraRefused, { exact: true })).toBeVisible();
  await shoot(page, 'en', 'binding_3_scanner_no_camera');
  // The overlay object above holds the Chinese texts, so the dialogs answered below must be in
  // Chinese again.
  await setDeviceLanguage(page, ['zh-CN', 'zh']);

  await scanner.pickFromAlbum(await qrPicture(PICTURED));
  // Cancelling leaves PICTURED unbound and the scanner open, which the manual entry then continues
  // from.
  await overlay.answer(overlay.texts.bindQuestion(PICTURED), 'cancel');
  await expect(scanner.root).toBeVisible();

  await scanner.manualEntry.click();
  await overlay.enterText(TYPED);
  await overlay.answer(overlay.texts.bindQuestion(TYPED), 'confirm');
  await expect(screenOf(page, '/index')).toBeVisible();
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  session = await page.context().storageState();
});

test('the firmware screen of the new vehicle: units, the check and the automatic-update switch', async ({ page }) => {
  await page.context().setStorageState(session);
  await openApp(page);
  await expect(screenOf(page, '/index')).toBeVisible();
  await pushRoute(page, '/firmware_version');
  const firmware = screenOf(page, '/firmware_version');
  const units = firmware.locator('.firmware-unit');
  // An array asks for exactly these three units in this order, and each .+ asks for some text
  // after the unit's name.
  await expect(units).toHaveText([/^VCU.+/, /^BMS.+/, /^控制器.+/]);
  // Exactly one decimal is expected: 12.3km matches, 12km and 12.34km do not.
  await expect(firmware.getByText(/^\d+\.\dkm$/)).toBeVisible();

  await firmware.getByRole('button', { name: /^BMS/ }).click();
  await expect(firmware.getByRole('button', { name: /^BMS/ })).toHaveAttribute('aria-pressed', 'true');
  await firmware.getByRole('button', { name: '检查固件更新' }).click();
  await expect(page.locator('.toast').filter({ hasText: '当前是最新版本' })).toBeVisible();

  // A vehicle bound on the spot leaves the factory with automatic updates off.
  const autoOta = () => screenOf(page, '/firmware_version').getByRole('switch', { name: '固件智能升级' });
  // The starting state is checked so that the "true" after the tap can only come from the tap.
  await expect(autoOta()).toHaveAttribute('aria-checked', 'false');
  await autoOta().click();
  await expect(autoOta()).toHaveAttribute('aria-checked', 'true');
  // Opened again, the screen shows the switch where the vehicle has it now.
  await page.goBack();
  await expect(screenOf(page, '/index')).toBeVisible();
  await pushRoute(page, '/firmware_version');
  // Nothing is tapped after reopening, so the state shown must have outlived the closed screen.
  await expect(autoOta()).toHaveAttribute('aria-checked', 'true');
  // The locator made at the start is looked up again here and so reads the reopened screen.
  await expect(units).toHaveText([/^VCU.+/, /^BMS.+/, /^控制器.+/]);

  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 8000 });
  await shoot(page, 'zh', 'binding_4_firmware');
  await setDeviceLanguage(page, ['en-US', 'en']);
  // The screen's texts have no English of their own.
  await expect(firmware.getByText('车辆总里程', { exact: true })).toBeVisible();
  await shoot(page, 'en', 'binding_4_firmware');
});
