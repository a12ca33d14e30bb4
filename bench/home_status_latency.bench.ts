// Delay, end to end, from a status change at the backend to the home screen's
// charge text: from the moment the bench sends the admin call that sets the
// vehicle's charge (the backend publishes it to the owner at once) to the text
// changing in Chromium, and to the next frame after that change, with the
// CPU slowed 4x; also the part from the message's arrival on the app's MQTT
// WebSocket. The demo account is signed in through the sign-in screen; the
// charge alternates between two values so every change shows. Both sides read
// the same clock (time origin + monotonic time, epoch milliseconds).
// Run: npx tsx bench/home_status_latency.bench.ts (builds the app when app/dist
// is missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { percentile } from './support/stats';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 400);
const WARMUP = 30;
const CPU_SLOWDOWN = 4;
const GOAL_P99_MS = 50;
const CHANGE_TIMEOUT_MS = 10_000;
const VALUES = [40, 41] as const;

/**
 * Runs in the page before its scripts. Every WebSocket to /mqtt gets a first
 * 'message' listener that timestamps each incoming frame before the MQTT
 * client sees it. Kept as source text because the bench runs through a
 * transpiler whose helpers do not exist in the page.
 */
const FRAME_PROBE = `
  window.__bench = { frames: [], changes: [] };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/mqtt')) {
        this.addEventListener('message', () => {
          window.__bench.frames.push(performance.timeOrigin + performance.now());
          performance.mark('mqtt-frame');
        });
      }
    }
  };
`;

/**
 * Installed on the charge text once the home screen shows it; reports each
 * change to the bench. An MQTT packet may come in several WebSocket frames:
 * the frames since the previous change belong to this message.
 */
const CHANGE_PROBE = `(element) => {
  const bench = window.__bench;
  let used = bench.frames.length;
  new MutationObserver(() => {
    const at = performance.timeOrigin + performance.now();
    const text = element.textContent;
    const change = { text, at, first: bench.frames[used], last: bench.frames[bench.frames.length - 1], frames: bench.frames.length - used, painted: NaN };
    used = bench.frames.length;
    bench.changes.push(change);
    requestAnimationFrame(() => {
      change.painted = performance.timeOrigin + performance.now();
      window.__chargeChanged(text);
    });
  }).observe(element, { subtree: true, childList: true, characterData: true });
}`;

/** Epoch milliseconds on the clock the page uses too. */
const now = () => performance.timeOrigin + performance.now();

interface Change {
  text: string;
  /** When the text changed (all times epoch ms). */
  at: number;
  /** Arrival of the message's first and last WebSocket frame. */
  first: number;
  last: number;
  frames: number;
  /** The next animation frame after the change. */
  painted: number;
}

function summary(label: string, values: number[], goal = ''): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  return `  ${label.padEnd(30)} p50 ${ms(percentile(sorted, 50)).padStart(9)}   p99 ${ms(percentile(sorted, 99)).padStart(9)}   max ${ms(sorted[sorted.length - 1]).padStart(9)}   mean ${ms(mean).padStart(9)}${goal}`;
}

async function main(): Promise<void> {
  ensureBuilt();
  // The simulator never steps during the run: only the published values change the screen.
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 66, chargeStatus: 0, lock: 1 });
    // The probes are handed to the page as source text, which the app's content policy would refuse.
    const context = await phoneContext(browser, backend.url, { bypassCSP: true });
    const page = await context.newPage();
    await page.addInitScript({ content: FRAME_PROBE });
    let onChange: ((text: string) => void) | undefined;
    await page.exposeFunction('__chargeChanged', (text: string) => onChange?.(text));

    await signIn(page, backend, DEMO.phone);
    const charge = page.locator('section[data-route="/index"]').getByText('66%', { exact: true });
    await charge.waitFor();
    // The broker's CONNACK is the first frame: from then on status records reach the page.
    await page.waitForFunction('window.__bench.frames.length > 0');
    // The probe's text is turned into a function in the page and handed the element.
    await charge.evaluate((element, source) => (0, eval)(source)(element), CHANGE_PROBE);

    const expectChange = (text: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the charge text never became ${text}`)), CHANGE_TIMEOUT_MS);
        onChange = (seen) => {
          if (seen !== text) return;
          clearTimeout(timer);
          resolve();
        };
      });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const started = performance.now();
    const sent: number[] = [];
    for (let i = 0; i < WARMUP + MESSAGES; i++) {
      const value = VALUES[i % VALUES.length];
      const changed = expectChange(`${value}%`);
      sent.push(now());
      await backend.setVehicle(DEMO.deviceNo, { nowElec: value });
      await changed;
    }
    const elapsedS = (performance.now() - started) / 1000;

    const changes = (await page.evaluate('window.__bench.changes')) as Change[];
    if (changes.length !== sent.length) throw new Error(`${sent.length} changes sent, ${changes.length} seen`);
    const measured = changes.slice(WARMUP);
    const sentAt = sent.slice(WARMUP);
    const framesPerMessage = [...new Set(measured.map((c) => c.frames))].sort((a, b) => a - b).join(' or ');
    console.log(`status change at the backend (admin vehicle set) → charge text on the home screen, ${measured.length} changes (after ${WARMUP} warm-up)`);
    console.log(`  Chromium, CPU slowed ${CPU_SLOWDOWN}x; ${framesPerMessage} WebSocket frames per message; run took ${elapsedS.toFixed(1)} s`);
    console.log(summary('backend change → text changed', measured.map((c, i) => c.at - sentAt[i]), `   goal p99 <= ${GOAL_P99_MS} ms`));
    console.log(summary('backend change → next paint', measured.map((c, i) => c.painted - sentAt[i])));
    console.log(summary('backend change → first frame', measured.map((c, i) => c.first - sentAt[i])));
    console.log(summary('last frame → text changed', measured.map((c) => c.at - c.last)));
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
