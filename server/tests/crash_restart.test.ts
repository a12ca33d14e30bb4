import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnBackend, type BackendProcess } from './helpers/backend_process';
import { createScratchDatabase, TEST_POSTGRES_URL, type ScratchDatabase } from './helpers/postgres_database';
import { DATABASE_FILE_NAME } from '../src/db/database';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../src/seed/demo_seed';

const PNG = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/assets/images/empty.png'));
/** Long enough for a few hundred writes of each kind to be acknowledged before the kill. */
const WRITING_MS = 1500;
const ENV = { TAVO_SIM_TICK_MS: '3600000', TAVO_COMMAND_DELAY_MS: '300', TAVO_CONFIG_DELAY_MS: '300' };

let dataDir: string | undefined;
/** On PostgreSQL, the database both processes use. */
let database: ScratchDatabase | undefined;
const running: BackendProcess[] = [];
afterEach(async () => {
  for (const backend of running.splice(0)) await backend.kill('SIGKILL');
  if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
  database = undefined;
});

async function start(folder: string): Promise<BackendProcess> {
  const backend = await spawnBackend(folder, { ...ENV, ...(database !== undefined ? { TAVO_DATABASE_URL: database.url } : {}) });
  running.push(backend);
  return backend;
}

/** The last value a sequence of writes had acknowledged, and the one sent when the process died. */
interface Sequence<T> {
  acknowledged: T[];
  inFlight?: T;
}

/** One write: the value it sends (when known beforehand) and the sending, which resolves with the value acknowledged. */
interface Write<T> {
  value?: T;
  send: () => Promise<T | undefined>;
}

/** Runs the write again and again until the process is gone (its request fails). */
async function repeat<T>(sequence: Sequence<T>, write: (i: number) => Write<T>): Promise<void> {
  for (let i = 0; ; i += 1) {
    const { value, send } = write(i);
    sequence.inFlight = value;
    try {
      const acknowledged = await send();
      if (acknowledged !== undefined) sequence.acknowledged.push(acknowledged);
    } catch {
      return;
    }
  }
}

/** The value when the call succeeded. */
const when = <T,>(value: T) => (answer: { success: boolean }): T | undefined => (answer.success ? value : undefined);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await done()) return;
    await sleep(100);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Rows of the pending commands table, read beside the backend. */
async function pendingRows(file: string): Promise<number> {
  if (database !== undefined) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return Number((await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM pending_commands')).rows[0]?.n);
    } finally {
      await client.end();
    }
  }
  const pending = new Database(file, { readonly: true });
  try {
    return (pending.prepare('SELECT COUNT(*) AS n FROM pending_commands').get() as { n: number }).n;
  } finally {
    pending.close();
  }
}

/** The sent value that must have survived: the last acknowledged one, or the one in flight if it was stored already. */
const survivors = <T,>({ acknowledged, inFlight }: Sequence<T>): T[] => [acknowledged.at(-1) as T, inFlight as T];

describe('a backend killed during writes', () => {
  it('comes back on the same data folder with the database intact and every acknowledged write present', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-crash-test-'));
    if (TEST_POSTGRES_URL !== undefined) database = await createScratchDatabase(TEST_POSTGRES_URL);
    const first = await start(dataDir);
    const demo = await first.signIn(DEMO_PHONE);
    const home = (await first.post('/app/v1/user/index', {}, demo)).data as { user: { userId: number } };
    const userId = home.user.userId;
    const listed = await first.post('/app/v1/runTrail/list', { pageNum: 1, pageSize: 50, userId, deviceNo: DEMO_DEVICE_NO }, demo);
    const unaddressed = (listed.data as { data: Array<Record<string, unknown>> }).data.filter((ride) => !ride.beginAddress);
    expect(unaddressed.length).toBeGreaterThan(0);

    const signIns: Sequence<{ phone: string; token: string }> = { acknowledged: [] };
    const names: Sequence<string> = { acknowledged: [] };
    const gears: Sequence<number> = { acknowledged: [] };
    const addresses: Sequence<number> = { acknowledged: [] };
    const uploads: Sequence<string> = { acknowledged: [] };
    const writes = [
      repeat(signIns, (i) => {
        const phone = `139${String(i).padStart(8, '0')}`;
        return { send: async () => ({ phone, token: await first.signIn(phone) }) };
      }),
      repeat(names, (i) => {
        const userName = `Rider ${i}`;
        return { value: userName, send: async () => when(userName)(await first.post('/app/v1/user/updateUserInfo', { userId, userName }, demo)) };
      }),
      repeat(gears, (i) => ({
        value: i % 5,
        send: async () => when(i % 5)(await first.post(`/app/v1/device/energyRecovery/${DEMO_DEVICE_NO}/${i % 5}`, {}, demo)),
      })),
      repeat(addresses, (i) => {
        const ride = unaddressed[i % unaddressed.length];
        const body = { ...ride, beginAddress: `起点${ride.pointId}`, endAddress: `终点${ride.pointId}` };
        const pointId = Number(ride.pointId);
        return { value: pointId, send: async () => when(pointId)(await first.post('/app/v1/runTrail/updateUserRunTrailAddress', body, demo)) };
      }),
      repeat(uploads, () => ({
        send: async () => {
          const form = new FormData();
          form.append('file', new Blob([PNG], { type: 'image/png' }), 'avatar.png');
          const response = await fetch(`${first.url}/app/v1/upload/uploadImg`, { method: 'POST', headers: { authorization: demo }, body: form });
          const answer = (await response.json()) as { success: boolean; data: unknown };
          return answer.success && typeof answer.data === 'string' ? answer.data : undefined;
        },
      })),
    ];
    await sleep(WRITING_MS);
    await first.kill('SIGKILL');
    await Promise.all(writes);
    for (const sequence of [signIns, names, gears, addresses, uploads]) expect(sequence.acknowledged.length).toBeGreaterThan(2);

    const file = path.join(dataDir, DATABASE_FILE_NAME);
    if (database === undefined) {
      const check = new Database(file);
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
    }

    const second = await start(dataDir);
    for (const { phone, token } of signIns.acknowledged) {
      const answer = await second.post('/app/v1/user/index', {}, token);
      expect(answer, phone).toMatchObject({ success: true, data: { user: { account: phone } } });
    }
    const user = ((await second.post('/app/v1/user/index', {}, demo)).data as { user: { userName: string } }).user;
    expect(survivors(names)).toContain(user.userName);

    await until('the pending setting changes', async () => (await pendingRows(file)) === 0);
    const gear = await second.post(`/app/v1/device/queryConfig/${DEMO_DEVICE_NO}/10`, {}, demo);
    expect(survivors(gears)).toContain(gear.data);

    const rides = await second.post('/app/v1/runTrail/list', { pageNum: 1, pageSize: 50, userId, deviceNo: DEMO_DEVICE_NO }, demo);
    const byId = new Map((rides.data as { data: Array<Record<string, unknown>> }).data.map((ride) => [Number(ride.pointId), ride]));
    for (const pointId of new Set(addresses.acknowledged)) {
      expect(byId.get(pointId)).toMatchObject({ beginAddress: `起点${pointId}`, endAddress: `终点${pointId}` });
    }

    for (const url of uploads.acknowledged) {
      const response = await fetch(`${second.url}${new URL(url).pathname}`);
      expect(response.status, url).toBe(200);
      expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
    }
  }, 120_000);
});
