// What a screen leaves behind once it is closed: the demo rider signs in, then
// each screen is opened from the home screen and closed again, round after
// round, the way a rider reaches it (fault check with a whole check run, the
// vehicle location with its fence, a ride on the map). After every round,
// back on the home screen, garbage is collected through CDP and the page's JS
// heap, DOM nodes and event listeners are read (Performance.getMetrics), with
// the timers, intervals, animation frames and object URLs still pending
// (counted by a probe around the page's own calls). The heap's figure is its
// objects in a heap snapshot without compiled code, which grows for a while
// as the engine optimises; the growth per round is the median of the rounds'
// growths, so that a cache of the engine's resizing once does not count.
// Then the home screen alone takes an hour of live status messages (720, the
// simulator's 5 s step) several times over, with the heap read after each hour.
// Run: npx tsx bench/screen_memory.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build; BENCH_ROUNDS rounds per
// screen, 30 unless; BENCH_HOURS hours of messages, 3 unless; BENCH_SCREENS
// picks screens by part of their name; BENCH_SNAPSHOTS=1 adds a heap census diff). Prints figures only.
import type { CDPSession, Page } from '@playwright/test';
import { STILL_SIM_TICK_MS, startBackend } from '../e2e/fixtures/backend';
import { HomeScreen } from '../e2e/fixtures/home_screen';
import { MAP_TEXTS, MapNavigation, VehicleLocationScreen } from '../e2e/fixtures/map_screens';
import { openVehicleManage, pushRoute } from '../e2e/fixtures/binding';
import { ActivityListScreen, MessageCentre, SOCIAL_TEXTS, openFromMenu } from '../e2e/fixtures/messages';
import { openProfile } from '../e2e/fixtures/profile';
import { RIDE_TEXTS } from '../e2e/fixtures/rides';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { screenOf } from '../e2e/fixtures/sign_in_screen';
import { CARE_TEXTS, CareNavigation } from '../e2e/fixtures/vehicle_care';
import { ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { median } from './support/stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const HOURS = Number(process.env.BENCH_HOURS ?? 3);
/** Status messages in an hour at the simulator's 5 s step. */
const MESSAGES_PER_HOUR = 720;
const GOAL_HEAP_PER_ROUND = 1024;
const GOAL_HEAP_PER_HOUR = 16 * 1024;
const STEP_TIMEOUT_MS = 30_000;
/** BENCH_SNAPSHOTS=1 also prints, per screen, the kinds of heap object that grew most from round 1 to the last. */
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS === '1';

/**
 * Runs in the page before its scripts: keeps the ids of the timers, intervals
 * and animation frames the page has asked for and not yet seen fire or
 * cleared, and the object URLs not yet revoked. Source text, because the bench
 * runs through a transpiler whose helpers do not exist in the page.
 */
const PENDING_PROBE = `
  (() => {
    const timeouts = new Set(), intervals = new Set(), frames = new Set(), urls = new Set();
    const w = window;
    const setT = w.setTimeout.bind(w), clearT = w.clearTimeout.bind(w);
    const setI = w.setInterval.bind(w), clearI = w.clearInterval.bind(w);
    const raf = w.requestAnimationFrame.bind(w), caf = w.cancelAnimationFrame.bind(w);
    w.setTimeout = (fn, ms, ...args) => {
      const id = setT((...a) => { timeouts.delete(id); return typeof fn === 'function' ? fn(...a) : undefined; }, ms, ...args);
      timeouts.add(id);
      return id;
    };
    w.clearTimeout = (id) => { timeouts.delete(id); intervals.delete(id); clearT(id); };
    w.setInterval = (fn, ms, ...args) => { const id = setI(fn, ms, ...args); intervals.add(id); return id; };
    w.clearInterval = (id) => { intervals.delete(id); timeouts.delete(id); clearI(id); };
    w.requestAnimationFrame = (fn) => { const id = raf((t) => { frames.delete(id); fn(t); }); frames.add(id); return id; };
    w.cancelAnimationFrame = (id) => { frames.delete(id); caf(id); };
    const createURL = URL.createObjectURL.bind(URL), revokeURL = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o) => { const u = createURL(o); urls.add(u); return u; };
    URL.revokeObjectURL = (u) => { urls.delete(u); revokeURL(u); };
    w.__pending = () => ({ timeouts: timeouts.size, intervals: intervals.size, frames: frames.size, urls: urls.size });
  })();
`;

interface Sample {
  heap: number;
  /** The heap snapshot's JavaScript objects, strings and shapes: without compiled code (which grows as the JIT warms up) and native parts. */
  objects: number;
  census: Census;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  frames: number;
  urls: number;
}

/** Collects garbage (twice: finalisers free more on the second pass) and reads the page's counters. */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // Closing transitions and the last frames of a screen settle first.
  await page.waitForTimeout(400);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const pending = (await page.evaluate('window.__pending()')) as Omit<Sample, 'heap' | 'objects' | 'census' | 'nodes' | 'listeners'>;
  const census = await heapCensus(cdp);
  let objects = 0;
  for (const [key, { size }] of census) if (!key.startsWith('code ') && !key.startsWith('native ')) objects += size;
  return { heap: metric('JSHeapUsedSize'), objects, census, nodes: metric('Nodes'), listeners: metric('JSEventListeners'), ...pending };
}

