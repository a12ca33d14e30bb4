/*
 * Checks how dialogs, the side menu and the screens beneath them share the back key, Escape, taps
 * and focus. A table of overlays, each with its opener, drives the dismissal tests and lends
 * single entries to the double-tap and held-key tests. A common pattern is to record the open
 * routes, act on the overlay, then compare the routes and look for leftover modal layers. Most of
 * these tests start from the shared demo session, while the serial group near the end uses an
 * account of its own because it binds, unbinds and revokes.
 */
import type { Locator, Page } from '@playwright/test';
import { newDeviceNo, newPhone, openVehicleManage, Overlay, ScannerScreen, type VehicleManageScreen } from './fixtures/binding';
import { HomeScreen } from './fixtures/home_screen';
import { expect, openSignedIn, test, watchRequests, type SessionState } from './fixtures/home_test';
import { signIn } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { CARE_TEXTS, CareNavigation } from './fixtures/vehicle_care';

const SESSION_EXPIRED = '登录已过期,请重新登录';

/** The routes of the open screens, bottom to top. */
function openRoutes(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so callers first await something that shows the screen
  // has settled. A screen without the attribute gives an empty string instead of being dropped.
  return page.locator('section[data-route]').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route') ?? ''));
}

/** The modal layers shown: a dialog, the loading box, the side menu while open on the shown screen. */
function modalLayers(page: Page): Locator {
  // The visibility filter matters because the side menu can stay open beneath a screen it opened.
  // There it is no layer over the shown screen and must not be counted.
  return page.locator('.modal-layer, .side-menu--open').filter({ visible: true });
}

