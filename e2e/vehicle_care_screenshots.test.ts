/*
 * Takes one picture each of the fault-check, battery and settings screens, in Chinese and in
 * English. Each test first puts the demo vehicle into a known state, opens the screen from the
 * signed-in home page, and waits for the texts and states that belong in the picture before
 * shooting it.
 */
import type { Page } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { DATE_TIME } from './fixtures/home_screen';
import { openSignedIn, watchLiveChannel, type SessionState } from './fixtures/home_test';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import type { DisplayLanguage } from './fixtures/sign_in_screen';
import { CARE_TEXTS, CareNavigation, VEHICLE_AT_REST, expect, test } from './fixtures/vehicle_care';

// Pictures of the fault-check, battery and settings screens for review.

/** The signed-in home screen in the device language, with the way to the care screens. */
async function openHome(page: Page, session: SessionState, language: DisplayLanguage): Promise<CareNavigation> {
  await openSignedIn(page, session);
  // The language is switched after sign-in, and only for English; Chinese runs keep the page as it
  // opened.
  if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
  const navigation = new CareNavigation(page, language);
  // Waiting for a text in the chosen language makes sure the switch has taken effect before a test
  // moves on.
  await expect(navigation.home.text(navigation.texts.faultCheckCard)).toBeVisible();
  return navigation;
}

// Runs while the tests are being collected and registers three per language, six in all.
for (const language of ['zh', 'en'] as const) {
  const texts = CARE_TEXTS[language];

  test(`screenshot of a completed fault check with one row open (${language})`, async ({ page, demoSession, demoVehicle }) => {
    await demoVehicle.set(VEHICLE_AT_REST);
    const check = await (await openHome(page, demoSession, language)).openFaultCheck();
    await check.circle.click();
    // The check pauses for 2 s and 3 s between its steps, which already uses up the default 5 s an
    // expectation waits.
    await expect(check.circle).toHaveAccessibleName(texts.complete, { timeout: 10_000 });
    await expect(check.text(DATE_TIME)).toBeVisible();

    const bms = texts.systems[3];
    await check.rowHeader(bms).click();
    await expect(check.rowHeader(bms)).toHaveAttribute('aria-expanded', 'true');
    // The row opens with a short movement; the last item is uncovered once it has ended.
    await expect(check.item(bms, '充放电电流')).toBeInViewport({ ratio: 1 });
    await picturesLoaded(check.root);
    await shoot(page, language, 'vehicle_care_1_fault_check');
  });

  test(`screenshot of the battery screen while charging (${language})`, async ({ page, demoSession, demoVehicle }) => {
    await demoVehicle.set(VEHICLE_AT_REST);
    // Watching starts before the home page opens, so the channel's connection is not missed.
    const channel = watchLiveChannel(page);
    const battery = await (await openHome(page, demoSession, language)).openBattery();
    await expect(battery.text(`${texts.serialNumber}--`)).toHaveCount(0);
    // The charge below reaches the open screen as a live push, so the channel must be ready first.
    await channel.ready;
    // 95 minutes is 60 + 35, hence the 1h35min expected below.
    await demoVehicle.set({ chargeStatus: 1, chargeTime: 95 });
    await expect(battery.text(texts.charging)).toBeVisible();
    await expect(battery.text(texts.fullAfter('1h35min'))).toBeVisible();
    await picturesLoaded(battery.root);
    await shoot(page, language, 'vehicle_care_2_battery_charging');
  });

  test(`screenshot of the settings screen with the charging-current panel open (${language})`, async ({ page, demoSession, demoVehicle }) => {
    // Gears count from 0, so 2 is shown as the third one, "3档". A tcsStatus of 0 shows the TCS
    // switch as on.
    await demoVehicle.set({ ...VEHICLE_AT_REST, chargingCurrent: 2, energyRecovery: 4, tcsStatus: 0 });
    const settings = await (await openHome(page, demoSession, language)).openSettings();
    await expect(settings.text(texts.rideRecord)).toBeVisible();
    await expect(settings.root.getByRole('switch', { name: 'TCS', exact: true })).toBeChecked();
    await settings.panelHeader(texts.chargingCurrent).click();
    await expect(settings.gear(texts.chargingCurrent, '3档')).toBeChecked();
    await expect(settings.text(texts.logout)).toBeVisible();
    await shoot(page, language, 'vehicle_care_3_setting');
  });
}
