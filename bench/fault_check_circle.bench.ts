// The fault check's progress circle on its real screen: the built app signed
// in against the local backend, /fault_check opened from the home screen, a
// whole check started by tapping the circle (three progress runs, 4 s of
// animation). Per animation frame, from Chromium's trace: script (the frame's
// callbacks: animation step and drawing) and paint (paint phase, canvas flush,
// raster), CPU slowed 4x, at pixel ratio 3. Several runs, each in a fresh
// browser (BENCH_RUNS, default 3), and the median of each figure over them,
// p95 of script beside the goal, and how much of the script and of the floor
// is the browser scheduling the next frame (requestAnimationFrame).
// Run: npx tsx bench/fault_check_circle.bench.ts (builds the app when app/dist
// is missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import type { Page } from '@playwright/test';
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { reportFrameRuns, type FrameRun } from './support/frame_report';
import { FRAME_CATEGORIES, emptyFrameFloor, perFrame, traced, type FrameCost } from './support/trace';

const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
const CHECKS = Number(process.env.BENCH_CHECKS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_SCRIPT_P95_MS = 2;
/** A whole check: 2 s and 3 s waits, three runs, the results request. */
const CHECK_TIMEOUT_MS = 30_000;

/**
 * Waits for the circle to read "检测完成" after it counted. Asked from here
 * every quarter second rather than by a locator, whose polling runs on the
 * page's animation frames and would be counted as the screen's own work.
 */
async function untilComplete(page: Page): Promise<void> {
  const label = () => page.evaluate(() => document.querySelector('section[data-route="/fault_check"] [role="img"]')?.getAttribute('aria-label') ?? '');
  const deadline = Date.now() + CHECK_TIMEOUT_MS;
  let counted = false;
  for (;;) {
    const text = await label();
    counted ||= /^\d+\.\d%$/.test(text);
    if (counted && text === '检测完成') return;
    if (Date.now() > deadline) throw new Error(`the check did not complete (the circle reads ${text})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One run in a fresh browser: whole checks traced, then the empty-frame floor on the same page. */
async function oneRun(): Promise<FrameRun> {
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { gps: 5, gsm: 4, lock: 1 });
    const context = await phoneContext(browser, backend.url, { deviceScaleFactor: PIXEL_RATIO, bypassCSP: true });
    const page = await context.newPage();
    await signIn(page, backend, DEMO.phone);
    await page.locator('section[data-route="/index"]').getByText('车辆检测', { exact: true }).click();
    const screen = page.locator('section[data-route="/fault_check"]');
    const circle = screen.getByRole('button', { name: /^(开始检测|检测完成)$/ });
    await circle.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const frames: FrameCost[] = [];
    for (let check = 0; check < CHECKS; check++) {
      const events = await traced(browser, page, async () => {
        await circle.click();
        await untilComplete(page);
        // The frame that reached 100 is painted before the trace ends.
        await page.waitForTimeout(200);
      }, FRAME_CATEGORIES);
      frames.push(...perFrame(events));
    }
    // The same page afterwards, once the rows that a check opens have stopped
    // moving, with a frame callback that does nothing: what any frame costs here.
    await page.waitForTimeout(1000);
    const floor = await emptyFrameFloor(browser, page, 300);
    await context.close();
    return { frames, floor };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

async function main(): Promise<void> {
  ensureBuilt();
  console.log(`fault check circle on /fault_check, 270 x 270 at pixel ratio ${PIXEL_RATIO}, CPU slowed ${CPU_SLOWDOWN}x, ${CHECKS} checks per run`);
  await reportFrameRuns(RUNS, oneRun, GOAL_SCRIPT_P95_MS);
}

await main();
