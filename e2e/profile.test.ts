/*
 * Drives the profile screen as a signed-in rider would, and compares what it shows with what the
 * app has stored and what the backend serves. Tests begin with openSignedIn and openProfile; a
 * change then goes out as an upload or an updateUserInfo request, is read back from the stored
 * home record through storedUser, and finally shows in the side menu. To reach that menu a test
 * closes the profile first and the settings beneath it second, because openSideMenu works on the
 * home screen. The closing loop ends in one picture per language.
 */
import type { Page } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { HomeScreen } from './fixtures/home_screen';
import { openSignedIn } from './fixtures/home_test';
import { colorsAt, hasExif, jpegSize, photoWithOrientation, scenicPhoto } from './fixtures/jpeg';
import { expect, openProfile, pickAvatar, PROFILE_TEXTS, test } from './fixtures/profile';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { readAppStore } from './fixtures/app_store';
import { screenOf } from './fixtures/sign_in_screen';

const zh = PROFILE_TEXTS.zh;

/** The stored home record's user, as the app persisted it. */
async function storedUser(page: Page): Promise<{ userName?: string; userPic?: string }> {
  // A record that is missing or has no user becomes an empty object, so both fields read as
  // undefined and a polling caller simply tries again instead of failing on the first read.
  const { indexBean } = await readAppStore(page);
  return ((indexBean as { user?: object } | undefined)?.user ?? {}) as { userName?: string; userPic?: string };
}

/** Closes the top screen with its back arrow. */
async function backFrom(page: Page, route: string): Promise<void> {
  const screen = screenOf(page, route);
  await screen.getByRole('button', { name: '返回', exact: true }).click();
  // Waiting until the screen has left the page keeps the next step from finding a button of the
  // same name on the closing screen; callers close two screens in a row this way.
  await expect(screen).toHaveCount(0);
}

/** The side menu of the home screen; the menu that led to the settings is still open on the way back. */
async function openSideMenu(home: HomeScreen) {
  // isVisible answers at once without waiting, so this looks at the menu as it stands now; the
  // expectation below does the waiting once the icon has been clicked.
  if (!(await home.sideMenu.isVisible())) await home.menuIcon.click();
  await expect(home.sideMenu).toBeVisible();
  return home.sideMenu;
}