/** The app's navigator, shared by the entry module; kept on the page for the bench's back steps. */
async function findNavigator(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    if (!entry) throw new Error('no entry module');
    const shared = (await import(entry.src)) as Record<string, unknown>;
    const navigator = Object.values(shared).find(
      (value) => typeof value === 'object' && value !== null && 'push' in value && 'clearAndPush' in value && 'back' in value,
    );
    if (!navigator) throw new Error('the navigator is not shared by the entry module');
    (window as unknown as { __navigator: unknown }).__navigator = navigator;
  });
}

/** Closes the top screens one by one, as the back button does, until the home screen is on top again. */
async function backHome(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    await page.evaluate('window.__navigator.back()');
  }
  await page.waitForFunction(() => document.querySelectorAll('section[data-route]').length === 1, undefined, { timeout: STEP_TIMEOUT_MS });
  await screenOf(page, '/index').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  // The side menu stays open under a screen opened from it; a tap on its scrim closes it.
  const scrim = page.locator('.side-menu--open [data-testid="side-menu-scrim"]');
  if ((await scrim.count()) > 0) {
    await scrim.click({ position: { x: 404, y: 448 } });
    await page.locator('.side-menu--open').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  }
}

type Census = Map<string, { count: number; size: number }>;

/** Count and bytes of the live heap's objects per kind (constructor, closure name, string…), from a CDP heap snapshot. */
async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const census = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '' : snapshot.strings[snapshot.nodes[i + nameAt]];
    const key = `${type} ${name.slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += snapshot.nodes[i + sizeAt];
    census.set(key, entry);
  }
  return census;
}

/** The kinds of object that grew most in bytes from one census to the next. */
function printGrowth(before: Census, after: Census): void {
  const grown = [...after].map(([key, a]) => {
    const b = before.get(key) ?? { count: 0, size: 0 };
    return { key, count: a.count - b.count, size: a.size - b.size };
  });
  grown.sort((x, y) => y.size - x.size);
  for (const g of grown.slice(0, 12)) console.log(`    ${signed(g.size / 1024, 1).padStart(8)} KB  ${signed(g.count, 0).padStart(6)}  ${g.key}`);
}

interface Visit {
  readonly name: string;
  /** Opens the screen(s) from the home screen and uses them; answers how many screens are open above home. */
  readonly open: (page: Page) => Promise<number>;
}

const care = (page: Page) => new CareNavigation(page);

const VISITS: readonly Visit[] = [
  {
    name: 'battery info',
    open: async (page) => (await care(page).openBattery(), 1),
  },
  {
    name: 'fault check, one check run',
    open: async (page) => {
      const screen = await care(page).openFaultCheck();
      await screen.circle.click();
      await screen.root.getByRole('button', { name: CARE_TEXTS.zh.complete }).waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'fault check, closed in the middle of a check run',
    open: async (page) => {
      const screen = await care(page).openFaultCheck();
      await screen.circle.click();
      await screen.root.getByRole('button', { name: /^-?\d+\.\d%$/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'settings',
    open: async (page) => (await care(page).openSettings(), 1),
  },
  {
    name: 'profile (settings → profile)',
    open: async (page) => (await openProfile(page), 2),
  },
  {
    name: 'messages',
    open: async (page) => {
      await openFromMenu(page, SOCIAL_TEXTS.zh.messagesEntry);
      const centre = new MessageCentre(page);
      await centre.messages(centre.texts.warnTab).first().waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'score history',
    open: async (page) => {
      await openFromMenu(page, SOCIAL_TEXTS.zh.scoreEntry);
      await screenOf(page, '/score_history').getByRole('button').first().waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'activities → an activity',
    open: async (page) => {
      await openFromMenu(page, SOCIAL_TEXTS.zh.activitiesEntry);
      const list = new ActivityListScreen(page);
      await list.cards.first().click();
      await screenOf(page, '/activity_detail').waitFor({ timeout: STEP_TIMEOUT_MS });
      return 2;
    },
  },
  {
    name: 'vehicle manage',
    open: async (page) => {
      const screen = await openVehicleManage(page);
      await screen.root.getByText(DEMO.deviceNo).first().waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'firmware version (no screen opens it: through the navigator)',
    open: async (page) => (await pushRoute(page, '/firmware_version'), 1),
  },
  {
    name: 'ride statistics',
    open: async (page) => {
      await screenOf(page, '/index').getByText(RIDE_TEXTS.zh.statisticsCard, { exact: true }).click();
      await screenOf(page, '/cycling_statistics').getByRole('heading').waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
  {
    name: 'rides → a ride on the map',
    open: async (page) => {
      const ride = await new MapNavigation(page).openFirstRide();
      await ride.marker('end_big').waitFor({ timeout: STEP_TIMEOUT_MS });
      return 2;
    },
  },
  {
    name: 'rides → a ride, closed as soon as its screen shows',
    open: async (page) => {
      await screenOf(page, '/index').getByText(MAP_TEXTS.zh.rideCard, { exact: true }).click();
      const list = screenOf(page, '/track_history_list');
      await list.getByRole('button').filter({ hasText: MAP_TEXTS.zh.captions[0] }).first().click();
      await screenOf(page, '/track_detail').waitFor({ timeout: STEP_TIMEOUT_MS });
      return 2;
    },
  },
  {
    name: 'vehicle location, fence on',
    open: async (page) => {
      await new MapNavigation(page).openVehicleLocation();
      const screen = new VehicleLocationScreen(page);
      await screen.marker.waitFor({ timeout: STEP_TIMEOUT_MS });
      await screen.fenceButton.click();
      await screen.circles.first().waitFor({ timeout: STEP_TIMEOUT_MS });
      return 1;
    },
  },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const signed = (value: number, digits = 1) => `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;

