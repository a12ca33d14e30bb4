/*
 * Connects real MQTT clients to a running server, over TCP and WebSocket, to check who may sign
 * in, who receives which vehicle's changes and what ends a connection. Two accounts are signed in
 * before each test, and the second gets a spare device, so that a change to one account's vehicle
 * can be told from the other's. Tests trigger pushes by setting vehicle values through ctx.sim.
 * Successful clients are collected in a shared list and closed before the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeClient, connectLikeTheApp, nextMessage, whenClosed, type Credentials } from '../helpers/mqtt_client';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

const OTHER_PHONE = '13912345678';
const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestServer;
let tcpUrl: string;
let wsUrl: string;
let demo: Credentials;
let other: Credentials;
const clients: MqttClient[] = [];

async function connect(url: string, credentials: Credentials): Promise<MqttClient> {
  const client = await connectLikeTheApp(url, credentials);
  // Reached only when the sign-in succeeds; tests that expect a refusal call connectLikeTheApp
  // directly.
  clients.push(client);
  return client;
}

beforeEach(async () => {
  t = await startTestServer({ TAVO_HOST: '127.0.0.1', TAVO_PORT: '0', TAVO_MQTT_PORT: '0' });
  // Port 0 lets the system pick free ports, so the URLs can be built only after the start.
  const { httpPort, mqttPort } = await t.server.start();
  await t.server.ctx.sim.stop(); // steps would publish at random moments; the tests drive changes themselves
  tcpUrl = `mqtt://127.0.0.1:${mqttPort}`;
  wsUrl = `ws://127.0.0.1:${httpPort}/mqtt`;

  const { users, bindings } = t.server.ctx;
  const demoToken = await t.signIn(DEMO_PHONE);
  const otherToken = await t.signIn(OTHER_PHONE);
  const demoUser = await users.findByAccount(DEMO_PHONE);
  const otherUser = await users.findByAccount(OTHER_PHONE);
  if (demoUser === undefined || otherUser === undefined) throw new Error('users missing');
  await bindings.bind(otherUser.userId, SPARE_DEVICE_NOS[0], t.clock.now(), true);
  demo = { clientId: DEMO_PHONE, username: String(demoUser.userId), password: demoToken };
  other = { clientId: OTHER_PHONE, username: String(otherUser.userId), password: otherToken };
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map(closeClient));
  await t.close();
});

describe('status broker', () => {
  it('accepts the app connection: user id, live session token, account as client id', async () => {
    const client = await connect(tcpUrl, demo);
    expect(client.connected).toBe(true);
  });

  // The credentials are functions because this table is built before beforeEach has filled demo
  // and other. The numbers are MQTT CONNACK codes: 4 for a bad user name or password, 2 for a
  // rejected client id.
  it.each<[string, () => Credentials, number]>([
    ['another user’s token', () => ({ ...demo, password: other.password }), 4],
    ['an unknown token', () => ({ ...demo, password: 'f'.repeat(64) }), 4],
    ['no password', () => ({ clientId: demo.clientId, username: demo.username }), 4],
    ['a user name that is not a user id', () => ({ ...demo, username: DEMO_PHONE }), 4],
    ['another account as client id', () => ({ ...demo, clientId: OTHER_PHONE }), 2],
  ])('refuses %s', async (_name, credentials, code) => {
    await expect(connectLikeTheApp(tcpUrl, credentials())).rejects.toMatchObject({ code });
  });

  it('refuses a connection that leaves a will, since a will is published by the broker for its client', async () => {
    // Where the client's node is gone, another node publishes the will as the broker itself, past the publish rule.
    const will = { topic: `S/PUSH/${DEMO_PHONE}`, payload: Buffer.from(JSON.stringify({ deviceNo: DEMO_DEVICE_NO, lock: 0 })), qos: 0 as const, retain: false };
    // The credentials of other are valid by themselves, so the will alone causes the refusal; 5
    // means not authorized.
    await expect(connectLikeTheApp(tcpUrl, { ...other, will })).rejects.toMatchObject({ code: 5 });
  });

  it('refuses a sign-in as server unavailable while the session lookup fails, and accepts it once it works', async () => {
    // Only the next lookup fails; the second sign-in below reaches the real one again. Code 3,
    // server unavailable, keeps a failed lookup apart from 4, which would blame the token.
    vi.spyOn(t.server.ctx.sessions, 'find').mockRejectedValueOnce(new Error('connection terminated'));
    await expect(connectLikeTheApp(tcpUrl, demo)).rejects.toMatchObject({ code: 3 });
    expect((await connect(tcpUrl, demo)).connected).toBe(true);
  });

  it('refuses an expired session', async () => {
    t.clock.advance(31 * DAY_MS);
    await expect(connectLikeTheApp(tcpUrl, demo)).rejects.toMatchObject({ code: 4 });
  });

  it('delivers a vehicle change to its owner without a SUBSCRIBE, and to nobody else', async () => {
    const demoClient = await connect(tcpUrl, demo);
    const otherClient = await connect(tcpUrl, other);
    const otherReceived: string[] = [];
    otherClient.on('message', (_topic, payload) => otherReceived.push(JSON.parse(payload.toString()).deviceNo));

    // Listening starts before the change is made, or the push could arrive unheard.
    const demoMessage = nextMessage(demoClient);
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 55 });
    const { topic, record } = await demoMessage;
    expect(topic).toBe(`S/PUSH/${DEMO_PHONE}`);
    expect(record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, nowElec: 55, devicePwd: null, aesKey: null });
    // The two null fields above count among the 46 keys: they are sent, but without their values.
    // Adding or dropping a field in the push breaks this check.
    expect(Object.keys(record)).toHaveLength(46);

    // The broker keeps order per connection: the other account's own change arrives after anything sent before it.
    const otherMessage = nextMessage(otherClient);
    await t.server.ctx.sim.set(SPARE_DEVICE_NOS[0], { nowElec: 30 });
    expect((await otherMessage).topic).toBe(`S/PUSH/${OTHER_PHONE}`);
    expect(otherReceived).toEqual([SPARE_DEVICE_NOS[0]]);
  });

  it('delivers over the WebSocket listener at /mqtt as well', async () => {
    const client = await connect(wsUrl, demo);
    const message = nextMessage(client);
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 0 });
    expect((await message).record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, lock: 0 });
  });

  it('grants a subscription below the own topic', async () => {
    const client = await connect(tcpUrl, other);
    expect((await client.subscribeAsync(`S/PUSH/${OTHER_PHONE}/x`)).map((g) => g.qos)).toEqual([0]);
  });

  // The wildcard filters would cover the client's own topic too, but they reach into other
  // accounts' topics and are refused whole. 128 is the SUBACK code for failure.
  it.each([`S/PUSH/${DEMO_PHONE}`, `S/PUSH/${DEMO_PHONE}/#`, 'S/PUSH/+', 'S/PUSH/#', '#'])(
    'refuses a subscription to %s',
    async (topic) => {
      const client = await connect(tcpUrl, other);
      await expect(client.subscribeAsync(topic)).rejects.toMatchObject({ packet: { granted: [128] } });
    },
  );

  it('drops a client that publishes', async () => {
    const client = await connect(tcpUrl, other);
    const closed = whenClosed(client);
    // A publish at QoS 0, the default, gets no acknowledgement, so the close is the only sign of
    // the refusal.
    client.publish(`S/PUSH/${DEMO_PHONE}`, JSON.stringify({ deviceNo: DEMO_DEVICE_NO, lock: 0 }));
    await closed;
  });

  /** The client still receives its status (a change of the demo vehicle). */
  async function stillReceives(client: MqttClient): Promise<void> {
    const message = nextMessage(client);
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 40 + Math.round(Math.random() * 20) });
    expect((await message).record).toMatchObject({ deviceNo: DEMO_DEVICE_NO });
  }
  const logout = (token: string) => t.post('/app/v1/user/logout', undefined, { authorization: token });

  it('drops a connection whose session is signed out, though the account has another session', async () => {
    const more = [];
    for (let i = 0; i < 2; i += 1) {
      t.clock.advance(60_000); // a number gets one code a minute
      more.push(await t.signIn(DEMO_PHONE));
    }
    const client = await connect(tcpUrl, demo);
    const closed = whenClosed(client);
    // The client signed in with demo.password, so ending another session of the same account must
    // leave it connected. more[1] is never signed out and is still live when the connection drops.
    await logout(more[0]);
    await stillReceives(client);
    await logout(demo.password!);
    await closed;
  }, 10_000);

  it('drops a connection over the WebSocket listener when its session expires, and not before', async () => {
    // Only the broker's timers are moved on; the client sends no pings, so no keep-alive runs out meanwhile.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const client = await connect(wsUrl, { ...demo, keepalive: 0 });
      const closed = whenClosed(client);
      // Two times have to move together: t.clock, by which sessions expire, and the faked timers.
      // The clock goes first, so that a timer that fires finds the time already moved.
      t.clock.advance(30 * DAY_MS - 60_000);
      // This is 2,591,940,000 ms, more than the 2,147,483,647 ms one setTimeout can hold; a longer
      // delay fires almost at once. A single timer for the whole lifetime would therefore drop the
      // client too early, and the next step would fail.
      await vi.advanceTimersByTimeAsync(30 * DAY_MS - 60_000);
      await stillReceives(client);
      t.clock.advance(60_000);
      await vi.advanceTimersByTimeAsync(60_000);
      await closed;
    } finally {
      // Restored even after a failure, since otherwise the closing in afterEach and later tests
      // could wait on timers that nobody advances.
      vi.useRealTimers();
    }
  }, 10_000);

  it('drops the connection of an account whose sessions are revoked', async () => {
    const client = await connect(tcpUrl, demo);
    const closed = whenClosed(client);
    // Revoking comes first, so a client that reconnects right after the drop no longer finds a
    // live session.
    await t.server.ctx.sessions.revokeUser(Number(demo.username));
    t.server.ctx.broker.disconnectAccount(DEMO_PHONE);
    await closed;
    await expect(connectLikeTheApp(tcpUrl, demo)).rejects.toMatchObject({ code: 4 });
  });

  it('drops a connection whose sessions are revoked while its CONNECT is being checked', async () => {
    // The revocation lands after the CONNECT's session was read and before the connection is registered,
    // so the revocation's own drop finds nothing to close.
    const sessions = t.server.ctx.sessions;
    const find = sessions.find;
    // Stands in for one lookup only: it puts the real find back, reads the session while it is
    // live, revokes it, then returns the outdated result. The CONNECT thus passes on a session
    // that no longer exists.
    sessions.find = async (token) => {
      sessions.find = find;
      const session = await find(token);
      await sessions.revokeUser(Number(demo.username));
      t.server.ctx.broker.disconnectAccount(DEMO_PHONE);
      return session;
    };
    // Does not use connect(), because the drop may come before or after the sign-in is answered;
    // only the close matters. With reconnectPeriod 0 the client does not try again by itself.
    const client = mqtt.connect(tcpUrl, { protocolId: 'MQIsdp', protocolVersion: 3, clean: true, reconnectPeriod: 0, ...demo });
    clients.push(client);
    await whenClosed(client);
    expect(await sessions.find(demo.password!)).toBeUndefined();
  });
});
