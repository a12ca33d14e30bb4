// The app's MQTT client (Paho behind the channel's adapter) against the
// backend's own broker over WebSocket, as the app connects in the browser.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { MqttClientLike, MqttConnectOptions } from '../../../src/common/util/mqtt_client';
import { MQTT_CONNECT_TIMEOUT_MS, MQTT_KEEPALIVE_S, MQTT_RECONNECT_PERIOD_MS } from '../../../src/common/util/mqtt_util';
import { startTestServer, type TestServer } from '../../../../server/tests/helpers/test_server';
import { DEMO_PHONE } from '../../../../server/src/seed/demo_seed';

/**
 * A type made with `typeof import` is erased, so it describes the class without loading the
 * module.
 */
type PahoClientClass = typeof import('../../../src/common/util/paho_client').PahoClient;
let PahoClient: PahoClientClass;
let connackCode: typeof import('../../../src/common/util/paho_client').connackCode;

beforeAll(async () => {
  // Paho checks for a browser WebSocket when it loads.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;
  // Loaded dynamically because static imports run before any code in this module, which would be
  // before the global WebSocket is set.
  ({ PahoClient, connackCode } = await import('../../../src/common/util/paho_client'));
});

let t: TestServer;
let url: string;
let settings: MqttConnectOptions;
/**
 * Every opened client is kept here so that the teardown can end it, even when a test fails
 * halfway.
 */
const clients: InstanceType<PahoClientClass>[] = [];

