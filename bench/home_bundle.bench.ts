// What the home screen adds to the sign-in screen: the JS and CSS the browser
// fetches after the rider leaves sign-in for the home screen, in bytes as the
// backend sent them (its own compression), (a) in experience mode, where no
// live channel opens, and (b) signed in, where the live channel connects and
// its client library loads; whether the MQTT client is among them; and the
// longest main-thread task of the page from the tap until the network is
// quiet, with the CPU slowed 4x (the tap is a finger's, and the test driver's
// own tasks are left out), in several rounds (BENCH_RUNS, default 3) and
// their median. Each figure is printed beside its goal.
// Run: npx tsx bench/home_bundle.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import { type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../e2e/fixtures/backend';
import { DEMO } from '../e2e/fixtures/sign_in_flow';
import { SignInScreen } from '../e2e/fixtures/sign_in_screen';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { median } from './support/stats';
import { fingerTap, middleOf, untilText } from './support/finger';
import { pageTaskEvents, taskContents, traced, type TraceEvent } from './support/trace';

const CPU_SLOWDOWN = 4;
const GOAL_ADDED_KB = 40;
const GOAL_LONGEST_TASK_MS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const HOME = 'section[data-route="/index"]';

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

/** The longest task of the page in a run, with its largest parts. */
interface LongestTask {
  ms: number;
  parts: string[];
}

function longestTask(events: readonly TraceEvent[]): LongestTask {
  const [longest] = pageTaskEvents(events);
  return { ms: (longest?.dur ?? 0) / 1000, parts: longest ? taskContents(events, longest) : [] };
}

/** What the first run fetched, and the longest task of every run with its median beside the goal. */
function report(title: string, assets: readonly Asset[], tasks: readonly LongestTask[]): void {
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
  console.log(`  longest main-thread task, tap → quiet, CPU ${CPU_SLOWDOWN}x, ${tasks.length} runs:`);
  tasks.forEach((t, i) => console.log(`    run ${i + 1}: ${t.ms.toFixed(1).padStart(5)} ms   ${t.parts.join('; ')}`));
  console.log(`    median ${median(tasks.map((t) => t.ms)).toFixed(1)} ms   goal <= ${GOAL_LONGEST_TASK_MS} ms`);
  const found = [...new Set(code.flatMap((a) => a.libraries))];
  console.log(`  mqtt among them: ${found.includes('mqtt') ? 'yes' : 'no'}; map library (leaflet): ${found.includes('leaflet') ? 'yes' : 'no'}`);
  const largest = [...pictures].sort((a, b) => b.sent - a.sent).slice(0, 4);
  console.log(`  pictures: ${pictures.length} files, ${kb(pictures.reduce((total, a) => total + a.sent, 0))} KB sent; largest: ${largest.map((a) => `${a.path.slice(a.path.lastIndexOf('/') + 1)} ${kb(a.sent)} KB`).join(', ')}`);
}

/** Slows the page's CPU for what follows; hands back the session, which also taps. */
async function slowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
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

interface Run {
  assets: Asset[];
  task: LongestTask;
}

/** Experience mode: the tap on "虚拟体验" until the demo vehicle's charge and address show and the network is quiet. */
async function experienceRun(browser: Browser, baseURL: string): Promise<Run> {
  const { context, page, record, signIn } = await atSignIn(browser, baseURL);
  try {
    const virtual = await middleOf(signIn.root.getByText(signIn.texts.virtual, { exact: true }));
    const input = await slowCpu(page);
    let assets: Asset[] = [];
    const events = await traced(browser, page, async () => {
      record.start();
      await fingerTap(input, virtual);
      await untilText(page, HOME, /^66%$/);
      await untilText(page, HOME, /^上海市/);
      assets = await record.settle();
    });
    return { assets, task: longestTask(events) };
  } finally {
    await context.close();
  }
}

/** Signed in: the tap on the sign-in button until the home screen shows a charge, the live channel has spoken and the network is quiet. */
async function signedInRun(browser: Browser, backend: Backend): Promise<Run> {
  const { context, page, record, signIn } = await atSignIn(browser, backend.url);
  try {
    await signIn.phoneField.fill(DEMO.phone);
    await signIn.sendCode.click();
    await signIn.codeField.fill(await backend.waitForSmsCode(DEMO.phone, { phoneCode: DEMO.phoneCode }));
    await signIn.agreementBox.click();
    const channel = new Promise<void>((resolve) => page.on('websocket', (socket) => socket.once('framereceived', () => resolve())));
    const login = await middleOf(signIn.loginButton);
    const input = await slowCpu(page);
    let assets: Asset[] = [];
    const events = await traced(browser, page, async () => {
      record.start();
      await fingerTap(input, login);
      await untilText(page, HOME, /^\d+%$/);
      await channel;
      assets = await record.settle();
    });
    return { assets, task: longestTask(events) };
  } finally {
    await context.close();
  }
}

/** Rounds of both, each on a fresh backend (a phone gets one code a minute) and in a fresh context. */
async function main(): Promise<void> {
  ensureBuilt();
  const browser = await launchChromium();
  const experience: Run[] = [];
  const signedIn: Run[] = [];
  try {
    for (let round = 0; round < RUNS; round++) {
      const backend = await startBackend();
      try {
        experience.push(await experienceRun(browser, backend.url));
        signedIn.push(await signedInRun(browser, backend));
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await browser.close();
  }
  report('(a) sign-in → home in experience mode: JS and CSS fetched after the tap', experience[0].assets, experience.map((r) => r.task));
  console.log('');
  report('(b) sign-in → home signed in, live channel connected: JS and CSS fetched after the tap', signedIn[0].assets, signedIn.map((r) => r.task));
}

await main();
