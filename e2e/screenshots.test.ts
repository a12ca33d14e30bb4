/*
 * Walks once per language through sign-in and the screens reached from it, taking four pictures:
 * the opening dialog, the filled form, the country codes and the user agreement. The order
 * matters: the dialog is confirmed before the form is filled, and goBack returns to the form
 * before the next link is tapped.
 */
import type { Page } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { SIGN_IN_TEXTS, SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { shoot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';

// Pictures of every screen of sign-in and the agreements, for review.

/** Leaves the top screen the way the system back key does. */
async function goBack(page: Page, route: string): Promise<void> {
  // Uses the browser history instead of a button on the screen, then waits until that route's
  // screen is gone.
  await page.goBack();
  await expect(screenOf(page, route)).toHaveCount(0);
}

for (const language of ['zh', 'en'] as const) {
  test(`screenshots of the sign-in and agreement screens (${language})`, async ({ page }) => {
    const texts = SIGN_IN_TEXTS[language];
    const signIn = new SignInScreen(page, language);
    // The page is opened through a screen object with default texts; signIn, which holds the
    // chosen language, is used only after the switch.
    await new SignInScreen(page).open();
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    await expect(signIn.welcome).toBeVisible();

    await expect(page.getByText(/^(提示|Tips)$/)).toBeVisible();
    await shoot(page, language, '1_sign_in_dialog');
    await page.getByText(/^(确认|Confirm)$/).click();
    await expect(page.getByText(/^(提示|Tips)$/)).toBeHidden();

    await signIn.phoneField.fill('13800138000');
    await signIn.codeField.fill('123456');
    await signIn.agreementBox.click();
    await shoot(page, language, '2_sign_in_filled');

    await signIn.diallingCode('86').click();
    const picker = screenOf(page, '/country_code');
    await expect(picker.getByText(texts.countryCodeTitle, { exact: true })).toBeVisible();
    // The country name is expected in Chinese in both languages; only the title follows the
    // language.
    await expect(picker.getByText('澳大利亚', { exact: true })).toBeVisible();
    await shoot(page, language, '3_country_code');
    await goBack(page, '/country_code');

    await signIn.link(texts.userAgreementLink).click();
    const viewer = screenOf(page, '/policy_web_view');
    // The agreement is a document inside an iframe, so the picture waits until its body has some
    // visible text.
    await expect(viewer.locator('iframe').contentFrame().locator('body')).toContainText(/\S/);
    await shoot(page, language, '4_policy_web_view');
    await goBack(page, '/policy_web_view');

  });
}
