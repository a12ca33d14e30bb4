// Delay, in Chromium against the local backend, from a vehicle-status message
// arriving on the app's MQTT WebSocket to the home screen's charge text
// changing, and to the next frame after that change. The demo account is
// signed in through the sign-in screen; 1,000 status records are published one
// after another by setting the vehicle's charge through the backend's admin
// endpoint (each set is published to the owner at once), alternating between
// two values so every message changes the text.
// Run: npx tsx bench/home_status_latency.bench.ts (builds the app when app/dist
// is missing). Prints figures only.
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { percentile } from './support/stats';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
const WARMUP = 50;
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
          window.__bench.frames.push(performance.now());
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
    const at = performance.now();
    const text = element.textContent;
    const change = { text, at, first: bench.frames[used], last: bench.frames[bench.frames.length - 1], frames: bench.frames.length - used, painted: NaN };
    used = bench.frames.length;
    bench.changes.push(change);
    requestAnimationFrame(() => {
      change.painted = performance.now();
      window.__chargeChanged(text);
    });
  }).observe(element, { subtree: true, childList: true, characterData: true });
}`;

interface Change {
  text: string;
  /** When the text changed. */
  at: number;
  /** Arrival of the message's first and last WebSocket frame. */
  first: number;
  last: number;
  frames: number;
  /** The next animation frame after the change. */
  painted: number;
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  return `  ${label.padEnd(30)} p50 ${ms(percentile(sorted, 50)).padStart(9)}   p99 ${ms(percentile(sorted, 99)).padStart(9)}   max ${ms(sorted[sorted.length - 1]).padStart(9)}   mean ${ms(mean).padStart(9)}`;
}

async function main(): Promise<void> {
  ensureBuilt();
  // The simulator never steps during the run: only the published values change the screen.
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 66, chargeStatus: 0, lock: 1 });
    const context = await phoneContext(browser, backend.url);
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

    const started = performance.now();
    for (let i = 0; i < WARMUP + MESSAGES; i++) {
      const value = VALUES[i % VALUES.length];
      const changed = expectChange(`${value}%`);
      await backend.setVehicle(DEMO.deviceNo, { nowElec: value });
      await changed;
    }
    const elapsedS = (performance.now() - started) / 1000;

    const changes = (await page.evaluate('window.__bench.changes')) as Change[];
    const measured = changes.slice(WARMUP);
    const framesPerMessage = [...new Set(measured.map((c) => c.frames))].sort((a, b) => a - b).join(' or ');
    console.log(`status message on the app's MQTT WebSocket → charge text on the home screen, ${measured.length} messages (after ${WARMUP} warm-up)`);
    console.log(`  Chromium, CPU not slowed; ${framesPerMessage} WebSocket frames per message; page clock resolution 0.1 ms; run took ${elapsedS.toFixed(1)} s`);
    console.log(summary('last frame → text changed', measured.map((c) => c.at - c.last)));
    console.log(summary('first frame → text changed', measured.map((c) => c.at - c.first)));
    console.log(summary('last frame → next paint frame', measured.map((c) => c.painted - c.last)));
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
