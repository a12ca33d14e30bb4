/*
 * Checks the commands that change a vehicle's settings and the reading of those settings by
 * configuration code. A command is accepted at once but takes effect after a delay, so the tests
 * run on fake timers. A test calls start to sign in and capture published statuses, sends a
 * command, then uses elapse to let the delay pass and the vehicle work finish. Refused commands
 * get the same wait, so that a change arriving late is noticed as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

/** The app reads a changed setting back this long after its command was taken. */
const APP_READ_BACK_MS = 3000;

let t: TestServer;
let token: string;
let published: Array<Record<string, unknown>>;

/**
 * Called by each test itself, because the environment differs between them. The fake timers are
 * already installed by then, so timers the server sets are under the test's control. publishStatus
 * is replaced after the sign-in: published collects the parsed payloads and nothing goes out
 * through the real method.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  t = await startTestServer(env);
  token = await t.signIn(DEMO_PHONE);
  published = [];
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation((_account, payload) => {
    published.push(JSON.parse(payload) as Record<string, unknown>);
  });
}

beforeEach(() => {
  // Just the timer functions are faked. Promises, setImmediate and I/O stay real, so the server's
  // asynchronous work can still go on between two steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Close the server before the real timers return, so that a timer it clears is cleared by the
  // implementation that created it.
  await t.close();
  vi.useRealTimers();
});

/** Runs the timers due within `ms`, then waits for the vehicle work they started. */
async function elapse(ms: number, server = t): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await server.server.ctx.sim.idle();
}

const call = (path: string) => t.post(`/app/v1/${path}`, undefined, { authorization: token });
const readConfig = async (code: string) => (await call(`device/queryConfig/${DEMO_DEVICE_NO}/${code}`)).data;

// [command path, configuration code, a value other than the seeded one]
const SETTINGS: ReadonlyArray<[string, string, number]> = [
  ['tcsSwitching', '0D', 0],
  ['chargingCurrent', '0F', 4],
  ['energyRecovery', '10', 0],
];

describe('vehicle settings', () => {
  it('reads each setting by its code as the vehicle reports it', async () => {
    await start();
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { tcsStatus: 0, chargingCurrent: 3, energyRecovery: 1 });
    const response = await t.server.app.inject({
      method: 'POST',
      url: `/app/v1/device/queryConfig/${DEMO_DEVICE_NO}/0F`,
      headers: { authorization: token },
    });
    // Compared as raw text, since parsing would hide the difference between 3 and 3.0.
    expect(response.body).toContain('"data":3}');
    expect([await readConfig('0D'), await readConfig('10')]).toEqual([0, 1]);
  });

  it.each(SETTINGS)('%s takes effect after TAVO_CONFIG_DELAY_MS, not at once', async (command, code, value) => {
    await start({ TAVO_CONFIG_DELAY_MS: '500' });
    const before = await readConfig(code);
    expect(await call(`device/${command}/${DEMO_DEVICE_NO}/${value}`)).toMatchObject({ success: true, status: 200 });
    // Pins the delay from both sides: 499 ms still shows the old value, and one more makes it 500
    // and shows the new one.
    await elapse(499);
    expect(await readConfig(code)).toBe(before);
    await elapse(1);
    expect(await readConfig(code)).toBe(value);
  });

  it.each(SETTINGS)('with the default settings the app\'s read-back sees the new %s', async (command, code, value) => {
    await start();
    await call(`device/${command}/${DEMO_DEVICE_NO}/${value}`);
    await elapse(APP_READ_BACK_MS);
    expect(await readConfig(code)).toBe(value);
  });

  it('publishes the vehicle when TCS changes, and nothing for gears or an unchanged switch', async () => {
    await start();
    await call(`device/energyRecovery/${DEMO_DEVICE_NO}/0`);
    await call(`device/chargingCurrent/${DEMO_DEVICE_NO}/4`);
    // Sends the value TCS already holds, so the command is accepted but changes nothing.
    await call(`device/tcsSwitching/${DEMO_DEVICE_NO}/1`);
    await elapse(APP_READ_BACK_MS);
    expect(published).toEqual([]);

    await call(`device/tcsSwitching/${DEMO_DEVICE_NO}/0`);
    await elapse(APP_READ_BACK_MS);
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ deviceNo: DEMO_DEVICE_NO, tcsStatus: 0 });
  });

  it.each([
    ['device/energyRecovery/%s/7', '能量回收档位只能是0到4'],
    ['device/energyRecovery/%s/-1', '能量回收档位只能是0到4'],
    ['device/chargingCurrent/%s/5', '充电电流档位只能是0到4'],
    ['device/chargingCurrent/%s/1.5', '充电电流档位只能是0到4'],
    ['device/tcsSwitching/%s/3', 'TCS开关取值只能是0或1'],
    ['device/tcsSwitching/%s/on', 'TCS开关取值只能是0或1'],
    ['device/queryConfig/%s/ZZ', '不支持的配置项'],
    ['device/queryConfig/%s/0d', '不支持的配置项'],
  ])('refuses %s', async (path, message) => {
    await start();
    // The whole vehicle record is compared, so a refused command may not touch another field
    // either.
    const before = await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
    expect(await call(path.replace('%s', DEMO_DEVICE_NO))).toEqual({ success: false, status: 400, message, data: null });
    await elapse(APP_READ_BACK_MS);
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toEqual(before);
  });

  it.each(
    ['queryConfig/%s/0D', 'tcsSwitching/%s/0', 'energyRecovery/%s/0', 'chargingCurrent/%s/4'].flatMap((path) =>
      [SPARE_DEVICE_NOS[1], 'null'].map((deviceNo) => [path, deviceNo]),
    ),
  )('refuses %s for the vehicle %s that is not the caller\'s', async (path, deviceNo) => {
    await start();
    const before = await t.server.ctx.vehicles.findByNo(deviceNo);
    expect(await call(`device/${path.replace('%s', deviceNo)}`)).toEqual({
      success: false,
      status: 403,
      message: '该车辆未绑定到您的账号',
      data: null,
    });
    await elapse(APP_READ_BACK_MS);
    expect(await t.server.ctx.vehicles.findByNo(deviceNo)).toEqual(before);
  });
});
