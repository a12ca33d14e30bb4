import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { Overlay } from './fixtures/binding';
import { HomeScreen } from './fixtures/home_screen';
import { expect, test } from './fixtures/home_test';
import { NAMES, SCREENS, home, scanner, scoreHistory, settings, settled, signInScreen, signedOut, type Start } from './fixtures/screen_visits';
import { screenOf, type DisplayLanguage } from './fixtures/sign_in_screen';
import { CARE_TEXTS } from './fixtures/vehicle_care';

// Every screen of the route table, and the app's dialogs, read by axe-core in both
// languages: each must come out without a single violation.

const LANGUAGES: readonly DisplayLanguage[] = ['zh', 'en'];

/** Names left from before the texts were translated; a Chinese screen must not say them. */
const UNTRANSLATED = /\b(back|refresh|menu|close|album|enter number|loading)\b/i;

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
