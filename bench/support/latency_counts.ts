/** Delays counted per whole millisecond: plain data that may cross a process boundary and be merged exactly. */
export type LatencyCounts = Record<number, number>;

export function addDelay(counts: LatencyCounts, ms: number): void {
  const bucket = Math.max(0, Math.round(ms));
  counts[bucket] = (counts[bucket] ?? 0) + 1;
}

export function mergeCounts(all: readonly LatencyCounts[]): LatencyCounts {
  const merged: LatencyCounts = {};
  for (const counts of all) for (const [ms, n] of Object.entries(counts)) merged[Number(ms)] = (merged[Number(ms)] ?? 0) + n;
  return merged;
}

/** The nearest-rank `p`th percentile (0-100) of the counted delays, in ms; NaN when none was counted. */
export function countedPercentile(counts: LatencyCounts, p: number): number {
  const buckets = Object.entries(counts).map(([ms, n]) => [Number(ms), n] as const).sort((x, y) => x[0] - y[0]);
  const total = buckets.reduce((sum, [, n]) => sum + n, 0);
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (const [ms, n] of buckets) {
    seen += n;
    if (seen >= rank) return ms;
  }
  return NaN;
}
