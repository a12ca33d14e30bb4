import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { isStored, storedToken } from './fixtures/app_store';
import { DATE_TIME } from './fixtures/home_screen';
import { openSignedIn, watchLiveChannel } from './fixtures/home_test';
import { DEMO } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import {
  CARE_TEXTS,
  CareNavigation,
  VEHICLE_AT_REST,
  expect,
  holdRequests,
  test,
  withStoredValues,
} from './fixtures/vehicle_care';
import { reloadApp } from './fixtures/app_live';

const zh = CARE_TEXTS.zh;
const [CONTROL, , , BMS] = zh.systems;
/** A full check waits 2 s and 3 s between its steps before the results arrive. */
const CHECK_RUN_TIMEOUT_MS = 10_000;

const apiPath = (url: URL) => url.pathname.replace(/^.*\/app\/v1\//, '');

/**
 * The gauge's colours at shares of the way along a line near its top edge as
 * it stands on screen (turned, it fills from the left), clear of the texts
 * centred over it.
 */
async function gaugeColoursAlong(gauge: Locator, shares: readonly number[]): Promise<string[]> {
  const { data, info } = await sharp(await gauge.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const y = Math.floor(info.height * 0.18);
  return shares.map((share) => {
    const at = (y * info.width + Math.floor(info.width * share)) * info.channels;
    return `#${[0, 1, 2].map((c) => data[at + c].toString(16).padStart(2, '0')).join('')}`;
  });
}

const GAUGE_WAVE = '#1089ff';
const GAUGE_EMPTY = '#eef2f5';

/**
 * Resizes the page and waits until the gauge's box has changed; then, at 72 %,
 * it is blue well below the level (the waves' troughs lie 16 units under it)
 * and empty grey well above it, moving waves or not.
 */
async function expectGaugeFilledAt(page: Page, gauge: Locator, viewport: { width: number; height: number }): Promise<void> {
  const before = await gauge.boundingBox();
  await page.setViewportSize(viewport);
  await expect.poll(async () => (await gauge.boundingBox())?.width).not.toBe(before?.width);
  await expect.poll(() => gaugeColoursAlong(gauge, [0.1, 0.4, 0.6, 0.85])).toEqual([GAUGE_WAVE, GAUGE_WAVE, GAUGE_WAVE, GAUGE_EMPTY]);
}

/** Wave animations running in the gauge. */
const movingWaves = (gauge: Locator) => gauge.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);

test('a fault check runs from the circle to its result, lists each system\'s items, and keeps its time over a restart', async ({ page, demoSession, demoVehicle }) => {
  // No GPS fix: the central control system reports its GPS module as faulty.
  await demoVehicle.set({ ...VEHICLE_AT_REST, gps: 0 });
  await openSignedIn(page, demoSession);
  const check = await new CareNavigation(page).openFaultCheck();

  await expect(check.circle).toHaveAccessibleName(zh.start);
  await expect(check.text(zh.lastCheck)).toBeVisible();
  await expect(check.text(zh.notChecked)).toBeVisible();
  for (const system of zh.systems) {
    await expect(check.rowHeader(system)).toBeVisible();
    await expect(check.statusIcons(system)).toHaveCount(0);
  }
  // Before a check the rows hold nothing and do not open.
  await expect(check.rowHeader(CONTROL)).toBeDisabled();
  await check.rowHeader(CONTROL).click({ force: true });
  await expect(check.rowHeader(CONTROL)).toHaveAttribute('aria-expanded', 'false');

  // While the start request is on its way the circle shows itself busy; a slow answer here makes that visible.
  const start = await holdRequests(page, (url) => url.pathname.includes('/device/checkCar/'));
  await check.circle.click();
  await expect(check.circle).toHaveAttribute('aria-busy', 'true');
  await start.release();
  await expect(check.circle).toHaveAccessibleName(/^\d+\.\d%$/);
  await expect(check.circle).not.toHaveAttribute('aria-busy', 'true');
  await expect(check.circle).toHaveAccessibleName(zh.complete, { timeout: CHECK_RUN_TIMEOUT_MS });

  for (const system of zh.systems) await expect(check.statusIcons(system)).toHaveCount(1);
  await expect(check.picture('fault_check_error.png', check.rowHeader(CONTROL))).toBeVisible();
  const time = check.text(DATE_TIME);
  await expect(time).toBeVisible();
  await expect(check.text(zh.notChecked)).toHaveCount(0);
  const checkedAt = await time.innerText();

  await expect(check.rowHeader(CONTROL)).toBeEnabled();
  await check.rowHeader(CONTROL).click();
  await expect(check.rowHeader(CONTROL)).toHaveAttribute('aria-expanded', 'true');
  for (const name of ['GPS模块', 'GSM模块', '蓝牙模块', '电门锁']) await expect(check.item(CONTROL, name)).toBeVisible();
  await expect(check.picture('check_error.png', check.item(CONTROL, 'GPS模块'))).toBeVisible();
  // One check in fifty also finds a random fault, so at least two of the other three read normal.
  expect(await check.picture('check_normal.png', check.row(CONTROL)).count()).toBeGreaterThanOrEqual(2);
  // A closed row shows none of its items.
  await expect(check.row(BMS).getByText('电池电压', { exact: true })).toHaveCount(0);

  await reloadApp(page);
  const again = await new CareNavigation(page).openFaultCheck();
  await expect(again.text(checkedAt)).toBeVisible();
  // The results themselves are not kept: every visit starts afresh.
  await expect(again.circle).toHaveAccessibleName(zh.start);
  await expect(again.statusIcons(BMS)).toHaveCount(0);
});

test('the battery screen shows the vehicle\'s figures and follows a charge live', async ({ page, demoSession, demoVehicle }) => {
  await demoVehicle.set(VEHICLE_AT_REST);
  const channel = watchLiveChannel(page);
  const batteryAnswer = page.waitForResponse((r) => apiPath(new URL(r.url())) === `batteryInfo/getBatteryInfoByDeviceNo/${DEMO.deviceNo}`);
  await openSignedIn(page, demoSession);
  const battery = await new CareNavigation(page).openBattery();

  const envelope = (await (await batteryAnswer).json()) as {
    success?: boolean;
    data?: { batteryNo?: string; dayElec?: number; bmsChargeNum?: number; bmsTemperature?: string; healthStatus?: number };
  };
  expect(envelope.success).toBe(true);
  const record = envelope.data ?? {};
  expect(record.batteryNo).toMatch(/\S/);

  await expect(battery.text(zh.batteryLevel)).toBeVisible();
  await expect(battery.text('72%')).toBeVisible();
  await expect(battery.text(zh.range)).toBeVisible();
  await expect(battery.text('90KM')).toBeVisible();
  await expect(battery.text(`${zh.serialNumber}${record.batteryNo}`)).toBeVisible();
  await expect(battery.card(zh.todayUse)).toContainText(`${record.dayElec}%`);
  await expect(battery.card(zh.chargeCount)).toContainText(`${record.bmsChargeNum}`);
  await expect(battery.card(zh.temperature)).toContainText(`${record.bmsTemperature}℃`);
  await expect(battery.card(zh.grade)).toContainText(`${record.healthStatus}%`);
  await expect(battery.text(zh.ecuBattery).locator('xpath=..').getByRole('img', { name: `${zh.ecuBattery} 80%`, exact: true })).toBeVisible();
  await expect(battery.text(zh.charging)).toHaveCount(0);
  // Below 480 px the design unit follows the width: turning the phone resizes the gauge, whose drawing follows, at rest and while charging.
  const gauge = battery.root.getByRole('img', { name: '电量 72%', exact: true });
  await expectGaugeFilledAt(page, gauge, { width: 360, height: 896 });
  expect(await movingWaves(gauge)).toBe(0);

  await channel.ready;
  await page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
  await demoVehicle.set({ chargeStatus: 1, chargeTime: 95 });

  await expect(battery.text(zh.charging)).toBeVisible();
  await expect(battery.text(zh.fullAfter('1h35min'))).toBeVisible();
  // Level and range keep the values read when the screen opened.
  await expect(battery.text('72%')).toBeVisible();
  await expect(battery.text('90KM')).toBeVisible();
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(battery.root).toBeVisible();
  await expect.poll(() => movingWaves(gauge)).toBe(2);
  await expectGaugeFilledAt(page, gauge, { width: 414, height: 896 });
});

test('a new charging-current gear is checked only once the vehicle reports it back', async ({ page, demoSession, demoVehicle }) => {
  await demoVehicle.set({ ...VEHICLE_AT_REST, chargingCurrent: 0 });
  await openSignedIn(page, demoSession);
  const settings = await new CareNavigation(page).openSettings();

  await settings.panelHeader(zh.chargingCurrent).click();
  await expect(settings.panelHeader(zh.chargingCurrent)).toHaveAttribute('aria-expanded', 'true');
  // The vehicle reports gear index 0, shown as "1档".
  await expect(settings.gear(zh.chargingCurrent, '1档')).toBeChecked();
  await expect(settings.gear(zh.chargingCurrent, '3档')).not.toBeChecked();

  const isReadBack = (url: URL) => apiPath(url) === `device/queryConfig/${DEMO.deviceNo}/0F`;
  const readBack = await holdRequests(page, isReadBack);
  const command = page.waitForResponse((r) => apiPath(new URL(r.url())).startsWith(`device/chargingCurrent/${DEMO.deviceNo}/`));
  await settings.gear(zh.chargingCurrent, '3档').click();

  const answer = await command;
  expect(apiPath(new URL(answer.url()))).toBe(`device/chargingCurrent/${DEMO.deviceNo}/2`);
  expect(((await answer.json()) as { success?: boolean }).success).toBe(true);
  // The command's answer is not taken as the new gear.
  expect(await settings.gear(zh.chargingCurrent, '3档').isChecked()).toBe(false);
  expect(await settings.gear(zh.chargingCurrent, '1档').isChecked()).toBe(true);

  // Three seconds later the app asks the vehicle; until that answer the old gear stays checked.
  await readBack.arrived;
  expect(await settings.gear(zh.chargingCurrent, '3档').isChecked()).toBe(false);
  const reported = page.waitForResponse((r) => isReadBack(new URL(r.url())));
  await readBack.release();
  expect(((await (await reported).json()) as { data?: unknown }).data).toBe(2);

  await expect(settings.gear(zh.chargingCurrent, '3档')).toBeChecked();
  await expect(settings.gear(zh.chargingCurrent, '1档')).not.toBeChecked();
});

test('logging out returns to sign-in, forgets the session, and a restart opens sign-in again', async ({ page, demoSession }) => {
  await openSignedIn(page, withStoredValues(demoSession, { checkTime: '2026-01-02 03:04:05' }));
  expect(await isStored(page, 'checkTime')).toBe(true);
  const settings = await new CareNavigation(page).openSettings();
  const question = page.getByText(zh.logoutQuestion, { exact: true });

  // Cancelling account deletion asks the same question and changes nothing.
  await settings.row(zh.cancelAccount).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: zh.cancel, exact: true }).click();
  await expect(question).toBeHidden();
  await expect(settings.root).toBeVisible();
  expect(await storedToken(page)).toMatch(/\S/);

  await settings.row(zh.logout).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: zh.confirm, exact: true }).click();

  const signIn = new SignInScreen(page);
  await expect(signIn.welcome).toBeVisible();
  await expect(settings.root).toHaveCount(0);
  await expect(screenOf(page, '/index')).toBeHidden();
  await expect.poll(() => storedToken(page)).toBeUndefined();
  expect(await isStored(page, 'indexBean')).toBe(false);
  expect(await isStored(page, 'checkTime')).toBe(false);

  await reloadApp(page);
  await expect(signIn.welcome).toBeVisible();
  await expect(screenOf(page, '/index')).toHaveCount(0);
  expect(await storedToken(page)).toBeUndefined();
});
