/*
 * Checks that the home screen's controls lead to their screens, that the keyboard focus goes
 * along, and that rows of the settings screen respond. Tables of labels and routes become one test
 * per row, so a broken entry fails by itself. Each test signs in first, works a control, and
 * recognises the opened screen by its route through screenOf. The labels are Chinese, so the app
 * has to run in that language.
 */
import type { Page } from '@playwright/test';
import { DATE_TIME, HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test, type SessionState } from './fixtures/home_test';
import { screenOf } from './fixtures/sign_in_screen';

// Every way out of the home screen that a rider taps opens its screen: no control does nothing.

const SIDE_MENU: ReadonlyArray<[string, string]> = [
  ['车辆管理', '/vehicle_manage'],
  ['消息管理', '/message_manage'],
  ['推荐活动', '/activity_list'],
  ['我的积分', '/score_history'],
  ['设置', '/setting'],
  ['用户协议', '/policy'],
  ['关于我们', '/about_us'],
];

/**
 * Nothing compares this table with the cards on screen, so a new card is tested only once it has a
 * row here.
 */
const FEATURE_CARDS: ReadonlyArray<[string, string]> = [
  ['电池信息', '/battery_info'],
  ['骑行统计', '/cycling_statistics'],
  ['车辆检测', '/fault_check'],
  ['骑行轨迹', '/track_history_list'],
];

test.describe('every control of the home screen opens its screen', () => {
  // The loop runs while tests are collected, and Playwright refuses two tests with the same title,
  // so a pair may stand in the table only once.
  for (const [entry, route] of SIDE_MENU) {
    test(`the side menu's "${entry}" opens ${route}, and back returns home`, async ({ page, demoSession }) => {
      await openSignedIn(page, demoSession);
      const home = new HomeScreen(page);
      await home.menuIcon.click();
      await expect(home.sideMenu).toBeVisible();
      // Without exact, getByText also accepts longer texts that contain the label, which matters
      // for one as short as "设置".
      await home.sideMenu.getByText(entry, { exact: true }).click();
      await expect(screenOf(page, route)).toBeVisible();
      // Goes through the browser's history, so it also shows that opening a screen added an entry
      // to return from.
      await page.goBack();
      await expect(home.root).toBeVisible();
    });
  }

  for (const [card, route] of FEATURE_CARDS) {
    test(`the feature card "${card}" opens ${route}`, async ({ page, demoSession }) => {
      await openSignedIn(page, demoSession);
      await new HomeScreen(page).text(card).click();
      await expect(screenOf(page, route)).toBeVisible();
    });
  }

  test('the map card opens the vehicle location', async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    // The card shows the last position fix: its time is what a rider taps.
    await new HomeScreen(page).text(DATE_TIME).click();
    await expect(screenOf(page, '/vehicle_location')).toBeVisible();
  });
});

test.describe('the keyboard focus follows the screens', () => {
  test('an opened screen takes the focus at its title, and back gives it to the control that opened it', async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    // Found as a button, since the focus rests on the control and not on the text inside it.
    const card = home.root.getByRole('button').filter({ hasText: '车辆检测' });
    await card.focus();
    await page.keyboard.press('Enter');
    const check = screenOf(page, '/fault_check');
    await expect(check.getByRole('heading', { name: '车辆检测' })).toBeFocused();
    // One step backwards from the title must reach the back button, which fixes their order for
    // the keyboard.
    await page.keyboard.press('Shift+Tab');
    await expect(check.getByRole('button', { name: '返回' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.root).toBeVisible();
    await expect(card).toBeFocused();
  });

  test('a screen opened from the side menu takes the focus, and back leaves it on the home screen', async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    const home = new HomeScreen(page);
    await home.menuIcon.click();
    await home.sideMenu.getByText('车辆管理', { exact: true }).click();
    const manage = screenOf(page, '/vehicle_manage');
    await expect(manage.getByRole('heading', { name: '车辆管理' })).toBeFocused();
    await page.goBack();
    await expect(home.root).toBeVisible();
    // Looser than the card's test: any element inside the home section will do, and so will the
    // section itself, as contains is true for the node it is called on. Focus that fell back to
    // the body gives false. Polled, because the focus may move after the screen shows.
    await expect.poll(() => page.evaluate(`document.querySelector('section[data-route="/index"]').contains(document.activeElement)`)).toBe(true);
  });
});

test.describe('every row of the settings screen answers', () => {
  // Returns the settings screen's locator, so that the tests look up rows within it and not in the
  // home screen or menu they came through.
  async function openSettings(page: Page, session: SessionState) {
    await openSignedIn(page, session);
    const home = new HomeScreen(page);
    await home.menuIcon.click();
    await home.sideMenu.getByText('设置', { exact: true }).click();
    const settings = screenOf(page, '/setting');
    await expect(settings).toBeVisible();
    return settings;
  }

  test('"用户信息" opens the profile screen', async ({ page, demoSession }) => {
    const settings = await openSettings(page, demoSession);
    await settings.getByText('用户信息', { exact: true }).click();
    await expect(screenOf(page, '/user_info_setting')).toBeVisible();
  });

  // Both rows bring up a dialog with the same question, so one body serves for both.
  for (const row of ['退出登入', '注销账户']) {
    test(`"${row}" asks for confirmation, and cancelling keeps the rider signed in`, async ({ page, demoSession }) => {
      const settings = await openSettings(page, demoSession);
      await settings.getByText(row, { exact: true }).click();
      // Sought on the whole page, so it is found wherever the dialog is attached.
      const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出账号吗?' });
      await expect(dialog).toBeVisible();
      await dialog.getByText('取消', { exact: true }).click();
      await expect(settings).toBeVisible();
    });
  }

  for (const panel of ['动力回收设置', '充电电流挡位']) {
    test(`"${panel}" opens its gears`, async ({ page, demoSession }) => {
      const settings = await openSettings(page, demoSession);
      // A name given as a string matches part of the spoken name, so a header that also reads out
      // more than its label is still found.
      const header = settings.getByRole('button', { name: panel });
      // Closed at first, so the open state below is the work of the click.
      await expect(header).toHaveAttribute('aria-expanded', 'false');
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      // The group of gears carries the same name as its header; one visible gear is enough, and
      // their number is left open.
      await expect(settings.getByRole('radiogroup', { name: panel }).getByRole('radio').first()).toBeVisible();
    });
  }
});
