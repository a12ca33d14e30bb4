/*
 * Starts one server, notes the URL of each signed-in API route as it is registered, and calls
 * those routes with unusable sessions and with another account's identifiers; the last part tries
 * forbidden packets on the broker. The set-up fills `routes`, `sessions`, `target` and `caller`,
 * which the tests then share. Values that depend on the set-up sit behind functions, because the
 * test tables are built while the file loads, before any sign-in. A route that is added later
 * joins the walk by itself and fails it until one of the tables covers it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MqttClient } from 'mqtt';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Envelope, type TestServer } from './helpers/test_server';
import { closeClient, connectLikeTheApp, type Credentials } from './helpers/mqtt_client';
import { multipartBody } from './helpers/multipart';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../src/seed/demo_seed';
import { MAX_CLIENT_PACKET_BYTES } from '../src/broker/connection_limits';

const here = path.dirname(fileURLToPath(import.meta.url));
const JPEG = fs.readFileSync(path.resolve(here, '../assets/activities/green_week.jpg'));
const API_PREFIX = '/app/v1';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The caller: an account with a vehicle of its own. Its target is the demo account, its vehicle and rides. */
const CALLER_PHONE = '13912345678';
const EXPIRED_PHONE = '13912340001';
const SIGNED_OUT_PHONE = '13912340002';
/**
 * Compared as a whole, so the message and the null data must match as well as the status.
 */
const SESSION_EXPIRED = { success: false, status: 2004, message: '登录已过期,请重新登录', data: null };

/**
 * Filled by the onRoute hook while the server starts; routes outside the walk leave an empty
 * string, which signedInRoutes drops.
 */
const routes: string[] = [];
let t: TestServer;
/** The demo account: the other account whose vehicle, rides, records and pictures the caller reaches for. */
const target = { userId: 0, account: DEMO_PHONE, deviceNo: DEMO_DEVICE_NO, pointId: 0, month: '', picture: '' };
const caller = { token: '', userId: 0, deviceNo: SPARE_DEVICE_NOS[0] };
const sessions: Record<string, string> = {};

beforeAll(async () => {
  // The hook goes in with the start options because it has to be in place before the routes are
  // registered. Port 0 lets the system pick a free port; the broker tests take the real one from
  // start().
  t = await startTestServer({ TAVO_PORT: '0', TAVO_MQTT_PORT: '0' }, { onRoute: (route: RouteOptions) => void routes.push(signedInUrl(route)) });
  const { ctx } = t.server;
  // Signed in first, then outlived: 31 days later every other session here is new.
  sessions.expired = await t.signIn(EXPIRED_PHONE);
  t.clock.advance(31 * DAY_MS);
  // Signed in after the clock jump, so that the logout and not its age is what ends this session.
  sessions.signedOut = await t.signIn(SIGNED_OUT_PHONE);
  await t.post(`${API_PREFIX}/user/logout`, undefined, { authorization: sessions.signedOut });

  const demoToken = await t.signIn(DEMO_PHONE);
  const demo = await ctx.users.findByAccount(DEMO_PHONE);
  const ride = demo === undefined ? undefined : (await ctx.rides.pageOfUser(demo.userId, undefined, 1, 1)).data[0];
  // Stops the set-up here, since target would otherwise keep user 0 and ride 0 and the refusals
  // would concern nobody.
  if (demo === undefined || ride === undefined) throw new Error('the demo account and its rides are missing');
  // Fills the object in place, so the request functions below read these values when they run. The
  // month is taken in UTC: 2025-03-09T10:00:00.000Z is cut to 2025-03 and becomes 202503.
  Object.assign(target, {
    userId: demo.userId,
    pointId: ride.pointId,
    month: new Date(ride.createTime).toISOString().slice(0, 7).replace('-', ''),
    picture: await upload(demoToken),
  });

  caller.token = await t.signIn(CALLER_PHONE);
  caller.userId = (await ctx.users.findByAccount(CALLER_PHONE))?.userId ?? 0;
  // With a vehicle of its own, the caller can send a request in which only the user id is foreign,
  // as the second /userBind/replace case does.
  await ctx.bindings.bind(caller.userId, caller.deviceNo, t.clock.now(), true);
});
afterAll(async () => {
  await t.close();
});

/** The route's URL when it is a signed-in API route, else an empty mark. */
function signedInUrl(route: RouteOptions): string {
  // Only an explicit `public: true` takes a route out of the walk; a route without any config
  // counts as signed in.
  const isPublic = (route.config as { public?: boolean } | undefined)?.public === true;
  // The prefix is cut off because `call` puts it back: /app/v1/user/index is kept as /user/index.
  return route.url.startsWith(`${API_PREFIX}/`) && !isPublic ? route.url.slice(API_PREFIX.length) : '';
}
/**
 * A function, because the list is still empty when the file loads.
 */
const signedInRoutes = () => routes.filter((url) => url !== '');

