/*
 * Walks the app through lists of screen states and fails where Han characters remain that are
 * neither on an allowed list nor in JSON the server sent. The first suite runs `VISITS`: the
 * moments of a visit share one page, so a moment starts from whatever the one before it left open,
 * and after each comes a screenshot and a soft check. The second suite opens the entries of
 * `SCREENS` in Chinese, switches the device language and polls the same check. Both attach the
 * response listener before opening anything, because `chineseLeft` subtracts the strings it
 * gathers from what `shownTexts` reads out of the DOM.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { BIND_TEXTS, Overlay, newDeviceNo, openVehicleManage } from './fixtures/binding';
import { setDeviceLanguage } from './fixtures/device_language';
import { expect, test } from './fixtures/home_test';
import { MAP_TEXTS, VehicleLocationScreen } from './fixtures/map_screens';
import { ActivityDetailScreen, MessageCentre, SOCIAL_TEXTS } from './fixtures/messages';
import { PROFILE_TEXTS, openProfile } from './fixtures/profile';
import { RIDE_TEXTS } from './fixtures/rides';
import { NAMES, SCREENS, activityList, home, messageCentre, scanner, scoreHistory, settings, settled, signInScreen, signedOut, type Start } from './fixtures/screen_visits';
import { HomeScreen } from './fixtures/home_screen';
import { screenOf } from './fixtures/sign_in_screen';
import { CARE_TEXTS } from './fixtures/vehicle_care';

// A backend of this file's own, its simulator still: the visits leave the demo vehicle's fence on, and a
// charging vehicle must keep the remaining time it was given while its screens are checked.
test.use({ simTickMs: STILL_SIM_TICK_MS + 4 });

// Every screen a rider reaches, with the dialogs and toasts its taps bring up, shown in English:
// no text on the screen and no name a screen reader says may hold a Chinese character, except the
// texts the app keeps as written and what the server or the rider's own records hold.

/** Texts the app shows as written in every language: they have no English of their own. */
const KEPT_AS_WRITTEN = [
  // In neither table.
  '体验模式', '和', '暂无定位,请检查车辆位置。', '电池温度', '系统异常,请稍后再试',
  // Their English entry is the Chinese text.
  '推荐活动', '我的积分', '积分历史', '积分列表', '活动列表', '活动详情', '积分', '总引荐数:', '生成引荐二维码',
  '蓝牙权限获取提示', '蓝牙权限申请失败,将无法通过蓝牙对车辆进行操作。', '手机蓝牙已关闭,请先打开手机蓝牙', '蓝牙未连接,请先连接蓝牙',
  '固件版本', '固件更新日志', '车辆总里程', '控制器', '固件智能升级', '开启后，车辆会在您不使用的时段静默更新到最新稳定版固件',
  '检查固件更新', '当前是最新版本', '解除限速报警音',
  // The gear lines of the settings panels are fixed texts.
  '0档', '1档', '2档', '3档', '4档', '5档',
];

/**
 * Matches ideographs; full-width punctuation such as 。 belongs to the Common script, so a leftover
 * mark alone does not count. Without the `g` flag `test` keeps no position between calls, which
 * lets one regex serve all the checks.
 */
const HAN = /\p{Script=Han}/u;
/**
 * Resolved against this module, not the working directory. The closing slash matters: the
 * screenshot path is built by appending the file name directly.
 */
const SHOTS_DIR = fileURLToPath(new URL('./screenshots/english/', import.meta.url));

