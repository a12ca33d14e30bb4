// The fault check's progress circle while a progress run animates: script
// time per frame (the frame callback: animation step plus the painter's
// drawing calls, by performance.now()) and paint time per frame (Chromium's
// paint, raster and commit work from a CDP trace, grouped by frame), with the
// CPU slowed 4x, on a 414-wide phone page at pixel ratio 3.
// Run: npx tsx bench/fault_check_circle.bench.ts. Prints figures only.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { build } from 'vite';
import { ROOT, launchChromium } from './support/browser';
import { percentile } from './support/stats';

const APP = join(ROOT, 'app');
const FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
const CIRCLE_CSS_PX = 270;
/** One full run 0 → 100, as long as the longest step of a check. */
const RUN_MS = 2000;

/** Trace events that are the browser painting (main thread and raster workers). */
const PAINT_EVENTS = new Set(['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayerTree', 'Commit', 'RasterTask', 'CompositeLayers']);
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'].join(',');
const FRAME_MARK = 'circle-frame-';
/** Never reaches the network: every request to it is answered by the bench. */
const ORIGIN = 'http://circle-bench.localhost';

/** The page script: the app's painter and progress animation, driven by requestAnimationFrame. */
const ENTRY = `
import { signal } from '@preact/signals';
import { FaultCheckCirclePainter } from ${JSON.stringify(join(APP, 'src/common/components/fault_check_circle_painter.ts'))};
import { ProgressAnimation } from ${JSON.stringify(join(APP, 'src/view/fault_check/progress_animation.ts'))};

window.runCircleBench = (frames, runMs) => new Promise((resolve) => {
  const canvas = document.querySelector('canvas');
  const side = canvas.clientWidth;
  const ratio = window.devicePixelRatio;
  canvas.width = canvas.height = Math.round(side * ratio);
  const ctx = canvas.getContext('2d');
  const progress = signal(0);
  const scriptMs = [];
  let index = 0;
  const clock = {
    nextFrame(callback) {
      const id = requestAnimationFrame((time) => {
        performance.mark('${FRAME_MARK}' + index);
        const t0 = performance.now();
        callback(time);
        scriptMs.push(performance.now() - t0);
        index++;
      });
      return () => cancelAnimationFrame(id);
    },
  };
  progress.subscribe((p) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    FaultCheckCirclePainter.paint(ctx, side, p, 1, ratio);
  });
  const animation = new ProgressAnimation(progress, clock);
  const next = () => {
    if (index >= frames) {
      animation.dispose();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(scriptMs.slice(0, frames))));
      return;
    }
    // After a run that reached 100 the next one starts again from 0.
    animation.startAnimation(100.0, runMs, next);
  };
  next();
});
`;

const HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;background:#f5f6fa}canvas{display:block;width:${CIRCLE_CSS_PX}px;height:${CIRCLE_CSS_PX}px;margin:40px auto}</style>
</head><body><canvas></canvas><script src="./bench.js"></script></body></html>`;

/** Bundles the page script into `dir` with the app's own Vite. */
async function bundle(dir: string): Promise<void> {
  const signalsEntry = createRequire(join(APP, 'package.json')).resolve('@preact/signals');
  const signalsDir = signalsEntry.slice(0, signalsEntry.lastIndexOf(join('@preact', 'signals')) + join('@preact', 'signals').length);
  const entry = join(dir, 'entry.js');
  writeFileSync(entry, ENTRY);
  writeFileSync(join(dir, 'index.html'), HTML);
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^@preact\/signals$/, replacement: signalsDir }] },
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'CircleBench', fileName: () => 'bench.js' },
    },
  });
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  tid: number;
  dur?: number;
}

async function collectTrace(cdp: CDPSession, run: () => Promise<number[]>): Promise<{ scriptMs: number[]; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const finished = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const scriptMs = await run();
  await cdp.send('Tracing.end');
  await finished;
  return { scriptMs, events };
}

/**
 * Paint work per frame: the renderer's main-thread paint events (the canvas
 * is flushed and drawn during its commit) plus raster tasks, each counted in
 * the frame whose mark precedes its start. The compositor's side of the
 * commit overlaps the main thread's and is left out.
 */
function paintPerFrame(events: TraceEvent[], frames: number): number[] {
  const marks = events
    .filter((e) => e.name.startsWith(FRAME_MARK))
    .map((e) => ({ frame: Number(e.name.slice(FRAME_MARK.length)), ts: e.ts, tid: e.tid }))
    .sort((a, b) => a.frame - b.frame || a.ts - b.ts)
    .filter((m, i, all) => i === 0 || all[i - 1].frame !== m.frame);
  if (marks.length === 0) return [];
  const mainThread = marks[0].tid;
  const starts = marks.map((m) => m.ts);
  const paint = new Array<number>(Math.min(frames, starts.length)).fill(0);
  const work = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && PAINT_EVENTS.has(e.name))
    .filter((e) => e.tid === mainThread || e.name === 'RasterTask')
    .sort((a, b) => a.ts - b.ts);
  let frame = 0;
  for (const e of work) {
    if (e.ts < starts[0]) continue;
    while (frame + 1 < starts.length && e.ts >= starts[frame + 1]) frame++;
    if (frame < paint.length) paint[frame] += (e.dur ?? 0) / 1000;
  }
  return paint;
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'circle-bench-'));
  const browser = await launchChromium();
  try {
    await bundle(dir);
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: PIXEL_RATIO, isMobile: true });
    const page = await context.newPage();
    // Served cross-origin isolated, so performance.now() has its fine resolution.
    await page.route(`${ORIGIN}/**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
      route.fulfill({
        body: readFileSync(join(dir, name)),
        contentType: name.endsWith('.js') ? 'text/javascript' : 'text/html',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      });
    });
    await page.goto(`${ORIGIN}/index.html`);
    if (!(await page.evaluate(() => crossOriginIsolated))) console.log('note: page not cross-origin isolated; script times are coarse');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const { scriptMs, events } = await collectTrace(cdp, () =>
      page.evaluate(
        ([frames, runMs]) => (window as unknown as { runCircleBench(f: number, r: number): Promise<number[]> }).runCircleBench(frames, runMs),
        [FRAMES, RUN_MS] as const,
      ),
    );
    const paintMs = paintPerFrame(events, scriptMs.length);

    console.log(`fault check circle, ${CIRCLE_CSS_PX}x${CIRCLE_CSS_PX} CSS px at pixel ratio ${PIXEL_RATIO}, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(`frames: ${scriptMs.length} script, ${paintMs.length} with paint figures`);
    console.log(`script per frame: median ${ms(percentile(scriptMs, 50))}, p95 ${ms(percentile(scriptMs, 95))}`);
    console.log(`paint per frame:  median ${ms(percentile(paintMs, 50))}, p95 ${ms(percentile(paintMs, 95))}`);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