async function upload(token: string): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', content: JPEG }]);
  const response = await t.server.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/upload/uploadImg`,
    headers: { authorization: token, 'content-type': contentType },
    payload,
  });
  const answer = response.json<Envelope>();
  if (!answer.success || typeof answer.data !== 'string') throw new Error(`upload refused: ${answer.message}`);
  return answer.data;
}

/** A value for each path parameter a route may have; a new parameter must be given one here. */
const sampleParams = (): Record<string, string> => ({
  deviceNo: caller.deviceNo,
  value: '1',
  code: '0D',
  number: caller.deviceNo,
  month: target.month,
  pointId: String(target.pointId),
});

/**
 * Puts a value in place of each :name, so /runTrail/info/:month/:pointId with 202503 and 7 becomes
 * /runTrail/info/202503/7. A name without a value throws, which keeps a literal ":name" from being
 * sent as if it were data.
 */
function filled(url: string, params: Record<string, string>): string {
  return url.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no sample value for :${name} of ${url}`);
    return encodeURIComponent(value);
  });
}

/**
 * An undefined token sends no authorization header at all, while an empty string sends an empty
 * one; the session cases test both.
 */
const call = (url: string, body: unknown, token: string | undefined) =>
  t.post(`${API_PREFIX}${url}`, body ?? {}, token === undefined ? {} : { authorization: token });

describe('every signed-in API route', () => {
  it('is found: the walk over the routes sees the app’s calls', () => {
    // Guards the tests below: with an empty route list their loops would run zero times and
    // compare two empty objects as equal.
    expect(signedInRoutes()).toEqual(expect.arrayContaining(['/user/index', '/device/click/:deviceNo', '/userBind/replace']));
  });

  // Tokens are functions because `sessions` is filled only in beforeAll, after this table has been
  // built.
  const SESSION_CASES: Array<[string, () => string | undefined]> = [
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['a garbage token', () => 'not-a-session-token-\u00e9\u4e2d'],
    ['a token of the right form that was never issued', () => 'f'.repeat(64)],
    ['an expired session', () => sessions.expired],
    ['a session ended by user/logout', () => sessions.signedOut],
  ];
  it.each(SESSION_CASES)('answers %s with the session-expiry status', async (_name, token) => {
    const refusedWith: Record<string, unknown> = {};
    // Answers are gathered by URL and compared once at the end, so a failure shows each route that
    // differs instead of only the first.
    for (const url of signedInRoutes()) refusedWith[url] = await call(filled(url, sampleParams()), {}, token());
    expect(refusedWith).toEqual(Object.fromEntries(signedInRoutes().map((url) => [url, SESSION_EXPIRED])));
  });
});

/**
 * Routes that name a vehicle, user, ride or picture in their body (or by a path parameter other than :deviceNo), with
 * the body that names the other account's. Routes with a :deviceNo path parameter need no entry.
 */
type NamingRequest = () => { params?: Record<string, string>; body?: Record<string, unknown> };
/**
 * Keys are URLs as signedInUrl returns them. Where a route takes several identifiers, each request
 * makes one of them foreign and leaves the other null or the caller's own, so that a check on one
 * cannot cover for a missing check on the other. /runTrail/info needs nothing extra, since
 * sampleParams already holds the other account's month and ride.
 */
const NAMES_ANOTHER: Record<string, NamingRequest[]> = {
  '/user/setUserPrivacy': [() => ({ body: { userId: target.userId, historyLocusSwitch: 0, isWarnPush: 0 } })],
  '/user/updateUserInfo': [
    () => ({ body: { userId: target.userId, userName: '冒名' } }),
    () => ({ body: { userId: null, userName: 'Rider', userPic: target.picture } }),
  ],
  '/runTrail/list': [
    () => ({ body: { pageNum: 1, pageSize: 10, userId: null, deviceNo: target.deviceNo } }),
    () => ({ body: { pageNum: 1, pageSize: 10, userId: target.userId, deviceNo: null } }),
  ],
  '/runTrail/updateUserRunTrailAddress': [() => ({ body: { pointId: target.pointId, beginAddress: '冒名' } })],
  '/runTrail/info/:month/:pointId': [() => ({})],
  '/pushMessage/findPushMessagePageByUserId': [() => ({ body: { pageNum: 1, pageSize: 10, userId: target.userId } })],
  '/deviceWarn/findDeviceWarnPageByUserId': [() => ({ body: { pageNum: 1, pageSize: 10, userId: target.userId } })],
  '/userIntegralHis/findUserIntegralHisByPage': [() => ({ body: { page: 1, limit: 20, userId: target.userId } })],
  '/userBind/bindDevice/:number': [() => ({ params: { number: target.deviceNo } })],
  '/userBind/replace': [
    () => ({ body: { newDeviceNo: '861234567899999', oldDeviceNo: target.deviceNo, userId: null } }),
    () => ({ body: { newDeviceNo: '861234567899999', oldDeviceNo: caller.deviceNo, userId: target.userId } }),
  ],
  '/firmwareVersion/getFirmwareVersionsByDeviceNo': [() => ({ body: { deviceNo: target.deviceNo } })],
  '/firmwareVersion/checkFirmwareVersion': [() => ({ body: { deviceNo: target.deviceNo, firmwareType: 0 } })],
  '/runStatistics/userCarStatistics': [() => ({ body: { deviceNo: target.deviceNo } })],
};

