import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { STILL_SIM_TICK_MS } from './fixtures/backend';
import { picturesLoaded } from './fixtures/screenshots';
import { Overlay } from './fixtures/binding';
import { HomeScreen } from './fixtures/home_screen';
import { VehicleLocationScreen } from './fixtures/map_screens';
import { MessageCentre } from './fixtures/messages';
import { SCREENS, home, scoreHistory, settings, settled, signInScreen, signedOut, type Start } from './fixtures/screen_visits';
import { screenOf, type DisplayLanguage } from './fixtures/sign_in_screen';
import { CARE_TEXTS, FaultCheckScreen, VEHICLE_AT_REST, expect, test, type VehiclePatch } from './fixtures/vehicle_care';

// A backend of this file's own, its simulator still: the visits leave the demo vehicle's fence on, and a
// charging vehicle must keep the remaining time it was given while its screens are checked.
test.use({ simTickMs: STILL_SIM_TICK_MS + 5 });

// Every screen on the phones a rider may have, in both languages: the page never scrolls
// sideways, no text is cut off inside its box, every control is at least 24 × 24 CSS px
// and nothing covers the app bar.

interface Phone {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /**
   * The browser's default font size in px (16 unless set), as a rider who asked for
   * large text has it; set through Chromium's own font settings before the app loads.
   */
  readonly defaultFontSize?: number;
}

const PHONES: readonly Phone[] = [
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
  { name: '414x896-large-text', viewport: { width: 414, height: 896 }, defaultFontSize: 24 },
];

const LANGUAGES: readonly DisplayLanguage[] = ['zh', 'en'];

/** The smallest control a finger can be asked to hit, in CSS px. */
const MIN_TARGET = 24;

/** The areas made to scroll sideways: the riding statistics' day chart. */
const SIDEWAYS_SCROLLERS = '.cycling-chart__scroller';

/** Further steps after a screen opened, to show the state a rider looks at. */
const STATES: Readonly<Record<string, (start: Start) => Promise<void>>> = {
  '/fault_check': async ({ page, language }) => {
    const check = new FaultCheckScreen(page, language);
    await check.circle.click();
    await expect(check.circle).toHaveAccessibleName(CARE_TEXTS[language].complete, { timeout: 10_000 });
  },
  '/vehicle_location': async ({ page, language }) => {
    const location = new VehicleLocationScreen(page, language);
    if ((await location.fenceButton.getAttribute('aria-pressed')) === 'false') await location.fenceButton.click();
    await expect(location.fenceButton).toHaveAttribute('aria-pressed', 'true');
    await expect(location.circles.first()).toBeVisible();
  },
};

const openScreen = (route: string) => {
  const screen = SCREENS.find((s) => s.route === route);
  if (!screen) throw new Error(`no way to ${route}`);
  return async (start: Start) => {
    await screen.open(start);
    await STATES[route]?.(start);
  };
};

/** What is looked at: every screen, and the states and overlays on them that show the longest texts. */
interface View {
  /** The screenshot's name. */
  readonly name: string;
  /** The screen below; overlays are checked with it. */
  readonly route: string;
  /** The demo vehicle's state while the view is open. */
  readonly vehicle?: VehiclePatch;
  readonly open: (start: Start) => Promise<void>;
}

const CHARGING: VehiclePatch = { ...VEHICLE_AT_REST, chargeStatus: 1, chargeTime: 95 };

