import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { BINDING_KINDS, DEVICE_KINDS, kindMismatch, parseLossless, USER_KINDS } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/** The home record as the app's lossless reader sees it, and as plain JSON. */
async function homeRecord(token: string): Promise<{ home: Record<string, unknown>; plain: unknown }> {
  const response = await t.server.app.inject({ method: 'POST', url: '/app/v1/user/index', headers: { authorization: token } });
  const envelope = parseLossless(response.body) as { success: boolean; data: Record<string, unknown> };
  expect(envelope.success).toBe(true);
  return { home: envelope.data, plain: response.json<{ data: unknown }>().data };
}

describe('user/index', () => {
  it('gives a user with a vehicle the typed home record of the vehicle in use', async () => {
    const { home, plain } = await homeRecord(await t.signIn(DEMO_PHONE));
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
      userBindDevice: { deviceNo: DEMO_DEVICE_NO, state: 1, carModelName: 'Tavo S6' },
    });
  });

  it('gives a user without a vehicle no device and no binding', async () => {
    const { home } = await homeRecord(await t.signIn('13912345678'));
    expect(home.device).toBeNull();
    expect(home.userBindDevice).toBeNull();
    expect(kindMismatch(home.user as Record<string, unknown>, USER_KINDS)).toBeUndefined();
  });

  it('needs a session', async () => {
    expect(await t.post('/app/v1/user/index')).toMatchObject({ success: false, status: 401 });
    expect(await t.post('/app/v1/user/index', undefined, { authorization: 'a'.repeat(64) })).toMatchObject({
      success: false,
      status: 2004,
      message: '登录已过期,请重新登录',
    });
  });
});