/** The browser's back button, as Android's back key reaches the app. */
async function pressBack(page: Page): Promise<void> {
  // Closing an overlay need not load a page, so this waits only for the navigation to commit and
  // ignores a failed wait. Callers must check the outcome on the screen.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/** An overlay, the control that opens it and the screen it opens over. */
interface OverlayCase {
  readonly name: string;
  /**
   * Checked before the overlay is opened, to prove that the opener really led to this screen.
   */
  readonly route: string;
  /** Goes to the overlay's screen and hands back the control that opens it. */
  readonly opener: (page: Page) => Promise<Locator>;
  readonly overlay: (page: Page) => Locator;
}

/**
 * Other tests pick entries by position: 0 is the side menu, 1 the logout question, 2 the referral
 * code. Reordering the list would change what they test.
 */
const OVERLAYS: readonly OverlayCase[] = [
  {
    name: 'the side menu',
    route: '/index',
    // No steps are needed, since a signed-in test starts on the home screen.
    opener: async (page) => new HomeScreen(page).root.getByRole('button', { name: '菜单', exact: true }),
    overlay: (page) => new HomeScreen(page).sideMenu,
  },
  {
    name: 'the logout question',
    route: '/setting',
    opener: async (page) => {
      return (await new CareNavigation(page).openSettings()).row(CARE_TEXTS.zh.logout);
    },
    overlay: (page) => new Overlay(page).dialog(CARE_TEXTS.zh.logoutQuestion),
  },
  {
    name: 'the referral code',
    route: '/score_history',
    opener: async (page) => {
      const home = new HomeScreen(page);
      await home.menuIcon.click();
      await home.sideMenu.getByText('我的积分', { exact: true }).click();
      return screenOf(page, '/score_history').getByRole('button', { name: '生成引荐二维码' });
    },
    overlay: (page) => page.getByRole('dialog', { name: '引荐二维码' }),
  },
];

/**
 * Yields four cases: back on each of the three overlays, and Escape on the referral code.
 */
const DISMISSALS: ReadonlyArray<readonly [OverlayCase, 'back' | 'Escape']> = [
  ...OVERLAYS.map((overlay) => [overlay, 'back'] as const),
  // Escape on the logout question and the side menu is the accessibility test's.
  [OVERLAYS[2], 'Escape'],
];

test.describe('the back key and Escape close only the overlay on top', () => {
  for (const [overlayCase, key] of DISMISSALS) {
    test(`${key} on ${overlayCase.name} closes it alone, hands the focus back and leaves nothing that eats taps`, async ({
      page,
      demoSession,
    }) => {
      await openSignedIn(page, demoSession);
      const opener = await overlayCase.opener(page);
      await expect(screenOf(page, overlayCase.route)).toBeVisible();
      // Routes and address are recorded after the opener's own navigation, so that only the
      // overlay's effect is compared later.
      const screens = await openRoutes(page);
      const url = page.url();

      await opener.click();
      const overlay = overlayCase.overlay(page);
      await expect(overlay).toBeVisible();
      // The focus may sit on a control inside the overlay or on the overlay element itself. Either
      // one counts, and exactly one match is required.
      await expect(overlay.locator(':focus').or(overlay.and(page.locator(':focus')))).toHaveCount(1);

      if (key === 'back') await pressBack(page);
      else await page.keyboard.press('Escape');
      await expect(overlay).toBeHidden();
      // The screen under it stays, and the app is still the page.
      expect(page.url()).toBe(url);
      // Back must be used up by the overlay. If it also reached the screen beneath, a route would
      // be missing here.
      expect(await openRoutes(page)).toEqual(screens);
      await expect(opener).toBeFocused();
      await expect(modalLayers(page)).toHaveCount(0);

      // Nothing left over it: the same control opens it again, and the back key closes it again.
      await opener.click();
      await expect(overlay).toBeVisible();
      // This round uses back in the Escape case too, which shows that closing by Escape leaves the
      // back key working for the next opening.
      await pressBack(page);
      await expect(overlay).toBeHidden();
      expect(await openRoutes(page)).toEqual(screens);
    });
  }
});

test.describe('a double tap answers once', () => {
  test('a double-tapped 取消 of the logout question does not land on 退出登入 beneath and ask again', async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    const opener = await OVERLAYS[1].opener(page);
    const overlay = new Overlay(page);
    await opener.click();
    const question = overlay.dialog(CARE_TEXTS.zh.logoutQuestion);
    await expect(question).toBeVisible();
    // The 取消 button lies over the 退出登入 row.
    const cancel = question.getByRole('button', { name: '取消', exact: true });
    // Guards the premise of the test. With the button spanning 600 to 640 and the row 630 to 680,
    // both comparisons hold (600 < 680 and 630 < 640). Without an overlap the second tap could not
    // reach the row, and the test would pass for nothing. A missing box makes the expression null,
    // which fails as well.
    const [cancelBox, rowBox] = await Promise.all([cancel.boundingBox(), opener.boundingBox()]);
    expect(cancelBox && rowBox && cancelBox.y < rowBox.y + rowBox.height && rowBox.y < cancelBox.y + cancelBox.height).toBe(true);
    await cancel.dblclick();
    await expect(question).toHaveCount(0);
    // Asked once more, the question shows once: no second one was opened under the first.
    await opener.click();
    // A question opened by the stray second tap would make this two.
    await expect(question).toHaveCount(1);
    await question.getByRole('button', { name: '取消', exact: true }).click();
    await expect(modalLayers(page)).toHaveCount(0);
    await expect(screenOf(page, '/setting')).toBeVisible();
  });

  test.describe('the side menu', () => {
    // Here `open` is the state expected once `tap` has finished, and it selects the checks made
    // afterwards.
    const CASES: ReadonlyArray<{ readonly name: string; readonly open: boolean; readonly tap: (home: HomeScreen, menuButton: Locator) => Promise<void> }> = [
      {
        name: 'a double-tapped menu button opens it and its second tap does not close it on the scrim',
        open: true,
        // The second tap falls on the same point, where the opened menu's scrim may lie by then.
        tap: async (_home, menuButton) => menuButton.dblclick(),
      },
      {
        name: 'a double tap on the scrim closes it and its second tap does not reopen it by the menu button beneath',
        open: false,
        tap: async (home, menuButton) => {
          // Measured while the menu is closed, because the taps below are aimed at this place
          // through the scrim.
          const box = await menuButton.boundingBox();
          if (!box) throw new Error('the menu button is not laid out');
          await menuButton.click();
          await expect(home.sideMenu).toBeVisible();
          // Full opacity means the opening fade has ended, so the double tap meets a menu that is
          // completely open.
          await expect(home.root.getByTestId('side-menu-scrim')).toHaveCSS('opacity', '1');
          // Raw mouse coordinates are used on purpose: a locator's click would wait for the
          // covered button to be reachable. A box at x 10 with width 40 is tapped at 30.
          await home.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
        },
      },
    ];
    for (const { name, open, tap } of CASES) {
      test(name, async ({ page, demoSession }) => {
        await openSignedIn(page, demoSession);
        const home = new HomeScreen(page);
        const menuButton = home.root.getByRole('button', { name: '菜单', exact: true });
        await tap(home, menuButton);
        if (open) {
          await expect(home.sideMenu).toBeVisible();
          // A menu on its way out can still count as visible, so the scrim's opacity is checked as
          // well.
          await expect(home.root.getByTestId('side-menu-scrim')).toHaveCSS('opacity', '1');
          await expect(home.sideMenu.getByText('车辆管理', { exact: true })).toBeVisible();
        } else {
          // Being hidden could also mean that the menu is stuck, hence the further tap below.
          await expect(home.sideMenu).toBeHidden();
          // The menu still answers its button.
          await menuButton.click();
          await expect(home.sideMenu).toBeVisible();
        }
      });
    }
  });
});

