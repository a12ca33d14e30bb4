// Lighthouse (mobile: simulated slow 4G, CPU slowed 4x) on the two start
// screens as the backend serves them, each load with a cold HTTP cache:
// (a) the sign-in screen of a first visit, measured after its agreement dialog
// has appeared, and (b) the home screen of a signed-in rider (the session
// stays in the app's store between loads; only the cache is emptied). The
// median of several loads per screen, beside the goals.
// Run: npx tsx bench/lighthouse.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR points at another build; BENCH_RUNS sets the
// loads per screen). Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startBackend, type Backend } from '../e2e/fixtures/backend';
import { storedToken } from '../e2e/fixtures/app_store';
import { DEMO } from '../e2e/fixtures/sign_in_flow';
import { SignInScreen } from '../e2e/fixtures/sign_in_screen';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ensureBuilt } from './support/browser';
import { median } from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  transferKb: number;
}

/** A free local port for Chromium's debugging endpoint, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Empties the HTTP cache and the origin's caches and workers, keeping (or also
 * clearing) its local storage. Runs from a blank tab of its own, while no tab
 * of the app is open, so no renderer keeps the app's files in memory either.
 */
async function coldCache(context: BrowserContext, origin: string, keepStorage: boolean): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Network.clearBrowserCache');
  const kinds = ['cache_storage', 'service_workers', 'indexeddb', 'file_systems', 'shader_cache', ...(keepStorage ? [] : ['local_storage'])];
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: kinds.join(',') });
  await cdp.detach();
  await blank.close();
}

function score(category: { score: number | null } | undefined): number {
  return Math.round((category?.score ?? 0) * 100);
}

async function measure(url: string, port: number, name: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: true },
    undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  // BENCH_LIGHTHOUSE_JSON=<prefix> keeps each screen's last report, for a closer look.
  if (process.env.BENCH_LIGHTHOUSE_JSON) writeFileSync(`${process.env.BENCH_LIGHTHOUSE_JSON}${name}.json`, JSON.stringify(result.lhr));
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: score(categories.performance),
    accessibility: score(categories.accessibility),
    bestPractices: score(categories['best-practices']),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    transferKb: value('total-byte-weight') / 1024,
  };
}

/**
 * Records the page's largest-contentful-paint entries from before its first
 * script; kept as source text because the bench runs through a transpiler
 * whose helpers do not exist in the page.
 */
const LCP_PROBE = `
  window.__largestPaints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      const name = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') : '(removed)';
      const what = entry.url ? entry.url.slice(entry.url.lastIndexOf('/') + 1) : JSON.stringify((el && el.textContent || '').slice(0, 12));
      window.__largestPaints.push(name + ' ' + what + ' at ' + Math.round(entry.startTime) + ' ms');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The element of the final largest paint of one unthrottled cold load (Lighthouse 12.2.3 cannot name it with this Chromium). */
async function largestPaint(context: BrowserContext, url: string, origin: string, keepStorage: boolean): Promise<string> {
  await coldCache(context, origin, keepStorage);
  const page = await context.newPage();
  await page.addInitScript({ content: LCP_PROBE });
  await page.goto(url, { waitUntil: 'networkidle' });
  const paints = (await page.evaluate('window.__largestPaints')) as string[];
  await page.close();
  return paints.at(-1) ?? '(none)';
}

function report(title: string, runs: Figures[], largest: string): void {
  console.log(`${title}, median of ${runs.length} cold loads`);
  const row = (label: string, pick: (f: Figures) => number, digits: number, goal: string, met: (v: number) => boolean) => {
    const m = median(runs.map(pick));
    const all = runs.map((f) => pick(f).toFixed(digits)).join(', ');
    console.log(`  ${label.padEnd(26)} ${m.toFixed(digits).padStart(8)}   goal ${goal.padEnd(9)} ${met(m) ? 'met ' : 'MISSED'}   (runs: ${all})`);
  };
  row('performance score', (f) => f.performance, 0, '100', (v) => v >= 100);
  row('largest contentful paint', (f) => f.lcpMs / 1000, 2, '≤ 1.0 s', (v) => v <= 1.0);
  row('total blocking time (ms)', (f) => f.tbtMs, 0, '≤ 50 ms', (v) => v <= 50);
  row('cumulative layout shift', (f) => f.cls, 3, '0', (v) => v === 0);
  row('accessibility score', (f) => f.accessibility, 0, '100', (v) => v >= 100);
  row('best-practices score', (f) => f.bestPractices, 0, '100', (v) => v >= 100);
  row('first contentful paint', (f) => f.fcpMs / 1000, 2, '(info)', () => true);
  row('transferred (KiB)', (f) => f.transferKb, 0, '(info)', () => true);
  console.log(`  largest paint (unthrottled load): ${largest}`);
}

/** Signs the demo rider in through the sign-in screen; the session stays in the app's store. */
async function signIn(page: Page, backend: Backend): Promise<void> {
  const screen = new SignInScreen(page);
  await screen.open();
  await screen.acceptAgreementDialog();
  await screen.phoneField.fill(DEMO.phone);
  await screen.sendCode.click();
  await screen.codeField.fill(await backend.waitForSmsCode(DEMO.phone, { phoneCode: DEMO.phoneCode }));
  await screen.agreementBox.click();
  await screen.loginButton.click();
  await page.locator('section[data-route="/index"]').getByText(/^\d+%$/).waitFor();
  for (let i = 0; i < 50 && (await storedToken(page)) === undefined; i++) await page.waitForTimeout(100);
}

async function main(): Promise<void> {
  ensureBuilt();
  const backend = await startBackend();
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tavo-lighthouse-'));
  // One browser whose default profile Lighthouse's tab shares, so a session stored here reaches it.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL: backend.url,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const origin = backend.url;

    const signInRuns: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await coldCache(context, origin, false);
      signInRuns.push(await measure(`${origin}/`, port, 'sign_in'));
    }
    const signInLargest = await largestPaint(context, `${origin}/`, origin, false);
    report('(a) sign-in screen, first visit (largest paint after the agreement dialog appeared)', signInRuns, signInLargest);

    const page = await context.newPage();
    await signIn(page, backend);
    await page.close();
    const homeRuns: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await coldCache(context, origin, true);
      homeRuns.push(await measure(`${origin}/`, port, 'home'));
    }
    const homeLargest = await largestPaint(context, `${origin}/`, origin, true);
    console.log('');
    report('(b) home screen, signed in', homeRuns, homeLargest);
  } finally {
    await context.close();
    await backend.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