const VIEWS: readonly View[] = [
  ...SCREENS.map((screen) => ({ name: screen.route.slice(1), route: screen.route, open: openScreen(screen.route) })),
  {
    name: 'index_charging_side_menu',
    route: '/index',
    vehicle: CHARGING,
    open: async (start) => {
      const screen = await home(start);
      await expect(screen.text(screen.texts.charging)).toBeVisible();
      await screen.menuIcon.click();
      await expect(screen.sideMenu).toBeVisible();
    },
  },
  {
    name: 'index_experience',
    route: '/index',
    open: async (start) => {
      const screen = await signInScreen(start);
      await screen.root.getByText(screen.texts.virtual, { exact: true }).click();
      await expect(new HomeScreen(start.page, start.language).experienceBanner).toBeVisible();
    },
  },
  { name: 'login_by_code_agreement_dialog', route: '/login_by_code', open: async (start) => void (await signedOut(start)) },
  {
    name: 'battery_info_charging',
    route: '/battery_info',
    vehicle: CHARGING,
    open: async (start) => {
      await openScreen('/battery_info')(start);
      await expect(screenOf(start.page, '/battery_info').getByText(CARE_TEXTS[start.language].fullAfter('1h35min'), { exact: true })).toBeVisible();
    },
  },
  {
    name: 'fault_check_rows_open',
    route: '/fault_check',
    open: async (start) => {
      await openScreen('/fault_check')(start);
      const check = new FaultCheckScreen(start.page, start.language);
      for (const system of CARE_TEXTS[start.language].systems) {
        await check.rowHeader(system).click();
        await expect(check.rowHeader(system)).toHaveAttribute('aria-expanded', 'true');
      }
      // The rows open in a 200 ms movement of their own; an open row has its natural height.
      await expect
        .poll(() => check.root.locator('.expansion-tile__clip').evaluateAll((clips) => clips.every((c) => (c as HTMLElement).style.height === '')))
        .toBe(true);
    },
  },
  {
    name: 'setting_panels_open',
    route: '/setting',
    open: async (start) => {
      const screen = await settings(start);
      for (const panel of [CARE_TEXTS[start.language].energyRecovery, CARE_TEXTS[start.language].chargingCurrent]) {
        await screen.panelHeader(panel).click();
        await expect(screen.panelHeader(panel)).toHaveAttribute('aria-expanded', 'true');
      }
    },
  },
  {
    name: 'setting_logout_question',
    route: '/setting',
    open: async (start) => {
      const screen = await settings(start);
      await screen.row(CARE_TEXTS[start.language].logout).click();
      await expect(new Overlay(start.page, start.language).dialog(CARE_TEXTS[start.language].logoutQuestion)).toBeVisible();
    },
  },
  {
    name: 'message_manage_system',
    route: '/message_manage',
    open: async (start) => {
      await openScreen('/message_manage')(start);
      const centre = new MessageCentre(start.page, start.language);
      await centre.tab(centre.texts.systemTab).click();
      await expect(centre.messages(centre.texts.systemTab).first()).toBeVisible();
    },
  },
  {
    name: 'score_history_referral_code',
    route: '/score_history',
    open: async (start) => {
      const screen = await scoreHistory(start);
      await screen.root.getByText(screen.texts.referralButton, { exact: true }).click();
      await expect(start.page.getByRole('dialog').getByRole('img')).toBeVisible();
    },
  },
];

/** What a rider would notice on the screen, one line per fault; runs in the page. */
interface Faults {
  readonly sideways: string[];
  readonly cutText: string[];
  readonly smallControls: string[];
  readonly appBar: string[];
}

