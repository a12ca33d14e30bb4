// How the frame benches print their figures: each run's script and paint per
// frame beside the empty-frame floor measured on the same page, then the
// median over the runs of each figure, the goal beside the script's p95.
import { median, percentile } from './stats';
import type { FrameCost } from './trace';

export interface FrameRun {
  readonly frames: readonly FrameCost[];
  /** Script per frame of an empty frame callback on the same page afterwards. */
  readonly floor: readonly number[];
}

const ms = (value: number) => `${value.toFixed(3).padStart(7)} ms`;

function figures(run: FrameRun) {
  const script = run.frames.map((f) => f.script);
  const paint = run.frames.map((f) => f.paint);
  return {
    scriptMedian: percentile(script, 50),
    scriptP95: percentile(script, 95),
    paintMedian: percentile(paint, 50),
    paintP95: percentile(paint, 95),
    floorMedian: percentile(run.floor, 50),
    floorP95: percentile(run.floor, 95),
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