/** The median of the growth from each round to the next: a one-off step (a cache of the engine's that resizes once) does not count, a steady leak does. */
function medianGrowth(samples: readonly Sample[], pick: (s: Sample) => number): number {
  return median(samples.slice(1).map((s, i) => pick(s) - pick(samples[i])));
}

function printVisit(name: string, samples: readonly Sample[]): void {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const per = (pick: (s: Sample) => number) => (samples.length > 1 ? medianGrowth(samples, pick) : 0);
  const mean = (pick: (s: Sample) => number) => (samples.length > 1 ? (pick(last) - pick(first)) / (samples.length - 1) : 0);
  console.log(`${name}`);
  console.log(
    `  heap objects ${kb(first.objects).padStart(10)} → ${kb(last.objects).padStart(10)}   median ${signed(per((s) => s.objects) / 1024, 2).padStart(7)} KB/round` +
      `   mean ${signed(mean((s) => s.objects) / 1024, 2).padStart(7)} KB/round   goal median ≤ ${GOAL_HEAP_PER_ROUND / 1024} KB/round`,
  );
  console.log(`  JS heap used ${kb(first.heap).padStart(10)} → ${kb(last.heap).padStart(10)}   mean ${signed(mean((s) => s.heap) / 1024, 2).padStart(7)} KB/round   (with compiled code)`);
  console.log(`  nodes ${String(first.nodes).padStart(6)} → ${String(last.nodes).padStart(6)}   median ${signed(per((s) => s.nodes), 1)}/round   mean ${signed(mean((s) => s.nodes), 2)}/round   goal 0/round`);
  console.log(
    `  listeners ${String(first.listeners).padStart(5)} → ${String(last.listeners).padStart(5)}   median ${signed(per((s) => s.listeners), 1)}/round   mean ${signed(mean((s) => s.listeners), 2)}/round   goal 0/round`,
  );
  console.log(
    `  pending after closing (timeouts/intervals/frames/object URLs): ${first.timeouts}/${first.intervals}/${first.frames}/${first.urls} → ` +
      `${last.timeouts}/${last.intervals}/${last.frames}/${last.urls}   goal no growth`,
  );
}

