// The battery gauge on its real screen while the vehicle charges: the built
// app signed in against the local backend, /battery_info opened from the home
// screen with the waves moving. Per animation frame, from Chromium's trace:
// script (the frame's callbacks) and paint (paint phase, canvas flush,
// raster), CPU slowed 4x, at pixel ratio 3. Several runs, each in a fresh
// browser (BENCH_RUNS, default 3), and the median of each figure over them,
// p95 of script beside the goal.
// Run: npx tsx bench/battery_gauge.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { reportFrameRuns, type FrameRun } from './support/frame_report';
import { FRAME_CATEGORIES, emptyFrameFloor, perFrame, traced } from './support/trace';

const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const GOAL_SCRIPT_P95_MS = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** One run in a fresh browser: the charging gauge traced, then the empty-frame floor on the same page. */
async function oneRun(): Promise<FrameRun> {
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 66, chargeStatus: 1, chargeTime: 95 });
    const context = await phoneContext(browser, backend.url, { deviceScaleFactor: PIXEL_RATIO, bypassCSP: true });
    const page = await context.newPage();
    await signIn(page, backend, DEMO.phone);
    await page.locator('section[data-route="/index"]').getByText('电池信息', { exact: true }).click();
    const screen = page.locator('section[data-route="/battery_info"]');
    await screen.getByText('充电中', { exact: true }).waitFor();
    // Past the screen's opening: only the gauge's frames from here on.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);

    const frames = perFrame(await traced(browser, page, () => page.waitForTimeout(SECONDS * 1000), FRAME_CATEGORIES));
    // The same page afterwards, charging stopped so that the waves rest and the
    // floor's callback is the only one in its frames: what any frame costs here.
    await backend.setVehicle(DEMO.deviceNo, { chargeStatus: 0 });
    await screen.getByText('充电中', { exact: true }).waitFor({ state: 'detached' });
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
  console.log(`battery gauge on /battery_info while charging, 111 x 219 at pixel ratio ${PIXEL_RATIO}, CPU slowed ${CPU_SLOWDOWN}x, ${SECONDS} s per run`);
  await reportFrameRuns(RUNS, oneRun, GOAL_SCRIPT_P95_MS);
}

await main();