/** Every text the server answered the page with, so its own words (names, addresses, messages) are known. */
function watchServerTexts(page: Page): Set<string> {
  // Handed to the caller while still empty; the listener keeps adding to this same object, so a
  // check sees what has arrived up to that moment.
  const texts = new Set<string>();
  // Walks a JSON value of any depth. For `{ data: [{ title: '电池' }] }` it goes object, array,
  // object and stores '电池'; the keys `data` and `title` are visited too but hold no Han. Numbers,
  // booleans and null match no branch and are dropped.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      // The whole string is stored, not its Han part, so later it is taken out of a shown text as
      // one piece.
      if (HAN.test(value)) texts.add(value);
    } else if (Array.isArray(value)) value.forEach(collect);
    else if (value !== null && typeof value === 'object') {
      // The fault check's results are named by their keys.
      Object.keys(value).forEach(collect);
      // Each value goes back through `collect`, which is what reaches nested objects and arrays.
      Object.values(value).forEach(collect);
    }
  };
  // Responses are not replayed to late listeners, so this has to be attached before the first
  // navigation.
  page.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    // The handler does not wait for the body. The second callback swallows a failed read, such as
    // a body that is not valid JSON or a page already closed, which would otherwise surface as an
    // unhandled rejection.
    response.json().then(collect, () => undefined);
  });
  return texts;
}

/** What the rider sees and a screen reader says: visible text nodes and the names of visible elements. */
async function shownTexts(page: Page): Promise<string[]> {
  // This callback runs in the browser and cannot reach this module's constants, so it returns all
  // texts and the Han filter is applied afterwards in `chineseLeft`.
  return page.evaluate(() => {
    const seen: string[] = [];
    // The two options make `visibility: hidden` and zero opacity count as not shown, besides
    // `display: none`. `closest` also looks at ancestors, so anything inside an `aria-hidden`
    // subtree is left out even if it is painted.
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('[aria-hidden="true"]');
    // Walking text nodes lets each be judged by its own parent and reported as a separate entry.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // The content of script, style and noscript elements is text nodes too, but not something a
      // rider reads.
      if (text === '' || !parent || parent.closest('script, style, noscript') || !shown(parent)) continue;
      seen.push(text);
    }
    // Names given by attributes are not text nodes, so the walk above misses them and they need
    // this second pass.
    for (const el of document.body.querySelectorAll('[aria-label], [alt], [title], [placeholder], [aria-valuetext]')) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder', 'aria-valuetext']) {
        const value = el.getAttribute(name)?.trim();
        // The suffix tells in a failure where the text came from, as in `返回 [aria-label]`. It is
        // Latin, so it cannot affect the Han test.
        if (value) seen.push(`${value} [${name}]`);
      }
    }
    return seen;
  });
}

/** The shown texts that still hold Chinese once the kept texts and the server's own texts are taken out. */
async function chineseLeft(page: Page, serverTexts: ReadonlySet<string>, alsoKept: readonly string[] = []): Promise<string[]> {
  // Longest first, so a short piece cannot break up a longer one. Taking '积分' out of '积分历史' first
  // would leave '历史', which would be reported; with the four-character entry first nothing is
  // left.
  const allowed = [...KEPT_AS_WRITTEN, ...alsoKept, ...serverTexts].sort((a, b) => b.length - a.length);
  // The filter works on a copy in `rest` but returns the text as it was shown, so a failure quotes
  // what is on the screen.
  return (await shownTexts(page)).filter((text) => {
    if (!HAN.test(text)) return false;
    let rest = text;
    // `split` and `join` remove all occurrences literally, so a '?' or a '.' in a piece needs no
    // escaping. '总引荐数: 12' becomes ' 12' and passes.
    for (const piece of allowed) if (rest.includes(piece)) rest = rest.split(piece).join('');
    return HAN.test(rest);
  });
}

/**
 * One state of the app worth checking, together with the steps that lead to it.
 */
interface Moment {
  /**
   * Ends up in the screenshot's file name and in the message of a failed check, so it must be
   * unique within its visit or a picture is overwritten.
   */
  readonly name: string;
  /** Brings the moment about on the screen the previous moment left open. */
  readonly reach: (start: Start) => Promise<unknown>;
}

/**
 * Becomes one test. Its moments run in order on one page, so removing or reordering one can break
 * those after it.
 */
interface EnglishVisit {
  readonly name: string;
  readonly moments: readonly Moment[];
}

/**
 * Called while `VISITS` is being built, so a route that `SCREENS` lacks throws when the module
 * loads, before a test has run, instead of leaving an undefined `reach`.
 */
