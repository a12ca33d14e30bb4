// What the home screen adds to the sign-in screen: the JS and CSS the browser
// fetches after the rider leaves sign-in for the home screen, in bytes as the
// backend sent them (its own compression), (a) in experience mode, where no
// live channel opens, and (b) signed in, where the live channel connects and
// its client library loads; whether the MQTT client is among them; and the
// longest main-thread task from the tap until the network is quiet, with the
// CPU slowed 4x. Each figure is printed beside its goal.
// Run: npx tsx bench/home_bundle.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import { type Browser, type Page } from '@playwright/test';
import { startBackend } from '../e2e/fixtures/backend';
import { DEMO } from '../e2e/fixtures/sign_in_flow';
import { SignInScreen } from '../e2e/fixtures/sign_in_screen';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { mainThreadTaskEvents, taskContents, traced, type TraceEvent } from './support/trace';

const CPU_SLOWDOWN = 4;
const GOAL_ADDED_KB = 40;
const GOAL_LONGEST_TASK_MS = 50;

/** The page counts as settled once nothing new was requested for this long. */
const QUIET_MS = 750;

/** Libraries by marks that survive minification and that the app's own code does not contain. */
const LIBRARIES: ReadonlyArray<{ library: string; mark: RegExp }> = [
  { library: 'mqtt', mark: /mqtt-packet|MqttClient|reschedulePing|AMQJS0|mqttv3\.1/ },
  { library: 'leaflet', mark: /leaflet-(pane|container|marker)/ },
];

interface Asset {
  path: string;
  kind: string;
  bytes: number;
  /**
   * Body bytes as the backend sends the file to a browser (asked again from
   * here with the browser's Accept-Encoding, so a copy the page's service
   * worker cached earlier counts as well), and the encoding it comes in.
   */
  sent: number;
  encoding: string;
  gzip: number;
  libraries: string[];
}

