import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { BIND_TEXTS, Overlay, openVehicleManage, pushRoute } from './fixtures/binding';
import { setDeviceLanguage } from './fixtures/device_language';
import { HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test, type SessionState } from './fixtures/home_test';
import { MapNavigation } from './fixtures/map_screens';
import { ActivityListScreen, MessageCentre, SOCIAL_TEXTS, ScoreHistoryScreen, openFromMenu } from './fixtures/messages';
import { openProfile } from './fixtures/profile';
import { RIDE_TEXTS, RideHistoryScreen, StatisticsScreen, openFromHome } from './fixtures/rides';
import { SignInScreen, screenOf, type DisplayLanguage } from './fixtures/sign_in_screen';
import { CARE_TEXTS, CareNavigation } from './fixtures/vehicle_care';

// Every screen of the route table, and the app's dialogs, read by axe-core in both
// languages: each must come out without a single violation.

const LANGUAGES: readonly DisplayLanguage[] = ['zh', 'en'];

/** What a rider reads on the way to the screens that the fixtures do not name yet. */
const WAY_TEXTS = {
  zh: { policy: '用户协议', policyRow: '用户协议', about: '关于我们' },
  en: { policy: 'user agreement', policyRow: 'user agreement', about: 'About us' },
} as const;

/** The names a screen reader says for the app's own controls and pictures, per display language. */
const NAMES = {
  zh: {
    back: '返回',
    refresh: '刷新',
    menu: '菜单',
    album: '相册',
    manualEntry: '输入设备号',
    gps: /^GPS信号 [1-5]\/5$/,
    gsm: /^移动网络信号 [0-4]\/4$/,
    charge: /^电量 \d+%$/,
    ecuBattery: /^中控电池 \d+%$/,
    vehicleMap: /^车辆位置：\S+/,
  },
  en: {
    back: 'Back',
    refresh: 'Refresh',
    menu: 'Menu',
    album: 'Album',
    manualEntry: 'Enter the IMEI code',
    gps: /^GPS signal [1-5]\/5$/,
    gsm: /^Mobile signal [0-4]\/4$/,
    charge: /^Charge \d+%$/,
    ecuBattery: /^Ecu Battery \d+%$/,
    vehicleMap: /^Vehicle location: \S+/,
  },
} as const;

/** Names left from before the texts were translated; a Chinese screen must not say them. */
const UNTRANSLATED = /\b(back|refresh|menu|close|album|enter number|loading)\b/i;

interface Start {
  readonly page: Page;
  readonly language: DisplayLanguage;
  readonly session: SessionState;
}

/**
 * Switches the device to English once the app listens: the first screen is drawn
 * before the app's code runs, so a change made too early would go unheard.
 */
