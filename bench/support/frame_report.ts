// How the frame benches print their figures: each run's script and paint per
// frame beside the empty-frame floor measured on the same page, then the
// median over the runs of each figure, the goal beside the script's p95.
import { median, percentile } from './stats';
import type { FrameCallbackCost, FrameCost } from './trace';

export interface FrameRun {
  readonly frames: readonly FrameCost[];
  /** Each frame of an empty frame callback on the same page afterwards. */
  readonly floor: readonly FrameCallbackCost[];
}

const ms = (value: number) => `${value.toFixed(3).padStart(7)} ms`;

function figures(run: FrameRun) {
  const script = run.frames.map((f) => f.script);
  const paint = run.frames.map((f) => f.paint);
  const request = run.frames.map((f) => f.request);
  const floor = run.floor.map((f) => f.script);
  const floorRequest = run.floor.map((f) => f.request);
  return {
    scriptMedian: percentile(script, 50),
    scriptP95: percentile(script, 95),
    paintMedian: percentile(paint, 50),
    paintP95: percentile(paint, 95),
    requestMedian: percentile(request, 50),
    requestP95: percentile(request, 95),
    floorMedian: percentile(floor, 50),
    floorP95: percentile(floor, 95),
    floorRequestMedian: percentile(floorRequest, 50),
    floorRequestP95: percentile(floorRequest, 95),
  };
}

/** One run's line, as it ends. */
function printFrameRun(index: number, run: FrameRun): void {
  const f = figures(run);
  console.log(
    `  run ${index + 1}: ${String(run.frames.length).padStart(4)} frames   script median ${ms(f.scriptMedian)} p95 ${ms(f.scriptP95)}` +
      `   paint median ${ms(f.paintMedian)} p95 ${ms(f.paintP95)}   floor median ${ms(f.floorMedian)} p95 ${ms(f.floorP95)}`,
  );
}

/** The medians over the runs, with the goal beside the script's p95. */
function printFrameSummary(runs: readonly FrameRun[], goalScriptP95Ms: number): void {
  const all = runs.map(figures);
  const over = (pick: (f: ReturnType<typeof figures>) => number) => ms(median(all.map(pick)));
  console.log(`median of ${runs.length} runs:`);
  console.log(`  script   median ${over((f) => f.scriptMedian)}   p95 ${over((f) => f.scriptP95)}   goal p95 <= ${goalScriptP95Ms} ms`);
  console.log(`  paint    median ${over((f) => f.paintMedian)}   p95 ${over((f) => f.paintP95)}`);
  console.log(`  floor    median ${over((f) => f.floorMedian)}   p95 ${over((f) => f.floorP95)}   (an empty frame callback on the same page and machine)`);
  console.log(`  of the script, asking for the next frame: median ${over((f) => f.requestMedian)}   p95 ${over((f) => f.requestP95)}`);
  console.log(`  of the floor, asking for the next frame:  median ${over((f) => f.floorRequestMedian)}   p95 ${over((f) => f.floorRequestP95)}`);
}

/** Makes `count` runs one after another, printing each run's line as it ends, then the medians over them. */
export async function reportFrameRuns(count: number, oneRun: () => Promise<FrameRun>, goalScriptP95Ms: number): Promise<void> {
  const runs: FrameRun[] = [];
  for (let i = 0; i < count; i++) {
    runs.push(await oneRun());
    printFrameRun(i, runs[i]);
  }
  printFrameSummary(runs, goalScriptP95Ms);
}