/** Everything a client reported, in order. */
function recorded(client: MqttClientLike) {
  const events: string[] = [];
  const messages: Array<{ topic: string; text: string }> = [];
  const waiters: Array<{ event: string; resolve: () => void }> = [];
  // The event is recorded before its waiters wake, so a test that awaited it finds it in `events`.
  // `filter` returns a copy, which makes it possible to remove waiters during the loop.
  const note = (event: string) => {
    events.push(event);
    for (const w of waiters.filter((w) => w.event === event)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  client.on('connect', () => note('connect'));
  client.on('close', () => note('close'));
  client.on('reconnect', () => note('reconnect'));
  client.on('error', (error) => note(`error ${String(error.code)}`));
  client.on('packetreceive', (packet) => note(packet.cmd));
  client.on('message', (topic, payload) => {
    messages.push({ topic, text: new TextDecoder().decode(payload) });
    note('message');
  });
  return {
    events,
    messages,
    // Waits for the next occurrence only; an event that has already happened does not resolve it.
    // Call it before the action that triggers the event.
    next: (event: string) => new Promise<void>((resolve) => waiters.push({ event, resolve })),
  };
}

/**
 * An option passed as undefined overrides the default, which is how the 'no password' case drops
 * the token. The listeners are attached in the same synchronous step as the construction.
 */
function open(options: Partial<MqttConnectOptions> = {}) {
  const client = new PahoClient(url, { ...settings, ...options });
  clients.push(client);
  return { client, ...recorded(client) };
}

beforeEach(async () => {
  // Port 0 lets the system pick free ports. The URL below therefore uses the port reported by
  // `start()`.
  t = await startTestServer({ TAVO_HOST: '127.0.0.1', TAVO_PORT: '0', TAVO_MQTT_PORT: '0' });
  const { httpPort } = await t.server.start();
  await t.server.ctx.sim.stop();
  url = `ws://127.0.0.1:${httpPort}/mqtt`;
  // The broker checks the session, so the password has to be the token of a real sign-in and the
  // user name the id of that same account.
  const token = await t.signIn(DEMO_PHONE);
  const user = await t.server.ctx.users.findByAccount(DEMO_PHONE);
  if (user === undefined) throw new Error('demo user missing');
  settings = {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: DEMO_PHONE,
    username: String(user.userId),
    password: token,
    clean: true,
    keepalive: MQTT_KEEPALIVE_S,
    reconnectPeriod: MQTT_RECONNECT_PERIOD_MS,
    connectTimeout: MQTT_CONNECT_TIMEOUT_MS,
    reconnectOnConnackError: true,
  };
});

afterEach(async () => {
  // Clients end before the server closes, otherwise the lost connection would start their
  // reconnect cycle. `splice(0)` also empties the list for the next test.
  for (const client of clients.splice(0)) client.end();
  vi.useRealTimers();
  await t.close();
});

describe('PahoClient against the backend broker', () => {
  it('connects with the app settings and receives its status without subscribing', async () => {
    const c = open();
    await c.next('connect');
    const message = c.next('message');
    t.server.ctx.broker.publishStatus(DEMO_PHONE, '{"deviceNo":"D1","nowElec":41}');
    await message;
    expect(c.messages).toEqual([{ topic: `S/PUSH/${DEMO_PHONE}`, text: '{"deviceNo":"D1","nowElec":41}' }]);
  });

  // Each row changes one setting of an otherwise valid set, so the code can only come from that
  // setting. The exact event list also proves that no 'connect' was reported.
  it.each<[string, Partial<MqttConnectOptions>, number]>([
    ['a token that is no session', { password: 'f'.repeat(64) }, 4],
    ['no password', { password: undefined }, 4],
    ['another account as client id', { clientId: '13900000000' }, 2],
  ])('reports the refusal of %s with its return code, then the close', async (_name, options, code) => {
    const c = open(options);
    await c.next('close');
    expect(c.events).toEqual([`error ${code}`, 'close']);
  });

  it('tries again after the reconnect period when an attempt fails, until ended', async () => {
    // Only these two timers are faked. The socket traffic with the real broker still needs the
    // rest of the event loop, so the tests advance the clock and then await a network event.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = open({ password: 'f'.repeat(64) });
    await c.next('close');
    // Registered before the clock moves, so the second close cannot slip past.
    const again = c.next('close');
    await vi.advanceTimersByTimeAsync(MQTT_RECONNECT_PERIOD_MS);
    await again;
    expect(c.events).toEqual(['error 4', 'close', 'reconnect', 'error 4', 'close']);
    c.client.end();
    // Three further periods would show up as more events if `end()` left a retry pending.
    await vi.advanceTimersByTimeAsync(MQTT_RECONNECT_PERIOD_MS * 3);
    expect(c.events).toHaveLength(5);
  });

  it('keeps the connection alive with ping requests at the keep-alive period', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = open();
    await c.next('connect');
    for (let ping = 0; ping < 2; ping++) {
      const response = c.next('pingresp');
      // The keep-alive setting is in seconds and the clock counts milliseconds. The final list
      // holds no 'close', so the one connection lasted through both periods.
      await vi.advanceTimersByTimeAsync(MQTT_KEEPALIVE_S * 1000);
      await response;
    }
    expect(c.events).toEqual(['connect', 'pingresp', 'pingresp']);
  });

  it('reconnects by itself after the broker drops it, and messages flow again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = open();
    await c.next('connect');
    const closed = c.next('close');
    // The drop comes from the broker's side, so the client has to notice it and return without a
    // call from the test.
    t.server.ctx.broker.disconnectAccount(DEMO_PHONE);
    await closed;
    const back = c.next('connect');
    await vi.advanceTimersByTimeAsync(MQTT_RECONNECT_PERIOD_MS);
    await back;
    expect(c.events).toEqual(['connect', 'close', 'reconnect', 'connect']);
    const message = c.next('message');
    t.server.ctx.broker.publishStatus(DEMO_PHONE, '{"nowElec":7}');
    await message;
    expect(c.messages.map((m) => m.text)).toEqual(['{"nowElec":7}']);
  });
});

// Error code 6 says only that the CONNACK was bad, so the return code has to be read from the
// message text: 'return code:5' gives 5. A socket error carries no such code and gives undefined.
describe('connackCode', () => {
  it.each([
    [{ errorCode: 6, errorMessage: 'AMQJS0006E Bad Connack return code:5 Connection Refused: not authorized.' }, 5],
    [{ errorCode: 6, errorMessage: 'AMQJS0006E Bad Connack return code:3 Connection Refused: Server unavailable.' }, 3],
    [{ errorCode: 7, errorMessage: 'AMQJS0007E Socket error:undefined.' }, undefined],
  ])('reads %j as %s', (failure, code) => {
    expect(connackCode(failure)).toBe(code);
  });
});
