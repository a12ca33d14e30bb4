/*
 * Takes pictures of the home screen in Chinese and English: the demonstration, the signed-in
 * screen with a locked, charging vehicle, and its side menu. Each test brings the screen to a
 * known state and waits for its texts and images before calling `shoot`, so that a picture does
 * not catch a half-drawn screen.
 */
import { setDeviceLanguage } from './fixtures/device_language';
import { DATE_TIME, EXPERIENCE_TEXT, HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test } from './fixtures/home_test';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { DEMO } from './fixtures/sign_in_flow';
import { SignInScreen } from './fixtures/sign_in_screen';

// Pictures of the home screen for review.

for (const language of ['zh', 'en'] as const) {
  test(`screenshots of the home screen in experience mode (${language})`, async ({ page }) => {
    const signIn = new SignInScreen(page, language);
    // The app starts in Chinese here, so the screen is opened with the default texts; `signIn`
    // carries the target language and fits once the switch below has been made.
    await new SignInScreen(page).open();
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    await signIn.acceptAgreementDialog();
    await signIn.root.getByText(signIn.texts.virtual, { exact: true }).click();

    const home = new HomeScreen(page, language);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text(home.texts.lock)).toBeVisible();
    await expect(home.text(DATE_TIME)).toBeVisible();
    // The geocoder's address is expected in Chinese in both languages.
    await expect(home.text(/^上海市/)).toBeVisible();
    await expect(home.text(EXPERIENCE_TEXT)).toBeVisible();
    await picturesLoaded(home.root);
    await shoot(page, language, 'home_1_experience');
  });

  test(`screenshots of the signed-in home screen, locked and charging, and its side menu (${language})`, async ({ page, backend, demoSession }) => {
    await backend.setVehicle(DEMO.deviceNo, { lock: 1, chargeStatus: 1, nowElec: 70, gps: 5, gsm: 4 });
    await openSignedIn(page, demoSession);
    // Switched on the running page; the text checks below wait until the new labels are there.
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);

    const home = new HomeScreen(page, language);
    await expect(home.text('70%')).toBeVisible();
    await expect(home.text(home.texts.charging)).toBeVisible();
    await expect(home.text(home.texts.unlock)).toBeVisible();
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    await expect(home.text(home.texts.batteryLabel)).toBeVisible();
    await expect(home.text(DATE_TIME)).toBeVisible();
    await expect(home.text(/^上海市/)).toBeVisible();
    await picturesLoaded(home.root);
    await shoot(page, language, 'home_2_locked_charging');

    await home.menuIcon.click();
    await expect(home.sideMenu).toBeVisible();
    for (const entry of home.texts.menuEntries) await expect(home.sideMenu.getByText(entry, { exact: true })).toBeVisible();
    // Run again because opening the menu can bring in pictures that were not there at the first
    // check.
    await picturesLoaded(home.root);
    await shoot(page, language, 'home_3_side_menu');
  });
}
