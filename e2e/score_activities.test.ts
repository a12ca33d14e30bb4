/*
 * Follows two entries of the side menu, the score history and the activities, and the referral QR
 * code both lead to. The user stored at sign-in supplies the expected id, total and referral text,
 * while the captured backend answers supply the expected cards. answerOf has to be called before
 * the screen is opened and awaited after it. The code itself is decoded from the picture on screen
 * and compared with the text built from account and user id. The loop at the end takes pictures of
 * the same screens in both languages.
 */
import type { Page } from '@playwright/test';
import { readAppStore } from './fixtures/app_store';
import { setDeviceLanguage } from './fixtures/device_language';
import { expect, openSignedIn, test } from './fixtures/home_test';
import {
  ActivityDetailScreen,
  ActivityListScreen,
  decodeQr,
  openFromMenu,
  referralCode,
  referralText,
  ScoreHistoryScreen,
  SOCIAL_TEXTS,
} from './fixtures/messages';
import { apiPath } from './fixtures/rides';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import type { DisplayLanguage } from './fixtures/sign_in_screen';

const SCORE_PATH = 'userIntegralHis/findUserIntegralHisByPage';
const ACTIVITY_PATH = 'activity/getActivityList';
const zh = SOCIAL_TEXTS.zh;

/**
 * The part of the stored user these tests compare with. integral and recommend may be absent, and
 * the screen is then expected to show 0.
 */
interface StoredUser {
  userId: number;
  account: string;
  integral?: number;
  recommend?: number;
}

/** The user of the home record the app stored. */
async function storedUser(page: Page): Promise<StoredUser> {
  const { indexBean } = await readAppStore(page);
  const user = (indexBean as { user?: StoredUser } | undefined)?.user;
  // Failing here gives a clear reason; otherwise the tests would go on to build their expectations
  // from undefined values.
  if (!user) throw new Error('no stored user');
  return user;
}

/**
 * An async function runs up to its first await when called, so the wait is already active once
 * this returns its promise. Callers keep the promise, trigger the request and await it afterwards.
 */
async function answerOf<T>(page: Page, path: string): Promise<T> {
  return (await (await page.waitForResponse((r) => apiPath(r.url()) === path)).json()) as T;
}

/**
 * The entries sit two levels deep here, in data.data, whereas the activity answer holds its list
 * directly in data.
 */
interface ScoreAnswer {
  data: { data: Array<{ activityName: string; integral: number }> };
}

interface ActivityAnswer {
  data: Array<{ activityName: string; activityImg: string; integral: number }>;
}

/**
 * The switch comes after sign-in and before any screen under test is opened, so callers look for
 * their menu entry in the new language.
 */
async function openSignedInIn(page: Page, session: Parameters<typeof openSignedIn>[1], language: DisplayLanguage): Promise<void> {
  await openSignedIn(page, session);
  if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
}

/** Opens the referral dialog with `button` and waits until its code is drawn. */
async function openReferralCode(page: Page, button: ReturnType<Page['getByRole']>) {
  await button.click();
  const code = referralCode(page);
  await expect(code).toBeVisible();
  // complete is also true for an image that failed to load, so a natural width above zero is
  // needed as well before the code can be decoded or photographed.
  await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return code;
}

test('the score history shows the stored total and referrals, every entry, and a referral QR code that decodes to the rider\'s text', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const user = await storedUser(page);
  const answer = answerOf<ScoreAnswer>(page, SCORE_PATH);
  // The request is captured apart from its answer, because its body is checked too: a single page
  // of up to 200 entries for the stored user.
  const request = page.waitForRequest((r) => apiPath(r.url()) === SCORE_PATH);
  await openFromMenu(page, zh.scoreEntry);
  const score = new ScoreHistoryScreen(page);
  await expect(score.heading(zh.scoreTitle)).toBeVisible();
  expect((await request).postDataJSON()).toEqual({ page: 1, limit: 200, userId: user.userId });
  const entries = (await answer).data.data;
  expect(entries.length).toBeGreaterThan(0);

  const header = score.root.locator('.score-header');
  await expect(header.getByText(String(user.integral ?? 0), { exact: true })).toBeVisible();
  await expect(header.getByText(zh.points, { exact: true })).toBeVisible();
  await expect(header.getByText(zh.referrals(user.recommend ?? 0), { exact: true })).toBeVisible();
  await expect(score.text(zh.scoreList)).toBeVisible();
  // Every entry of the answer must have a card, so the count is taken from the answer and not
  // fixed.
  await expect(score.cards).toHaveCount(entries.length);
  const first = score.cards.first();
  await expect(first.getByText(entries[0].activityName, { exact: true })).toBeVisible();
  await expect(first.getByText(String(entries[0].integral), { exact: true })).toBeVisible();
  // Only the form of the time is checked, not its value.
  await expect(first.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();

  const code = await openReferralCode(page, score.root.getByRole('button', { name: zh.referralButton }));
  const box = await code.boundingBox();
  // 300 design units on the 414-unit-wide screen.
  expect(box?.width).toBeCloseTo(300, 0);
  expect(box?.height).toBeCloseTo(300, 0);
  // Decoding what is drawn proves that the code can be read and carries this user's text, which
  // its mere presence would not.
  expect(await decodeQr(code)).toBe(referralText(user.account, user.userId));

  // A tap beside the code closes the dialog; the screen stays.
  await page.mouse.click(20, 20);
  await expect(code).toHaveCount(0);
  await expect(score.heading(zh.scoreTitle)).toBeVisible();
});

