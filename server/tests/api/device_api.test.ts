/*
 * Sends lock and power commands to a vehicle through the app's HTTP routes and checks when they
 * take effect. Every test starts a fresh server on faked timers, so a command stays pending until
 * `elapse` moves time on and lets the simulator finish. Results are read back through the lock
 * route or from the stored vehicle. Vehicles not bound to the caller must be refused and left
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

const DELAY_MS = 3000;

let t: TestServer;
let token: string;
beforeEach(async () => {
  // Must come before the server starts, since a timer set earlier would be a real one. Just the
  // timeout and interval functions are faked; `setImmediate` and promises keep running, so
  // requests can still be answered.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  t = await startTestServer({ TAVO_COMMAND_DELAY_MS: String(DELAY_MS) });
  token = await t.signIn(DEMO_PHONE);
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/** Runs the timers due within `ms`, then waits for the vehicle work they started. */
async function elapse(ms: number, server = t): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await server.server.ctx.sim.idle();
}

const lockOf = async (deviceNo = DEMO_DEVICE_NO) =>
  (await t.post(`/app/v1/device/checkLockStatus/${deviceNo}`, undefined, { authorization: token })).data;

describe('vehicle commands', () => {
  it.each([
    ['fortification', 0, { lock: 1 }],
    ['solutionPrevention', 1, { lock: 0 }],
    ['click', 1, { lock: 0, powerStatus: 1 }],
    ['click', 0, { lock: 1, powerStatus: 0 }],
  ])('%s on lock %i takes effect after the command delay', async (command, lock, expected) => {
    // The power starts as the opposite of the lock, so each command has something to change. For
    // `click` on lock 1 the vehicle goes from lock 1, power 0 to lock 0, power 1.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock, powerStatus: lock === 1 ? 0 : 1 });
    const answer = await t.post(`/app/v1/device/${command}/${DEMO_DEVICE_NO}`, undefined, { authorization: token });
    expect(answer).toMatchObject({ success: true, status: 200 });

    // Stops at 2999 ms, where the old lock state must still show; the one millisecond after it
    // reaches 3000 and the command is due.
    await elapse(DELAY_MS - 1);
    expect(await lockOf()).toBe(lock);
    await elapse(1);
    expect(await lockOf()).toBe(expected.lock);
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject(expected);
  });

  it('uses TAVO_COMMAND_DELAY_MS', async () => {
    const quick = await startTestServer({ TAVO_COMMAND_DELAY_MS: '50' });
    try {
      const quickToken = await quick.signIn(DEMO_PHONE);
      await quick.post(`/app/v1/device/solutionPrevention/${DEMO_DEVICE_NO}`, undefined, { authorization: quickToken });
      // The faked clock is shared by both servers, but the wait for vehicle work has to be on
      // `quick`, hence the second argument.
      await elapse(50, quick);
      expect((await quick.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))?.lock).toBe(0);
    } finally {
      await quick.close();
    }
  });

  describe('refuses a vehicle the caller has not bound', () => {
    beforeEach(async () => {
      await t.signIn('13912345678');
      const other = await t.server.ctx.users.findByPhone('86', '13912345678');
      if (other === undefined) throw new Error('no second user');
      await t.server.ctx.bindings.bind(other.userId, SPARE_DEVICE_NOS[0], t.clock.now(), true);
    });

    it.each(
      ['click', 'fortification', 'solutionPrevention', 'checkLockStatus'].flatMap((command) =>
        [SPARE_DEVICE_NOS[0], SPARE_DEVICE_NOS[1], 'null', '000000000000000'].map((deviceNo) => [command, deviceNo]),
      ),
    )('%s for %s', async (command, deviceNo) => {
      const before = await t.server.ctx.vehicles.findByNo(deviceNo);
      const answer = await t.post(`/app/v1/device/${command}/${deviceNo}`, undefined, { authorization: token });
      expect(answer).toEqual({ success: false, status: 403, message: '该车辆未绑定到您的账号', data: null });
      await elapse(DELAY_MS);
      expect(await t.server.ctx.vehicles.findByNo(deviceNo)).toEqual(before);
    });
  });

  it('answers the lock state as an integer', async () => {
    const response = await t.server.app.inject({
      method: 'POST',
      url: `/app/v1/device/checkLockStatus/${DEMO_DEVICE_NO}`,
      headers: { authorization: token },
    });
    // Looks at the raw text because parsing would hide the difference between 1 and 1.0.
    expect(response.body).toContain('"data":1}');
  });
});
