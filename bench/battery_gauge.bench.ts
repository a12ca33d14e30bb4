// The battery gauge while charging: main-thread script time and paint time
// per animation frame, CPU slowed 4x, on a phone-sized page at pixel ratio 3.
// The painter is bundled with Vite into a one-file page in a temp folder;
// the times come from Chromium's own trace. Run: npx tsx bench/battery_gauge.bench.ts.
// Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, launchChromium } from './support/browser';
import { bundledScriptPage } from './support/script_page';
import { percentile } from './support/stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_FRAMES = 30;
const FRAMES = 300;
const PIXEL_RATIO = 3;

/** The page's script: the gauge as the battery screen draws it, every frame while charging. */
const ENTRY = `
import { BezierPainter, WaveStyle } from ${JSON.stringify(`${ROOT}app/src/common/components/bezier_painter.ts`)};
import { fitCanvas } from ${JSON.stringify(`${ROOT}app/src/common/components/design_canvas.ts`)};

const W = 111, H = 219;
const box = document.createElement('div');
box.style.cssText = 'position:absolute;left:150px;top:200px;width:' + W + 'px;height:' + H + 'px;transform:rotate(90deg)';
const canvas = document.createElement('canvas');
canvas.style.cssText = 'display:block;width:100%;height:100%';
box.appendChild(canvas);
document.body.appendChild(box);
const ctx = canvas.getContext('2d');

window.animateGauge = (frames) => new Promise((done) => {
  let start;
  let left = frames;
  const frame = (now) => {
    start ??= now;
    if (--left > 0) requestAnimationFrame(frame);
    const factor = ((now - start) % WaveStyle.PERIOD_MS) / WaveStyle.PERIOD_MS;
    if (fitCanvas(canvas, ctx, W, H)) BezierPainter.paint(ctx, { width: W, height: H, progress: 0.66, factor, chargeStatus: 1 });
    if (left === 0) requestAnimationFrame(() => requestAnimationFrame(() => done()));
  };
  requestAnimationFrame(frame);
});
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** Work that turns the frame's drawing into pixels: the paint phase, the canvas flush and tile raster. */
const PAINT_EVENTS = new Set(['LocalFrameView::RunPaintLifecyclePhase', 'Canvas2DResourceProvider::ProduceCanvasResource', 'RasterTask']);
const SCRIPT_EVENT = 'FireAnimationFrame';

/** Drops events that lie inside another kept event of the same thread, so nothing counts twice. */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const sorted = [...events].sort((a, b) => a.tid - b.tid || a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kept: TraceEvent[] = [];
  let open: TraceEvent | undefined;
  for (const e of sorted) {
    if (open && open.tid === e.tid && e.ts + (e.dur ?? 0) <= open.ts + (open.dur ?? 0)) continue;
    kept.push(e);
    open = e;
  }
  return kept;
}

/** Script and paint milliseconds of each frame: events are given to the frame whose callback started last before them. */
function perFrame(events: TraceEvent[]): Array<{ script: number; paint: number }> {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const callbacks = complete.filter((e) => e.name === SCRIPT_EVENT).sort((a, b) => a.ts - b.ts);
  const paints = outermost(complete.filter((e) => PAINT_EVENTS.has(e.name)));
  const frames = callbacks.map((c) => ({ start: c.ts, script: (c.dur ?? 0) / 1000, paint: 0 }));
  for (const p of paints) {
    let at = -1;
    for (let i = 0; i < frames.length && frames[i].start <= p.ts; i++) at = i;
    if (at >= 0) frames[at].paint += (p.dur ?? 0) / 1000;
  }
  return frames.map(({ script, paint }) => ({ script, paint }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-gauge-bench-'));
  const browser = await launchChromium();
  try {
    const html = await bundledScriptPage(dir, ENTRY, 'margin:0');
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: PIXEL_RATIO, isMobile: true });
    const page = await context.newPage();
    await page.setContent(html);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(`animateGauge(${WARM_UP_FRAMES})`);

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'blink'] });
    await page.evaluate(`animateGauge(${FRAMES})`);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const frames = perFrame(trace.traceEvents).slice(0, FRAMES);

    const row = (label: string, values: number[]) =>
      console.log(`  ${label.padEnd(8)} median ${percentile(values, 50).toFixed(3).padStart(7)} ms   p95 ${percentile(values, 95).toFixed(3).padStart(7)} ms`);
    console.log(`Battery gauge while charging, 111 x 219 at pixel ratio ${PIXEL_RATIO}, CPU slowed ${CPU_SLOWDOWN}x, ${frames.length} frames`);
    row('script', frames.map((f) => f.script));
    row('paint', frames.map((f) => f.paint));
    row('total', frames.map((f) => f.script + f.paint));
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
