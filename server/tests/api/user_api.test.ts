/*
 * Covers the account endpoints under `/app/v1/user`: the home record, the distance unit and the
 * privacy switches. Each change is made through its own endpoint and then confirmed elsewhere, by
 * reading `user/index` again or by asking the server's user store directly. Refusals are checked
 * the same way, so an error answer that still wrote something would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { BINDING_KINDS, DEVICE_KINDS, kindMismatch, parseLossless, USER_KINDS } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/** The home record as the app's lossless reader sees it, and as plain JSON. */
async function homeRecord(token: string): Promise<{ home: Record<string, unknown>; plain: unknown }> {
  // Parses one response twice: the lossless form keeps integers and reals apart for the kind
  // checks, the plain form suits comparison with ordinary numbers.
  const response = await t.server.app.inject({ method: 'POST', url: '/app/v1/user/index', headers: { authorization: token } });
  const envelope = parseLossless(response.body) as { success: boolean; data: Record<string, unknown> };
  expect(envelope.success).toBe(true);
  return { home: envelope.data, plain: response.json<{ data: unknown }>().data };
}

describe('user/index', () => {
  it('gives a user with a vehicle the typed home record of the vehicle in use', async () => {
    const { home, plain } = await homeRecord(await t.signIn(DEMO_PHONE));
    // Checks order as well as presence, since `toEqual` on arrays compares position by position.
    // The same holds for the three nested records below.
    expect(Object.keys(home)).toEqual(['KmMiStatus', 'redNum', 'userBindDevice', 'user', 'device']);
    const device = home.device as Record<string, unknown>;
    const user = home.user as Record<string, unknown>;
    const binding = home.userBindDevice as Record<string, unknown>;

    expect(Object.keys(device)).toEqual(DEVICE_KINDS.map(([key]) => key));
    expect(Object.keys(user)).toEqual(USER_KINDS.map(([key]) => key));
    expect(Object.keys(binding)).toEqual(BINDING_KINDS.map(([key]) => key));
    expect(kindMismatch(device, DEVICE_KINDS)).toBeUndefined();
    expect(kindMismatch(user, USER_KINDS)).toBeUndefined();
    expect(kindMismatch(binding, BINDING_KINDS)).toBeUndefined();

    expect(plain).toMatchObject({
      KmMiStatus: 0,
      user: { account: DEMO_PHONE, password: null },
      device: { deviceNo: DEMO_DEVICE_NO, nowElec: 66, endurance: 81, lock: 1, latitude: 31.2304, longitude: 121.4737 },
      userBindDevice: { deviceNo: DEMO_DEVICE_NO, state: 1, carModelName: 'Tavo S7' },
    });
  });

  it('gives a user without a vehicle no device and no binding', async () => {
    // This account has no vehicle, so both fields must be present as null; `toBeNull` would fail
    // on a missing key.
    const { home } = await homeRecord(await t.signIn('13912345678'));
    expect(home.device).toBeNull();
    expect(home.userBindDevice).toBeNull();
    expect(kindMismatch(home.user as Record<string, unknown>, USER_KINDS)).toBeUndefined();
  });

  it('needs a session', async () => {
    expect(await t.post('/app/v1/user/index')).toMatchObject({ success: false, status: 2004 });
    // A well-formed but unknown token is answered with the same status as no token at all.
    expect(await t.post('/app/v1/user/index', undefined, { authorization: 'a'.repeat(64) })).toMatchObject({
      success: false,
      status: 2004,
      message: '登录已过期,请重新登录',
    });
  });
});

