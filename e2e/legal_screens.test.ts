/*
 * Opens the agreements list and the about screen from the home screen's side menu and checks which
 * language version of the documents and the picture is shown. The first test starts with an
 * English device while the app's labels are still Chinese, showing that documents and picture
 * follow the device; the others run with labels and documents in the same language. `openFromMenu`
 * works from the home screen, so a test goes back there before using it again.
 */
import type { Page } from '@playwright/test';
import { setDeviceLanguage, startWithDeviceLanguage } from './fixtures/device_language';
import { HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test } from './fixtures/home_test';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { screenOf, type DisplayLanguage } from './fixtures/sign_in_screen';

// The agreements list and the about screen, opened from the home screen's side menu.

const TEXTS = {
  zh: { userAgreement: '用户协议', privacyPolicy: '隐私政策', aboutUs: '关于我们' },
  en: { userAgreement: 'user agreement', privacyPolicy: 'privacy policy', aboutUs: 'About us' },
} as const;

async function openFromMenu(page: Page, language: DisplayLanguage, entry: string): Promise<void> {
  const home = new HomeScreen(page, language);
  // The menu may still be open after coming back from a screen, and then needs no tap. `isVisible`
  // answers at once without waiting; when the menu is closed or not built yet, the click does the
  // waiting for the icon.
  if (!(await home.sideMenu.isVisible())) await home.menuIcon.click();
  await home.sideMenu.getByText(entry, { exact: true }).click();
}

async function pictureShown(page: Page, route: string): Promise<string> {
  const screen = screenOf(page, route);
  await picturesLoaded(screen);
  return (await screen.locator('img').first().getAttribute('src')) ?? '';
}

test('with the device in English and the app still in Chinese, the agreements and the about picture are the English ones', async ({ page, demoSession }) => {
  await startWithDeviceLanguage(page, ['en-US', 'en']);
  await openSignedIn(page, demoSession);

  await openFromMenu(page, 'zh', TEXTS.zh.userAgreement);
  const policy = screenOf(page, '/policy');
  await policy.getByText(TEXTS.zh.privacyPolicy, { exact: true }).click();
  const viewer = screenOf(page, '/policy_web_view');
  await expect(viewer.getByText(TEXTS.zh.privacyPolicy, { exact: true })).toBeVisible();
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/agreement\/en\/PrivacyAgreement\.html$/);
  await expect(viewer.locator('iframe').contentFrame().locator('h1')).toContainText(/Privacy/i);

  // One step back leaves the viewer for the list, the second leaves the list for the home screen.
  await page.goBack();
  await page.goBack();
  await openFromMenu(page, 'zh', TEXTS.zh.aboutUs);
  await expect(screenOf(page, '/about_us').getByText(TEXTS.zh.aboutUs, { exact: true })).toBeVisible();
  expect(await pictureShown(page, '/about_us')).toMatch(/about_forgin/);
});

for (const language of ['zh', 'en'] as const) {
  test(`the side menu opens the agreements list and the about screen (${language})`, async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const texts = TEXTS[language];

    await openFromMenu(page, language, texts.userAgreement);
    const policy = screenOf(page, '/policy');
    await expect(policy.getByText(texts.privacyPolicy, { exact: true })).toBeVisible();
    await shoot(page, language, '5_policy');

    // The text can occur more than once on this screen, and a click needs a single match; the
    // entry is taken as the last one.
    await policy.getByText(texts.userAgreement, { exact: true }).last().click();
    const viewer = screenOf(page, '/policy_web_view');
    // The doubled backslash leaves `\.` in the pattern; for `en` it matches a source ending in
    // `/agreement/en/UserAgreement.html`.
    await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp(`/agreement/${language}/UserAgreement\\.html$`));
    await page.goBack();
    await page.goBack();
    // Makes sure both steps back are done before the menu is used again.
    await expect(policy).toHaveCount(0);

    await openFromMenu(page, language, texts.aboutUs);
    await expect(screenOf(page, '/about_us').getByText(texts.aboutUs, { exact: true })).toBeVisible();
    expect(await pictureShown(page, '/about_us')).toMatch(language === 'zh' ? /about_china/ : /about_forgin/);
    await shoot(page, language, '6_about_us');
  });
}