function findFaults(root: Element, { minTarget, sidewaysScrollers }: { minTarget: number; sidewaysScrollers: string }): Faults {
  const describe = (el: Element): string => {
    const classes = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`;
  };
  // Inert parts (a closed menu, covered screens) are out of a rider's reach.
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert]');
  const style = (el: Element) => getComputedStyle(el);
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

  // The page itself: wider content would let the whole app slide sideways.
  const sideways: string[] = [];
  const width = window.innerWidth;
  for (const el of [document.documentElement, document.body, root]) {
    if (el.scrollWidth > Math.max(width, el.clientWidth) + 1) sideways.push(`${describe(el).slice(0, 60)}: ${el.scrollWidth} px wide in ${width} px`);
  }
  // A scrolling list or page body that is wider than itself slides sideways under the finger too;
  // the statistics chart is the one area meant to scroll sideways.
  for (const el of root.querySelectorAll('*')) {
    const s = style(el);
    const slides = s.overflowX === 'auto' || s.overflowX === 'scroll';
    if (slides && shown(el) && !el.matches(sidewaysScrollers) && el.scrollWidth > el.clientWidth + 1)
      sideways.push(`${describe(el).slice(0, 60)}: ${el.scrollWidth} px wide in ${el.clientWidth} px`);
  }

  // Text: each text's extent must lie inside every box that clips it, up to the first box that scrolls.
  const cutText: string[] = [];
  /** A deliberate ellipsis is fine when the whole text is there to read as a title or name. */
  const ellipsisWithFullText = (from: Element, upTo: Element, full: string): boolean => {
    let ellipsis = false;
    for (let el: Element | null = from; el; el = el.parentElement) {
      const s = style(el);
      if (s.textOverflow === 'ellipsis' || s.getPropertyValue('-webkit-line-clamp') !== 'none') ellipsis = true;
      if (ellipsis && [el.getAttribute('title'), el.getAttribute('aria-label')].some((name) => norm(name).includes(full))) return true;
      if (el === upTo) break;
    }
    return false;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const full = norm(node.textContent);
    if (!parent || !full || !shown(parent) || parent.closest('.leaflet-container')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const own = style(parent);
    if (!seen.has(parent) && own.display !== 'inline' && own.display !== 'contents' && parent.scrollWidth > parent.clientWidth + 1) {
      seen.add(parent);
      if (!ellipsisWithFullText(parent, parent, norm(parent.textContent)))
        cutText.push(`${describe(parent)}: text ${parent.scrollWidth} px wide in a ${parent.clientWidth} px box`);
    }
    // A glyph's box is taller than its line: only the line has to fit.
    const line = parseFloat(own.lineHeight);
    const overhang = Number.isNaN(line) ? 0 : Math.max(0, (range.getClientRects()[0].height - line) / 2);
    const text = { left: rect.left, right: rect.right, top: rect.top + overhang, bottom: rect.bottom - overhang };
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      const s = style(box);
      if ([s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      const left = b.left + box.clientLeft;
      const top = b.top + box.clientTop;
      const right = left + box.clientWidth;
      const bottom = top + box.clientHeight;
      // Wholly outside is hidden on purpose (a closed panel); partly outside is cut.
      const hidden = text.right <= left || text.left >= right || text.bottom <= top || text.top >= bottom;
      if (hidden) break;
      const outside = text.left < left - 1 || text.right > right + 1 || text.top < top - 1 || text.bottom > bottom + 1;
      if (outside && !ellipsisWithFullText(parent, box, full)) {
        cutText.push(`"${full.slice(0, 40)}" cut by ${describe(box).slice(0, 50)}`);
        break;
      }
    }
  }
  // An empty field's hint must fit its field.
  const measure = document.createElement('canvas').getContext('2d');
  for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (!measure || input.value || !shown(input)) continue;
    const s = style(input);
    const hint = getComputedStyle(input, '::placeholder');
    measure.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const needed = measure.measureText(input.placeholder).width;
    if (needed > room + 1) cutText.push(`input "${input.placeholder}": hint ${Math.round(needed)} px wide in ${Math.round(room)} px`);
  }

  // The app bar: whatever is on top at its points belongs to it, and its title clears its buttons.
  const appBar: string[] = [];
  // An open dialog covers the app bar on purpose.
  const bars = [...root.querySelectorAll('.top-bar')].filter(shown);
  const bar = bars.length === 1 && ![...root.querySelectorAll('.modal-layer, [role="dialog"]')].some(shown) ? bars[0] : undefined;
  if (bar) {
    const b = bar.getBoundingClientRect();
    for (let i = 0; i < 12; i++) {
      for (const fy of [0.2, 0.5, 0.8]) {
        const x = b.left + ((i + 0.5) * b.width) / 12;
        const y = b.top + fy * b.height;
        const top = document.elementFromPoint(x, y);
        if (top && !bar.contains(top) && !top.contains(bar)) appBar.push(`${describe(top).slice(0, 60)} covers the app bar at ${Math.round(x)},${Math.round(y)}`);
      }
    }
    const title = bar.querySelector('h1');
    if (title) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const t = range.getBoundingClientRect();
      const c = title.getBoundingClientRect();
      const visible = { left: Math.max(t.left, c.left), right: Math.min(t.right, c.right) };
      for (const side of bar.querySelectorAll('.top-bar__back, .top-bar__trailing > *')) {
        const r = side.getBoundingClientRect();
        if (shown(side) && r.left < visible.right - 1 && r.right > visible.left + 1 && r.top < t.bottom && r.bottom > t.top)
          appBar.push(`${describe(side)} overlaps the title "${norm(title.textContent)}"`);
      }
    }
  }
  // Controls, except links inside running text (their line is the target there). A control drawn
  // smaller may reach further than it is drawn (a pseudo-element around it): what counts is where a
  // finger 12 px from its centre still lands on it.
  const smallControls: string[] = [];
  const reaches = (control: Element): boolean => {
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const r = control.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const reach = minTarget / 2 - 0.05;
    return [
      [x - reach, y],
      [x + reach, y],
      [x, y - reach],
      [x, y + reach],
    ].every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && control.contains(hit);
    });
  };
  // Under an open dialog only the dialog's own controls can be reached.
  const layer = [...root.querySelectorAll('.modal-layer, [role="dialog"]')].filter(shown).pop();
  const controls = (layer ?? root).querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [tabindex="0"], .base-layout--tap, .text-view--tap, .image-view--tap',
  );
  for (const control of controls) {
    if (!shown(control) || control.closest('.leaflet-control-attribution')) continue;
    const s = style(control);
    if (s.display === 'inline' && norm(control.parentElement?.textContent).length > norm(control.textContent).length) continue;
    const r = control.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if ((r.width < minTarget - 0.01 || r.height < minTarget - 0.01) && !reaches(control))
      smallControls.push(`${describe(control)}: ${Math.round(r.width * 10) / 10} × ${Math.round(r.height * 10) / 10}`);
  }

  return { sideways, cutText: [...new Set(cutText)], smallControls, appBar };
}

const SHOTS_DIR = fileURLToPath(new URL('./screenshots/small/', import.meta.url));

async function shootSmall(page: Page, phone: Phone, language: DisplayLanguage, view: string): Promise<void> {
  mkdirSync(`${SHOTS_DIR}${language}`, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}${language}/${phone.name}_${view}.png`, scale: 'css', animations: 'disabled' });
}

