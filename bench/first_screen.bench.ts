// The first screen: (a) the gzipped JS and CSS the sign-in screen needs,
// against the 50 KB budget, and that no map, MQTT or pinyin code is among it;
// (b) time from navigation start to the sign-in screen painted, with the CPU
// slowed 4x. Run: npx tsx bench/first_screen.bench.ts (builds the app when
// app/dist is missing). Prints figures only.
import { gzipSync } from 'node:zlib';
import { type Browser } from '@playwright/test';
import { startBackend } from '../e2e/fixtures/backend';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';

const WELCOME = '欢迎来到Tavo';
const BUDGET_KB = 50;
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
  kind: 'script' | 'stylesheet';
  bytes: number;
  gzip: number;
  libraries: string[];
}

/** Every script and style sheet fetched from navigation until the welcome title is visible. */
async function firstScreenAssets(browser: Browser, url: string): Promise<Asset[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const pending: Promise<Asset | undefined>[] = [];
  let painted = false;
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (painted || (kind !== 'script' && kind !== 'stylesheet')) return;
    pending.push(
      response.body().then(
        (body) => {
          const text = body.toString('utf8');
          return {
            url: new URL(response.url()).pathname,
            kind,
            bytes: body.length,
            gzip: gzipSync(body).length,
            libraries: FORBIDDEN.filter((f) => f.mark.test(text)).map((f) => f.library),
          };
        },
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await page.getByText(WELCOME, { exact: true }).waitFor();
  painted = true;
  const assets = (await Promise.all(pending)).filter((a): a is Asset => a !== undefined);
  await context.close();
  return assets;
}

interface Timing {
  fcp: number;
  lcp: number;
  welcome: number;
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
  await page.waitForFunction('window.__firstScreen.welcome !== undefined');
  const timing = (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__firstScreen.lcp,
    welcome: window.__firstScreen.welcome,
  })`)) as Timing;
  await context.close();
  return timing;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  ensureBuilt();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const url = `${backend.url}/`;
    const assets = await firstScreenAssets(browser, url);
    console.log('First screen (/login_by_code): JS and CSS loaded before it is painted');
    for (const a of assets) {
      const flag = a.libraries.length ? `  <-- contains ${a.libraries.join(', ')}` : '';
      console.log(`  ${a.kind.padEnd(10)} ${a.url.padEnd(52)} ${kb(a.bytes).padStart(7)} KB raw ${kb(a.gzip).padStart(6)} KB gz${flag}`);
    }
    const total = assets.reduce((sum, a) => sum + a.gzip, 0);
    const js = assets.filter((a) => a.kind === 'script').reduce((sum, a) => sum + a.gzip, 0);
    console.log(`  total ${kb(total)} KB gzipped (JS ${kb(js)} KB, CSS ${kb(total - js)} KB); budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'}`);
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
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
