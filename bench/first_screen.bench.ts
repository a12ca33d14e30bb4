// The first screen: (a) the JS and CSS the sign-in screen needs until the app
// has taken over its prerendered markup, in bytes as the backend sends them
// (compressed, over the wire), against the 35 KB goal for its JS, and that no
// map, MQTT or pinyin code is among it; (b) time from navigation start to the
// sign-in screen painted and to the app having taken it over, with the CPU
// slowed 4x. Run: npx tsx bench/first_screen.bench.ts (builds the app when
// app/dist is missing; TAVO_E2E_STATIC_DIR points at another build). Prints
// figures only.
import { type Browser, type Page } from '@playwright/test';
import { startBackend } from '../e2e/fixtures/backend';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { median } from './support/stats';

const WELCOME = '欢迎来到Tavo';
/** Goal for the sign-in screen's JS as sent (compressed). */
const JS_GOAL_KB = 35;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Code that belongs to later screens only; its marks survive minification. */
const FORBIDDEN: ReadonlyArray<{ library: string; mark: RegExp }> = [
  { library: 'mqtt', mark: /MQIsdp|mqtt-packet|MqttClient|mqttv3\.1/ },
  { library: 'leaflet', mark: /leaflet-(pane|container|marker)/ },
  { library: 'pinyin-pro', mark: /zhōng|pinyin-pro/ },
];

interface Asset {
  url: string;
  kind: 'document' | 'script' | 'stylesheet';
  /** The file as the page reads it. */
  bytes: number;
  /** The body as it came over the wire, and how it was encoded. */
  wire: number;
  encoding: string;
  libraries: string[];
}

/** The app has taken over: the live agreement dialog has replaced the prerendered one. */
const TAKEN_OVER = "!document.getElementById('boot-overlay') && document.querySelector('#app .overlay-host .modal-layer') !== null";

/**
 * Polls `expression` in the page until it holds. Evaluated through the
 * debugging protocol, which the page's content policy (no eval) leaves alone,
 * unlike page.waitForFunction with a string.
 */
async function waitUntil(page: Page, expression: string): Promise<void> {
  while (!(await page.evaluate(expression))) await new Promise((resolve) => setTimeout(resolve, 10));
}

function waitForTakeOver(page: Page): Promise<void> {
  return waitUntil(page, TAKEN_OVER);
}

/** The page, and every script and style sheet fetched from navigation until the app has taken over. */
async function firstScreenAssets(browser: Browser, url: string): Promise<Asset[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const pending: Promise<Asset | undefined>[] = [];
  let ready = false;
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (ready || (kind !== 'document' && kind !== 'script' && kind !== 'stylesheet')) return;
    pending.push(
      Promise.all([response.body(), response.request().sizes(), response.allHeaders()]).then(
        ([body, sizes, headers]) => ({
          url: new URL(response.url()).pathname,
          kind,
          bytes: body.length,
          wire: sizes.responseBodySize,
          encoding: headers['content-encoding'] ?? 'none',
          libraries: kind === 'script' ? FORBIDDEN.filter((f) => f.mark.test(body.toString('utf8'))).map((f) => f.library) : [],
        }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await waitForTakeOver(page);
  ready = true;
  const assets = (await Promise.all(pending)).filter((a): a is Asset => a !== undefined);
  await context.close();
  return assets;
}

interface Timing {
  fcp: number;
  lcp: number;
  welcome: number;
  takenOver: number;
}

/**
 * Runs in the page before its scripts: records when the welcome title first
 * reaches the screen (the frame after it entered the DOM) and the last
 * largest-contentful-paint entry. Kept as source text because the bench runs
 * through a transpiler whose helpers do not exist in the page.
 */
const PAGE_PROBE = `
  window.__firstScreen = { lcp: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__firstScreen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.innerText.includes(${JSON.stringify(WELCOME)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstScreen.welcome = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

async function timeFirstScreen(browser: Browser, url: string): Promise<Timing> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(url);
  await waitUntil(page, 'window.__firstScreen.welcome !== undefined');
  await waitForTakeOver(page);
  const takenOver = (await page.evaluate('performance.now()')) as number;
  const timing = (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__firstScreen.lcp,
    welcome: window.__firstScreen.welcome,
  })`)) as Omit<Timing, 'takenOver'>;
  await context.close();
  return { ...timing, takenOver };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  ensureBuilt();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const url = `${backend.url}/`;
    const assets = await firstScreenAssets(browser, url);
    console.log('First screen (/login_by_code): the page, JS and CSS fetched until the app has taken over (bytes as sent)');
    for (const a of assets) {
      const flag = a.libraries.length ? `  <-- contains ${a.libraries.join(', ')}` : '';
      console.log(`  ${a.kind.padEnd(10)} ${a.url.padEnd(46)} ${kb(a.bytes).padStart(7)} KB raw ${kb(a.wire).padStart(6)} KB sent (${a.encoding})${flag}`);
    }
    const sent = (kind: Asset['kind']) => assets.filter((a) => a.kind === kind).reduce((sum, a) => sum + a.wire, 0);
    const js = sent('script');
    console.log(`  JS ${kb(js)} KB sent; goal ≤ ${JS_GOAL_KB} KB: ${js <= JS_GOAL_KB * 1024 ? 'met' : 'MISSED'}`);
    console.log(`  page ${kb(sent('document'))} KB sent (its CSS inlined), style sheets ${kb(sent('stylesheet'))} KB sent`);
    const found = [...new Set(assets.flatMap((a) => a.libraries))];
    console.log(`  later-screen libraries among them (mqtt, leaflet, pinyin-pro): ${found.length ? found.join(', ') : 'none'}`);

    const timings: Timing[] = [];
    for (let i = 0; i < RUNS; i++) timings.push(await timeFirstScreen(browser, url));
    console.log(`\nTime to the sign-in screen, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads (ms from navigation start)`);
    const row = (label: string, pick: (t: Timing) => number) =>
      console.log(`  ${label.padEnd(34)} ${median(timings.map(pick)).toFixed(0).padStart(6)}   (runs: ${timings.map((t) => pick(t).toFixed(0)).join(', ')})`);
    row('first contentful paint', (t) => t.fcp);
    row('largest contentful paint', (t) => t.lcp);
    row('welcome title on screen', (t) => t.welcome);
    row('app took over (live dialog)', (t) => t.takenOver);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