test('a photo from the album is turned upright, stripped of its metadata, uploaded, and shown in the side menu', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const profile = await openProfile(page);
  // Stored 4000 × 2000 with the left half red; its orientation tag says to turn it a quarter clockwise.
  const photo = await photoWithOrientation(page, 4000, 2000, 6);
  expect(hasExif(photo)).toBe(true);

  const answer = await pickAvatar(page, profile, { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
  const envelope = (await answer.json()) as { success?: boolean; data?: unknown };
  expect(envelope.success).toBe(true);
  const address = envelope.data as string;
  expect(address).toMatch(/^http:\/\/.+\/uploads\/.+/);

  // The avatar changes once the address is saved to the profile.
  await expect(profile.avatarPicture).toHaveAttribute('src', address);
  // Polled because the stored record may be written a moment after the picture on screen has
  // changed.
  await expect.poll(async () => (await storedUser(page)).userPic).toBe(address);

  const uploaded = Buffer.from(await (await page.request.get(address)).body());
  // FF D8 FF is how a JPEG file begins, so the upload is still a JPEG after being redrawn.
  expect([...uploaded.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(hasExif(uploaded)).toBe(false);
  // A plain search through all bytes, so the marker text would be found wherever in the file it
  // stood.
  expect(uploaded.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
  // Upright (2000 × 4000), then scaled until the width reaches 1920: red on top, blue below.
  expect(jpegSize(uploaded)).toEqual({ width: 1920, height: 3840 });
  // A clockwise quarter turn brings the left half to the top. The two points lie well away from
  // the border in the middle, and the limits of 200 and 60 leave room for the colour shifts of
  // JPEG compression.
  const [top, bottom] = await colorsAt(page, address, [[0.5, 0.2], [0.5, 0.8]]);
  expect(top.r).toBeGreaterThan(200);
  expect(top.b).toBeLessThan(60);
  expect(bottom.b).toBeGreaterThan(200);
  expect(bottom.r).toBeLessThan(60);

  // Back on the home screen, which reloaded its record: the side menu shows the new picture.
  await profile.button(zh.later).click();
  await backFrom(page, '/setting');
  const home = new HomeScreen(page);
  const menu = await openSideMenu(home);
  await expect(menu.locator('img[src^="http"]')).toHaveAttribute('src', address);
});

test('a new nick name is saved with "完成", counted up to 20 characters, and shown in the side menu', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const profile = await openProfile(page);
  // A user without a name is compared as an empty string, which is what an empty input reports.
  const before = (await storedUser(page)).userName ?? '';
  await expect(profile.nameInput).toHaveValue(before);

  await profile.nameInput.fill('');
  await expect(profile.counter).toHaveText('0/20');
  // With nothing typed, the button brings up the request for a name, and the screen stays open for
  // the steps below.
  await profile.button(zh.done).click();
  await expect(page.getByText(zh.enterName, { exact: true })).toBeVisible();

  await profile.nameInput.pressSequentially('骑手小明');
  await expect(profile.counter).toHaveText('4/20');
  // This text has 21 characters, 17 Chinese and 4 Latin, so the last one, "d", is dropped and the
  // counter stops at 20/20.
  await profile.nameInput.fill('小明的电动车每天都骑着去上班和下班abcd');
  await expect(profile.nameInput).toHaveValue('小明的电动车每天都骑着去上班和下班abc');
  await expect(profile.counter).toHaveText('20/20');
  // Typed into the middle of a full name: the name stays whole, the caret where it was.
  await profile.nameInput.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
  await profile.nameInput.pressSequentially('快');
  await expect(profile.nameInput).toHaveValue('小明的电动车每天都骑着去上班和下班abc');
  expect(await profile.nameInput.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(3);
  await profile.nameInput.fill('骑手小明');

  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/app/v1/user/updateUserInfo'));
  await profile.button(zh.done).click();
  expect(((await (await saved).json()) as { success?: boolean }).success).toBe(true);
  await expect(page.getByText(zh.saved, { exact: true })).toBeVisible();
  // The screen stays open; the stored record already holds the name.
  await expect(profile.title).toBeVisible();
  await expect.poll(async () => (await storedUser(page)).userName).toBe('骑手小明');

  await backFrom(page, '/user_info_setting');
  await backFrom(page, '/setting');
  const menu = await openSideMenu(new HomeScreen(page));
  await expect(menu.getByText('骑手小明', { exact: true })).toBeVisible();
});

test('"以后再说" leaves without saving an edited name', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const profile = await openProfile(page);
  const before = await profile.nameInput.inputValue();
  const saves: string[] = [];
  // The listener is attached before the edit, so a save sent while typing or on leaving would be
  // recorded.
  page.on('request', (r) => {
    if (r.url().includes('/user/updateUserInfo')) saves.push(r.url());
  });
  await profile.nameInput.fill('Not kept');
  await profile.button(zh.later).click();
  await expect(profile.root).toHaveCount(0);
  // Checked only once the screen has gone, which gives a save triggered by leaving the time to
  // show up.
  expect(saves).toEqual([]);
  expect((await storedUser(page)).userName ?? '').toBe(before);
});

for (const language of ['zh', 'en'] as const) {
  test(`screenshot of the profile screen with a picture and a name (${language})`, async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    // The language is switched after signing in and before the profile opens, so that openProfile
    // finds the screen by the texts of that language.
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const profile = await openProfile(page, language);
    const texts = PROFILE_TEXTS[language];
    const answer = await pickAvatar(page, profile, { name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: await scenicPhoto(page) });
    await expect(profile.avatarPicture).toHaveAttribute('src', ((await answer.json()) as { data: string }).data);
    await profile.nameInput.fill(language === 'zh' ? '骑手小明' : 'Rider Ming');
    // Clicking the heading takes the focus away from the name field, so the picture shows no caret
    // or focus marking.
    await profile.root.getByRole('heading', { name: texts.title }).click();
    await picturesLoaded(profile.root);
    await shoot(page, language, 'profile_1_user_info');
  });
}
