// Chromium trace helpers for the browser benchmarks: the renderer main
// thread's tasks, to find the longest one.
import type { Browser, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: unknown };
}

const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/** Traces `run` in `page` and hands back the trace's events. */
export async function traced(browser: Browser, page: Page, run: () => Promise<void>, categories = TASK_CATEGORIES): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  try {
    await run();
  } catch (error) {
    // Stopped first, so a failing run does not leave the browser tracing; the run's error is the one told.
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The top-level tasks on the page's renderer main thread, longest first. */
export function mainThreadTaskEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const threads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
}

/** The script an event runs: its address, '' for a script without one (one the test driver handed in), undefined for an event that runs none. */
function scriptOf(e: TraceEvent): string | undefined {
  if (e.name !== 'FunctionCall' && e.name !== 'EvaluateScript') return undefined;
  return (e.args?.data as { url?: string } | undefined)?.url ?? '';
}

/**
 * `mainThreadTaskEvents` without the test driver's own tasks: those that run
 * only scripts without an address (its lookups and the machinery it injects,
 * compiled afresh when the page has dropped it), none of the page's.
 */
export function pageTaskEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const tasks = mainThreadTaskEvents(events);
  const scripts = events.filter((e) => e.ph === 'X' && scriptOf(e) !== undefined);
  return tasks.filter((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = scripts.filter((e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts <= end);
    return inside.length === 0 || inside.some((e) => scriptOf(e) !== '');
  });
}

/** Durations in ms of the top-level tasks on the page's renderer main thread, longest first. */
export function mainThreadTasks(events: readonly TraceEvent[]): number[] {
  return mainThreadTaskEvents(events).map((e) => (e.dur ?? 0) / 1000);
}

/** The longest work inside a task, as "name 12.3 ms" texts (the script's file where the trace names one). */
export function taskContents(events: readonly TraceEvent[], task: TraceEvent, count = 4): string[] {
  const end = task.ts + (task.dur ?? 0);
  return events
    .filter((e) => e !== task && e.ph === 'X' && e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e.name !== 'RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .map((e) => {
      const data = (e.args as { data?: { url?: string; functionName?: string } } | undefined)?.data;
      const where = data?.url ? ` ${data.url.slice(data.url.lastIndexOf('/') + 1)}` : data?.functionName ? ` ${data.functionName}` : '';
      return `${e.name}${where} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`;
    });
}

/** Work that turns a frame's drawing into pixels: the paint phase, the canvas flush and tile raster. */
const PAINT_EVENTS: ReadonlySet<string> = new Set(['LocalFrameView::RunPaintLifecyclePhase', 'Canvas2DResourceProvider::ProduceCanvasResource', 'RasterTask']);
export const FRAME_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'blink'];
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

/** Inside a frame callback: asking the browser for the next frame (requestAnimationFrame scheduling it). */
const NEXT_FRAME_REQUEST = 'LocalFrameView::ScheduleAnimation';

export interface FrameCallbackCost {
  /** The frame's animation callback, ms. */
  script: number;
  /** Of `script`, the time spent asking for the next frame, ms. */
  request: number;
}

export interface FrameCost extends FrameCallbackCost {
  /** Paint, canvas flush and raster after the callback, ms. */
  paint: number;
}

/** The next-frame requests among `complete`, picked out once for all the callbacks whose share is asked. */
function nextFrameRequests(complete: readonly TraceEvent[]): TraceEvent[] {
  return complete.filter((e) => e.name === NEXT_FRAME_REQUEST);
}

/** Milliseconds of the next-frame requests (from `nextFrameRequests`) nested in `callback`. */
function requestTime(requests: readonly TraceEvent[], callback: TraceEvent): number {
  const end = callback.ts + (callback.dur ?? 0);
  let total = 0;
  for (const e of requests) if (e.tid === callback.tid && e.ts >= callback.ts && e.ts <= end) total += (e.dur ?? 0) / 1000;
  return total;
}

/** The script a call runs, as the trace names it ('' for a script the test driver put into the page). */
function callUrl(e: TraceEvent): string | undefined {
  return (e.args?.data as { url?: string } | undefined)?.url;
}

/**
 * The animation-frame callbacks among `complete`, in time order, without
 * those of the test driver (a click's checks that the element stands still
 * run on frames too): those call a function of a script without an address.
 */
function pageCallbacks(complete: readonly TraceEvent[]): TraceEvent[] {
  const calls = complete.filter((e) => e.name === 'FunctionCall').sort((a, b) => a.ts - b.ts);
  return complete
    .filter((e) => e.name === SCRIPT_EVENT)
    .filter((c) => {
      const first = calls.find((f) => f.tid === c.tid && f.ts >= c.ts && f.ts <= c.ts + (c.dur ?? 0));
      return first === undefined || callUrl(first) !== '';
    })
    .sort((a, b) => a.ts - b.ts);
}

/**
 * Script and paint milliseconds of each animation frame of the page: a frame
 * is one animation-frame callback, and paint events go to the frame whose
 * callback started last before them.
 */
export function perFrame(events: readonly TraceEvent[]): FrameCost[] {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const callbacks = pageCallbacks(complete);
  const paints = outermost(complete.filter((e) => PAINT_EVENTS.has(e.name)));
  const requests = nextFrameRequests(complete);
  const frames = callbacks.map((c) => ({ start: c.ts, script: (c.dur ?? 0) / 1000, request: requestTime(requests, c), paint: 0 }));
  for (const p of paints) {
    let at = -1;
    for (let i = 0; i < frames.length && frames[i].start <= p.ts; i++) at = i;
    if (at >= 0) frames[at].paint += (p.dur ?? 0) / 1000;
  }
  return frames.map(({ script, request, paint }) => ({ script, request, paint }));
}

/** The floor's frame callback, by a name no page script uses, so that its frames are told from the page's own. */
const FLOOR_CALLBACK = 'benchEmptyFrame';

/**
 * Script per frame of an animation-frame callback that does nothing but ask
 * for the next one, in `page` as it is: the floor that the throttled CPU and
 * the machine's other work put under every frame figure. Only its own
 * callbacks count, not those of an animation still running on the page (the
 * first callback of a frame carries more than the ones after it, so measure
 * where the page's own animation has stopped). Handed to the page as source
 * text, so the page's context needs `bypassCSP`.
 */
export async function emptyFrameFloor(browser: Browser, page: Page, frames: number): Promise<FrameCallbackCost[]> {
  const events = await traced(
    browser,
    page,
    () =>
      page.evaluate(
        `new Promise((done) => { let left = ${frames}; const ${FLOOR_CALLBACK} = () => { if (--left > 0) requestAnimationFrame(${FLOOR_CALLBACK}); else done(); }; requestAnimationFrame(${FLOOR_CALLBACK}); })`,
      ),
    FRAME_CATEGORIES,
  );
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const own = complete.filter((e) => e.name === 'FunctionCall' && (e.args?.data as { functionName?: string } | undefined)?.functionName === FLOOR_CALLBACK);
  const callbacks = complete.filter((e) => e.name === SCRIPT_EVENT && own.some((f) => f.tid === e.tid && f.ts >= e.ts && f.ts <= e.ts + (e.dur ?? 0)));
  const requests = nextFrameRequests(complete);
  return callbacks.map((e) => ({ script: (e.dur ?? 0) / 1000, request: requestTime(requests, e) }));
}
