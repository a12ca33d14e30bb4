// The backend under load, in its own process as `npm start` runs it: home data (`user/index`) and a
// setting read (`device/queryConfig`) at 50 connections for 20 s each with autocannon, then 2,000
// broker clients connecting at once over TCP the way the app does (mqtt.js, MQIsdp level 3), each
// with an account and session of its own. Prints each figure beside the last recorded one.
// Run: npx tsx bench/load.bench.ts (LOAD_SECONDS and LOAD_CLIENTS change the run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { MqttClient } from 'mqtt';
import { spawnBackend, type BackendProcess } from '../server/tests/helpers/backend_process';
import { closeClient, connectLikeTheApp } from '../server/tests/helpers/mqtt_client';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../server/src/seed/demo_seed';
import { memoryOf } from './support/process_usage';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 2000);
const SIGN_IN_CONCURRENCY = 20;
const LAST = { requestsPerSecond: 8600, p99Ms: 13, errors: 0, connectSeconds: 1.6 };

function memoryText(backend: BackendProcess): string {
  const memory = memoryOf(backend.pid);
  return memory === undefined ? 'memory n/a' : `memory ${memory.rssMb.toFixed(0)} MB (peak ${memory.peakMb.toFixed(0)} MB)`;
}

async function load(backend: BackendProcess, name: string, route: string, token: string): Promise<void> {
  // The envelope is always HTTP 200: one call first shows the route answers with success, not a refusal.
  const probe = await backend.post(route, {}, token);
  if (!probe.success) throw new Error(`${route} answered ${probe.status} ${probe.message}`);
  const result = await autocannon({
    url: `${backend.url}${route}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: '{}',
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${name} (${CONNECTIONS} connections, ${SECONDS} s): ${Math.round(result.requests.average)} requests/s (last ${LAST.requestsPerSecond}), ` +
      `p99 ${result.latency.p99} ms (last ${LAST.p99Ms}), ${errors} errors (last ${LAST.errors}), ${memoryText(backend)}`,
  );
}

/** Signs in `count` new accounts, a few at a time; resolves with their broker credentials. */
async function accounts(backend: BackendProcess, count: number) {
  const credentials: Array<{ clientId: string; username: string; password: string }> = [];
  let next = 0;
  async function worker() {
    while (next < count) {
      const phone = `137${String(next++).padStart(8, '0')}`;
      const token = await backend.signIn(phone);
      const home = (await backend.post('/app/v1/user/index', {}, token)).data as { user: { userId: number } };
      credentials.push({ clientId: phone, username: String(home.user.userId), password: token });
    }
  }
  await Promise.all(Array.from({ length: SIGN_IN_CONCURRENCY }, worker));
  return credentials;
}

async function brokerClients(backend: BackendProcess): Promise<void> {
  const credentials = await accounts(backend, CLIENTS);
  const url = `mqtt://127.0.0.1:${backend.mqttPort}`;
  const began = performance.now();
  const outcomes = await Promise.allSettled(credentials.map((each) => connectLikeTheApp(url, each)));
  const seconds = (performance.now() - began) / 1000;
  const connected = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  console.log(
    `${CLIENTS} broker clients over TCP (MQIsdp 3): all connected in ${seconds.toFixed(2)} s (last ${LAST.connectSeconds} s), ` +
      `${CLIENTS - connected.length} refused or failed (last 0), ${memoryText(backend)}`,
  );
  await Promise.all(connected.map((client: MqttClient) => closeClient(client)));
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-load-bench-'));
const backend = await spawnBackend(dataDir, {
  // Every client of the run comes from this one address; the per-address caps guard a real network.
  TAVO_MQTT_MAX_CONNECTIONS_PER_ADDRESS: String(CLIENTS + 100),
  TAVO_SMS_RATE_PER_ADDRESS: String(CLIENTS * 2 + 100),
  TAVO_SMS_RATE_TOTAL: String(CLIENTS * 2 + 100),
});
try {
  console.log(`backend started, ${memoryText(backend)}`);
  const token = await backend.signIn(DEMO_PHONE);
  await load(backend, 'home data user/index', '/app/v1/user/index', token);
  await load(backend, `settings device/queryConfig`, `/app/v1/device/queryConfig/${DEMO_DEVICE_NO}/0D`, token);
  await brokerClients(backend);
} finally {
  await backend.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
