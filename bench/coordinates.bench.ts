// WGS-84 → BD-09 conversions per second: GpsUtil.gps84_To_bd09 beside the
// coordtransform package (wgs84togcj02 then gcj02tobd09) on the same inputs,
// in interleaved rounds of the same run; the figure is the median of the
// per-round ratios, printed beside the goal with the largest difference.
// Run: npx tsx bench/coordinates.bench.ts. Prints figures; asserts nothing.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { GpsUtil } from '../app/src/common/util/gps_util';
import { percentile } from './support/stats';

type LngLat = [number, number];
interface CoordTransform {
  wgs84togcj02(lng: number, lat: number): LngLat;
  gcj02tobd09(lng: number, lat: number): LngLat;
}

// The package ships no types; it is loaded through require and typed here.
const coordtransform = createRequire(import.meta.url)('coordtransform') as CoordTransform;

const POINTS = 10_000;
// Many short interleaved rounds: each round's ratio compares two runs made moments apart.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const PASSES_PER_ROUND = 8;
const GOAL_RATIO = 1.5;
const GOAL_DIFFERENCE_DEG = 1e-12;

/** Deterministic points inside both libraries' China boxes (coordtransform's is the narrower). */
function makeInputs(count: number): Float64Array {
  const values = new Float64Array(count * 2);
  let seed = 20240611;
  const next = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  for (let i = 0; i < count; i++) {
    values[2 * i] = 18 + next() * 35; // latitude 18..53
    values[2 * i + 1] = 74 + next() * 60; // longitude 74..134
  }
  return values;
}

const inputs = makeInputs(POINTS);
let sink = 0;

function ours(): void {
  for (let i = 0; i < inputs.length; i += 2) {
    const r = GpsUtil.gps84_To_bd09(inputs[i], inputs[i + 1]);
    sink += r[0] + r[1];
  }
}

function theirs(): void {
  for (let i = 0; i < inputs.length; i += 2) {
    const g = coordtransform.wgs84togcj02(inputs[i + 1], inputs[i]);
    const r = coordtransform.gcj02tobd09(g[0], g[1]);
    sink += r[1] + r[0];
  }
}

function checkAgreement(): number {
  let worst = 0;
  for (let i = 0; i < inputs.length; i += 2) {
    const a = GpsUtil.gps84_To_bd09(inputs[i], inputs[i + 1]);
    const g = coordtransform.wgs84togcj02(inputs[i + 1], inputs[i]);
    const b = coordtransform.gcj02tobd09(g[0], g[1]);
    worst = Math.max(worst, Math.abs(a[0] - b[1]), Math.abs(a[1] - b[0]));
  }
  return worst;
}

/** Conversions per second of one round. */
function measure(run: () => void): number {
  const start = performance.now();
  for (let p = 0; p < PASSES_PER_ROUND; p++) run();
  const seconds = (performance.now() - start) / 1000;
  return (POINTS * PASSES_PER_ROUND) / seconds;
}

const worst = checkAgreement();

// Warm both up so that each is measured after optimisation.
for (let i = 0; i < 5; i++) {
  measure(ours);
  measure(theirs);
}

const ratios: number[] = [];
const oursRates: number[] = [];
const theirsRates: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so that neither always runs on a warmer machine.
  let o: number;
  let t: number;
  if (round % 2 === 0) {
    o = measure(ours);
    t = measure(theirs);
  } else {
    t = measure(theirs);
    o = measure(ours);
  }
  oursRates.push(o);
  theirsRates.push(t);
  ratios.push(o / t);
}

const format = (rate: number) => `${(rate / 1e6).toFixed(2)} M conversions/s`;
const ratio = percentile(ratios, 50);
console.log(`${ROUNDS} interleaved rounds of ${POINTS * PASSES_PER_ROUND} conversions each, medians`);
console.log(`  GpsUtil.gps84_To_bd09                      ${format(percentile(oursRates, 50))}`);
console.log(`  coordtransform wgs84togcj02 + gcj02tobd09  ${format(percentile(theirsRates, 50))}`);
console.log(`  ratio GpsUtil / coordtransform (median of per-round ratios) ${ratio.toFixed(2)}x ` +
  `(p10 ${percentile(ratios, 10).toFixed(2)}x, p90 ${percentile(ratios, 90).toFixed(2)}x)   goal >= ${GOAL_RATIO}x`);
console.log(`  largest difference on ${POINTS} points  ${worst.toExponential(2)} degrees   goal <= ${GOAL_DIFFERENCE_DEG.toExponential(0)}`);
if (!Number.isFinite(sink)) console.log('(checksum not finite)');
