// The ride detail's map with the demo account's longest ride (50,000 fixes):
// (a) time to convert the track to the map's datum, draw its line and markers
// and frame it, until the frame with the line is painted, in Chromium with the
// CPU slowed 4x (median of several fresh pages, and the first); (b) main-thread
// script per frame while the rider pans that map (Chromium's own trace);
// (c) the gzipped size of the map chunk (Leaflet, its stylesheet and the map
// layer) as the local backend serves it. The drawing code is the ride detail's
// own controller and map layer, bundled with Vite into a one-page test app.
// Run: npx tsx bench/track_map.bench.ts (builds the app when app/dist is
// missing; TAVO_E2E_STATIC_DIR serves another build). Prints figures only.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { storedToken } from '../e2e/fixtures/app_store';
import { STILL_SIM_TICK_MS, startBackend, type Backend } from '../e2e/fixtures/backend';
import { DEMO, signIn } from '../e2e/fixtures/sign_in_flow';
import { ROOT, ensureBuilt, launchChromium, phoneContext } from './support/browser';
import { percentile } from './support/stats';
import { traced, type TraceEvent } from './support/trace';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG_RIDE_POINTS = 50_000;
const PAN_MOVES = 150;
const DRAW_GOAL_MS = 250;
const PAN_GOAL_MS = 8;
const BENCH_ORIGIN = 'http://track-bench.test';

interface Fix {
  latitude: number | null;
  longitude: number | null;
  createTime: number | null;
}

/** The bench page's script: the ride detail's controller drawing on the real map layer. */
const ENTRY = `
import { TrackDetailLogic } from ${JSON.stringify(`${ROOT}app/src/view/track_detail/track_detail_logic.ts`)};
import { TRACK_MAP_OPTIONS } from ${JSON.stringify(`${ROOT}app/src/view/track_detail/track_detail_values.ts`)};
import { TrackPointBean } from ${JSON.stringify(`${ROOT}app/src/common/model/track_point_bean.ts`)};
import { openLeafletMap } from ${JSON.stringify(`${ROOT}app/src/platform/map/leaflet_map.ts`)};

const frame = () => new Promise((done) => requestAnimationFrame(() => done()));

window.drawTrack = async (fixes) => {
  const track = fixes.map((f) => {
    const p = new TrackPointBean();
    p.latitude = f.latitude ?? undefined;
    p.longitude = f.longitude ?? undefined;
    p.createTime = f.createTime ?? undefined;
    return p;
  });
  const box = document.getElementById('map');
  const opened = openLeafletMap(box, TRACK_MAP_OPTIONS, { tileUrl: '', datum: 'bd09' });
  const logic = new TrackDetailLogic();
  logic.state.bmfMapController = opened.controller;
  logic.state.track = track;
  await frame();
  const start = performance.now();
  logic.drawLineByBmf();
  logic.drawPointBmf();
  // The canvas draws in the next animation frame; the one after it follows its paint.
  await frame();
  await frame();
  return performance.now() - start;
};

// One callback every frame while the map is panned, so the trace shows where each frame starts.
window.tickFrames = (ms) => new Promise((done) => {
  const end = performance.now() + ms;
  const tick = (now) => (now < end ? requestAnimationFrame(tick) : done());
  requestAnimationFrame(tick);
});
`;

const HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}:root{--u:1px}</style></head>
<body><div id="map"></div><script type="module" src="./entry.js"></script></body></html>`;

async function bundlePage(dir: string): Promise<string> {
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  writeFileSync(join(dir, 'index.html'), HTML);
  const outDir = join(dir, 'out');
  await build({
    root: dir,
    // The app's own build settings and plugins (its pictures come from a build step).
    configFile: `${ROOT}app/vite.config.ts`,
    // The page imports the map layer directly, which the app loads lazily; the bundler's note on that is noise here.
    logLevel: 'error',
    base: '/',
    build: { outDir, minify: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

const TYPES: Readonly<Record<string, string>> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

/** Serves the bundled bench page at BENCH_ORIGIN. */
async function servePage(page: Page, outDir: string): Promise<void> {
  await page.route(`${BENCH_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

async function api(backend: Backend, token: string, path: string, body?: unknown): Promise<{ success?: boolean; data?: unknown }> {
  const answer = await fetch(`${backend.url}/app/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json', language: 'zh', timeZone: '8', timeZoneName: 'Asia/Shanghai' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as { success?: boolean; data?: unknown };
}

interface RideJson {
  pointId: number;
  createTime: number;
  minutes: number | null;
}

/** The demo account's longest ride and its fixes, read through the API as the app reads them. */
async function longestRide(backend: Backend, token: string): Promise<Fix[]> {
  const rides: RideJson[] = [];
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    const answer = await api(backend, token, 'runTrail/list', { pageNum, pageSize: 10, userId: null, deviceNo: DEMO.deviceNo });
    const data = answer.data as { hasNext?: boolean; data?: RideJson[] } | undefined;
    if (answer.success !== true || !Array.isArray(data?.data)) break;
    rides.push(...data.data);
    if (data.hasNext !== true) break;
  }
  const ride = [...rides].sort((a, b) => (b.minutes ?? 0) - (a.minutes ?? 0))[0];
  if (ride === undefined) return [];
  const month = new Date(ride.createTime + 8 * 3_600_000).toISOString().slice(0, 7).replace('-', '');
  const track = await api(backend, token, `runTrail/info/${month}/${ride.pointId}`);
  return track.success === true && Array.isArray(track.data) ? (track.data as Fix[]) : [];
}

/** A stand-in of the same length when the backend has no such ride: a wandering walk through Shanghai, one fix a second. */
function builtRide(): Fix[] {
  const fixes: Fix[] = [];
  let lat = 31.2;
  let lon = 121.45;
  let heading = 0;
  for (let i = 0; i < LONG_RIDE_POINTS; i++) {
    heading += Math.sin(i / 300) * 0.05;
    lat += Math.cos(heading) * 4e-5;
    lon += Math.sin(heading) * 4e-5;
    fixes.push({ latitude: lat, longitude: lon, createTime: 1_700_000_000_000 + i * 1000 });
  }
  return fixes;
}

const SCRIPT_EVENTS = new Set(['EventDispatch', 'FireAnimationFrame', 'TimerFire', 'FunctionCall', 'RunMicrotasks']);
/** Callbacks less than this apart belong to one frame. */
const SAME_FRAME_US = 8_000;

/** Script milliseconds per frame on the page's main thread: outermost script events, grouped by the frame they start in. */
function scriptPerFrame(events: TraceEvent[]): number[] {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && SCRIPT_EVENTS.has(e.name));
  const frames = complete.filter((e) => e.name === 'FireAnimationFrame');
  if (frames.length === 0) return [];
  const { tid, pid } = frames[0];
  const main = complete.filter((e) => e.tid === tid && e.pid === pid).sort((a, b) => a.ts - b.ts);
  const starts: number[] = [];
  for (const f of main.filter((e) => e.name === 'FireAnimationFrame')) {
    if (starts.length === 0 || f.ts - starts[starts.length - 1] > SAME_FRAME_US) starts.push(f.ts);
  }
  const perFrame = starts.map(() => 0);
  let openUntil = -Infinity;
  let at = -1;
  for (const e of main) {
    if (e.ts < openUntil) continue; // inside an event already counted
    openUntil = e.ts + (e.dur ?? 0);
    while (at + 1 < starts.length && starts[at + 1] <= e.ts) at++;
    if (at >= 0) perFrame[at] += (e.dur ?? 0) / 1000;
  }
  return perFrame;
}

interface ChunkFile {
  file: string;
  /** Size of the file itself. */
  bytes: number;
  /** Bytes on the wire when gzip is accepted. */
  gzip: number;
  /** Whether the backend sent it gzipped; otherwise the bench compressed it. */
  served: boolean;
}

/** One GET with gzip accepted; the body as it came over the wire. */
function getRaw(url: string): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The map chunk's files (Leaflet with the map layer, and their stylesheet) as the backend serves them. */
async function mapChunk(backend: Backend, staticDir: string): Promise<ChunkFile[]> {
  const files = readdirSync(join(staticDir, 'assets')).filter((f) => /^leaflet_map-[\w-]+\.(js|css)$/.test(f));
  return Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(join(staticDir, 'assets', file));
      const { encoding, body } = await getRaw(`${backend.url}/assets/${file}`);
      const served = encoding === 'gzip';
      return { file, bytes: raw.length, gzip: served ? body.length : gzipSync(raw).length, served };
    }),
  );
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const staticDir = process.env.TAVO_E2E_STATIC_DIR ?? `${ROOT}app/dist`;
  if (process.env.TAVO_E2E_STATIC_DIR === undefined) ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'tavo-track-bench-'));
  const backend = await startBackend({ simTickMs: STILL_SIM_TICK_MS });
  const browser = await launchChromium();
  try {
    const outDir = await bundlePage(dir);
    const signInContext = await phoneContext(browser, backend.url);
    const signInPage = await signInContext.newPage();
    await signIn(signInPage, backend, DEMO.phone);
    const token = (await storedToken(signInPage)) ?? '';
    await signInContext.close();

    let fixes = await longestRide(backend, token);
    const fromBackend = fixes.length >= LONG_RIDE_POINTS;
    if (!fromBackend) fixes = builtRide();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await servePage(page, outDir);
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${BENCH_ORIGIN}/`);
      await page.waitForFunction(() => 'drawTrack' in window);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      times.push(await page.evaluate((track) => (window as unknown as { drawTrack(f: unknown): Promise<number> }).drawTrack(track), fixes));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    // Pan the last map: one small drag step per frame, then the redraw when the drag ends.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = await traced(
      browser,
      page,
      async () => {
        const ticking = page.evaluate(() => (window as unknown as { tickFrames(ms: number): Promise<void> }).tickFrames(6000));
        await page.mouse.move(300, 300);
        await page.mouse.down();
        for (let i = 1; i <= PAN_MOVES; i++) await page.mouse.move(300 - i, 300 + i / 2);
        await page.mouse.up();
        await ticking;
      },
      ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    );
    const frames = scriptPerFrame(events).filter((v) => v > 0);
    const chunk = await mapChunk(backend, staticDir);

    const sorted = [...times].sort((a, b) => a - b);
    console.log(`Ride detail map, ${fixes.length.toLocaleString('en')} fixes (${fromBackend ? 'the demo account\'s longest ride' : 'built by the bench: the backend has no such ride'}), CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(`  convert, draw and frame   median ${ms(percentile(sorted, 50)).padStart(9)}   first ${ms(times[0]).padStart(9)}   max ${ms(sorted[sorted.length - 1]).padStart(9)}   (${RUNS} fresh pages)   goal <= ${DRAW_GOAL_MS} ms`);
    if (frames.length > 0) {
      console.log(`  panning, script per frame median ${ms(percentile(frames, 50)).padStart(9)}   p95 ${ms(percentile(frames, 95)).padStart(9)}   max ${ms(Math.max(...frames)).padStart(9)}   (${frames.length} frames with script; the max is the redraw when the drag ends)   goal <= ${PAN_GOAL_MS} ms`);
    } else {
      console.log('  panning: the trace held no frame');
    }
    const total = chunk.reduce((sum, c) => sum + c.gzip, 0);
    for (const c of chunk) {
      const how = c.served ? 'as served' : 'compressed by the bench: the backend sent it plain';
      console.log(`  map chunk ${c.file.padEnd(28)} ${kb(c.bytes).padStart(9)} raw ${kb(c.gzip).padStart(8)} gz (${how})`);
    }
    console.log(`  map chunk total ${kb(total)} gzipped, loaded only by the two map screens`);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
