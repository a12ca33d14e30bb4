/*
 * Switches the device language while the sign-in screen is open and checks that this screen, and
 * one opened afterwards, show the English texts.
 */
import { setDeviceLanguage } from './fixtures/device_language';
import { SIGN_IN_TEXTS, SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';

test('changing the device language to English shows the English texts', async ({ page }) => {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();

  await setDeviceLanguage(page, ['en-US', 'en']);

  const english = new SignInScreen(page, 'en');
  await expect(english.welcome).toBeVisible();
  await expect(english.loginButton).toBeVisible();
  await expect(english.phoneField).toBeVisible();
  // The English title was found above; this adds that the Chinese one is gone and not left
  // standing beside it.
  await expect(signIn.root.getByText(SIGN_IN_TEXTS.zh.welcome, { exact: true })).toHaveCount(0);

  // A screen built after the change is in English too.
  await english.diallingCode('86').click();
  await expect(screenOf(page, '/country_code').getByText(SIGN_IN_TEXTS.en.countryCodeTitle, { exact: true })).toBeVisible();
});
