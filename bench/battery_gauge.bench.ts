// The battery gauge on its real screen while the vehicle charges: the built
// app signed in against the local backend, /battery_info opened from the home
// screen with the waves moving, CPU slowed 4x, at pixel ratio 3. From
// Chromium's trace over the run: the page's animation-frame callbacks (script
// per frame, p95 beside the goal), the renderer main thread's frame work
// (main frames, paint) per second, and the compositor's animation ticks, which
// are the frames the waves move on; then that the waves did move, read from
// the front wave's transform at two instants. Several runs, each in a fresh
// browser (BENCH_RUNS, default 3), and the median of each figure over them.
// Run: npx tsx bench/battery_gauge.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import type { Page } from '@playwright/test';
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { median, percentile } from './support/stats';
import { FRAME_CATEGORIES, emptyFrameFloor, perFrame, traced, type TraceEvent } from './support/trace';

const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const GOAL_SCRIPT_P95_MS = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface GaugeRun {
  /** Page animation-frame callbacks in the run, and their script p95 (0 without any). */
  callbacks: number;
  scriptP95: number;
  /** Renderer main thread, per second: main frames, and milliseconds of main-frame work and of paint. */
  mainFramesPerSecond: number;
  mainFrameMsPerSecond: number;
  paintMsPerSecond: number;
  /** Compositor animation ticks per second: the frames the waves move on. */
  animationTicksPerSecond: number;
  moved: boolean;
  /** An empty frame callback's p95 on the same page, for scale. */
  floorP95: number;
}

/** The named complete events on threads called `thread`, and their total milliseconds. */
function onThread(events: readonly TraceEvent[], thread: RegExp, name: string): { count: number; ms: number } {
  const threads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && thread.test(String(e.args?.name))).map((e) => `${e.pid}:${e.tid}`),
  );
  const found = events.filter((e) => e.ph === 'X' && e.name === name && threads.has(`${e.pid}:${e.tid}`));
  return { count: found.length, ms: found.reduce((total, e) => total + (e.dur ?? 0) / 1000, 0) };
}

/** The front wave's transform now, as the browser has it at this instant. */
const frontWaveTransform = (page: Page) =>
  page.evaluate(() => {
    const waves = document.querySelectorAll('section[data-route="/battery_info"] .wave-loading__wave');
    const front = waves[waves.length - 1];
    return front ? getComputedStyle(front).transform : '';
  });

/** One run in a fresh browser: the charging gauge traced, then the empty-frame floor on the same page. */
async function oneRun(): Promise<GaugeRun> {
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

    const events = await traced(browser, page, () => page.waitForTimeout(SECONDS * 1000), FRAME_CATEGORIES);
    const script = perFrame(events).map((f) => f.script);
    const mainFrames = onThread(events, /^CrRendererMain$/, 'WebFrameWidgetImpl::BeginMainFrame');
    const paint = onThread(events, /^CrRendererMain$/, 'Paint');
    const ticks = onThread(events, /^Compositor$/, 'AnimationHost::TickAnimations');
    const first = await frontWaveTransform(page);
    await page.waitForTimeout(250);
    const moved = first !== (await frontWaveTransform(page));

    // The same page afterwards, charging stopped so that the waves rest: what a frame callback costs here.
    await backend.setVehicle(DEMO.deviceNo, { chargeStatus: 0 });
    await screen.getByText('充电中', { exact: true }).waitFor({ state: 'detached' });
    const floor = await emptyFrameFloor(browser, page, 300);
    await context.close();
    return {
      callbacks: script.length,
      scriptP95: script.length === 0 ? 0 : percentile(script, 95),
      mainFramesPerSecond: mainFrames.count / SECONDS,
      mainFrameMsPerSecond: mainFrames.ms / SECONDS,
      paintMsPerSecond: paint.ms / SECONDS,
      animationTicksPerSecond: ticks.count / SECONDS,
      moved,
      floorP95: percentile(floor.map((f) => f.script), 95),
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(7);

async function main(): Promise<void> {
  ensureBuilt();
  console.log(`battery gauge on /battery_info while charging, 111 x 219 at pixel ratio ${PIXEL_RATIO}, CPU slowed ${CPU_SLOWDOWN}x, ${SECONDS} s per run`);
  const runs: GaugeRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun();
    runs.push(run);
    console.log(
      `  run ${i + 1}: frame callbacks ${run.callbacks}, script p95 ${fixed(run.scriptP95, 3)} ms   main thread ${fixed(run.mainFramesPerSecond, 1)} frames/s,` +
        ` ${fixed(run.mainFrameMsPerSecond)} ms/s of frame work, ${fixed(run.paintMsPerSecond)} ms/s of paint   compositor ${fixed(run.animationTicksPerSecond, 1)} animation ticks/s` +
        `   waves moving: ${run.moved ? 'yes' : 'NO'}   empty callback p95 ${fixed(run.floorP95, 3)} ms`,
    );
  }
  const over = (pick: (r: GaugeRun) => number) => median(runs.map(pick));
  console.log(`median of ${runs.length} runs:`);
  console.log(`  script per frame p95 ${fixed(over((r) => r.scriptP95), 3)} ms over ${over((r) => r.callbacks)} frame callbacks   goal p95 <= ${GOAL_SCRIPT_P95_MS} ms`);
  console.log(`  main thread ${fixed(over((r) => r.mainFramesPerSecond), 1)} frames/s, ${fixed(over((r) => r.mainFrameMsPerSecond))} ms/s of frame work, ${fixed(over((r) => r.paintMsPerSecond))} ms/s of paint`);
  console.log(`  compositor ${fixed(over((r) => r.animationTicksPerSecond), 1)} animation ticks/s; waves moved in ${runs.filter((r) => r.moved).length} of ${runs.length} runs`);
  console.log(`  an empty frame callback on the same page: p95 ${fixed(over((r) => r.floorP95), 3)} ms`);
}

await main();
