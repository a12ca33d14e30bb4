import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { EXPERIENCE_TEXT, FIX_TIME, HomeScreen } from './fixtures/home_screen';
import { STILL_SIM_TICK_MS, expect, openSignedIn, test } from './fixtures/home_test';
import { DEMO } from './fixtures/sign_in_flow';
import { SignInScreen, type DisplayLanguage } from './fixtures/sign_in_screen';

// Pictures of the home screen for review; not compared with anything.
const SHOTS_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

test.use({ simTickMs: STILL_SIM_TICK_MS });

async function shoot(page: Page, language: DisplayLanguage, name: string): Promise<void> {
  mkdirSync(`${SHOTS_DIR}${language}`, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}${language}/${name}.png`, scale: 'css', animations: 'disabled' });
}

/** Waits until every picture of the home screen has arrived, so none is caught half drawn. */
async function picturesLoaded(home: HomeScreen): Promise<void> {
  await expect
    .poll(() => home.root.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
}

for (const language of ['zh', 'en'] as const) {
  test(`screenshots of the home screen in experience mode (${language})`, async ({ page }) => {
    const signIn = new SignInScreen(page, language);
    await new SignInScreen(page).open();
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    await signIn.acceptAgreementDialog();
    await signIn.root.getByText(signIn.texts.virtual, { exact: true }).click();

    const home = new HomeScreen(page, language);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text(home.texts.lock)).toBeVisible();
    await expect(home.text(FIX_TIME)).toBeVisible();
    await expect(home.text(/^上海市/)).toBeVisible();
    await expect(home.text(EXPERIENCE_TEXT)).toBeVisible();
    await picturesLoaded(home);
    await shoot(page, language, 'home_1_experience');
  });

  test(`screenshots of the signed-in home screen, locked and charging, and its side menu (${language})`, async ({ page, backend, demoSession }) => {
    await backend.admin(`vehicle/${DEMO.deviceNo}/set`, { lock: 1, chargeStatus: 1, nowElec: 70, gps: 5, gsm: 4 });
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);

    const home = new HomeScreen(page, language);
    await expect(home.text('70%')).toBeVisible();
    await expect(home.text(home.texts.charging)).toBeVisible();
    await expect(home.text(home.texts.unlock)).toBeVisible();
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    await expect(home.text(home.texts.batteryLabel)).toBeVisible();
    await expect(home.text(FIX_TIME)).toBeVisible();
    await expect(home.text(/^上海市/)).toBeVisible();
    await picturesLoaded(home);
    await shoot(page, language, 'home_2_locked_charging');

    await home.menuIcon.click();
    await expect(home.sideMenu).toBeVisible();
    for (const entry of home.texts.menuEntries) await expect(home.sideMenu.getByText(entry, { exact: true })).toBeVisible();
    await picturesLoaded(home);
    await shoot(page, language, 'home_3_side_menu');
  });
}
