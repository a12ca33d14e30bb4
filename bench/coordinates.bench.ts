// WGS-84 → BD-09 conversions per second: GpsUtil.gps84_To_bd09 beside the
// coordtransform package (wgs84togcj02 then gcj02tobd09) on the same inputs.
// Run: npx tsx bench/coordinates.bench.ts. Prints figures; asserts nothing about time.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { GpsUtil } from '../app/src/common/util/gps_util';

type LngLat = [number, number];
interface CoordTransform {
  wgs84togcj02(lng: number, lat: number): LngLat;
  gcj02tobd09(lng: number, lat: number): LngLat;
}

// The package ships no types; it is loaded through require and typed here.
const coordtransform = createRequire(import.meta.url)('coordtransform') as CoordTransform;

const POINTS = 10_000;
// Many short interleaved rounds, best of each: the least disturbed by other work on the machine.
const ROUNDS = 40;
const PASSES_PER_ROUND = 8;
const AGREEMENT_DEG = 1e-6;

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
console.log(`agreement on ${POINTS} points: largest difference ${worst.toExponential(2)} degrees ` +
  (worst <= AGREEMENT_DEG ? '(agree)' : `(DISAGREE, limit ${AGREEMENT_DEG})`));

// Warm both up so that each is measured after optimisation.
for (let i = 0; i < 5; i++) {
  measure(ours);
  measure(theirs);
}

const oursRates: number[] = [];
const theirsRates: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so that neither always runs on a warmer machine.
  if (round % 2 === 0) {
    oursRates.push(measure(ours));
    theirsRates.push(measure(theirs));
  } else {
    theirsRates.push(measure(theirs));
    oursRates.push(measure(ours));
  }
}

const oursRate = Math.max(...oursRates);
const theirsRate = Math.max(...theirsRates);
const format = (rate: number) => `${(rate / 1e6).toFixed(2)} M conversions/s`;
console.log(`best of ${ROUNDS} rounds of ${POINTS * PASSES_PER_ROUND} conversions each`);
console.log(`GpsUtil.gps84_To_bd09                      ${format(oursRate)}`);
console.log(`coordtransform wgs84togcj02 + gcj02tobd09  ${format(theirsRate)}`);
console.log(`ratio GpsUtil / coordtransform             ${(oursRate / theirsRate).toFixed(2)}`);
if (!Number.isFinite(sink)) console.log('(checksum not finite)');
if (worst > AGREEMENT_DEG) process.exitCode = 1;
