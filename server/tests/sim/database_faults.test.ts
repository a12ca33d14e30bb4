/*
 * Takes the write lock on the server's SQLite file from a second connection and checks what the
 * backend does while its writes fail with SQLITE_BUSY. Simulator work is put off and retried, HTTP
 * writes get the failure envelope, reads go on, and a broker sign-in is refused. The tests then
 * release the lock and check that the same work succeeds. What has to be written beforehand, such
 * as a pending command, is always set up before the lock is taken.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { connectLikeTheApp } from '../helpers/mqtt_client';
import { DATABASE_FILE_NAME } from '../../src/db/database';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { advanceSimulator } from '../helpers/sim_timers';

/**
 * Longer than the command delay, so the command timer fails at 3 s and the first step at 5 s. The
 * expected order of the error lines depends on this.
 */
const TICK_MS = 5000;
const DELAY_MS = 3000;
const SERVER_ERROR = { success: false, status: 500, message: '系统异常,请稍后再试', data: null };

let t: TestServer;
let token: string;
/** A second connection to the same file, as another process holding the write lock would be. */
let other: Database.Database;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The lock below is SQLite's: this file runs the backend on SQLite whatever engine the other tests use.
  t = await startTestServer({
    TAVO_DATABASE_URL: '',
    TAVO_SIM_TICK_MS: String(TICK_MS),
    TAVO_COMMAND_DELAY_MS: String(DELAY_MS),
    TAVO_CONFIG_DELAY_MS: String(DELAY_MS),
  });
  token = await t.signIn(DEMO_PHONE);
  // Opened after the server has started, as the file is the one the server uses.
  other = new Database(path.join(t.dataDir, DATABASE_FILE_NAME));
});
afterEach(async () => {
  // A test that fails midway leaves the lock held. It is given up before the server closes, and
  // only if held, since ROLLBACK without a transaction is an error.
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await t.close();
  vi.useRealTimers();
});

/**
 * IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
 * Nothing is written, so the rollback changes no data.
 */
const lockTheDatabase = () => other.exec('BEGIN IMMEDIATE');
const releaseTheDatabase = () => other.exec('ROLLBACK');
const vehicle = () => t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
const errorLines = () => t.lines.filter((line) => line.startsWith('[error]'));

describe('a locked database', () => {
  it('leaves the simulator step and a command timer failing quietly, and both get done once it is free', async () => {
    // The power key will flip both lock and power, and a step that gets through charges 50 to 51,
    // so either write would show.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 1, powerStatus: 0, nowElec: 50, chargeStatus: 1 });
    expect(await t.post(`/app/v1/device/click/${DEMO_DEVICE_NO}`, undefined, { authorization: token })).toMatchObject({
      success: true,
    });
    await t.server.ctx.sim.start();

    lockTheDatabase();
    await advanceSimulator(t.server.ctx.sim, DELAY_MS);
    await advanceSimulator(t.server.ctx.sim, TICK_MS - DELAY_MS);
    expect(await vehicle()).toMatchObject({ lock: 1, nowElec: 50 });
    expect(errorLines()).toEqual([
      expect.stringMatching(/^\[error\] command for vehicle \d+: SQLITE_BUSY: database is locked$/),
      expect.stringMatching(/^\[error\] simulator step: SQLITE_BUSY: database is locked$/),
    ]);

    releaseTheDatabase();
    // The clock is moved apart from the timers: advanceSimulator gets only the simulator.
    t.clock.advance(TICK_MS);
    await advanceSimulator(t.server.ctx.sim, TICK_MS);
    // The command that failed is carried out by the next step, once, with the step's charging.
    expect(await vehicle()).toMatchObject({ lock: 0, powerStatus: 1, nowElec: 51 });
    // Three more steps: a command carried out again would lock the vehicle, and a new failure
    // would add a third error line.
    await advanceSimulator(t.server.ctx.sim, TICK_MS * 3, TICK_MS);
    expect(await vehicle()).toMatchObject({ lock: 0, powerStatus: 1 });
    expect(errorLines()).toHaveLength(2);
  });

  it.each([
    ['a command', `/app/v1/device/fortification/${DEMO_DEVICE_NO}`, undefined],
    ['a setting change', `/app/v1/device/tcsSwitching/${DEMO_DEVICE_NO}/1`, undefined],
    ['the distance unit', `/app/v1/user/openMi/${DEMO_DEVICE_NO}`, undefined],
    ['turning the fence on', `/app/v1/user/openElectronicFence/${DEMO_DEVICE_NO}`, undefined],
  ])('answers %s with the failure envelope at once, and takes it once the database is free', async (_name, url, body) => {
    lockTheDatabase();
    // Real elapsed time, as performance is not among the faked functions. The limit shows that the
    // request does not sit waiting for the lock.
    const began = performance.now();
    const refused = await t.post(url, body, { authorization: token });
    const waitedMs = performance.now() - began;
    expect(refused).toEqual(SERVER_ERROR);
    expect(waitedMs).toBeLessThan(1000);
    // Reading goes on while another connection writes.
    expect(await t.post('/app/v1/user/index', undefined, { authorization: token })).toMatchObject({ success: true });
    expect(errorLines()).toEqual([expect.stringMatching(/^\[error\] POST \/app\/v1\/\S+: SQLITE_BUSY: database is locked$/)]);

    releaseTheDatabase();
    expect(await t.post(url, body, { authorization: token })).toMatchObject({ success: true, status: 200 });
  });

  it.each([
    ['battery record', `/app/v1/batteryInfo/getBatteryInfoByDeviceNo/${DEMO_DEVICE_NO}`, undefined],
    ['firmware versions', '/app/v1/firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo: DEMO_DEVICE_NO }],
  ])('answers the %s, once it exists, while another connection holds the write lock', async (_name, url, body) => {
    // The first request may have to create the record, which is a write, so it comes before the
    // lock. The second must then give the same answer by reading alone.
    const created = await t.post(url, body, { authorization: token });
    expect(created).toMatchObject({ success: true });
    lockTheDatabase();
    expect(await t.post(url, body, { authorization: token })).toEqual(created);
    expect(errorLines()).toEqual([]);
  });

  it('refuses a broker sign-in that needs a write as server unavailable, and the broker keeps serving', async () => {
    // The broker is reached over a real socket here, and client and server need running timers for
    // that.
    vi.useRealTimers();
    const { mqttPort } = await t.server.start();
    const user = await t.server.ctx.users.findByPhone('86', DEMO_PHONE);
    const expired = token;
    // Moves past the life of the first session, then signs in again, which leaves one expired and
    // one valid token for the same user.
    t.clock.advance(31 * 24 * 60 * 60 * 1000);
    const fresh = await t.signIn(DEMO_PHONE);
    const url = `mqtt://127.0.0.1:${mqttPort}`;
    // Only the password differs between the two sign-ins, so the session alone decides the
    // outcome.
    const credentials = (password: string) => ({ clientId: DEMO_PHONE, username: String(user?.userId), password });

    lockTheDatabase();
    // The expired session is deleted on the way, which the lock refuses.
    await expect(connectLikeTheApp(url, credentials(expired))).rejects.toMatchObject({ code: 3 });
    releaseTheDatabase();
    const client = await connectLikeTheApp(url, credentials(fresh));
    client.end(true);
  });
});