/** The compressed bytes the backend sends for `url` to a browser that accepts brotli and gzip. */
function asSent(url: string): Promise<{ sent: number; encoding: string }> {
  if (!url.startsWith('http:')) return Promise.resolve({ sent: 0, encoding: 'none' });
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (response) => {
      let sent = 0;
      response.on('data', (chunk: Buffer) => (sent += chunk.length));
      response.on('end', () => resolve({ sent, encoding: String(response.headers['content-encoding'] ?? 'none') }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** Records every response from `start()` on; `settle()` waits for a quiet network and hands them back. */
function recorder(page: Page) {
  let recording = false;
  let lastActivity = Date.now();
  const pending: Promise<Asset | undefined>[] = [];
  page.on('request', () => {
    if (recording) lastActivity = Date.now();
  });
  page.on('response', (response) => {
    if (!recording) return;
    lastActivity = Date.now();
    const kind = response.request().resourceType();
    pending.push(
      Promise.all([response.body(), asSent(response.url())]).then(
        ([body, { sent, encoding }]) => ({
          path: response.url().startsWith('blob:') ? 'blob: (a worker the page made)' : new URL(response.url()).pathname,
          kind: response.url().startsWith('blob:') && kind === 'other' ? 'script' : kind,
          bytes: body.length,
          sent,
          encoding,
          gzip: gzipSync(body).length,
          libraries: kind === 'script' ? LIBRARIES.filter((l) => l.mark.test(body.toString('utf8'))).map((l) => l.library) : [],
        }),
        () => undefined,
      ),
    );
  });
  return {
    start() {
      recording = true;
      lastActivity = Date.now();
    },
    async settle(): Promise<Asset[]> {
      while (Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
      recording = false;
      return (await Promise.all(pending)).filter((a): a is Asset => a !== undefined);
    },
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function report(title: string, assets: readonly Asset[], events: readonly TraceEvent[]): void {
  const [longest] = mainThreadTaskEvents(events);
  const longestTaskMs = (longest?.dur ?? 0) / 1000;
  const code = assets.filter((a) => a.kind === 'script' || a.kind === 'stylesheet');
  const pictures = assets.filter((a) => a.kind === 'image');
  console.log(title);
  for (const a of code) {
    const flag = a.libraries.length ? `  <-- ${a.libraries.join(', ')}` : '';
    console.log(`  ${a.kind.padEnd(10)} ${a.path.padEnd(46)} ${kb(a.bytes).padStart(7)} KB raw ${kb(a.sent).padStart(6)} KB sent (${a.encoding})${flag}`);
  }
  const sum = (kind: string, size: (a: Asset) => number) => code.filter((a) => a.kind === kind).reduce((total, a) => total + size(a), 0);
  const js = sum('script', (a) => a.sent);
  const css = sum('stylesheet', (a) => a.sent);
  const gz = sum('script', (a) => a.gzip) + sum('stylesheet', (a) => a.gzip);
  console.log(`  added as sent: ${kb(js + css)} KB (JS ${kb(js)} KB, CSS ${kb(css)} KB) in ${code.length} files; gzip -6 of the same: ${kb(gz)} KB   goal <= ${GOAL_ADDED_KB} KB`);
  console.log(`  longest main-thread task, tap → quiet, CPU ${CPU_SLOWDOWN}x: ${longestTaskMs.toFixed(1)} ms   goal <= ${GOAL_LONGEST_TASK_MS} ms`);
  if (longest) console.log(`    its longest parts: ${taskContents(events, longest).join('; ')}`);
  const found = [...new Set(code.flatMap((a) => a.libraries))];
  console.log(`  mqtt among them: ${found.includes('mqtt') ? 'yes' : 'no'}; map library (leaflet): ${found.includes('leaflet') ? 'yes' : 'no'}`);
  const largest = [...pictures].sort((a, b) => b.sent - a.sent).slice(0, 4);
  console.log(`  pictures: ${pictures.length} files, ${kb(pictures.reduce((total, a) => total + a.sent, 0))} KB sent; largest: ${largest.map((a) => `${a.path.slice(a.path.lastIndexOf('/') + 1)} ${kb(a.sent)} KB`).join(', ')}`);
}

/** Slows the page's CPU for what follows. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Sign-in screen with the agreement accepted; resolves with the recorder, not yet recording. */
async function atSignIn(browser: Browser, baseURL: string) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const record = recorder(page);
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  return { context, page, record, signIn };
}

async function main(): Promise<void> {
  ensureBuilt();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const home = (page: Page) => page.locator('section[data-route="/index"]');

    const experience = await atSignIn(browser, backend.url);
    await slowCpu(experience.page);
    let assets: Asset[] = [];
    let events = await traced(browser, experience.page, async () => {
      experience.record.start();
      await experience.signIn.root.getByText(experience.signIn.texts.virtual, { exact: true }).click();
      await home(experience.page).getByText('66%', { exact: true }).waitFor();
      await home(experience.page).getByText(/^上海市/).waitFor();
      assets = await experience.record.settle();
    });
    report('(a) sign-in → home in experience mode: JS and CSS fetched after the tap', assets, events);
    await experience.context.close();

    const signedIn = await atSignIn(browser, backend.url);
    const { signIn, page } = signedIn;
    await signIn.phoneField.fill(DEMO.phone);
    await signIn.sendCode.click();
    await signIn.codeField.fill(await backend.waitForSmsCode(DEMO.phone, { phoneCode: DEMO.phoneCode }));
    await signIn.agreementBox.click();
    const channel = new Promise<void>((resolve) =>
      page.on('websocket', (socket) => socket.once('framereceived', () => resolve())),
    );
    await slowCpu(page);
    events = await traced(browser, page, async () => {
      signedIn.record.start();
      await signIn.loginButton.click();
      await home(page).getByText(/^\d+%$/).waitFor();
      await channel;
      assets = await signedIn.record.settle();
    });
    console.log('');
    report('(b) sign-in → home signed in, live channel connected: JS and CSS fetched after the tap', assets, events);
    await signedIn.context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