async function inLanguage(page: Page, language: DisplayLanguage, english: Locator): Promise<void> {
  if (language === 'zh') return;
  await expect(async () => {
    await setDeviceLanguage(page, ['en-US', 'en']);
    await expect(english).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** Opens the app signed out, in `language`, with the agreement dialog still open. */
async function signedOut({ page, language }: Start): Promise<SignInScreen> {
  await new SignInScreen(page).open();
  const screen = new SignInScreen(page, language);
  await inLanguage(page, language, screen.welcome);
  await expect(screen.dialogTitle).toBeVisible();
  return screen;
}

/** Opens the sign-in screen, the agreement dialog accepted. */
async function signInScreen(start: Start): Promise<SignInScreen> {
  const screen = await signedOut(start);
  await screen.acceptAgreementDialog();
  await expect(screen.welcome).toBeVisible();
  return screen;
}

/** Opens the home screen of the demo account in `language`. */
async function home({ page, language, session }: Start): Promise<HomeScreen> {
  await openSignedIn(page, session);
  const screen = new HomeScreen(page, language);
  await inLanguage(page, language, screen.text(screen.texts.batteryLabel));
  await expect(screen.text(screen.texts.batteryLabel)).toBeVisible();
  await expect(screen.lockKey).toBeVisible();
  return screen;
}

async function menuEntry(start: Start, entry: string, route: string): Promise<Locator> {
  await home(start);
  await openFromMenu(start.page, entry);
  const screen = screenOf(start.page, route);
  await expect(screen).toBeVisible();
  return screen;
}

async function messageCentre(start: Start): Promise<void> {
  await menuEntry(start, SOCIAL_TEXTS[start.language].messagesEntry, '/message_manage');
  const centre = new MessageCentre(start.page, start.language);
  await expect(centre.messages(centre.texts.warnTab).first()).toBeVisible();
}

async function scoreHistory(start: Start): Promise<ScoreHistoryScreen> {
  await menuEntry(start, SOCIAL_TEXTS[start.language].scoreEntry, '/score_history');
  const screen = new ScoreHistoryScreen(start.page, start.language);
  await expect(screen.cards.first()).toBeVisible();
  return screen;
}

async function activityList(start: Start): Promise<ActivityListScreen> {
  await menuEntry(start, SOCIAL_TEXTS[start.language].activitiesEntry, '/activity_list');
  const screen = new ActivityListScreen(start.page, start.language);
  await expect(screen.cards.first()).toBeVisible();
  return screen;
}

async function scanner(start: Start): Promise<void> {
  await home(start);
  const manage = await openVehicleManage(start.page, start.language);
  await manage.addControl.click();
  await new Overlay(start.page, start.language).answer(BIND_TEXTS[start.language].addVehicle, 'confirm');
  await expect(screenOf(start.page, '/qr_scan')).toBeVisible();
}

async function settings(start: Start) {
  await home(start);
  return new CareNavigation(start.page, start.language).openSettings();
}

/** Each route, reached by the controls a rider uses; resolves once the screen shows its content. */
interface ScreenVisit {
  readonly route: string;
  readonly open: (start: Start) => Promise<unknown>;
  /** Controls and pictures the screen must name in the display language. */
  readonly named?: (screen: Locator, names: (typeof NAMES)[DisplayLanguage], language: DisplayLanguage) => Locator[];
}

const backButton: ScreenVisit['named'] = (screen, names) => [screen.getByRole('button', { name: names.back, exact: true })];

const SCREENS: readonly ScreenVisit[] = [
  { route: '/login_by_code', open: signInScreen },
  {
    route: '/policy',
    open: (start) => menuEntry(start, WAY_TEXTS[start.language].policy, '/policy'),
    named: backButton,
  },
  {
    route: '/index',
    open: home,
    named: (screen, names) => [
      screen.getByRole('button', { name: names.menu, exact: true }),
      screen.getByRole('img', { name: names.gps }),
      screen.getByRole('img', { name: names.gsm }),
    ],
  },
  {
    route: '/battery_info',
    open: async (start) => {
      await home(start);
      const screen = await new CareNavigation(start.page, start.language).openBattery();
      await expect(screen.text(CARE_TEXTS[start.language].chargeCount)).toBeVisible();
    },
    named: (screen, names) => [
      screen.getByRole('button', { name: names.back, exact: true }),
      screen.getByRole('button', { name: names.refresh, exact: true }),
      screen.getByRole('img', { name: names.charge }),
      screen.getByRole('img', { name: names.ecuBattery }),
    ],
  },
  {
    route: '/vehicle_location',
    open: async (start) => {
      await home(start);
      const screen = await new MapNavigation(start.page, start.language).openVehicleLocation();
      await expect(screen.marker).toBeVisible();
    },
    named: (screen, names) => [screen.getByRole('button', { name: names.back, exact: true }), screen.getByRole('region', { name: names.vehicleMap })],
  },
  {
    route: '/vehicle_manage',
    open: async (start) => {
      await home(start);
      const screen = await openVehicleManage(start.page, start.language);
      await expect(screen.card('').first()).toBeVisible();
    },
  },
  {
    route: '/qr_scan',
    open: scanner,
    named: (screen, names) => (['back', 'album', 'manualEntry'] as const).map((n) => screen.getByRole('button', { name: names[n], exact: true })),
  },
  {
    route: '/policy_web_view',
    open: async (start) => {
      const screen = await signInScreen(start);
      await screen.link(screen.texts.userAgreementLink).click();
      const viewer = screenOf(start.page, '/policy_web_view');
      await expect(viewer.locator('iframe').contentFrame().locator('body')).toContainText(/\S/);
    },
  },
  { route: '/message_manage', open: messageCentre },
  {
    route: '/about_us',
    open: async (start) => {
      const screen = await menuEntry(start, WAY_TEXTS[start.language].about, '/about_us');
      await expect(screen.locator('img')).toBeVisible();
    },
  },
  { route: '/score_history', open: scoreHistory },
  { route: '/activity_list', open: activityList },
  {
    route: '/activity_detail',
    open: async (start) => {
      const list = await activityList(start);
      await list.cards.first().getByRole('button').click();
      await expect(screenOf(start.page, '/activity_detail').locator('.activity-detail__poster img')).toBeVisible();
    },
  },
  {
    route: '/track_history_list',
    open: async (start) => {
      await home(start);
      const screen = await openFromHome(start.page, RIDE_TEXTS[start.language].historyCard, new RideHistoryScreen(start.page, start.language));
      await expect(screen.cards.first()).toBeVisible();
    },
  },
  {
    route: '/track_detail',
    open: async (start) => {
      await home(start);
      const screen = await new MapNavigation(start.page, start.language).openFirstRide();
      await expect(screen.marker('end_big')).toBeVisible();
    },
  },
  {
    route: '/setting',
    open: settings,
    named: (screen, _, language) =>
      [CARE_TEXTS[language].rideRecord, CARE_TEXTS[language].warnPush].map((title) =>
        screen.getByRole('switch', { name: title, exact: true }).and(screen.locator('[aria-checked]')),
      ),
  },
  {
    route: '/user_info_setting',
    open: async (start) => {
      await home(start);
      await openProfile(start.page, start.language);
    },
    named: backButton,
  },
  {
    route: '/cycling_statistics',
    open: async (start) => {
      await home(start);
      const screen = await openFromHome(start.page, RIDE_TEXTS[start.language].statisticsCard, new StatisticsScreen(start.page, start.language));
      await expect(screen.text(screen.texts.rideDays)).toBeVisible();
    },
  },
  {
    route: '/fault_check',
    open: async (start) => {
      await home(start);
      await new CareNavigation(start.page, start.language).openFaultCheck();
    },
  },
  {
    route: '/firmware_version',
    open: async (start) => {
      await home(start);
      // No screen opens it: the test reaches it through the app's navigator.
      await pushRoute(start.page, '/firmware_version');
      await expect(screenOf(start.page, '/firmware_version').locator('.firmware-unit').first()).toBeVisible();
    },
    // The screen's texts have no English of their own.
    named: (screen) => [screen.getByRole('switch', { name: '固件智能升级', exact: true })],
  },
  {
    route: '/country_code',
    open: async (start) => {
      const screen = await signInScreen(start);
      await screen.diallingCode('86').click();
      const picker = screenOf(start.page, '/country_code');
      await expect(picker.getByText(screen.texts.countryCodeTitle, { exact: true })).toBeVisible();
      await expect(picker.getByText('澳大利亚', { exact: true })).toBeVisible();
    },
    named: backButton,
  },
];

/** Dialogs and panels above a screen, opened as a rider opens them. */
const DIALOGS: ReadonlyArray<{ readonly name: string; readonly open: (start: Start) => Promise<Locator> }> = [
  {
    name: 'the agreement dialog',
    open: async (start) => {
      await signedOut(start);
      return start.page.getByRole('dialog');
    },
  },
  {
    name: 'the logout confirmation',
    open: async (start) => {
      const screen = await settings(start);
      await screen.row(CARE_TEXTS[start.language].logout).click();
      return new Overlay(start.page, start.language).dialog(CARE_TEXTS[start.language].logoutQuestion);
    },
  },
  {
    name: 'the text entry of a vehicle number',
    open: async (start) => {
      await scanner(start);
      await screenOf(start.page, '/qr_scan').getByRole('button', { name: NAMES[start.language].manualEntry, exact: true }).click();
      return start.page.getByRole('dialog').filter({ has: start.page.getByRole('textbox') });
    },
  },
  {
    name: 'the referral QR dialog',
    open: async (start) => {
      const screen = await scoreHistory(start);
      await screen.root.getByText(screen.texts.referralButton, { exact: true }).click();
      return start.page.getByRole('dialog').filter({ has: start.page.getByRole('img') });
    },
  },
  {
    name: 'the home screen in experience mode',
    open: async (start) => {
      const screen = await signInScreen(start);
      await screen.root.getByText(screen.texts.virtual, { exact: true }).click();
      const home = new HomeScreen(start.page, start.language);
      await expect(home.text('66%')).toBeVisible();
      return home.experienceBanner;
    },
  },
  {
    name: 'the side menu',
    open: async (start) => {
      const screen = await home(start);
      await screen.menuIcon.click();
      return screen.sideMenu;
    },
  },
];

/** Waits until no opening or closing animation runs, so colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** One line per violation and element, so a failure says what to mend where. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  // The agreement viewer's frame runs no script (sandbox), so axe cannot look inside it (its element is
  // still checked); the run stays in the page, as a run across frames would wait on that frame.
  const results = await new AxeBuilder({ page }).options({ iframes: false }).setLegacyMode().analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`));
}

for (const language of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.route} has no accessibility violation`, async ({ page, demoSession }) => {
        await screen.open({ page, language, session: demoSession });
        expect(await violations(page)).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        for (const control of screen.named?.(screenOf(page, screen.route), NAMES[language], language) ?? []) await expect(control).toBeVisible();
        if (language === 'zh') expect(await page.locator('body').ariaSnapshot()).not.toMatch(UNTRANSLATED);
      });
    }

    for (const dialog of DIALOGS) {
      test(`${dialog.name} has no accessibility violation`, async ({ page, demoSession }) => {
        const shown = await dialog.open({ page, language, session: demoSession });
        await expect(shown).toBeVisible();
        expect(await violations(page)).toEqual([]);
        if (language === 'zh') expect(await page.locator('body').ariaSnapshot()).not.toMatch(UNTRANSLATED);
      });
    }
  });
}


/** Controls that open a dialog, and the dialog they open. */
const KEYBOARD_DIALOGS: ReadonlyArray<{
  readonly name: string;
  readonly opener: (start: Start) => Promise<Locator>;
  readonly dialog: (page: Page) => Locator;
}> = [
  {
    name: 'the logout confirmation',
    opener: async (start) => (await settings(start)).row(CARE_TEXTS.zh.logout),
    dialog: (page) => new Overlay(page).dialog(CARE_TEXTS.zh.logoutQuestion),
  },
  {
    name: 'the side menu',
    opener: async (start) => (await home(start)).root.getByRole('button', { name: NAMES.zh.menu, exact: true }),
    dialog: (page) => new HomeScreen(page).sideMenu,
  },
];

for (const { name, opener, dialog } of KEYBOARD_DIALOGS) {
  test(`${name} takes the keyboard, keeps Tab inside, closes on Escape and hands the focus back`, async ({ page, demoSession }) => {
    const control = await opener({ page, language: 'zh', session: demoSession });
    await control.focus();
    await page.keyboard.press('Enter');
    const shown = dialog(page);
    await expect(shown).toBeVisible();
    await expect(shown.locator(':focus')).toHaveCount(1);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(shown.locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Escape');
    await expect(shown).toBeHidden();
    await expect(control).toBeFocused();
  });
}
