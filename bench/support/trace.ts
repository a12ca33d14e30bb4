/** One event of Chromium's trace (Browser.stopTracing), the fields the browser benchmarks read. */
export interface TraceEvent {
  name: string;
  /** Phase: "X" is a complete event with a duration. */
  ph: string;
  /** Start, microseconds. */
  ts: number;
  /** Duration, microseconds. */
  dur?: number;
  tid: number;
  pid: number;
}
