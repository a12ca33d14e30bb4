/*
 * Runs the server on real ports and follows a newly bound vehicle from the HTTP request through
 * the broker to an MQTT client signed in as its owner. The server has to start before the client
 * connects, as the ports are known only then. The simulator is stopped so that the tests decide
 * when it steps. Each wait for a message is set up before the action that causes it, or the
 * message could be missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeClient, connectLikeTheApp, nextMessage } from '../helpers/mqtt_client';
import { DEVICE_KINDS, kindMismatch, parseLossless } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';

const NEW_NO = '869000000007351';

let t: TestServer;
let token: string;
let client: MqttClient | undefined;

beforeEach(async () => {
  // Port 0 lets the system pick free ports, so servers running side by side do not collide; start
  // returns the ones picked.
  t = await startTestServer({ TAVO_HOST: '127.0.0.1', TAVO_PORT: '0', TAVO_MQTT_PORT: '0' });
});
afterEach(async () => {
  if (client !== undefined) await closeClient(client);
  // Cleared so that a later test that fails before connecting does not close the same client
  // again.
  client = undefined;
  await t.close();
});

async function connectOwner(url: string): Promise<MqttClient> {
  token = await t.signIn(DEMO_PHONE);
  const user = await t.server.ctx.users.findByAccount(DEMO_PHONE);
  if (user === undefined) throw new Error('no demo user');
  // The session token is the password, so the sign-in has to come before the connection.
  client = await connectLikeTheApp(url, { clientId: DEMO_PHONE, username: String(user.userId), password: token });
  return client;
}

describe('a vehicle bound on the fly goes live on the broker', () => {
  it.each(['tcp', 'websocket'])('its status reaches the owner over %s at once, and the simulator runs it', async (kind) => {
    const { httpPort, mqttPort } = await t.server.start();
    await t.server.ctx.sim.stop(); // the test drives the steps itself
    const owner = await connectOwner(kind === 'tcp' ? `mqtt://127.0.0.1:${mqttPort}` : `ws://127.0.0.1:${httpPort}/mqtt`);

    // Listens before the bind is requested, as the status may arrive ahead of the HTTP answer. The
    // text is kept unparsed so that key order and number forms can be checked.
    const first = new Promise<{ topic: string; payload: string }>((resolve) => {
      owner.once('message', (topic, payload) => resolve({ topic, payload: payload.toString('utf8') }));
    });
    const answer = await t.post(`/app/v1/userBind/bindDevice/${NEW_NO}`, undefined, { authorization: token });
    expect(answer.success).toBe(true);
    const { topic, payload } = await first;
    expect(topic).toBe(`S/PUSH/${DEMO_PHONE}`);
    const record = parseLossless(payload) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(DEVICE_KINDS.map(([key]) => key));
    expect(kindMismatch(record, DEVICE_KINDS)).toBeUndefined();
    expect(JSON.parse(payload)).toMatchObject({ deviceNo: NEW_NO, account: DEMO_PHONE, bindStatus: 1, lock: 1 });

    // The simulator runs it like any other vehicle: plugged in, it charges one percent per step.
    const nowElec = JSON.parse(payload).nowElec as number;
    // Plugging in and stepping are awaited separately: the first reports the charge unchanged, the
    // second one higher.
    const plugged = nextMessage(owner);
    await t.server.ctx.sim.set(NEW_NO, { chargeStatus: 1 });
    expect((await plugged).record).toMatchObject({ deviceNo: NEW_NO, chargeStatus: 1, nowElec });
    const stepped = nextMessage(owner);
    await t.server.ctx.sim.step();
    expect((await stepped).record).toMatchObject({ deviceNo: NEW_NO, chargeStatus: 1, nowElec: nowElec + 1 });
  });

  it('stops reporting to the former owner once the vehicle is unbound', async () => {
    const { mqttPort } = await t.server.start();
    await t.server.ctx.sim.stop();
    const owner = await connectOwner(`mqtt://127.0.0.1:${mqttPort}`);
    const bound = nextMessage(owner);
    await t.post(`/app/v1/userBind/bindDevice/${NEW_NO}`, undefined, { authorization: token });
    // Takes in the bind's own status, which would otherwise pass for the first message after the
    // unbinding.
    await bound;
    await t.post(`/app/v1/userBind/unbindDevice/${NEW_NO}`, undefined, { authorization: token });

    // The broker keeps order per connection: the first message after the unbinding is the demo vehicle's.
    const next = nextMessage(owner);
    // The unbound vehicle is changed first: if it were still reported, its message would arrive
    // before the demo vehicle's and fail the check. This shows its silence without waiting for a
    // timeout.
    await t.server.ctx.sim.set(NEW_NO, { nowElec: 12 });
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 34 });
    expect((await next).record).toMatchObject({ deviceNo: DEMO_DEVICE_NO, nowElec: 34 });
  });
});
