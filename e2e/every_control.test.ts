/*
 * Turns a table of taps into one test each. `start` brings the page to where the case's rider
 * begins, `open` leads to the screen, trouble is then set up if the case names one, and `tap` and
 * `expectAnswer` follow. The cases are put together from small factories that return such steps,
 * with a screen locator passed from one to the next. Sessions of riders other than the demo one
 * are made once per worker by signing in through the app. Where an answer is a change or a passing
 * busy state, `tap` itself checks it and `expectAnswer` is empty.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { storedToken } from './fixtures/app_store';
import type { Backend } from './fixtures/backend';
import { pushRoute, newPhone } from './fixtures/binding';
import { DATE_TIME, HOME_TEXTS, HomeScreen } from './fixtures/home_screen';
import { scenicPhoto } from './fixtures/jpeg';
import { STILL_SIM_TICK_MS, expect, openSignedIn, test as homeTest, type SessionState } from './fixtures/home_test';
import { signIn } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';

// Every control a rider can tap answers where they can see it: a screen opens, a toast or a
// dialog shows, what is shown changes, or the control shows itself busy. The home screen's
// ways out and the settings rows are in navigation.test.ts; here is everything else, also
// when the tap cannot do its job (no vehicle, the server failing, no network).

/** The server client's text for an exchange that failed; it has no translation. */
const SERVER_FAILED = '系统异常,请稍后再试';
/**
 * The cases find controls by their Chinese texts, so the Chinese table is used throughout.
 */
const HOME = HOME_TEXTS.zh;

/**
 * Both are worker-scoped: made once and then shared by the tests of that worker, each of which
 * starts from the stored state.
 */
interface Fixtures {
  /** A rider signed in without any vehicle: what the app stored then. */
  bareSession: SessionState;
  /** A rider with two vehicles, the second one not in use. */
  twoVehiclesSession: SessionState;
}

/** The simulator's vehicles that no account holds at first; this file's backend is its own, so it may take them. */
const SPARE_VEHICLES = ['861234567890124', '861234567890125'] as const;

