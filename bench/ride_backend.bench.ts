// The backend's ride data: start-up on a fresh data folder (schema, demo account
// with three weeks of rides and one 50,000-point tour), the ride list's first
// page, and the track of the long ride, each through fastify.inject; one checkpoint
// round of a node's rides in progress (the statement the simulator sends every 10 s).
// Run: npx tsx bench/ride_backend.bench.ts. Prints figures with their goals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../server/src/config';
import { buildServer } from '../server/src/app';
import { DEMO_PHONE, DEMO_PHONE_CODE } from '../server/src/seed/demo_seed';
import { percentile } from './support/stats';
import { rideCheckpointRepository } from '../server/src/db/ride_checkpoints';
import type { TrackFix } from '../server/src/db/track_blob';

const STARTS = 5;
const READS = 20;
/** Rides in progress on one node, each ten minutes (120 fixes) in. */
const RIDING = 2000;
const FIXES = 120;
const ROUNDS = 10;

/**
 * Each call makes its own temporary folder, so no start finds data left by an earlier one. The
 * clock covers `buildServer` alone, leaving out folder creation and config loading. The caller
 * must close the server and remove `dataDir`.
 */
async function freshServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-ride-bench-'));
  const config = loadConfig({ TAVO_DATA_DIR: dataDir, TAVO_STATIC_DIR: path.join(dataDir, 'no-app') });
  const began = performance.now();
  const server = await buildServer(config, { print: () => undefined });
  return { server, dataDir, startMs: performance.now() - began };
}

const starts: number[] = [];
// Starts run one after another, and each server is closed and its folder removed before the next
// begins, so they don't compete for the machine.
for (let i = 0; i < STARTS; i += 1) {
  const { server, dataDir, startMs } = await freshServer();
  starts.push(startMs);
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * This further server stays open for all the measurements below; its own start time is not
 * recorded.
 */
const { server, dataDir } = await freshServer();
const { ctx, app } = server;
const user = await ctx.users.findByPhone(DEMO_PHONE_CODE, DEMO_PHONE);
if (user === undefined) throw new Error('no demo account');
const token = await ctx.sessions.issue(user.userId);
const rides = (await ctx.rides.pageOfUser(user.userId, undefined, 1, 100)).data;
/**
 * Only the 100 rides fetched above are candidates. On equal point counts the earlier one stays,
 * and an empty list would make `reduce` throw, as it has no initial value.
 */
const long = rides.reduce((a, b) => (b.pointCount > a.pointCount ? b : a));
/**
 * The track URL takes the ride's month as six digits, in UTC: 2025-01-06T08:00:00.000Z is cut to
 * 2025-01 and becomes 202501.
 */
const month = new Date(long.createTime).toISOString().slice(0, 7).replace('-', '');

/**
 * The figure includes serialising the body and receiving the whole response. A call without a body
 * also leaves out the JSON content type.
 */
async function timed(url: string, body?: unknown): Promise<{ ms: number; bytes: number }> {
  const began = performance.now();
  const response = await app.inject({
    method: 'POST',
    url,
    headers: body === undefined ? { authorization: token } : { authorization: token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { ms: performance.now() - began, bytes: response.rawPayload.length };
}

const lists: number[] = [];
const tracks: number[] = [];
let trackBytes = 0;
for (let i = 0; i < READS; i += 1) {
  lists.push((await timed('/app/v1/runTrail/list', { pageNum: 1, pageSize: 10, userId: user.userId, deviceNo: null })).ms);
  const track = await timed(`/app/v1/runTrail/info/${month}/${long.pointId}`);
  tracks.push(track.ms);
  trackBytes = track.bytes;
}

const checkpoints = rideCheckpointRepository(ctx.store);
/**
 * Fixes lie 5 s and 0.0001° of latitude apart: fix 119, the last of a ride, is 595,000 ms after
 * the first, at latitude 31.2419.
 */
const fix = (i: number): TrackFix => ({
  time: 1_736_150_400_000 + i * 5000, latitude: 31.23 + i * 1e-4, longitude: 121.47, speed: 20, electricity: 60, endurance: 40, gps: 30, startup: 1, lock: 0,
});
/**
 * Built once before the timing starts. Adding the index keeps device numbers distinct, and they
 * stay below 2^53, so the conversion to text is exact.
 */
const riding = Array.from({ length: RIDING }, (_, i) => ({
  deviceNo: String(860_000_000_000_000 + i),
  userId: user.userId,
  fixes: Array.from({ length: FIXES }, (_, j) => fix(j)),
  sumMileage: 100,
}));
const rounds: number[] = [];
// Every round saves the same rides under the same node name; only the time passed in moves on.
for (let i = 0; i < ROUNDS; i += 1) {
  const began = performance.now();
  await checkpoints.save(riding, 'bench-node', Date.now());
  rounds.push(performance.now() - began);
}
// The server is closed before its data folder is deleted from under it.
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const fmt = (values: number[]) => `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
console.log(`fresh start with demo rides (${STARTS} runs): ${fmt(starts)}   goal: under 2000 ms`);
console.log(`ride list, first page (${READS} reads): ${fmt(lists)}   goal: under 50 ms`);
console.log(`track of the ${long.pointCount}-point ride, ${(trackBytes / 1e6).toFixed(1)} MB (${READS} reads): ${fmt(tracks)}   goal: under 1000 ms`);
console.log(`checkpoint round of ${RIDING} rides in progress, ${FIXES} fixes each (${ROUNDS} rounds): ${fmt(rounds)}   goal: under 500 ms`);