test.describe('a held Enter answers once', () => {
  const CASES: ReadonlyArray<{ readonly name: string; readonly opener: (page: Page) => Promise<Locator>; readonly overlay: (page: Page) => Locator }> = [
    { name: 'on 退出登入 asks the question and does not go on to its 确认', opener: OVERLAYS[1].opener, overlay: OVERLAYS[1].overlay },
    { name: 'on the menu button opens the side menu and does not go on to its first entry', opener: OVERLAYS[0].opener, overlay: OVERLAYS[0].overlay },
  ];
  for (const { name, opener, overlay } of CASES) {
    test(name, async ({ page, demoSession }) => {
      await openSignedIn(page, demoSession);
      const control = await opener(page);
      // Recorded before the key goes down. The menu's first entry or a confirmed logout would
      // change this list.
      const screens = await openRoutes(page);
      await control.focus();
      // The key's auto-repeat: further presses while it is held.
      await page.keyboard.down('Enter');
      // The overlay must be up before the key repeats. Only then could the repeated presses reach
      // a control inside it.
      await expect(overlay(page)).toBeVisible();
      // Pressing a key that is already down makes Playwright send it as an auto-repeat, as a held
      // key does.
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await expect(overlay(page)).toBeVisible();
      expect(await openRoutes(page)).toEqual(screens);
      // Escape closes the overlay without choosing anything, so the focus can be checked on the
      // control that opened it.
      await page.keyboard.press('Escape');
      await expect(overlay(page)).toBeHidden();
      await expect(control).toBeFocused();
    });
  }
});

test('the side menu left open under the screen it opened keeps neither the keys nor the back key', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const home = new HomeScreen(page);
  const settings = await new CareNavigation(page).openSettings();
  // Tab walks the settings screen's own controls, and Escape leaves it be.
  const logout = settings.row(CARE_TEXTS.zh.logout);
  // Starting from a known control makes the next Tab step predictable.
  await logout.focus();
  await page.keyboard.press('Shift+Tab');
  // The logout row is itself inside the settings screen, so the check below would also pass if
  // Shift+Tab had done nothing. This rules that out.
  await expect(logout).not.toBeFocused();
  // One focused element within the settings screen means the focus did not slip into the menu
  // underneath.
  await expect(settings.root.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(settings.root).toBeVisible();

  // Back closes the screen; the menu is open underneath as it was, and the next back closes it.
  await pressBack(page);
  await expect(settings.root).toHaveCount(0);
  await expect(home.sideMenu).toBeVisible();
  await pressBack(page);
  await expect(home.sideMenu).toBeHidden();
  // Two back presses took away one screen and one menu, and the home screen was not left.
  expect(await openRoutes(page)).toEqual(['/index']);
});

