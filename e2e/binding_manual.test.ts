/*
 * Covers the ways to bind a vehicle that need no readable code in front of the camera: a number
 * typed by hand, one read from an album picture, and a new number put in place of a bound one. The
 * tests form one chain on one account. The first signs in, binds FIRST and stores the session; the
 * later ones restore it and expect the vehicles bound before them, so the list counts go 1, 2, 3.
 * None of the later tests works alone, because the session is unset until the first has finished.
 */
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import {
  cameraLaunchOptions,
  newDeviceNo,
  newPhone,
  openVehicleManage,
  Overlay,
  qrPicture,
  ScannerScreen,
  type VehicleManageScreen,
  writeQrVideo,
} from './fixtures/binding';
import { setDeviceLanguage } from './fixtures/device_language';
import { watchRequests, type SessionState } from './fixtures/home_test';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { signIn } from './fixtures/sign_in_flow';
import { screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';
import { openApp } from './fixtures/app_live';

// The fake camera shows a code one digit short of a controller number the whole time.
test.use({ launchOptions: cameraLaunchOptions(writeQrVideo('86812030000451')), simTickMs: STILL_SIM_TICK_MS });
// Playwright skips the rest of the chain once one test fails and retries the chain as a whole, so
// no test meets a vehicle count left half done.
test.describe.configure({ mode: 'serial' });

/**
 * Drawn once as the module loads, so the whole chain works on the same account and numbers. A
 * retry runs in a new worker, which loads the module again.
 */
const phone = newPhone();
const FIRST = newDeviceNo('86');
const SECOND = newDeviceNo('86');
const FROM_ALBUM = newDeviceNo('86');
let session: SessionState;

test('a 14-digit code shows the wrong-code toast; the number typed by hand binds the first vehicle', async ({ page, backend }) => {
  const overlay = new Overlay(page);
  await signIn(page, backend, phone);
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  const scanner = new ScannerScreen(page);
  await expect(scanner.root).toBeVisible();
  // Waiting for this toast first gives the next check its meaning: the short code has been read by
  // then, so a missing question is an answer and not merely early.
  await expect(overlay.toast(overlay.texts.wrongCode)).toBeVisible();
  await expect(overlay.dialog(overlay.texts.bindQuestion('86812030000451'))).toHaveCount(0);

  // Text entry, then the confirmation it opens: the second dialog stays until answered.
  await scanner.manualEntry.click();
  await overlay.enterText(FIRST);
  await overlay.answer(overlay.texts.bindQuestion(FIRST), 'confirm');
  await expect(screenOf(page, '/index')).toBeVisible();
  // A single open screen means that the scanner is gone, not just covered by the home screen.
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  // The match is exact, so a charge of 10% or 100% does not trip it.
  await expect(screenOf(page, '/index').getByText('0%', { exact: true })).toHaveCount(0);
  session = await page.context().storageState();
});

/** Vehicle management → "绑定车辆" → its permission question → the scanner on top. */
async function openScannerFrom(manage: VehicleManageScreen, overlay: Overlay): Promise<ScannerScreen> {
  // Works from the list only, and leaves the scanner open for the caller to use or close.
  await manage.addControl.click();
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  const scanner = new ScannerScreen(manage.page);
  await expect(scanner.root).toBeVisible();
  return scanner;
}

test('on a phone held sideways the permission question fits the screen, and its buttons are reachable', async ({ page }) => {
  const height = 200;
  await page.context().setStorageState(session);
  await page.setViewportSize({ width: 640, height });
  await openApp(page);
  const overlay = new Overlay(page);
  const manage = await openVehicleManage(page);
  await manage.addControl.click();
  const card = page.locator('.dialog-card');
  await expect(card).toBeVisible();
  const box = await card.boundingBox();
  // A card without a box gives undefined here, which fails the check instead of passing it.
  expect(box?.y).toBeGreaterThanOrEqual(0);
  // A card at y 20 with height 160 ends at 180 and fits; with height 190 it would end at 210 and
  // fail. The Infinity fallback makes an unknown height fail too.
  expect((box?.y ?? 0) + (box?.height ?? Infinity)).toBeLessThanOrEqual(height);
  // This test stops at the scanner without binding, so the next one still finds one vehicle.
  await overlay.answer(overlay.texts.addVehicle, 'confirm');
  await expect(new ScannerScreen(page).root).toBeVisible();
});

test('binding from vehicle management returns to the list, which reloads once', async ({ page }) => {
  const overlay = new Overlay(page);
  await page.context().setStorageState(session);
  await openApp(page);
  const manage = await openVehicleManage(page);
  await expect(manage.count).toHaveText(overlay.texts.count(1));

  const scanner = await openScannerFrom(manage, overlay);
  // Back in mode 2 is back to the list.
  await scanner.back.click();
  await expect(manage.root).toBeVisible();

  // The returned screen object can be dropped: the one from the first opening is built on the same
  // page and finds the reopened scanner.
  await openScannerFrom(manage, overlay);
  await scanner.manualEntry.click();
  // Confirmed by the Enter key, the number still waits for the binding question's answer.
  const binds = watchRequests(page, (url) => url.pathname.includes('/userBind/bindDevice'));
  // The watcher is already running, so a bind request sent by the key press itself would be
  // caught.
  await overlay.enterText(SECOND, 'enter');
  await expect(overlay.dialog(overlay.texts.bindQuestion(SECOND))).toBeVisible();
  // A plain array is checked once, without retrying, which is why the question is awaited first.
  expect(binds).toHaveLength(0);
  // Started only now, so the list requests made on opening the screen and on coming back to it do
  // not count.
  const lists = watchRequests(page, (url) => url.pathname.endsWith('/userBind/bindList'));
  await overlay.answer(overlay.texts.bindQuestion(SECOND), 'confirm');
  await expect(manage.root).toBeVisible();
  await expect(manage.count).toHaveText(overlay.texts.count(2));
  await expect(manage.card(SECOND)).toBeVisible();
  // An idle network gives a second reload time to show up. Counting straight after the card
  // appeared could miss it.
  await page.waitForLoadState('networkidle');
  expect(lists).toHaveLength(1);
});

test('an album picture with a code binds too; screenshots of the list', async ({ page }) => {
  const overlay = new Overlay(page);
  await page.context().setStorageState(session);
  await openApp(page);
  const manage = await openVehicleManage(page);
  const scanner = await openScannerFrom(manage, overlay);
  await scanner.pickFromAlbum(await qrPicture(FROM_ALBUM));
  await overlay.answer(overlay.texts.bindQuestion(FROM_ALBUM), 'confirm');
  await expect(manage.count).toHaveText(overlay.texts.count(3));
  await expect(manage.card(FROM_ALBUM)).toBeVisible();

  // Toasts from the binding must be gone before the pictures are taken, or they would appear in
  // them.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 8000 });
  await picturesLoaded(manage.root);
  await shoot(page, 'zh', 'binding_2_vehicle_manage');
  await setDeviceLanguage(page, ['en-US', 'en']);
  const english = new Overlay(page, 'en');
  // The same locator now has to show the English count, so the open list has changed its language
  // in place before the picture.
  await expect(manage.count).toHaveText(english.texts.count(3));
  await shoot(page, 'en', 'binding_2_vehicle_manage');
});

test('setting the vehicle in use and replacing a central controller, each through its dialogs', async ({ page }) => {
  const overlay = new Overlay(page);
  await page.context().setStorageState(session);
  await openApp(page);
  const manage = await openVehicleManage(page);
  // A locator is looked up afresh at each use, so the checks before and after the switch read the
  // current list.
  const useButton = (deviceNo: string) => manage.card(deviceNo).getByRole('button', { name: '设置为使用车辆' });
  // The vehicle in use offers no such button. FIRST is in use at the start; after the switch the
  // button is missing on SECOND and back on FIRST.
  await expect(useButton(FIRST)).toHaveCount(0);

  await useButton(SECOND).click();
  await overlay.answer('确定要将该车辆设置为当前使用吗?', 'confirm');
  await expect(useButton(SECOND)).toHaveCount(0);
  await expect(useButton(FIRST)).toBeVisible();

  const replacement = newDeviceNo('86');
  await manage.card(FROM_ALBUM).getByRole('button', { name: '更换中控' }).click();
  await expect(page.getByPlaceholder('请输入新的设备号')).toBeVisible();
  // Enter in the field confirms it as its button does: the question that follows waits for its own answer.
  const replaces = watchRequests(page, (url) => url.pathname.endsWith('/userBind/replace'));
  await overlay.enterText(replacement, 'enter');
  await expect(overlay.dialog('确定要更换这个新中控吗?')).toBeVisible();
  expect(replaces).toHaveLength(0);
  await overlay.answer('确定要更换这个新中控吗?', 'confirm');
  await expect(manage.card(replacement)).toBeVisible();
  await expect(manage.card(FROM_ALBUM)).toHaveCount(0);
  // A replacement swaps one card for another, so the count stays at three.
  await expect(manage.count).toHaveText(overlay.texts.count(3));

  // A double tap on the field's 确认: its second tap lands beside the question it opened, which stays for its answer.
  await manage.card(replacement).getByRole('button', { name: '更换中控' }).click();
  // This number is not bound to anything, because the question it leads to is cancelled below.
  await overlay.enterText(newDeviceNo('86'), 'double-tap');
  await expect(overlay.dialog('确定要更换这个新中控吗?')).toBeVisible();
  await overlay.answer('确定要更换这个新中控吗?', 'cancel');
  await expect(overlay.dialog('确定要更换这个新中控吗?')).toHaveCount(0);
  // The watcher still holds the one replacement confirmed earlier. A second entry would mean that
  // the double tap had answered the question as well.
  expect(replaces).toHaveLength(1);
});
