/*
 * Drives the admin endpoints with the token set in the environment and checks their effect in the
 * vehicle store, the broker and the sessions, not just their answers. Each test starts its own
 * server, so a changed vehicle or revoked session does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, tempTokenHeaders, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { enduranceFor } from '../../src/sim/vehicle_physics';

const ADMIN = { 'x-admin-token': 'let-me-in' };

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ TAVO_ADMIN_TOKEN: 'let-me-in' });
});
afterEach(async () => {
  await t.close();
});

describe('admin endpoints', () => {
  it('do not exist without TAVO_ADMIN_TOKEN', async () => {
    // A second server, started without the token; the finally closes it even when the expectation
    // fails.
    const plain = await startTestServer();
    try {
      const response = await plain.server.app.inject({ method: 'POST', url: '/admin/sms/last', payload: { phone: DEMO_PHONE } });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The wrong token has the right length and differs only in its last character, so a check of
  // length or beginning would not be enough.
  it.each([['missing', {}], ['wrong', { 'x-admin-token': 'let-me-ix' }]])('refuse a %s admin token', async (_n, headers) => {
    expect(await t.post('/admin/sms/last', { phone: DEMO_PHONE }, headers)).toMatchObject({ success: false, status: 403 });
  });

  it('set a vehicle state at once, publish it, and keep range following the charge', async () => {
    // The spy only records; the real publishStatus still runs.
    const publish = vi.spyOn(t.server.ctx.broker, 'publishStatus');
    const answer = await t.post(`/admin/vehicle/${DEMO_DEVICE_NO}/set`, { nowElec: 20, chargeStatus: 1 }, ADMIN);
    // The patch does not mention endurance: it has to be worked out from the new charge of 20.
    expect(answer).toMatchObject({ success: true, data: { nowElec: 20, chargeStatus: 1, endurance: enduranceFor(20) } });
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish.mock.calls[0][0]).toBe(DEMO_PHONE);
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({ nowElec: 20, chargeStatus: 1 });
  });

  // In turn: an unknown field, a value out of range, a fraction, a number sent as text, and the
  // vehicle's own number.
  it.each([
    [{ colour: 'red' }],
    [{ lock: 2 }],
    [{ nowElec: 66.5 }],
    [{ latitude: '31.2' }],
    [{ deviceNo: 'x' }],
  ])('refuse the patch %j', async (patch) => {
    const before = await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
    expect((await t.post(`/admin/vehicle/${DEMO_DEVICE_NO}/set`, patch, ADMIN)).success).toBe(false);
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toEqual(before);
  });

  it('revoke every session of an account', async () => {
    const token = await t.signIn(DEMO_PHONE);
    // The 1 counts the sessions ended, here the single sign-in above.
    expect(await t.post('/admin/session/revoke', { account: DEMO_PHONE }, ADMIN)).toMatchObject({ success: true, data: 1 });
    expect(await t.post('/app/v1/user/index', undefined, { authorization: token })).toMatchObject({ status: 2004 });
  });

  it('read the last live code sent to a number', async () => {
    expect((await t.post('/admin/sms/last', { phone: DEMO_PHONE }, ADMIN)).data).toBeNull();
    await t.post('/app/v1/index/sendLoginCode', { phoneCode: '86', phone: DEMO_PHONE }, tempTokenHeaders('86', DEMO_PHONE));
    // The code is the last six characters of the line the server printed most recently.
    const printed = t.lines.at(-1)?.slice(-6);
    expect((await t.post('/admin/sms/last', { phone: DEMO_PHONE }, ADMIN)).data).toBe(printed);
  });
});