/** One hour of status messages to the home screen: the charge alternates, each change waited for on screen. */
async function oneHour(page: Page, setCharge: (value: number) => Promise<unknown>): Promise<void> {
  const home = new HomeScreen(page);
  for (let i = 0; i < MESSAGES_PER_HOUR; i++) {
    const value = 30 + (i % 40);
    await setCharge(value);
    await home.text(`${value}%`).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  }
}

async function main(): Promise<void> {
  ensureBuilt();
  // The simulator stays still: only what the bench sets reaches the home screen.
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    await backend.setVehicle(DEMO.deviceNo, { nowElec: 66, chargeStatus: 0, lock: 1 });
    // The probe is handed to the page as source text, which the app's content policy would refuse.
    const context = await phoneContext(browser, backend.url, { bypassCSP: true });
    const page = await context.newPage();
    await page.addInitScript({ content: PENDING_PROBE });
    await signIn(page, backend, DEMO.phone);
    await new HomeScreen(page).text('66%').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await findNavigator(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    console.log(`each screen opened from home and closed ${ROUNDS} times; on home after each round, garbage collected:`);
    const selected = process.env.BENCH_SCREENS?.split(',');
    for (const visit of VISITS) {
      if (selected && !selected.some((s) => visit.name.includes(s))) continue;
      const samples: Sample[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const open = await visit.open(page);
        await backHome(page, open);
        samples.push(await sample(page, cdp));
      }
      printVisit(visit.name, samples);
      if (SNAPSHOTS) {
        console.log(`    heap objects by round (KB): ${samples.map((x) => (x.objects / 1024).toFixed(0)).join(' ')}`);
        printGrowth(samples[0].census, samples[samples.length - 1].census);
      }
    }

    console.log(`home screen, ${HOURS} hours of live status messages (${MESSAGES_PER_HOUR} an hour, the simulator's 5 s step), garbage collected after each:`);
    const setCharge = (value: number) => backend.setVehicle(DEMO.deviceNo, { nowElec: value });
    const hours: Sample[] = [await sample(page, cdp)];
    for (let hour = 1; hour <= HOURS; hour++) {
      const started = performance.now();
      await oneHour(page, setCharge);
      hours.push(await sample(page, cdp));
      const s = hours[hour];
      console.log(
        `  hour ${hour} (${((performance.now() - started) / 1000).toFixed(0)} s): heap objects ${kb(s.objects)}   JS heap used ${kb(s.heap)}   nodes ${s.nodes}   listeners ${s.listeners}   pending ${s.timeouts}/${s.intervals}/${s.frames}/${s.urls}`,
      );
    }
    const perHour = HOURS > 1 ? (hours[HOURS].objects - hours[1].objects) / (HOURS - 1) : 0;
    if (SNAPSHOTS && HOURS > 1) printGrowth(hours[1].census, hours[HOURS].census);
    console.log(`  heap objects from hour 1 to hour ${HOURS}: ${signed(perHour / 1024, 2)} KB/hour   goal ≤ ${GOAL_HEAP_PER_HOUR / 1024} KB/hour (bounded)`);
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