test('the agreement opened from the consent dialog closes on back, and the dialog is back on top with the focus', async ({ page }) => {
  const signInScreen = new SignInScreen(page);
  await signInScreen.open();
  const consent = page.getByRole('dialog', { name: signInScreen.texts.dialogTitle });
  await expect(consent).toBeVisible();
  await consent.getByText(signInScreen.texts.dialogUserAgreement, { exact: true }).click();
  await expect(screenOf(page, '/policy_web_view')).toBeVisible();
  // The dialog gives way to the agreement for now; once back is pressed it must show again without
  // being asked for.
  await expect(consent).toBeHidden();

  await pressBack(page);
  await expect(screenOf(page, '/policy_web_view')).toHaveCount(0);
  await expect(consent).toBeVisible();
  await expect(consent.locator(':focus').or(consent.and(page.locator(':focus')))).toHaveCount(1);
  await consent.getByRole('button', { name: signInScreen.texts.dialogConfirm, exact: true }).click();
  await expect(consent).toHaveCount(0);
  await expect(modalLayers(page)).toHaveCount(0);
  // The screen under it takes taps and keys again.
  await signInScreen.phoneField.click();
  // The keys go to whatever holds the focus, not to a named field. The value below is right only
  // if the tap moved the focus there.
  await page.keyboard.type('138');
  await expect(signInScreen.phoneField).toHaveValue('138');
});