describe('distance unit', () => {
  it('goes round through openMi, openKm, getKmMiStatus and user/index', async () => {
    const token = await t.signIn(DEMO_PHONE);
    // The unit endpoints take the vehicle number in the path and no body.
    const call = (path: string) => t.post(`/app/v1/user/${path}/${DEMO_DEVICE_NO}`, undefined, { authorization: token });
    const homeUnit = async () => (await homeRecord(token)).plain as { KmMiStatus: number };

    // The unit is 0 for kilometres and 1 for miles. Starting from 0 matters, because the later
    // return to 0 is then a real change back and not a leftover.
    expect(await call('getKmMiStatus')).toMatchObject({ success: true, data: 0 });
    expect(await call('openMi')).toMatchObject({ success: true, status: 200 });
    expect(await call('getKmMiStatus')).toMatchObject({ data: 1 });
    expect((await homeUnit()).KmMiStatus).toBe(1);

    expect(await call('openKm')).toMatchObject({ success: true });
    expect(await call('getKmMiStatus')).toMatchObject({ data: 0 });
    expect((await homeUnit()).KmMiStatus).toBe(0);
  });

  // Crosses three endpoints with two vehicle numbers into six cases. The 'null' is literal text in
  // the path, as a missing number turns into when put into an address, and is refused like a
  // vehicle the caller does not own.
  it.each(['getKmMiStatus', 'openKm', 'openMi'].flatMap((path) => [SPARE_DEVICE_NOS[0], 'null'].map((no) => [path, no])))(
    'refuses %s for the vehicle %s that is not the caller\'s',
    async (path, deviceNo) => {
      const token = await t.signIn(DEMO_PHONE);
      expect(await t.post(`/app/v1/user/${path}/${deviceNo}`, undefined, { authorization: token })).toEqual({
        success: false,
        status: 403,
        message: '该车辆未绑定到您的账号',
        data: null,
      });
      // Even `openMi`, which would set 1, must leave the user's unit at 0 when the vehicle is
      // refused.
      expect((await t.server.ctx.users.findByPhone('86', DEMO_PHONE))?.kmMiStatus).toBe(0);
    },
  );
});

describe('user/setUserPrivacy', () => {
  // Throws when the user is not found, which narrows `userId` to a number for the callers and
  // stops a test from posting a body without one.
  async function demoSession(): Promise<{ token: string; userId: number }> {
    const token = await t.signIn(DEMO_PHONE);
    const userId = (await t.server.ctx.users.findByPhone('86', DEMO_PHONE))?.userId;
    if (userId === undefined) throw new Error('no demo user');
    return { token, userId };
  }

  it('stores both switches on the user, and user/index returns them', async () => {
    const { token, userId } = await demoSession();
    const answer = await t.post(
      '/app/v1/user/setUserPrivacy',
      { userId, historyLocusSwitch: 0, isWarnPush: 1 },
      { authorization: token },
    );
    expect(answer).toMatchObject({ success: true, status: 200 });
    // The switches belong to the user but appear in the device record too, so both places must
    // follow the change.
    expect((await homeRecord(token)).plain).toMatchObject({
      user: { historyLocusSwitch: 0, isWarnPush: 1 },
      device: { historyLocusSwitch: 0, isWarnPush: 1 },
    });
  });

  it('refuses to change another user\'s switches', async () => {
    const { token } = await demoSession();
    // Signs the second user in before the lookup below; were no such account found,
    // `other?.userId` would be undefined and the request would not name another user.
    await t.signIn('13912345678');
    const other = await t.server.ctx.users.findByPhone('86', '13912345678');
    const answer = await t.post(
      '/app/v1/user/setUserPrivacy',
      { userId: other?.userId, historyLocusSwitch: 0, isWarnPush: 0 },
      { authorization: token },
    );
    expect(answer).toEqual({ success: false, status: 403, message: '只能修改本人的隐私设置', data: null });
    // Both switches were sent as 0, so finding them still at 1 shows that nothing was written.
    expect(await t.server.ctx.users.findByPhone('86', '13912345678')).toMatchObject({ historyLocusSwitch: 1, isWarnPush: 1 });
  });

  it.each([
    [{ historyLocusSwitch: 2, isWarnPush: 1 }, '开关取值只能是0或1'],
    [{ historyLocusSwitch: '0', isWarnPush: 1 }, '开关取值只能是0或1'],
    [{ historyLocusSwitch: 0 }, '开关取值只能是0或1'],
    [{ userId: 'me', historyLocusSwitch: 0, isWarnPush: 0 }, '用户编号格式不正确'],
    [{ userId: null, historyLocusSwitch: 0, isWarnPush: 0 }, '用户编号格式不正确'],
  ])('refuses the body %j', async (body, message) => {
    const { token, userId } = await demoSession();
    // `body` is spread after the caller's own id, so only rows that bring a `userId` replace it.
    // In the others the id is valid and the switches alone cause the refusal: 2 is out of range,
    // '0' is text, and one is left out.
    const answer = await t.post('/app/v1/user/setUserPrivacy', { userId, ...body }, { authorization: token });
    expect(answer).toEqual({ success: false, status: 400, message, data: null });
    // Several rows carry one acceptable switch beside the bad one; it must not be stored on its
    // own.
    expect(await t.server.ctx.users.findById(userId)).toMatchObject({ historyLocusSwitch: 1, isWarnPush: 1 });
  });
});