/** Signs a new rider in through the sign-in screen, runs `then` on the signed-in page, and resolves with what the app stored. */
async function newRiderSession(browser: Browser, backend: Backend, then: (page: Page) => Promise<void> = async () => {}): Promise<SessionState> {
  // This context is made by hand, so its options are given here. `baseURL` is also what lets the
  // relative path of the bind request below resolve.
  const context = await browser.newContext({ baseURL: backend.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // The `finally` closes the context even when signing in or `then` fails, so a broken fixture
  // leaves no open context behind.
  try {
    const page = await context.newPage();
    await signIn(page, backend, newPhone());
    // Runs before the state is read, so whatever `then` changes in the app's storage is part of
    // the session.
    await then(page);
    // The `await` is needed: without it `finally` would begin closing the context while its
    // storage is still being read.
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * The first type argument says that no test-scoped fixtures are added, the second names the
 * worker-scoped ones. They get a minute of their own, as a whole sign-in runs inside them.
 */
const test = homeTest.extend<object, Fixtures>({
  bareSession: [async ({ browser, backend }, use) => use(await newRiderSession(browser, backend)), { scope: 'worker', timeout: 60_000 }],
  twoVehiclesSession: [
    async ({ browser, backend }, use) =>
      use(
        await newRiderSession(browser, backend, async (page) => {
          // The request below is sent by hand, outside the app's own client, so the token has to
          // be taken from the app's storage and put in the header. The fallback keeps the header a
          // string.
          const token = (await storedToken(page)) ?? '';
          // Awaited one by one, so the vehicles are bound in the order of the list.
          for (const deviceNo of SPARE_VEHICLES) {
            const bound = await page.request.post(`/app/v1/userBind/bindDevice/${deviceNo}`, { headers: { Authorization: token } });
            // The outcome is read from the body's `success` flag, not from the HTTP status, so a
            // refused binding fails here and not later in a case that misses its vehicle.
            expect(((await bound.json()) as { success?: boolean }).success).toBe(true);
          }
        }),
      ),
    { scope: 'worker', timeout: 60_000 },
  ],
});

// A backend of this file's own: the taps change the demo vehicle and the account's switches.
test.use({ simTickMs: STILL_SIM_TICK_MS + 3 });

/**
 * Who is signed in when the case starts: the demo rider, a rider without a
 * vehicle, a rider with two, nobody (at the sign-in screen before its
 * agreement dialog), or the demonstration (experience mode, from sign-in).
 */
type Rider = 'demo' | 'bare' | 'two' | 'none' | 'experience';
/**
 * The riders that start from a stored session. The other two begin at the sign-in screen, and once
 * `start` has returned for them the compiler accepts `sessions[rider]`.
 */
type SignedInRider = 'demo' | 'bare' | 'two';

/** What goes wrong while the control is tapped. */
type Trouble = { readonly server: string } | 'offline';

/**
 * One row of the table and one test. The steps run in the order open, trouble, tap, expectAnswer.
 */
interface TapCase {
  /**
   * Used in the test's title only; `open` decides which screen really shows.
   */
  readonly screen: string;
  /**
   * Also just for the title. Screen, control, rider, trouble and answer together must be unique,
   * since Playwright refuses two tests with the same full title in a file.
   */
  readonly control: string;
  /**
   * Closes the title, so it should say what the checks of this case look for.
   */
  readonly answer: string;
  /**
   * Left out, it means the demo rider.
   */
  readonly rider?: Rider;
  /** Set after the screen is open: a server path that answers 500, or no network at all. */
  readonly trouble?: Trouble;
  /** Opens the screen from the rider's start (home, or sign-in for nobody); resolves with it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Taps the control; resolves with what the answer check needs. */
  readonly tap: (screen: Locator, page: Page) => Promise<void>;
  /**
   * Gets the same locator as `tap`. It may point at a screen that is no longer on top, which is
   * why many checks ignore it and look at the page.
   */
  readonly expectAnswer: (screen: Locator, page: Page) => Promise<void>;
}

/**
 * `hasText` matches part of the dialog's text, so a fragment of the question is enough.
 */
const overlayDialog = (page: Page, text: string | RegExp) => page.locator('.overlay-host [role="dialog"]').filter({ hasText: text });
/**
 * Not narrowed to one toast: callers add `first()` to see one, or expect a count of zero to rule
 * out any.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast').filter({ hasText: text });

/**
 * For screens that are opened without a tap. It does not wait for the screen itself; the test loop
 * checks that it is visible before going on.
 */
const byRoute = (route: string) => async (page: Page) => {
  await pushRoute(page, route);
  return screenOf(page, route);
};

/** Opens `route` by tapping `text` on the home screen. */
const fromHome = (text: string | RegExp, route: string) => async (page: Page) => {
  // The tap goes through the app's own way in, so the home screen lies beneath the new one and a
  // back tap has somewhere to return to.
  await new HomeScreen(page).text(text).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
};

/** Opens `route` by the side menu's `entry`. */
const fromMenu = (entry: string, route: string) => async (page: Page) => {
  // The menu has to be opened first; its entry is then looked up inside the menu, so the same
  // words on the home screen cannot be hit.
  const home = new HomeScreen(page);
  await home.menuIcon.click();
  await home.sideMenu.getByText(entry, { exact: true }).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
};

/** Opens `route` from the screen `first` opens, by tapping `control` there. */
const then = (first: (page: Page) => Promise<Locator>, control: (screen: Locator) => Locator, route: string) => async (page: Page) => {
  // Chains openers: `then(rides, card, '/track_detail')` goes from home to the ride history and
  // from there to one ride. The result is an opener again, so it can itself be the `first` of
  // another chain, and the screen in between stays beneath for the back cases.
  await control(await first(page)).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
};

/**
 * Needs no step of its own, because `start` ends on the home screen for the riders who use it.
 */
const home = async (page: Page) => screenOf(page, '/index');
/**
 * This and the constants below are functions, so nothing is opened until a case calls them with
 * its page.
 */
const settings = fromMenu('设置', '/setting');
const rides = fromHome('骑行轨迹', '/track_history_list');
const activities = fromMenu('推荐活动', '/activity_list');
const policy = fromMenu('用户协议', '/policy');
const vehicleManage = fromMenu('车辆管理', '/vehicle_manage');
/** The scanner, once the rider allowed the camera and the album. */
const scanner = async (page: Page) => {
  // The bind button first brings up the question about the album and the camera; the scanner opens
  // once that is confirmed.
  await (await vehicleManage(page)).getByRole('button', { name: '绑定车辆' }).click();
  await overlayDialog(page, /相册、相机/).getByRole('button', { name: '确认', exact: true }).click();
  const screen = screenOf(page, '/qr_scan');
  await expect(screen).toBeVisible();
  return screen;
};
/**
 * The profile is reached through settings, which is why leaving it is expected to show settings
 * and not home.
 */
const profile = then(settings, (s) => s.getByText('用户信息', { exact: true }), '/user_info_setting');
/** The sign-in screen after its agreement dialog. */
const signInReady = async (page: Page) => {
  // `start` leaves a signed-out rider with the agreement dialog still up, so it must be accepted
  // before the controls behind it can be tapped.
  await new SignInScreen(page).acceptAgreementDialog();
  return screenOf(page, '/login_by_code');
};

/**
 * A string must match the whole name, so one label cannot hit a longer one that contains it. A
 * pattern sets its own limits, so `exact` is off for it.
 */
const tapButton = (name: string | RegExp) => (screen: Locator) => screen.getByRole('button', { name, exact: typeof name === 'string' }).click();
/**
 * For controls found by their visible words and not by a button role.
 */
const tapText = (text: string | RegExp) => (screen: Locator) => screen.getByText(text, { exact: true }).click();
const back = tapButton('返回');

/**
 * Ignores the screen it is given: the answer is that another one shows.
 */
const opens = (route: string) => async (_screen: Locator, page: Page) => {
  await expect(screenOf(page, route)).toBeVisible();
};
/**
 * Several toasts can be up at once, and one with the right text is enough.
 */
const toasts = (text: string | RegExp) => async (_screen: Locator, page: Page) => {
  await expect(toast(page, text).first()).toBeVisible();
};
/**
 * Checks only that the question is asked. The case ends there, so nothing is confirmed.
 */
const asks = (text: string | RegExp) => async (_screen: Locator, page: Page) => {
  await expect(overlayDialog(page, text)).toBeVisible();
};

/**
 * Recognises the dialog by its input field, whatever its wording.
 */
const asksForText = async (_screen: Locator, page: Page) => {
  await expect(page.locator('.overlay-host [role="dialog"]').getByRole('textbox')).toBeVisible();
};

/** A switch moves, or, refused, stays put and the rider is told why. */
const flips = (name: string) => ({
  // Returns both steps of a case, to be spread into it. The comparison needs the state from before
  // the tap, so it is made here and the answer check has nothing left to do.
  tap: async (screen: Locator) => {
    const control = screen.getByRole('switch', { name, exact: true });
    // Waits until the switch states a value; read too early, the attribute could still be missing
    // and there would be nothing to compare with.
    await expect(control).toHaveAttribute('aria-checked', /true|false/);
    const before = await control.getAttribute('aria-checked');
    await control.click();
    // Retries until the value differs: a switch that read 'true' passes once it reads 'false'.
    await expect(control).not.toHaveAttribute('aria-checked', before ?? '');
  },
  // The change has already been checked in `tap`.
  expectAnswer: async () => {},
});
/**
 * A read whose failure its screen passes over in silence: the control shows
 * itself busy (`busy` has aria-busy) until the answer, which says nothing.
 */
const quietFailure = (path: RegExp, busy: (screen: Locator) => Locator) => ({
  // Holds the request back until the busy state has been seen. Otherwise a quick answer could end
  // that state before the check looks.
  tap: async (screen: Locator, page: Page) => {
    // A placeholder that the next line replaces: a promise's executor runs at once, so `release`
    // is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after `makeTrouble` has set its own route. Playwright asks the newest matching
    // handler first, so this one gets the request before the failing one.
    await page.route(path, async (route) => {
      await held;
      // `fallback` passes the request on to the handler registered earlier, here the one that
      // answers 500. With no such handler it goes on to the network, as in the case without a
      // vehicle. `continue` would skip the 500.
      await route.fallback();
    });
    // The wait is set up before the click, so the response cannot slip by unnoticed.
    const answered = page.waitForResponse(path);
    await busy(screen).click();
    await expect(busy(screen)).toHaveAttribute('aria-busy', 'true');
    // Let go only now that `aria-busy` has been seen as 'true'.
    release();
    await answered;
  },
  // Once the control is idle again, no toast with any visible text may be up. The idle check comes
  // first, because a count of zero is already true before the answer arrives.
  expectAnswer: async (screen: Locator, page: Page) => {
    await expect(busy(screen)).toHaveAttribute('aria-busy', 'false');
    await expect(toast(page, /\S/)).toHaveCount(0);
  },
});
/**
 * The counterpart of `flips` for a failing server: the toast is the answer, so the switch's value
 * from before the tap is not kept.
 */
const refusedSwitch = (name: string, message: string | RegExp) => ({
  tap: async (screen: Locator) => {
    const control = screen.getByRole('switch', { name, exact: true });
    await expect(control).toHaveAttribute('aria-checked', /true|false/);
    await control.click();
  },
  // Besides the toast, the progress bars must be gone, which shows that the refused change does
  // not leave the app waiting. `void screen` marks the parameter as deliberately unused.
  expectAnswer: async (screen: Locator, page: Page) => {
    await expect(toast(page, message).first()).toBeVisible();
    await expect(page.locator('[role=progressbar]')).toHaveCount(0);
    void screen;
  },
});

/** The lock key's text, whichever way it reads now. */
const lockKey = (screen: Locator) => screen.getByText(new RegExp(`^(${HOME.lock}|${HOME.unlock})$`));
/**
 * The anchors demand that the whole text is one of the two commands. As either fits, the locator
 * still finds the key after its text has changed.
 */
const powerKey = (screen: Locator) => screen.getByText(new RegExp(`^(${HOME.powerOn}|${HOME.powerOff})$`));

/**
 * Grouped by screen. Rows that differ in a name or a route alone are produced by `map` and spread
 * into the list, so each still becomes a test of its own.
 */
const CASES: readonly TapCase[] = [
  // Home: the vehicle keys (the ways out are in navigation.test.ts).
  {
    screen: '/index',
    control: 'the lock key',
    answer: 'the key turns into its other command once the vehicle confirms',
    open: home,
    // Two ways of finding the key are needed. The busy check goes by the old text, which the
    // button still carries while it waits; the last check uses `key`, which matches both commands
    // and so survives the change. It gets 12 seconds, as the vehicle has to confirm.
    tap: async (screen) => {
      const key = lockKey(screen);
      const before = (await key.textContent()) ?? '';
      await key.click();
      await expect(screen.getByRole('button', { name: before }).first()).toHaveAttribute('aria-busy', 'true');
      await expect(key).not.toHaveText(before, { timeout: 12_000 });
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/index',
    control: 'the remote power key',
    answer: 'the key shows itself busy until the home record is read again',
    open: home,
    // The count of one comes first: it proves that the busy state did appear. Zero alone would
    // also be true if the tap had done nothing.
    tap: async (screen) => {
      await powerKey(screen).click();
      const busy = screen.locator('[role="button"][aria-busy="true"]');
      await expect(busy).toHaveCount(1);
      await expect(busy).toHaveCount(0, { timeout: 10_000 });
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/index',
    control: 'the lock key',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'device/(fortification|solutionPrevention)/' },
    open: home,
    // Which command the key shows depends on the vehicle's state at that time, so it is found by
    // either text.
    tap: async (screen) => lockKey(screen).click(),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/index',
    control: 'the remote power key',
    answer: 'no network is said in a toast',
    trouble: 'offline',
    open: home,
    // The same words are expected for a missing network as for a server error, so both cases share
    // `SERVER_FAILED`.
    tap: async (screen) => powerKey(screen).click(),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/index',
    control: 'the lock key',
    answer: 'without a vehicle, a toast says why',
    rider: 'bare',
    open: home,
    // The check accepts any toast that is not blank; the wording is not pinned down.
    tap: async (screen) => lockKey(screen).click(),
    expectAnswer: toasts(/\S/),
  },
  {
    screen: '/index',
    control: 'the remote power key',
    answer: 'without a vehicle, a toast says why',
    rider: 'bare',
    open: home,
    tap: async (screen) => powerKey(screen).click(),
    expectAnswer: toasts(/\S/),
  },
  {
    screen: '/index',
    control: 'the side menu\'s scrim',
    answer: 'the menu closes',
    open: home,
    // The menu is opened inside the tap, since the case starts from plain home. The click position
    // is measured from the scrim's top left corner; without it the click would go to the scrim's
    // centre.
    tap: async (screen) => {
      const homeScreen = new HomeScreen(screen.page());
      await homeScreen.menuIcon.click();
      await expect(homeScreen.sideMenu).toBeVisible();
      await screen.getByTestId('side-menu-scrim').click({ position: { x: 400, y: 400 } });
    },
    // The same page object is built again from the locator's page; it holds no state that the tap
    // would have to hand over.
    expectAnswer: async (screen) => {
      await expect(new HomeScreen(screen.page()).sideMenu).toBeHidden();
    },
  },

  // Sign-in, nobody signed in.
  {
    screen: '/login_by_code',
    control: '获取验证码 without a number',
    answer: 'a toast asks for the number',
    rider: 'none',
    open: signInReady,
    tap: tapText('获取验证码'),
    expectAnswer: toasts('请输入手机号'),
  },
  {
    screen: '/login_by_code',
    control: '登入 with nothing filled in',
    answer: 'a toast says what is missing',
    rider: 'none',
    open: signInReady,
    // Drawn grey until a code is typed, it still answers a tap.
    tap: (screen) => screen.getByRole('button', { name: '登入', exact: true }).click({ force: true }),
    expectAnswer: toasts(/\S/),
  },
  {
    screen: '/login_by_code',
    control: '获取验证码',
    answer: 'no network is said in a toast',
    rider: 'none',
    // The number is filled in while the network is still there, because trouble starts after
    // `open`. The tap on the code button is then the first thing to fail.
    open: async (page) => {
      const screen = await signInReady(page);
      await new SignInScreen(page).phoneField.fill('13800138099');
      return screen;
    },
    trouble: 'offline',
    tap: tapText('获取验证码'),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/login_by_code',
    control: 'the agreement box',
    answer: 'it is ticked',
    rider: 'none',
    open: signInReady,
    // The box starts unticked for a signed-out rider, so one click is enough.
    tap: (screen) => screen.getByRole('checkbox').click(),
    expectAnswer: async (screen) => {
      await expect(screen.getByRole('checkbox')).toBeChecked();
    },
  },
  {
    screen: '/login_by_code',
    control: '虚拟体验',
    answer: 'the demonstration home screen opens',
    rider: 'none',
    open: signInReady,
    tap: tapText('虚拟体验'),
    // The banner belongs to the demonstration, so seeing it tells that home from a signed-in one.
    expectAnswer: async (_screen, page) => {
      await expect(new HomeScreen(page).experienceBanner).toBeVisible();
    },
  },
  ...(['用户协议', '隐私政策'] as const).map(
    (link): TapCase => ({
      screen: '/login_by_code',
      control: `the link ${link}`,
      answer: 'the document opens',
      rider: 'none',
      open: signInReady,
      tap: tapText(link),
      // The two links lead to the same route, so the heading has to tell which document was
      // opened.
      expectAnswer: async (_screen, page) => {
        await expect(screenOf(page, '/policy_web_view').getByRole('heading', { name: link })).toBeVisible();
      },
    }),
  ),
  {
    screen: '/login_by_code',
    control: 'the dialling code',
    answer: 'the country code picker opens',
    rider: 'none',
    open: signInReady,
    tap: tapText(/^\+?86$/),
    expectAnswer: opens('/country_code'),
  },

  // The country code picker.
  {
    screen: '/country_code',
    control: 'a country',
    answer: 'sign-in shows its dialling code',
    rider: 'none',
    open: then(signInReady, (s) => s.getByText(/^\+?86$/), '/country_code'),
    // The `\b` keeps a longer code that begins with 852 from matching, and `first()` settles for
    // one row if several fit. The row is scrolled into view because the list is longer than the
    // screen.
    tap: async (screen) => {
      const row = screen.getByRole('button', { name: /\+852\b/ }).first();
      await row.scrollIntoViewIfNeeded();
      await row.click();
    },
    // Accepts the code with or without its plus sign, but nothing around it: '852' and '+852' both
    // pass.
    expectAnswer: async (_screen, page) => {
      await expect(screenOf(page, '/login_by_code').getByText(/^\+?852$/)).toBeVisible();
    },
  },
  {
    screen: '/country_code',
    control: 'back',
    answer: 'sign-in shows again',
    rider: 'none',
    open: then(signInReady, (s) => s.getByText(/^\+?86$/), '/country_code'),
    tap: back,
    expectAnswer: opens('/login_by_code'),
  },

  // The demonstration home screen.
  {
    screen: '/index',
    control: 'the demonstration\'s close cross',
    answer: 'sign-in shows again',
    rider: 'none',
    open: then(signInReady, (s) => s.getByText('虚拟体验', { exact: true }), '/index'),
    tap: tapButton('关闭'),
    expectAnswer: opens('/login_by_code'),
  },
  {
    screen: '/index',
    control: 'the demonstration\'s menu icon',
    answer: 'sign-in shows again',
    rider: 'none',
    open: then(signInReady, (s) => s.getByText('虚拟体验', { exact: true }), '/index'),
    tap: tapButton('菜单'),
    expectAnswer: opens('/login_by_code'),
  },

  // The vehicle's location.
  {
    screen: '/vehicle_location',
    control: 'the electronic fence',
    answer: 'the fence switches and the button says so',
    open: fromHome(DATE_TIME, '/vehicle_location'),
    // Compares before and after, as `flips` does for switches, but on `aria-pressed`, since the
    // fence is a toggle button. It works from either starting state.
    tap: async (screen) => {
      const fence = screen.getByRole('button', { name: '电子围栏' });
      await expect(fence).toHaveAttribute('aria-pressed', /true|false/);
      const before = await fence.getAttribute('aria-pressed');
      await fence.click();
      await expect(fence).not.toHaveAttribute('aria-pressed', before ?? '');
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/vehicle_location',
    control: 'the electronic fence',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'user/(open|close)ElectronicFence/' },
    open: fromHome(DATE_TIME, '/vehicle_location'),
    tap: tapButton('电子围栏'),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/vehicle_location',
    control: 'the electronic fence',
    answer: 'without a vehicle, a toast says why',
    rider: 'bare',
    open: byRoute('/vehicle_location'),
    tap: tapButton('电子围栏'),
    expectAnswer: toasts(/\S/),
  },

  // Vehicle management and binding.
  {
    screen: '/vehicle_manage',
    control: '绑定车辆',
    answer: 'a dialog asks for the camera and the album first',
    open: vehicleManage,
    tap: tapButton('绑定车辆'),
    expectAnswer: asks(/相册、相机/),
  },
  {
    screen: '/vehicle_manage',
    control: '解除绑定',
    answer: 'a dialog asks to confirm',
    open: vehicleManage,
    tap: tapText('解除绑定'),
    expectAnswer: asks('确定要解绑该车辆吗?'),
  },
  {
    screen: '/vehicle_manage',
    control: '更换中控',
    answer: 'a dialog asks for the new number',
    open: vehicleManage,
    tap: tapText('更换中控'),
    expectAnswer: asksForText,
  },
  {
    screen: '/qr_scan',
    control: '输入设备号',
    answer: 'a dialog asks for the number',
    open: scanner,
    tap: tapButton('输入设备号'),
    expectAnswer: asksForText,
  },
  {
    screen: '/qr_scan',
    control: '相册',
    answer: 'the album chooser opens',
    open: scanner,
    // The wait for the chooser is set up before the click that opens it. No file is picked: the
    // case ends at the chooser, which must take a single file.
    tap: async (screen, page) => {
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: '相册', exact: true }).click();
      expect((await chooser).isMultiple()).toBe(false);
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/qr_scan',
    control: 'back',
    answer: 'vehicle management shows again',
    open: scanner,
    tap: back,
    expectAnswer: opens('/vehicle_manage'),
  },

  // Battery.
  {
    screen: '/battery_info',
    control: 'refresh',
    answer: 'the button shows itself busy while it reads',
    open: fromHome('电池信息', '/battery_info'),
    // Holds the read open until the busy state has been seen, then lets it finish. This case has
    // no trouble route to pass the request to, so it goes straight on to the server with
    // `continue`.
    tap: async (screen, page) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/app/v1/batteryInfo/**', async (route) => {
        await held;
        await route.continue();
      });
      const refresh = screen.getByRole('button', { name: '刷新' });
      await refresh.click();
      await expect(refresh).toHaveAttribute('aria-busy', 'true');
      // Before this the button can only be busy, after it the button must become idle.
      release();
      await expect(refresh).toHaveAttribute('aria-busy', 'false');
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/battery_info',
    control: 'refresh',
    answer: 'with the server failing it shows itself busy, then the figures stay and nothing is said',
    trouble: { server: 'batteryInfo/' },
    open: fromHome('电池信息', '/battery_info'),
    ...quietFailure(/\/batteryInfo\//, (screen) => screen.getByRole('button', { name: '刷新' })),
  },
  {
    screen: '/battery_info',
    control: 'refresh',
    answer: 'without a vehicle it shows itself busy, then nothing is said',
    rider: 'bare',
    open: byRoute('/battery_info'),
    ...quietFailure(/\/batteryInfo\//, (screen) => screen.getByRole('button', { name: '刷新' })),
  },

  // Riding statistics.
  {
    screen: '/cycling_statistics',
    control: 'a day\'s bar',
    answer: 'the bar is selected',
    open: fromHome('骑行统计', '/cycling_statistics'),
    // The locator for an unselected bar is evaluated anew at each use. Once tapped, the bar no
    // longer fits it and it would point at another one, so the label is noted first and the bar is
    // found again by name.
    tap: async (screen) => {
      const bars = screen.locator('button[aria-pressed]');
      await expect(bars.first()).toBeVisible();
      const unselected = screen.locator('button[aria-pressed="false"]').first();
      const label = (await unselected.getAttribute('aria-label')) ?? '';
      await unselected.click();
      await expect(screen.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    },
    expectAnswer: async () => {},
  },

  // Fault check.
  {
    screen: '/fault_check',
    control: 'the progress circle',
    answer: 'the check runs to its end, and the rows open',
    open: fromHome('车辆检测', '/fault_check'),
    // Runs the check to its end before touching a row: the circle's image takes the name 检测完成 when
    // it is done, within 15 seconds. Only then is the row opened.
    tap: async (screen) => {
      await screen.getByRole('button', { name: /开始检测/ }).click();
      await expect(screen.getByRole('img', { name: '检测完成' })).toBeVisible({ timeout: 15_000 });
      const row = screen.getByRole('button', { name: '中控系统' });
      await row.click();
      await expect(row).toHaveAttribute('aria-expanded', 'true');
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/fault_check',
    control: 'the progress circle',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'device/checkCar/' },
    open: fromHome('车辆检测', '/fault_check'),
    tap: (screen) => screen.getByRole('button', { name: /开始检测/ }).click(),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/fault_check',
    control: 'the progress circle',
    answer: 'without a vehicle, a toast says why',
    rider: 'bare',
    open: byRoute('/fault_check'),
    // The result depends on there being no vehicle, so the screen is opened by its route for this
    // rider and any non-blank toast counts.
    tap: (screen) => screen.getByRole('button', { name: /开始检测/ }).click(),
    expectAnswer: toasts(/\S/),
  },

  // Settings: the switches and gears (the rows are in navigation.test.ts).
  ...['骑行轨迹记录', '报警消息通知', '公里/英里', 'TCS'].map((name): TapCase => ({ screen: '/setting', control: `the switch ${name}`, answer: 'it moves', open: settings, ...flips(name) })),
  ...['骑行轨迹记录', '公里/英里', 'TCS'].map(
    (name): TapCase => ({
      screen: '/setting',
      control: `the switch ${name}`,
      answer: 'the server failing is said in a toast, the switch stays',
      trouble: { server: '(user/setUserPrivacy|user/open(Km|Mi)/|device/tcsSwitching/)' },
      open: settings,
      ...refusedSwitch(name, SERVER_FAILED),
    }),
  ),
  ...(['动力回收设置', '充电电流挡位'] as const).map(
    (panel): TapCase => ({
      screen: '/setting',
      control: `a gear of ${panel}`,
      answer: 'the gear is chosen',
      open: settings,
      // The panel has to be unfolded before its gears can be tapped.
      tap: async (screen) => {
        await screen.getByRole('button', { name: panel }).click();
        // Takes the last gear that is not chosen, so the tap is a change whatever gear was set
        // before. As the locator stops matching that gear once it is chosen, its label is read
        // first and used for the final check.
        const gear = screen.getByRole('radiogroup', { name: panel }).getByRole('radio', { checked: false }).last();
        const label = (await gear.textContent()) ?? '';
        await gear.click();
        await expect(screen.getByRole('radiogroup', { name: panel }).getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true', {
          timeout: 10_000,
        });
      },
      expectAnswer: async () => {},
    }),
  ),
  {
    screen: '/setting',
    control: 'a gear of 动力回收设置',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'device/energyRecovery/' },
    open: settings,
    // Also picks a gear that is not chosen yet, so that the tap has a change to send and the
    // failing path is reached.
    tap: async (screen) => {
      await screen.getByRole('button', { name: '动力回收设置' }).click();
      await screen.getByRole('radiogroup', { name: '动力回收设置' }).getByRole('radio', { checked: false }).last().click();
    },
    expectAnswer: toasts(SERVER_FAILED),
  },

  // Rides.
  {
    screen: '/track_history_list',
    control: 'a ride',
    answer: 'the ride opens on the map',
    open: rides,
    tap: (screen) => screen.locator('.ride-card').first().click(),
    expectAnswer: opens('/track_detail'),
  },
  {
    screen: '/track_detail',
    control: '导出轨迹',
    answer: 'a toast says the track was exported',
    open: then(rides, (s) => s.locator('.ride-card').first(), '/track_detail'),
    // The export button can be disabled at first, so up to 10 seconds are allowed for it to become
    // usable before the tap.
    tap: async (screen) => {
      const exportButton = screen.getByRole('button', { name: '导出轨迹' });
      await expect(exportButton).toBeEnabled({ timeout: 10_000 });
      await exportButton.click();
    },
    expectAnswer: toasts('轨迹已导出'),
  },
  {
    screen: '/track_detail',
    control: 'back',
    answer: 'the ride history shows again',
    open: then(rides, (s) => s.locator('.ride-card').first(), '/track_detail'),
    tap: back,
    expectAnswer: opens('/track_history_list'),
  },

  // Points and activities.
  {
    screen: '/score_history',
    control: '生成引荐二维码',
    answer: 'the referral code shows in a dialog',
    open: fromMenu('我的积分', '/score_history'),
    tap: tapText('生成引荐二维码'),
    // There is no `first()` here, so the dialog must hold exactly one image for the check to pass.
    expectAnswer: async (_screen, page) => {
      await expect(page.getByRole('dialog').getByRole('img')).toBeVisible();
    },
  },
  {
    screen: '/activity_list',
    control: 'an activity',
    answer: 'its detail opens',
    open: activities,
    // The tap goes to the button inside the card, not to the card's own element.
    tap: (screen) => screen.locator('.activity-card [role="button"]').first().click(),
    expectAnswer: opens('/activity_detail'),
  },
  {
    screen: '/activity_detail',
    control: '生成引荐二维码',
    answer: 'the referral code shows in a dialog',
    open: then(activities, (s) => s.locator('.activity-card [role="button"]').first(), '/activity_detail'),
    tap: tapText('生成引荐二维码'),
    expectAnswer: async (_screen, page) => {
      await expect(page.getByRole('dialog').getByRole('img')).toBeVisible();
    },
  },
  {
    screen: '/activity_detail',
    control: 'back',
    answer: 'the activities show again',
    open: then(activities, (s) => s.locator('.activity-card [role="button"]').first(), '/activity_detail'),
    tap: back,
    expectAnswer: opens('/activity_list'),
  },

  // Messages.
  ...(['系统消息', '报警消息'] as const).map(
    (tab, i): TapCase => ({
      screen: '/message_manage',
      control: `the tab ${tab}`,
      answer: 'the tab is selected',
      open: fromMenu('消息管理', '/message_manage'),
      // Both cases end with a tap on their own tab; `i` is the place in the list, so 1 stands for
      // 报警消息.
      tap: async (screen) => {
        // The second case comes back to the first tab from the other one.
        if (i === 1) await screen.getByRole('tab', { name: '系统消息' }).click();
        await screen.getByRole('tab', { name: tab }).click();
      },
      // Looks at the tab's own state, not at the messages below it, so an empty list does not
      // matter.
      expectAnswer: async (screen) => {
        await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      },
    }),
  ),

  // Agreements.
  ...(['用户协议', '隐私政策'] as const).map(
    (row): TapCase => ({
      screen: '/policy',
      control: `the row ${row}`,
      answer: 'the document opens',
      open: policy,
      tap: tapButton(row),
      // Both rows open the same route, so again the heading identifies the document.
      expectAnswer: async (_screen, page) => {
        await expect(screenOf(page, '/policy_web_view').getByRole('heading', { name: row })).toBeVisible();
      },
    }),
  ),
  {
    screen: '/policy_web_view',
    control: 'back',
    answer: 'the agreements show again',
    open: then(policy, (s) => s.getByRole('button', { name: '用户协议', exact: true }), '/policy_web_view'),
    tap: back,
    expectAnswer: opens('/policy'),
  },

  // Profile.
  {
    screen: '/user_info_setting',
    control: '设置头像',
    answer: 'a dialog asks for the album',
    open: profile,
    tap: tapText('设置头像'),
    expectAnswer: asks(/相册/),
  },
  {
    screen: '/user_info_setting',
    control: '以后再说',
    answer: 'settings show again',
    open: profile,
    tap: tapText('以后再说'),
    expectAnswer: opens('/setting'),
  },
  {
    screen: '/user_info_setting',
    control: '完成',
    answer: 'a toast says it was saved',
    open: profile,
    tap: tapText('完成'),
    expectAnswer: toasts('修改成功'),
  },
  {
    screen: '/user_info_setting',
    control: '完成',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'user/updateUserInfo' },
    open: profile,
    tap: tapText('完成'),
    expectAnswer: toasts(SERVER_FAILED),
  },

  ...(['upload/uploadImg', 'user/updateUserInfo'] as const).map(
    (path): TapCase => ({
      screen: '/user_info_setting',
      control: `设置头像, with ${path} failing`,
      answer: 'the loading shows while it is sent, then the picture is not taken and nothing is said',
      trouble: { server: path },
      open: profile,
      // Two waits are set up ahead of what triggers them: the chooser before the dialog is
      // confirmed, the response before the file is handed over. The album question must be
      // confirmed first, as the chooser opens from it.
      tap: async (screen, page) => {
        await screen.getByText('设置头像', { exact: true }).click();
        const chooser = page.waitForEvent('filechooser');
        await overlayDialog(page, /相册/).getByRole('button', { name: '确认', exact: true }).click();
        // Waits for the very request that fails. With `upload/uploadImg` that is the picture
        // itself; with `user/updateUserInfo` the upload is not intercepted, and it is the later
        // saving that gets the 500.
        const answered = page.waitForResponse((response) => response.url().includes(`/app/v1/${path}`));
        // The picture is given as bytes in memory, so the test needs no file on disk.
        await (await chooser).setFiles({ name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: await scenicPhoto(page) });
        await answered;
      },
      // The tap has already waited for the failed response, so these checks look at what follows
      // it: no loading left and no toast.
      expectAnswer: async (_screen, page) => {
        await expect(page.locator('[role=progressbar]')).toHaveCount(0);
        await expect(toast(page, /\S/)).toHaveCount(0);
      },
    }),
  ),

  // Firmware (no screen opens it; it is reached by its route).
  ...(['BMS', '控制器', 'VCU'] as const).map(
    (unit): TapCase => ({
      screen: '/firmware_version',
      control: `the unit ${unit}`,
      answer: 'the unit is selected',
      open: byRoute('/firmware_version'),
      tap: async (screen) => {
        // VCU starts selected: another unit is chosen first.
        if (unit === 'VCU') await screen.getByRole('button', { name: /^BMS/ }).click();
        // Only the start of the name is compared, so whatever else the button says after the
        // unit's name does not matter.
        await screen.getByRole('button', { name: new RegExp(`^${unit}`) }).click();
      },
      // The button is looked up again by the same prefix and must now report itself as pressed.
      expectAnswer: async (screen) => {
        await expect(screen.getByRole('button', { name: new RegExp(`^${unit}`) })).toHaveAttribute('aria-pressed', 'true');
      },
    }),
  ),
  {
    screen: '/firmware_version',
    control: '检查固件更新',
    answer: 'a toast gives the outcome',
    open: byRoute('/firmware_version'),
    tap: tapText('检查固件更新'),
    expectAnswer: toasts(/当前是最新版本|发现新的固件版本/),
  },
  {
    screen: '/firmware_version',
    control: '检查固件更新',
    answer: 'the server failing is said in a toast',
    trouble: { server: 'firmwareVersion/checkFirmwareVersion' },
    open: byRoute('/firmware_version'),
    tap: tapText('检查固件更新'),
    expectAnswer: toasts(SERVER_FAILED),
  },
  {
    screen: '/firmware_version',
    control: '检查固件更新',
    answer: 'without a vehicle, a toast gives the outcome',
    rider: 'bare',
    open: byRoute('/firmware_version'),
    tap: tapText('检查固件更新'),
    expectAnswer: toasts(/\S/),
  },
  { screen: '/firmware_version', control: 'the switch 固件智能升级', answer: 'it moves', open: byRoute('/firmware_version'), ...flips('固件智能升级') },
  {
    screen: '/firmware_version',
    control: 'the switch 固件智能升级',
    answer: 'with the server failing it shows itself busy, then stays where it was and nothing is said',
    trouble: { server: 'device/setAutoOta/' },
    open: byRoute('/firmware_version'),
    // Works like `quietFailure`, but the busy mark sits on the surrounding `.firmware-auto-ota`
    // element and not on the switch, and the switch's value is compared as well.
    tap: async (screen, page) => {
      const control = screen.getByRole('switch', { name: '固件智能升级', exact: true });
      await expect(control).toHaveAttribute('aria-checked', /true|false/);
      const before = (await control.getAttribute('aria-checked')) ?? '';
      // Replaced by the promise's resolver on the next line, before the route can need it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/app/v1/device/setAutoOta/**', async (route) => {
        await held;
        // Passes the request to the route `makeTrouble` registered earlier, which answers 500.
        // `continue` would send it to the real server, and the switch would be set.
        await route.fallback();
      });
      const answered = page.waitForResponse(/\/device\/setAutoOta\//);
      await control.click();
      await expect(screen.locator('.firmware-auto-ota')).toHaveAttribute('aria-busy', 'true');
      // Released only after the busy mark was seen, so a fast failure cannot hide it.
      release();
      await answered;
      await expect(screen.locator('.firmware-auto-ota')).toHaveAttribute('aria-busy', 'false');
      // Compared last, when the element is idle again: a value shown for a moment while waiting
      // does not count, the one that remains does.
      await expect(control).toHaveAttribute('aria-checked', before);
    },
    // The tap has already seen the request answered and the switch idle, so a count of zero is
    // meaningful here.
    expectAnswer: async (_screen, page) => {
      await expect(toast(page, /\S/)).toHaveCount(0);
    },
  },

  // Sign-in's agreement dialog, its code button, and the country picker's index.
  ...(['《用户协议》', '《隐私协议》'] as const).map(
    (link): TapCase => ({
      screen: '/login_by_code',
      control: `the agreement dialog's link ${link}`,
      answer: 'the document opens',
      rider: 'none',
      // The links are part of the agreement dialog, so it is awaited and left open here, unlike in
      // `signInReady`.
      open: async (page) => {
        await expect(new SignInScreen(page).dialogTitle).toBeVisible();
        return screenOf(page, '/login_by_code');
      },
      // The dialog is picked by the link's text and the link is then sought inside it, away from
      // similar words on the screen behind.
      tap: async (_screen, page) => overlayDialog(page, link).getByText(link, { exact: true }).click(),
      expectAnswer: opens('/policy_web_view'),
    }),
  ),
  {
    screen: '/login_by_code',
    control: '获取验证码 with a number',
    answer: 'the button counts down',
    rider: 'none',
    // Uses a number from `newPhone` so that the request for a code is a valid one; the countdown
    // starts from its success.
    open: async (page) => {
      const screen = await signInReady(page);
      await new SignInScreen(page).phoneField.fill(newPhone());
      return screen;
    },
    tap: tapText('获取验证码'),
    // Accepts several ways of writing a countdown: '59', '59s', or digits followed by 秒 inside a
    // longer text such as '59秒后重发'.
    expectAnswer: async (screen) => {
      await expect(screen.getByText(/^\d+s?$|\d+\s*(s|秒)/).first()).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    screen: '/country_code',
    control: 'a letter of the index',
    answer: 'the list scrolls to that letter',
    rider: 'none',
    open: then(signInReady, (s) => s.getByText(/^\+?86$/), '/country_code'),
    // First makes sure that the header for Z is off the screen; otherwise its being in view
    // afterwards would prove nothing about the scroll.
    tap: async (screen) => {
      const header = screen.locator('.country__header[data-letter="Z"]');
      await expect(header).not.toBeInViewport();
      await screen.locator('.country__index').getByText('Z', { exact: true }).click();
      await expect(header).toBeInViewport();
    },
    expectAnswer: async () => {},
  },

  // A rider with two vehicles: the one not in use can be made the current one.
  {
    screen: '/vehicle_manage',
    control: '设置为使用车辆',
    answer: 'a dialog asks to confirm',
    rider: 'two',
    open: vehicleManage,
    tap: tapText('设置为使用车辆'),
    expectAnswer: asks('确定要将该车辆设置为当前使用吗?'),
  },

  // The demonstration: every control answers there too.
  {
    screen: '/index',
    control: 'the lock key',
    answer: 'a toast asks to sign in, nothing is sent, and the demonstration goes on',
    rider: 'experience',
    open: home,
    tap: async (screen) => lockKey(screen).click(),
    // `toasts` returns a check, which is called here directly so that a second one can follow: the
    // banner must still be there, so the tap has not ended the demonstration.
    expectAnswer: async (screen, page) => {
      await toasts('请先登入后再控制车辆')(screen, page);
      await expect(new HomeScreen(page).experienceBanner).toBeVisible();
    },
  },
  {
    screen: '/index',
    control: 'the remote power key',
    answer: 'a toast asks to sign in, nothing is sent, and the demonstration goes on',
    rider: 'experience',
    open: home,
    tap: async (screen) => powerKey(screen).click(),
    // The same two checks as for the lock key: the toast, and the banner that shows the
    // demonstration still running.
    expectAnswer: async (screen, page) => {
      await toasts('请先登入后再控制车辆')(screen, page);
      await expect(new HomeScreen(page).experienceBanner).toBeVisible();
    },
  },
  ...(
    [
      ['电池信息', '/battery_info'],
      ['骑行统计', '/cycling_statistics'],
      ['车辆检测', '/fault_check'],
      ['骑行轨迹', '/track_history_list'],
    ] as const
  ).map(
    ([card, route]): TapCase => ({
      screen: '/index',
      control: `the feature card ${card}`,
      answer: `${route} opens`,
      rider: 'experience',
      open: home,
      tap: tapText(card),
      expectAnswer: opens(route),
    }),
  ),
  {
    screen: '/index',
    control: 'the map card',
    answer: 'the vehicle location opens',
    rider: 'experience',
    open: home,
    // The role is part of the selector, so the case also fails if the map is drawn but is not
    // offered as a button.
    tap: async (screen) => screen.locator('.index-map[role="button"]').click(),
    expectAnswer: opens('/vehicle_location'),
  },
  {
    screen: '/battery_info',
    control: 'refresh',
    answer: 'not offered: the sample has nothing to read again',
    rider: 'experience',
    open: fromHome('电池信息', '/battery_info'),
    // There is nothing to tap. The back button is awaited first, because a missing refresh button
    // would also be reported on a screen that has not been drawn yet.
    tap: async (screen) => {
      await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
      await expect(screen.getByRole('button', { name: '刷新' })).toHaveCount(0);
      await expect(screen.getByRole('heading', { name: '电池信息' })).toBeVisible();
    },
    expectAnswer: async () => {},
  },
  {
    screen: '/fault_check',
    control: 'the progress circle',
    answer: 'a toast asks to sign in, nothing is sent, and the circle waits',
    rider: 'experience',
    open: fromHome('车辆检测', '/fault_check'),
    tap: (screen) => screen.getByRole('button', { name: /开始检测/ }).click(),
    // The circle's image must still be named 开始检测: a check that had started or finished would show
    // under another name.
    expectAnswer: async (screen, page) => {
      await toasts('请先登入后再控制车辆')(screen, page);
      await expect(screen.getByRole('img', { name: '开始检测' })).toBeVisible();
    },
  },
  {
    screen: '/track_history_list',
    control: 'a ride',
    answer: 'the ride opens on the map',
    rider: 'experience',
    open: fromHome('骑行轨迹', '/track_history_list'),
    tap: (screen) => screen.locator('.ride-card').first().click(),
    expectAnswer: opens('/track_detail'),
  },
  {
    screen: '/track_detail',
    control: '导出轨迹',
    answer: 'a toast gives the outcome',
    rider: 'experience',
    open: then(fromHome('骑行轨迹', '/track_history_list'), (s) => s.locator('.ride-card').first(), '/track_detail'),
    // The same wait as for the demo rider, but here any non-blank toast is accepted as the
    // outcome.
    tap: async (screen) => {
      const exportButton = screen.getByRole('button', { name: '导出轨迹' });
      await expect(exportButton).toBeEnabled({ timeout: 10_000 });
      await exportButton.click();
    },
    expectAnswer: toasts(/\S/),
  },
  {
    screen: '/cycling_statistics',
    control: 'a day\'s bar',
    answer: 'the bar is selected',
    rider: 'experience',
    open: fromHome('骑行统计', '/cycling_statistics'),
    // The label is read before the tap for the same reason as above: once selected, the bar no
    // longer fits the locator that found it.
    tap: async (screen) => {
      const unselected = screen.locator('button[aria-pressed="false"]').first();
      await expect(unselected).toBeVisible();
      const label = (await unselected.getAttribute('aria-label')) ?? '';
      await unselected.click();
      await expect(screen.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    },
    expectAnswer: async () => {},
  },
];

/** Every secondary screen's back control returns to the screen it was opened from. */
const BACK_CASES: readonly TapCase[] = (
  [
    ['/vehicle_location', fromHome(DATE_TIME, '/vehicle_location')],
    ['/vehicle_manage', vehicleManage],
    ['/battery_info', fromHome('电池信息', '/battery_info')],
    ['/cycling_statistics', fromHome('骑行统计', '/cycling_statistics')],
    ['/fault_check', fromHome('车辆检测', '/fault_check')],
    ['/setting', settings],
    ['/track_history_list', rides],
    ['/score_history', fromMenu('我的积分', '/score_history')],
    ['/activity_list', activities],
    ['/message_manage', fromMenu('消息管理', '/message_manage')],
    ['/policy', policy],
    ['/about_us', fromMenu('关于我们', '/about_us')],
    ['/firmware_version', byRoute('/firmware_version')],
  ] as const
).map(([screen, open]): TapCase => ({ screen, control: 'back', answer: 'home shows again', open, tap: back, expectAnswer: opens('/index') }));

/**
 * Kept apart from `BACK_CASES` because those rows all expect home, while this screen is opened
 * from settings and returns there.
 */
const PROFILE_BACK: TapCase = {
  screen: '/user_info_setting',
  control: 'back',
  answer: 'settings show again',
  open: profile,
  tap: back,
  expectAnswer: opens('/setting'),
};

/**
 * Leaves the page where the openers expect it: at the sign-in screen for 'none', on a usable home
 * screen for the others.
 */
async function start(page: Page, rider: Rider, sessions: Record<SignedInRider, SessionState>): Promise<void> {
  // These two have no stored session, so they go through the sign-in screen itself.
  if (rider === 'none' || rider === 'experience') {
    const signInPage = new SignInScreen(page);
    await signInPage.open();
    // Stops with the agreement dialog up: some cases tap its links, the rest accept it through
    // `signInReady`.
    if (rider === 'none') return;
    await signInPage.acceptAgreementDialog();
    await signInPage.root.getByText('虚拟体验', { exact: true }).click();
    await expect(new HomeScreen(page).experienceBanner).toBeVisible();
    return;
  }
  // After the return above only signed-in riders remain, so each has an entry in `sessions`.
  await openSignedIn(page, sessions[rider]);
  const screen = new HomeScreen(page);
  // The vehicle keys come just after the first paint.
  await expect(screen.root.getByText(new RegExp(`^(${HOME.lock}|${HOME.unlock})$`))).toBeVisible();
  // Openers built with `fromHome(DATE_TIME, ...)` tap this very text, so home must have loaded it
  // first.
  if (rider === 'demo') await expect(screen.text(DATE_TIME)).toBeVisible();
  // Without a vehicle, home first offers binding one: declined here, the screen's own controls are what is tapped.
  if (rider === 'bare') await page.getByText('取消', { exact: true }).click();
}

/**
 * Goes into the test titles. As a `Record` over `Rider` it makes the compiler ask for a name when
 * a rider is added.
 */
const RIDER_NAMES: Record<Rider, string> = {
  demo: 'demo rider',
  bare: 'no vehicle',
  two: 'two vehicles',
  none: 'signed out',
  experience: 'demonstration',
};

/**
 * Called once the screen is open, so the screen's own loading succeeds and the tap meets the
 * failure.
 */
async function makeTrouble(page: Page, trouble: Trouble): Promise<void> {
  if (trouble === 'offline') {
    // Applies to the whole browser context. Each test has its own, so nothing has to be switched
    // back afterwards.
    await page.context().setOffline(true);
    return;
  }
  // `trouble.server` is the source of a pattern, not plain text:
  // 'user/(open|close)ElectronicFence/' covers both directions of the switch. It has no end
  // anchor, so anything may follow, such as a device number.
  const path = new RegExp(`/app/v1/${trouble.server}`);
  // Compared with the path alone, so a query string plays no part. The 500 is given in the
  // browser's place of the server: the request never reaches the backend, and the vehicle and the
  // account stay as they were.
  await page.route((url) => path.test(url.pathname), (route) => route.fulfill({ status: 500, body: '' }));
}

test.describe('every control answers', () => {
  // The lists are joined here, so a case added to any of them becomes a test without further
  // wiring.
  for (const c of [...CASES, ...BACK_CASES, PROFILE_BACK]) {
    const rider = c.rider ?? 'demo';
    // Makes titles such as '/index: the lock key (demo rider, offline): ...', and keeps a failing
    // case apart from the plain one for the same control.
    const trouble = c.trouble === undefined ? '' : c.trouble === 'offline' ? ', offline' : ', server failing';
    // Naming all three sessions makes Playwright prepare them for whichever test comes first in a
    // worker, whatever its rider; later tests in that worker reuse the two made here.
    test(`${c.screen}: ${c.control} (${RIDER_NAMES[rider]}${trouble}): ${c.answer}`, async ({ page, demoSession, bareSession, twoVehiclesSession }) => {
      await start(page, rider, { demo: demoSession, bare: bareSession, two: twoVehiclesSession });
      const screen = await c.open(page);
      // Some openers, such as `home` and `byRoute`, do not wait for their screen; this covers them
      // before trouble is set up.
      await expect(screen).toBeVisible();
      // Has to stand between opening and tapping: earlier, the screen itself might fail to load;
      // later, the tap's request would already be on its way.
      if (c.trouble !== undefined) await makeTrouble(page, c.trouble);
      await c.tap(screen, page);
      await c.expectAnswer(screen, page);
    });
  }
});
