/*
 * Stops a backend while a command is still waiting and starts another on the same data, to check
 * that the command survives and is carried out exactly once. Each backend has its own clock, which
 * is moved before the start to decide whether the command is already overdue. An overdue command
 * must be done by the time start() resolves; one not yet due must wait for the rest of its delay.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import type { VehicleRow } from '../../src/db/vehicles';
import { createScratchDatabase, TEST_POSTGRES_URL, type ScratchDatabase } from '../helpers/postgres_database';
import { advanceSimulator } from '../helpers/sim_timers';

const DELAY_MS = 60_000;
/**
 * Port 0 lets the system pick a free port, so backends started one after another cannot collide.
 */
const PORTS = { TAVO_PORT: '0', TAVO_MQTT_PORT: '0' };

let dataDir: string;
/** On PostgreSQL, the one database every backend of a test opens. */
let database: ScratchDatabase | undefined;
const servers: TestServer[] = [];

/** A backend on the one data folder (and database), with commands slow enough to be pending when it stops. */
async function backend(): Promise<TestServer> {
  // The hourly tick keeps regular steps out of the minute a test covers, so a command is carried
  // out by the start or by its own timer.
  const t = await startTestServer({
    ...PORTS,
    TAVO_DATA_DIR: dataDir,
    TAVO_COMMAND_DELAY_MS: String(DELAY_MS),
    TAVO_CONFIG_DELAY_MS: String(DELAY_MS),
    TAVO_SIM_TICK_MS: '3600000',
    ...(database !== undefined ? { TAVO_DATABASE_URL: database.url } : {}),
  });
  servers.push(t);
  return t;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-pending-test-'));
  database = TEST_POSTGRES_URL === undefined ? undefined : await createScratchDatabase(TEST_POSTGRES_URL);
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the backends over, so the next test begins with
  // none. All are closed before their database and folder are removed.
  for (const t of servers.splice(0)) await t.close();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * Each row holds a name, the route below /app/v1/device/ and the fields expected afterwards. Every
 * row changes at least one field from the state that sendAndStop checks, or an ignored command
 * would pass.
 */
const COMMANDS: Array<[string, string, Partial<VehicleRow>]> = [
  ['the power key', `click/${DEMO_DEVICE_NO}`, { lock: 0, powerStatus: 1 }],
  ['disarming', `solutionPrevention/${DEMO_DEVICE_NO}`, { lock: 0 }],
  ['traction control on', `tcsSwitching/${DEMO_DEVICE_NO}/0`, { tcsStatus: 0 }],
  ['energy recovery gear 4', `energyRecovery/${DEMO_DEVICE_NO}/4`, { energyRecovery: 4 }],
  ['charging current gear 0', `chargingCurrent/${DEMO_DEVICE_NO}/0`, { chargingCurrent: 0 }],
];

/** Sends the command to the demo vehicle (locked, TCS off, gears 2) and stops the backend before it is carried out. */
async function sendAndStop(command: string): Promise<void> {
  const first = await backend();
  const token = await first.signIn(DEMO_PHONE);
  expect(await first.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({ lock: 1, tcsStatus: 1, energyRecovery: 2, chargingCurrent: 2 });
  const answer = await first.post(`/app/v1/device/${command}`, undefined, { authorization: token });
  expect(answer).toMatchObject({ success: true, message: '指令已下发' });
  // The clock has not moved since the command was sent, so its full 60 s are still to run.
  await first.server.close();
}

describe('commands pending when the backend stops', () => {
  it.each(COMMANDS)('%s overdue at the next start is carried out at once, and only once', async (_name, command, expected) => {
    await sendAndStop(command);

    const second = await backend();
    second.clock.advance(DELAY_MS);
    await second.server.start();
    const vehicle = () => second.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
    expect(await vehicle()).toMatchObject(expected);
    await second.server.close();

    // A toggle carried out twice would undo itself.
    const third = await backend();
    // Past the due time again, so a command still stored after the second backend would be carried
    // out here.
    third.clock.advance(DELAY_MS * 2);
    await third.server.start();
    expect(await third.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject(expected);
  });

  it.each(COMMANDS)('%s not yet due at the next start is carried out at its time', async (_name, command, expected) => {
    await sendAndStop(command);

    const second = await backend();
    // Half the delay has passed at the start, leaving 30,000 ms: nothing may change after 29,999,
    // and 1 ms more carries the command out.
    second.clock.advance(DELAY_MS / 2);
    await second.server.start();
    const vehicle = () => second.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
    const before = { ...(await vehicle()) };
    await advanceSimulator(second.server.ctx.sim, DELAY_MS / 2 - 1);
    // Compares just the fields the command will change with their earlier values, for example
    // energyRecovery still 2 before it becomes 4.
    expect(await vehicle()).toMatchObject(Object.fromEntries(Object.keys(expected).map((key) => [key, before[key as keyof VehicleRow]])));
    await advanceSimulator(second.server.ctx.sim, 1);
    expect(await vehicle()).toMatchObject(expected);
  });
});