/** Routes that name nobody: they answer about the caller alone, whatever the body says. */
const NAMES_NOBODY = new Set([
  '/user/index',
  '/runStatistics/userRunStatistics',
  '/activity/getActivityList',
  '/upload/uploadImg',
  '/userBind/bindList',
]);

describe('another account’s vehicle, user, ride or picture', () => {
  it('is refused with 403 by every route that names one, and every route is in one of the tables', async () => {
    const answers: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const url of signedInRoutes()) {
      const byPath: NamingRequest = () => ({ params: { deviceNo: target.deviceNo } });
      // A :deviceNo in the path decides first: such a route gets the target's vehicle number and
      // its table entry, if it had one, would not be read.
      const requests = url.includes(':deviceNo') ? [byPath] : NAMES_ANOTHER[url];
      // A route without a request must be listed in NAMES_NOBODY, so a new route cannot slip
      // through unclassified.
      if (requests === undefined) {
        expect(NAMES_NOBODY, `${url} is in neither table`).toContain(url);
        continue;
      }
      for (const [i, request] of requests.entries()) {
        const { params = {}, body = {} } = request();
        // The request's own params are spread last and so replace the samples: deviceNo starts as
        // the caller's vehicle and becomes the target's.
        answers[`${url} #${i}`] = await call(filled(url, { ...sampleParams(), ...params }), body, caller.token);
        expected[`${url} #${i}`] = expect.objectContaining({ success: false, status: 403 });
      }
    }
    expect(answers).toEqual(expected);
  });

  it.each([...NAMES_NOBODY])('%s answers with nothing of the other account, whatever the body names', async (url) => {
    const body = { userId: target.userId, deviceNo: target.deviceNo, pageNum: 1, pageSize: 10 };
    // The answer is searched as text, so the other account's number is found at whatever depth it
    // sits.
    const answer = JSON.stringify(await call(url, body, caller.token));
    expect(answer).not.toContain(target.account);
    expect(answer).not.toContain(target.deviceNo);
  });
});

describe('the broker', () => {
  let url: string;
  let mqttPort: number;
  let credentials: Credentials;
  const clients: MqttClient[] = [];
  beforeAll(async () => {
    // The outer beforeAll has run by now, so `caller` holds its token and id for the credentials
    // below.
    ({ mqttPort } = await t.server.start());
    await t.server.ctx.sim.stop();
    url = `mqtt://127.0.0.1:${mqttPort}`;
    credentials = { clientId: CALLER_PHONE, username: String(caller.userId), password: caller.token };
  });
  afterAll(async () => {
    // splice(0) empties the list while handing its clients over; they are closed before the outer
    // afterAll closes the server.
    await Promise.all(clients.splice(0).map(closeClient));
  });
  // Each test opens its own connection, since several of them end with the broker dropping it.
  const connect = async () => {
    const client = await connectLikeTheApp(url, credentials);
    clients.push(client);
    return client;
  };
  // Call this before sending the packet that causes the drop: a close that happens before the
  // listener is attached is missed, and the test waits until it times out.
  const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()));

  it.each([`S/PUSH/${DEMO_PHONE}`, `S/PUSH/${DEMO_PHONE}/#`, 'S/PUSH/+', '#'])('refuses a subscription to %s', async (topic) => {
    const client = await connect();
    // 128 (0x80) is the failure code MQTT puts in a subscription's acknowledgement.
    await expect(client.subscribeAsync(topic)).rejects.toMatchObject({ packet: { granted: [128] } });
  });

  // The caller's own topic is in the list too: owning it gives no right to publish to it.
  it.each([`S/PUSH/${DEMO_PHONE}`, `S/PUSH/${CALLER_PHONE}`])('drops a client that publishes to %s', async (topic) => {
    const client = await connect();
    const gone = closed(client);
    client.publish(topic, JSON.stringify({ deviceNo: DEMO_DEVICE_NO, lock: 0 }));
    await gone;
  });

  it('drops a client that sends a packet over the size limit', async () => {
    const client = await connect();
    const gone = closed(client);
    // The x's alone fill the limit, so the topic prefix and the packet's header take it over.
    client.subscribe(`S/PUSH/${CALLER_PHONE}/${'x'.repeat(MAX_CLIENT_PACKET_BYTES)}`);
    await gone;
  });

  it('drops a connection whose first packet announces more than the limit, before it signs in', async () => {
    // A bare socket, because only the opening bytes of a packet are to be sent, never its body.
    const socket = net.connect(mqttPort, '127.0.0.1');
    const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // CONNECT with a remaining length of MAX + 1 (variable-length encoding).
    const length = MAX_CLIENT_PACKET_BYTES + 1;
    // The length goes out seven bits at a time, lowest first, with 0x80 marking that another byte
    // follows. A length of 300 gives 300 % 128 = 44, sent as 172, then 2. Two bytes are enough up
    // to 16383; a higher limit would need a third.
    socket.write(Buffer.from([0x10, (length % 128) | 0x80, Math.floor(length / 128)]));
    await gone;
  });
});
