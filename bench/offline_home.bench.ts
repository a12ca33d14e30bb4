// Time from navigation start to the last known home screen on screen with the
// age of its status, on a second visit (online) and with the network gone
// (the browser context set offline: the service worker serves the shell and
// every chunk, the home record comes from the local store). The demo account
// signs in through the sign-in screen first and the service worker installs;
// the offline reloads run once more with the CPU slowed 4x.
// Run: npx tsx bench/offline_home.bench.ts (builds the app when app/dist is
// missing). Prints figures only.
import type { Page } from '@playwright/test';
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { percentile } from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL_MS = 500;
const CHARGE = 57;
/** As the first-screen bench: a phone's CPU, roughly. */
const CPU_SLOWDOWN = 4;

/**
 * Runs in the page before its scripts: records the frame after the home
 * screen first shows the stored charge together with the age line
 * ("更新于 HH:mm", "离线 · 更新于 HH:mm" offline). Source text, because the
 * bench runs through a transpiler whose helpers do not exist in the page.
 */
const PAGE_PROBE = `
  window.__home = {};
  const observer = new MutationObserver(() => {
    const home = document.querySelector('section[data-route="/index"]:not([hidden])');
    const figure = home && home.querySelector('[data-testid="figure-left"]');
    const age = home && home.querySelector('[data-testid="status-age"]');
    if (!figure || !age || figure.textContent !== '${CHARGE}%' || !/更新于 \\d{2}:\\d{2}/.test(age.textContent)) return;
    observer.disconnect();
    window.__home.age = age.textContent;
    requestAnimationFrame(() => setTimeout(() => { window.__home.shown = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Probe {
  __home: { shown?: number; age?: string };
}

async function timeReload(page: Page): Promise<{ ms: number; age: string; fromWorker: boolean }> {
  const response = await page.reload();
  // Functions, not source text: the app's content policy forbids evaluating text in the page.
  await page.waitForFunction(() => (window as unknown as Probe).__home.shown !== undefined, undefined, { timeout: 10_000 });
  const { shown, age } = await page.evaluate(() => (window as unknown as Probe).__home as { shown: number; age: string });
  return { ms: shown, age, fromWorker: response?.fromServiceWorker() ?? false };
}

function row(label: string, runs: { ms: number }[]): string {
  const values = runs.map((r) => r.ms);
  const p50 = percentile(values, 50);
  const p95 = percentile(values, 95);
  const verdict = p95 <= GOAL_MS ? 'within' : 'OVER';
  return `  ${label.padEnd(34)} p50 ${p50.toFixed(0).padStart(5)} ms   p95 ${p95.toFixed(0).padStart(5)} ms   goal <= ${GOAL_MS} ms: ${verdict}   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
}

async function main(): Promise<void> {
  ensureBuilt();
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: CHARGE, chargeStatus: 0, lock: 1 });
    const context = await phoneContext(browser, backend.url);
    const page = await context.newPage();
    await signIn(page, backend);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.addInitScript({ content: PAGE_PROBE });

    const online: Awaited<ReturnType<typeof timeReload>>[] = [];
    for (let i = 0; i < RUNS; i++) online.push(await timeReload(page));
    await context.setOffline(true);
    const offline: Awaited<ReturnType<typeof timeReload>>[] = [];
    for (let i = 0; i < RUNS; i++) offline.push(await timeReload(page));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowOffline: Awaited<ReturnType<typeof timeReload>>[] = [];
    for (let i = 0; i < RUNS; i++) slowOffline.push(await timeReload(page));
    await context.close();

    console.log(`Last known home screen on screen with its age, ms from navigation start, ${RUNS} reloads each`);
    console.log(row('second visit, online', online));
    console.log(row('without a network', offline));
    console.log(row(`without a network, CPU ${CPU_SLOWDOWN}x slower`, slowOffline));
    console.log(`  shell from the service worker: online ${online.filter((r) => r.fromWorker).length}/${RUNS}, offline ${offline.filter((r) => r.fromWorker).length}/${RUNS}`);
    console.log(`  age line as shown: online "${online[online.length - 1].age}", offline "${offline[offline.length - 1].age}"`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