test('an activity opens its detail with its poster, whose button shows the same referral QR code', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const user = await storedUser(page);
  const answer = answerOf<ActivityAnswer>(page, ACTIVITY_PATH);
  await openFromMenu(page, zh.activitiesEntry);
  const list = new ActivityListScreen(page);
  await expect(list.heading(zh.activitiesTitle)).toBeVisible();
  const activities = (await answer).data;
  expect(activities.length).toBeGreaterThan(1);
  await expect(list.cards).toHaveCount(activities.length);
  for (const [i, activity] of activities.entries()) {
    // The whole text of a card must match, name, number and unit run together: a name "Ride" with
    // 50 points reads "Ride50" followed by the unit. Going by index also checks the order.
    await expect(list.cards.nth(i)).toHaveText(`${activity.activityName}${activity.integral}${zh.points}`);
  }
  await picturesLoaded(list.root);

  // Taking the second activity shows that the tapped card decides which detail opens; this is why
  // more than one is required above.
  const chosen = activities[1];
  await list.card(chosen.activityName).click();
  const detail = new ActivityDetailScreen(page);
  await expect(detail.heading(zh.activityTitle)).toBeVisible();
  await expect(detail.poster).toHaveAttribute('src', chosen.activityImg);
  // The address alone does not mean the poster has arrived; a natural width above zero does.
  await expect.poll(() => detail.poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  const code = await openReferralCode(page, detail.root.getByRole('button', { name: zh.referralButton }));
  expect(await decodeQr(code)).toBe(referralText(user.account, user.userId));
  // Escape closes only the dialog: the back button of the detail beneath it is used next.
  await page.keyboard.press('Escape');
  await expect(code).toHaveCount(0);

  await detail.root.getByRole('button', { name: '返回', exact: true }).click();
  await expect(list.heading(zh.activitiesTitle)).toBeVisible();
  // The list was loaded once, when it opened.
  await expect(list.cards).toHaveCount(activities.length);
});

for (const language of ['zh', 'en'] as const) {
  const texts = SOCIAL_TEXTS[language];

  test(`screenshots of the score history and its referral code (${language})`, async ({ page, demoSession }) => {
    await openSignedInIn(page, demoSession, language);
    const answer = answerOf<ScoreAnswer>(page, SCORE_PATH);
    await openFromMenu(page, language === 'en' ? SOCIAL_TEXTS.en.scoreEntry : zh.scoreEntry);
    const score = new ScoreHistoryScreen(page, language);
    await answer;
    await expect(score.cards.first()).toBeVisible();
    await picturesLoaded(score.root);
    await shoot(page, language, 'score_1_history');
    // Opened after the first picture, so the dialog does not cover the history in it.
    await openReferralCode(page, score.root.getByRole('button', { name: texts.referralButton }));
    await shoot(page, language, 'score_2_referral_code');
  });

  test(`screenshots of the activity list and an activity's detail (${language})`, async ({ page, demoSession }) => {
    await openSignedInIn(page, demoSession, language);
    const answer = answerOf<ActivityAnswer>(page, ACTIVITY_PATH);
    await openFromMenu(page, texts.activitiesEntry);
    const list = new ActivityListScreen(page, language);
    const activities = (await answer).data;
    await expect(list.cards).toHaveCount(activities.length);
    await picturesLoaded(list.root);
    await shoot(page, language, 'activities_1_list');
    await list.card(activities[0].activityName).click();
    const detail = new ActivityDetailScreen(page, language);
    // The poster must have loaded before the picture is taken, or its place could be empty.
    await expect.poll(() => detail.poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await picturesLoaded(detail.root);
    await shoot(page, language, 'activities_2_detail');
  });
}