async function faultsOf(screen: Locator): Promise<Faults> {
  return screen.evaluate(findFaults, { minTarget: MIN_TARGET, sidewaysScrollers: SIDEWAYS_SCROLLERS });
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    for (const language of LANGUAGES) {
      for (const view of VIEWS) {
        test(`${view.name} in ${language} fits the phone`, async ({ page, demoSession, demoVehicle }) => {
          if (phone.defaultFontSize !== undefined) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Page.setFontSizes', { fontSizes: { standard: phone.defaultFontSize } });
          }
          await demoVehicle.set(view.vehicle ?? VEHICLE_AT_REST);
          const start: Start = { page, language, session: demoSession };
          await view.open(start);
          await expect(screenOf(page, view.route)).toBeVisible();
          const root = page.locator('.app-root');
          await picturesLoaded(root);
          await settled(page);
          await shootSmall(page, phone, language, view.name);

          if (phone.defaultFontSize !== undefined) {
            // The browser's setting took: a text of the default size is that large.
            expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${phone.defaultFontSize}px`);
          }
          const faults = await faultsOf(root);
          expect.soft(faults.sideways, 'the page scrolls sideways').toEqual([]);
          expect.soft(faults.cutText, 'text is cut off').toEqual([]);
          expect.soft(faults.smallControls, `controls smaller than ${MIN_TARGET} × ${MIN_TARGET}`).toEqual([]);
          expect.soft(faults.appBar, 'the app bar is covered').toEqual([]);
        });
      }
    }
  });
}