const visitOf = (route: string) => {
  const visit = SCREENS.find((screen) => screen.route === route);
  if (!visit) throw new Error(`no visit for ${route}`);
  return visit.open;
};

/**
 * `first()` keeps the check valid when several toasts are up, where a bare locator would fail for
 * matching more than one.
 */
const toastShown = async ({ page }: Start) => {
  await expect(page.locator('.toast').first()).toBeVisible();
};

/**
 * Moments that follow a question call this first. It takes the last dialog in the overlay host and
 * waits until it is gone, so that the next tap meets the screen and not the dialog.
 */
async function cancelDialog({ page }: Start): Promise<void> {
  const dialog = page.locator('.overlay-host [role="dialog"]').last();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Takes the text first and the start later, so a moment whose text is known only while it runs can
 * call both at once: `dialogShown(text)(start)`.
 */
const dialogShown = (text: string | RegExp) => async ({ page }: Start) => {
  await expect(new Overlay(page, 'en').dialog(text)).toBeVisible();
};

/**
 * Names of the rows on the fault check; the first is the one opened below.
 */
const FAULT_ROWS = CARE_TEXTS.en.systems;

/**
 * The first moment of a visit opens its screen from a fresh page; the later ones mostly take just
 * `page` and tap on from there.
 */
const VISITS: readonly EnglishVisit[] = [
  {
    name: 'sign-in',
    moments: [
      { name: 'agreement dialog', reach: signedOut },
      {
        name: 'screen',
        // The agreement dialog is the one the previous moment left open; the sign-in screen behind
        // it can be used once it is confirmed.
        reach: async ({ page }) => {
          await page.getByRole('dialog').getByRole('button', { name: 'Confirm', exact: true }).click();
          await expect(screenOf(page, '/login_by_code').getByText('TAVO', { exact: true })).toBeVisible();
        },
      },
      {
        name: 'code without a number',
        // The number field has not been filled yet, which is what makes the tap bring up a toast.
        reach: async (start) => {
          await screenOf(start.page, '/login_by_code').getByText('Send Code', { exact: true }).click();
          await toastShown(start);
        },
      },
      {
        name: 'login unagreed',
        reach: async (start) => {
          // The toast of the previous moment has to go first, or `toastShown` below would be
          // satisfied by the old one. Number and code are then filled in while the agreement box
          // stays unticked.
          await start.page.locator('.toast').first().waitFor({ state: 'hidden' });
          const screen = screenOf(start.page, '/login_by_code');
          await screen.getByPlaceholder('Enter your mobile phone', { exact: true }).fill('13800000000');
          await screen.getByPlaceholder('Enter code', { exact: true }).fill('123456');
          await screen.getByRole('button', { name: 'Login', exact: true }).click();
          await toastShown(start);
        },
      },
    ],
  },
  {
    name: 'experience',
    moments: [
      {
        name: 'home',
        reach: async (start) => {
          const screen = await signInScreen(start);
          await screen.root.getByText(screen.texts.virtual, { exact: true }).click();
          await expect(new HomeScreen(start.page, 'en').experienceBanner).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'home',
    moments: [
      { name: 'screen', reach: home },
      {
        name: 'side menu',
        reach: async ({ page }) => {
          const screen = new HomeScreen(page, 'en');
          await screen.menuIcon.click();
          await expect(screen.sideMenu).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'vehicle keys',
    moments: [
      {
        name: 'lock key busy',
        // Catches the state between the tap and the vehicle's answer, so it checks for the
        // progress bar straight after the click.
        reach: async (start) => {
          const screen = await home(start);
          await screen.lockKey.click();
          await expect(start.page.getByRole('progressbar').first()).toBeVisible();
        },
      },
      {
        name: 'lock key answered',
        // Continues the previous tap: no progress bar left means the answer came, and what the
        // screen then says is checked.
        reach: async ({ page }) => {
          await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
        },
      },
    ],
  },
  {
    name: 'vehicle management',
    moments: [
      {
        name: 'screen',
        reach: async (start) => {
          await home(start);
          const manage = await openVehicleManage(start.page, 'en');
          await expect(manage.card('').first()).toBeVisible();
        },
      },
      {
        name: 'unbind question',
        // `first()` is needed because more than one vehicle card may offer the button.
        reach: async ({ page }) => {
          await screenOf(page, '/vehicle_manage').getByRole('button', { name: BIND_TEXTS.en.unbind, exact: true }).first().click();
          await expect(new Overlay(page, 'en').dialog(BIND_TEXTS.en.unbindQuestion)).toBeVisible();
        },
      },
      {
        name: 'replace entry',
        // Declining the unbind question both uncovers the screen and keeps the vehicle, which the
        // Replace button of this moment needs.
        reach: async (start) => {
          await cancelDialog(start);
          await screenOf(start.page, '/vehicle_manage').getByRole('button', { name: 'Replace', exact: true }).first().click();
          await expect(start.page.getByRole('dialog').getByRole('textbox')).toBeVisible();
        },
      },
      {
        name: 'add question',
        // Closes the number entry of the previous moment without sending anything, then asks for a
        // further vehicle.
        reach: async (start) => {
          await cancelDialog(start);
          await screenOf(start.page, '/vehicle_manage').getByRole('button', { name: BIND_TEXTS.en.bindCar, exact: true }).click();
          await dialogShown(BIND_TEXTS.en.addVehicle)(start);
        },
      },
    ],
  },
  {
    name: 'binding by hand',
    moments: [
      {
        name: 'number entry',
        reach: async (start) => {
          await scanner(start);
          await screenOf(start.page, '/qr_scan').getByRole('button', { name: NAMES.en.manualEntry, exact: true }).click();
          await expect(start.page.getByRole('dialog').getByRole('textbox')).toBeVisible();
        },
      },
      {
        name: 'bind question',
        // The number is kept in a constant because the question repeats it: the dialog is looked
        // up by the very number that was entered.
        reach: async (start) => {
          const deviceNo = newDeviceNo('86');
          await new Overlay(start.page, 'en').enterText(deviceNo);
          await dialogShown(BIND_TEXTS.en.bindQuestion(deviceNo))(start);
        },
      },
    ],
  },
  {
    name: 'settings',
    moments: [
      { name: 'screen', reach: settings },
      {
        name: 'panels open',
        // Opens the panels one after the other and waits for each radio group, so their gear lines
        // are part of the texts checked.
        reach: async ({ page }) => {
          const screen = screenOf(page, '/setting');
          for (const title of [CARE_TEXTS.en.energyRecovery, CARE_TEXTS.en.chargingCurrent]) {
            await screen.getByRole('button', { name: title, exact: true }).click();
            await expect(screen.getByRole('radiogroup', { name: title, exact: true })).toBeVisible();
          }
        },
      },
      {
        name: 'logout question',
        // The visit ends with the question open; nothing confirms it, so the account stays.
        reach: async ({ page }) => {
          await screenOf(page, '/setting').getByRole('button', { name: CARE_TEXTS.en.cancelAccount, exact: true }).click();
          await expect(new Overlay(page, 'en').dialog(CARE_TEXTS.en.logoutQuestion)).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'profile',
    moments: [
      {
        name: 'screen',
        reach: async (start) => {
          await home(start);
          await openProfile(start.page, 'en');
        },
      },
      {
        name: 'picture question',
        // The consent dialog comes before any file chooser, so no picture is needed here.
        reach: async (start) => {
          await screenOf(start.page, '/user_info_setting').getByText(PROFILE_TEXTS.en.setAvatar, { exact: true }).click();
          await dialogShown(PROFILE_TEXTS.en.consent)(start);
        },
      },
      {
        name: 'name saved',
        // Dismisses the picture question, then saves with the fields as they were loaded.
        reach: async (start) => {
          await cancelDialog(start);
          await screenOf(start.page, '/user_info_setting').getByText(PROFILE_TEXTS.en.done, { exact: true }).click();
          await toastShown(start);
        },
      },
    ],
  },
  {
    name: 'messages',
    moments: [
      { name: 'alarms', reach: messageCentre },
      {
        name: 'system',
        reach: async ({ page }) => {
          const centre = new MessageCentre(page, 'en');
          await centre.tab(centre.texts.systemTab).click();
          await expect(centre.messages(centre.texts.systemTab).first()).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'rides',
    moments: [
      { name: 'history', reach: visitOf('/track_history_list') },
      {
        name: 'one ride',
        // The caption tells ride rows from the other buttons of the history screen.
        reach: async ({ page }) => {
          await screenOf(page, '/track_history_list').getByRole('button').filter({ hasText: MAP_TEXTS.en.captions[0] }).first().click();
          await expect(screenOf(page, '/track_detail').getByText(RIDE_TEXTS.en.maxSpeed, { exact: true })).toBeVisible();
        },
      },
      {
        name: 'track exported',
        reach: async ({ page }) => {
          await screenOf(page, '/track_detail').getByRole('button', { name: MAP_TEXTS.en.exportTrack }).click();
          await expect(page.locator('.toast').first()).toBeVisible();
        },
      },
    ],
  },
  { name: 'statistics', moments: [{ name: 'screen', reach: visitOf('/cycling_statistics') }] },
  {
    name: 'fault check',
    moments: [
      { name: 'screen', reach: visitOf('/fault_check') },
      {
        name: 'checked, a row open',
        // Start and Complete are names the check's button takes in turn. The check may run up to
        // 30 seconds, far beyond the default wait.
        reach: async ({ page }) => {
          const screen = screenOf(page, '/fault_check');
          await screen.getByRole('button', { name: CARE_TEXTS.en.start, exact: true }).click();
          await expect(screen.getByRole('button', { name: CARE_TEXTS.en.complete, exact: true })).toBeVisible({ timeout: 30_000 });
          await screen.getByRole('button', { name: FAULT_ROWS[0], exact: true }).click();
          await expect(screen.getByRole('button', { name: FAULT_ROWS[0], exact: true })).toHaveAttribute('aria-expanded', 'true');
          // The row opens frame by frame; fully open, it takes its natural height.
          await expect.poll(() => screen.locator('.expansion-tile__clip').first().evaluate((el) => (el as HTMLElement).style.height)).toBe('');
        },
      },
    ],
  },
  {
    name: 'battery',
    moments: [
      { name: 'screen', reach: visitOf('/battery_info') },
      {
        name: 'refreshed',
        reach: async ({ page }) => {
          await screenOf(page, '/battery_info').getByRole('button', { name: NAMES.en.refresh, exact: true }).click();
          await expect(screenOf(page, '/battery_info').getByText(CARE_TEXTS.en.chargeCount, { exact: true })).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'location',
    moments: [
      { name: 'screen', reach: visitOf('/vehicle_location') },
      {
        name: 'fence switched',
        // `toBeAttached` asks only that a circle exists in the DOM, not that it is painted as
        // visible.
        reach: async ({ page }) => {
          const screen = new VehicleLocationScreen(page, 'en');
          await screen.fenceButton.click();
          await expect(screen.circles.first()).toBeAttached();
        },
      },
    ],
  },
  {
    name: 'scores',
    moments: [
      { name: 'screen', reach: scoreHistory },
      {
        name: 'referral code',
        reach: async ({ page }) => {
          await screenOf(page, '/score_history').getByText(SOCIAL_TEXTS.en.referralButton, { exact: true }).click();
          await expect(page.getByRole('dialog').getByRole('img').first()).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'activities',
    moments: [
      { name: 'list', reach: activityList },
      {
        name: 'one activity',
        // The poster is awaited, so the detail screen has drawn its content before its texts are
        // read.
        reach: async ({ page }) => {
          await screenOf(page, '/activity_list').getByRole('listitem').first().getByRole('button').click();
          await expect(new ActivityDetailScreen(page, 'en').poster).toBeVisible();
        },
      },
      {
        name: 'referral code',
        reach: async ({ page }) => {
          await screenOf(page, '/activity_detail').getByText(SOCIAL_TEXTS.en.referralButton, { exact: true }).click();
          await expect(page.getByRole('dialog').getByRole('img').first()).toBeVisible();
        },
      },
    ],
  },
  { name: 'about', moments: [{ name: 'screen', reach: visitOf('/about_us') }] },
  { name: 'policy', moments: [{ name: 'screen', reach: visitOf('/policy') }] },
  { name: 'agreement', moments: [{ name: 'screen', reach: visitOf('/policy_web_view') }] },
  {
    name: 'firmware',
    moments: [
      { name: 'screen', reach: visitOf('/firmware_version') },
      {
        name: 'update check',
        // The button is found by its Chinese label even in English: it is one of the entries of
        // `KEPT_AS_WRITTEN`.
        reach: async (start) => {
          await screenOf(start.page, '/firmware_version').getByText('检查固件更新', { exact: true }).click();
          await toastShown(start);
        },
      },
    ],
  },
  { name: 'country list', moments: [{ name: 'screen', reach: visitOf('/country_code') }] },
];

test.describe('in English', () => {
  // A fixed phone-sized viewport keeps the layout, and so the screenshots, the same from run to
  // run.
  test.use({ viewport: { width: 414, height: 896 } });

  for (const visit of VISITS) {
    test(`${visit.name} shows no Chinese of the app's own`, async ({ page, demoSession }) => {
      // One test covers a whole visit, and a single step may already wait 30 seconds.
      test.setTimeout(90_000);
      const serverTexts = watchServerTexts(page);
      const start: Start = { page, language: 'en', session: demoSession };
      // With `recursive` an existing folder is no error, so each test can make this call.
      mkdirSync(SHOTS_DIR, { recursive: true });
      for (const moment of visit.moments) {
        // The order matters: reach the state, let it settle, then take the picture and read the
        // texts, so that both show the same finished screen.
        await moment.reach(start);
        await settled(page);
        // Spaces become underscores: visit 'sign-in' with moment 'agreement dialog' is saved as
        // `sign-in_-_agreement_dialog.png`. The `css` scale gives one image pixel per CSS pixel
        // whatever the device's density.
        await page.screenshot({ path: `${SHOTS_DIR}${visit.name} - ${moment.name}.png`.replace(/ /g, '_'), scale: 'css', animations: 'disabled' });
        // A soft failure marks the test as failed but lets the visit go on, so one run reports the
        // leftovers of all its moments.
        expect.soft(await chineseLeft(page, serverTexts), `${visit.name}: ${moment.name}`).toEqual([]);
      }
    });
  }
});

/** Texts a screen translates once, when it is made, and so keeps until it is opened again. */
const TRANSLATED_WHEN_MADE: Readonly<Record<string, readonly string[]>> = {
  '/message_manage': ['报警消息', '系统消息'],
  '/fault_check': ['暂未检测'],
  // The viewer's title comes with the push, translated by the screen that opened it.
  '/policy_web_view': ['用户协议'],
};

// Covers what the first suite cannot: screens built in Chinese that must change their texts in
// place.
test.describe('switched to English while open', () => {
  test.use({ viewport: { width: 414, height: 896 } });

  for (const visit of SCREENS) {
    test(`${visit.route} turns English`, async ({ page, demoSession }) => {
      const serverTexts = watchServerTexts(page);
      // Opened in Chinese on purpose, so a text that does not react to the switch stays behind and
      // is found.
      await visit.open({ page, language: 'zh', session: demoSession });
      await setDeviceLanguage(page, ['en-US', 'en']);
      await settled(page);
      // Polled because the texts change some time after the switch; each round reads the DOM
      // again. Routes without an entry in `TRANSLATED_WHEN_MADE` get an empty list and so no extra
      // allowance.
      await expect.poll(() => chineseLeft(page, serverTexts, TRANSLATED_WHEN_MADE[visit.route] ?? [])).toEqual([]);
    });
  }
});
