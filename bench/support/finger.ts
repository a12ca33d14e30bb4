// Input as a rider gives it, for benches that time what a tap costs: a touch
// that lifts after a finger's dwell, so the press and the release (and the
// click it makes) land in separate tasks as on a phone, and no test-driver
// check runs inside the page's own input handling.
import type { CDPSession, Locator, Page } from '@playwright/test';

/** How long a finger rests on the glass in a quick tap. */
const DWELL_MS = 90;

/** Taps the point `at` (read with `middleOf` before the timed part, so no lookup runs during it) through the browser's touch input. */
export async function fingerTap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await new Promise((resolve) => setTimeout(resolve, DWELL_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The middle of an element on screen, read before a timed tap. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until the text of an element under `root` (a selector) matches, asked from here
 * every 100 ms with a tiny script rather than by a locator, whose injected
 * machinery would run (and be compiled) on the page's main thread while it is
 * being timed.
 */
export async function untilText(page: Page, root: string, text: RegExp, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = await page.evaluate((selector) => {
      const under = document.querySelector(selector);
      return under ? Array.from(under.querySelectorAll('*'), (e) => (e.textContent ?? '').trim()) : [];
    }, root);
    if (shown.some((t) => text.test(t))) return;
    if (Date.now() > deadline) throw new Error(`nothing under ${root} read ${text} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