test.describe('chains on an account of its own', () => {
  // Serial order applies to this group alone; the tests above do not depend on one another.
  test.describe.configure({ mode: 'serial' });
  // The group changes its vehicles and ends its session, which would disturb tests sharing the
  // demo account.
  const phone = newPhone();
  const FIRST = newDeviceNo('86');
  const SECOND = newDeviceNo('86');
  // Set by the first test with FIRST bound, then restored by the two that follow.
  let session: SessionState;

  /** The binding screen's text entry, then the question it asks: the second dialog's answer is what binds. */
  async function bindByHand(page: Page, overlay: Overlay, deviceNo: string): Promise<void> {
    // Expects the scanner to be opening already, whether from the home screen or from the vehicle
    // list. It returns once the question is answered, so the caller waits for the screen that
    // follows.
    const scanner = new ScannerScreen(page);
    await expect(scanner.root).toBeVisible();
    await scanner.manualEntry.click();
    await overlay.enterText(deviceNo);
    await overlay.answer(overlay.texts.bindQuestion(deviceNo), 'confirm');
  }

  test('the no-vehicle question at the home screen closes on back, and its 确认 leads to binding', async ({ page, backend }) => {
    const overlay = new Overlay(page);
    await signIn(page, backend, phone);
    const home = new HomeScreen(page);
    const question = overlay.dialog(overlay.texts.addVehicle);
    await expect(question).toBeVisible();
    const url = page.url();
    // The address recorded just before must stay the same: back closes the question and does not
    // leave the home screen.
    await pressBack(page);
    await expect(question).toHaveCount(0);
    expect(page.url()).toBe(url);
    await expect(home.root).toBeVisible();

    // The question comes with every home record that has no vehicle; its 确认 opens the scanner.
    await page.reload();
    await overlay.answer(overlay.texts.addVehicle, 'confirm');
    await bindByHand(page, overlay, FIRST);
    await expect(home.root).toBeVisible();
    await expect(modalLayers(page)).toHaveCount(0);
    session = await page.context().storageState();
  });

  test('unbinding: the question, its request, the list updated, and nothing left over the screen', async ({ page }) => {
    const overlay = new Overlay(page);
    await openSignedIn(page, session);
    const manage = await openVehicleManage(page);
    await manage.addControl.click();
    await overlay.answer(overlay.texts.addVehicle, 'confirm');
    await bindByHand(page, overlay, SECOND);
    // FIRST came with the restored session and SECOND was just added, which makes two.
    await expect(manage.count).toHaveText(overlay.texts.count(2));

    const unbinds = watchRequests(page, (url) => url.pathname.includes('/userBind/unbindDevice/'));
    // Takes the number as an argument because every card has a button with this text.
    const unbind = (deviceNo: string) => manage.card(deviceNo).getByRole('button', { name: overlay.texts.unbind, exact: true });
    // Cancelled, nothing is sent and the button is the focus again.
    await unbind(SECOND).click();
    await overlay.answer(overlay.texts.unbindQuestion, 'cancel');
    await expect(overlay.dialog(overlay.texts.unbindQuestion)).toHaveCount(0);
    await expect(unbind(SECOND)).toBeFocused();
    expect(unbinds).toHaveLength(0);

    await unbind(SECOND).click();
    await overlay.answer(overlay.texts.unbindQuestion, 'confirm');
    // Waiting for the new count means the request has been sent and the list updated before the
    // watcher is read.
    await expect(manage.count).toHaveText(overlay.texts.count(1));
    await expect(manage.card(SECOND)).toHaveCount(0);
    // Comparing the whole list checks two things at once: a single request was sent, and its path
    // ends in the number of the chosen vehicle. The earlier cancelled question must have added
    // none.
    expect(unbinds.map((r) => new URL(r.url()).pathname)).toEqual([expect.stringMatching(new RegExp(`/userBind/unbindDevice/${SECOND}$`))]);
    await expect(modalLayers(page)).toHaveCount(0);
    await expectScreenAnswers(manage, overlay);
  });

  test('the session ending while a question is answered: sign-in, its toast over the consent dialog, nothing of the old screen left', async ({
    page,
    backend,
  }) => {
    const overlay = new Overlay(page);
    await openSignedIn(page, session);
    const manage = await openVehicleManage(page);
    // Revoked only after the list is open, so the end of the session is met while the screen is in
    // use. This also spoils the stored session, so a test that restores it has to come before this
    // one.
    await backend.admin('session/revoke', { account: phone });

    await manage.card(FIRST).getByRole('button', { name: overlay.texts.unbind, exact: true }).click();
    await overlay.answer(overlay.texts.unbindQuestion, 'confirm');
    const signInScreen = new SignInScreen(page);
    await expect(signInScreen.welcome).toBeVisible();
    // Several toasts with this text may be up at once, and a locator matching more than one
    // element would make the check fail.
    await expect(overlay.toast(SESSION_EXPIRED).first()).toBeVisible();
    // The exact list shows that sign-in replaced the home and vehicle screens instead of opening
    // on top of them.
    expect(await openRoutes(page)).toEqual(['/login_by_code']);
    await expect(overlay.dialog(overlay.texts.unbindQuestion)).toHaveCount(0);
    // The loading box of the interrupted request must not stay behind over the sign-in screen.
    await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0);

    // The sign-in screen's own consent dialog is the one on top, with the focus; the toast does not take it.
    const consent = page.getByRole('dialog', { name: signInScreen.texts.dialogTitle });
    await expect(consent).toBeVisible();
    // Here the dialog element itself must hold the focus, a stricter check than accepting a
    // control inside it.
    await expect(consent).toBeFocused();
    await consent.getByRole('button', { name: signInScreen.texts.dialogConfirm, exact: true }).click();
    await expect(modalLayers(page)).toHaveCount(0);
    // Back at the root leaves nothing of the old session behind.
    await signInScreen.phoneField.fill('138');
    // The field accepting text shows that the sign-in screen is usable once the dialog is gone.
    await expect(signInScreen.phoneField).toHaveValue('138');
  });
});

/** The screen takes taps again: its add control asks its question, which 取消 closes. */
async function expectScreenAnswers(manage: VehicleManageScreen, overlay: Overlay): Promise<void> {
  // Playwright clicks only when the control itself would receive the tap, so an unseen layer left
  // over the screen would make this time out.
  await manage.addControl.click();
  await overlay.answer(overlay.texts.addVehicle, 'cancel');
  await expect(overlay.dialog(overlay.texts.addVehicle)).toHaveCount(0);
  // Cancelling hands the focus back to the control, so the screen ends up ready for the keyboard
  // as well.
  await expect(manage.addControl).toBeFocused();
}
