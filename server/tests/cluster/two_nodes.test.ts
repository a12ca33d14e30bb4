import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { MqttClient } from 'mqtt';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { SHARD_COUNT, shardOf } from '../../src/cluster/shard_leases';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { createScratchDatabase, TEST_POSTGRES_URL, type ScratchDatabase } from '../helpers/postgres_database';
import { closeClient, connectLikeTheApp } from '../helpers/mqtt_client';

const TEST_REDIS_URL = process.env.TAVO_TEST_REDIS_URL || undefined;

/** Resolves once `probe` gives a value; the nodes' lease rounds run on real time, once a second. */
async function eventually<T>(probe: () => Promise<T | undefined>, what: string, limitMs = 10_000): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Runs in the PostgreSQL pass of the backend suite, which is also given a Redis server.
describe.runIf(TEST_POSTGRES_URL !== undefined && TEST_REDIS_URL !== undefined)('two nodes on one database and one broker bus', () => {
  let scratch: ScratchDatabase;
  const nodes = new Map<string, TestServer>();
  let owner: TestServer;
  let other: TestServer;
  let rider: MqttClient;
  let token: string;
  /** The broker port of the node the rider is connected to. */
  let riderMqttPort: number;
  const received: Array<Record<string, unknown>> = [];

  const startNode = async (nodeId: string) => {
    const t = await startTestServer({
      TAVO_DATABASE_URL: scratch.url,
      TAVO_REDIS_URL: TEST_REDIS_URL!,
      TAVO_NODE_ID: nodeId,
      TAVO_HOST: '127.0.0.1',
      TAVO_PORT: '0',
      TAVO_MQTT_PORT: '0',
      TAVO_COMMAND_DELAY_MS: '300',
      // No drift or charging in between: every status the rider gets comes from the test.
      TAVO_SIM_TICK_MS: '3600000',
    });
    const ports = await t.server.start();
    nodes.set(nodeId, t);
    return { t, ports };
  };
  const holderOf = async (deviceNo: string, through = owner) =>
    (
      await through.server.ctx.store.one(
        sql<{ nodeId: string }>`SELECT node_id AS "nodeId" FROM sim_leases WHERE shard = ${shardOf(deviceNo)}`,
      )
    )?.nodeId;

  beforeAll(async () => {
    scratch = await createScratchDatabase(TEST_POSTGRES_URL!);
    const a = await startNode('node-a');
    const b = await startNode('node-b');
    // The shards settle at half each; whichever node holds the demo vehicle's is its owner.
    await eventually(async () => {
      const rows = await a.t.server.ctx.store.all(
        sql<{ nodeId: string; n: number }>`SELECT node_id AS "nodeId", COUNT(*) AS n FROM sim_leases GROUP BY node_id`,
      );
      return rows.length === 2 && rows.every((row) => row.n === SHARD_COUNT / 2) ? rows : undefined;
    }, 'the shards to be shared');
    owner = a.t;
    const holder = await holderOf(DEMO_DEVICE_NO);
    owner = holder === 'node-a' ? a.t : b.t;
    other = holder === 'node-a' ? b.t : a.t;
    const otherPorts = holder === 'node-a' ? b.ports : a.ports;
    riderMqttPort = otherPorts.mqttPort;

    // The rider signs in through the node that does not simulate the vehicle and listens there.
    token = await other.signIn(DEMO_PHONE);
    const user = await other.server.ctx.users.findByAccount(DEMO_PHONE);
    rider = await connectLikeTheApp(`mqtt://127.0.0.1:${otherPorts.mqttPort}`, {
      clientId: DEMO_PHONE,
      username: String(user!.userId),
      password: token,
    });
    rider.on('message', (_topic, payload) => received.push(JSON.parse(payload.toString('utf8'))));
  }, 30_000);

  afterAll(async () => {
    if (rider !== undefined) await closeClient(rider);
    for (const t of nodes.values()) await t.close();
    await scratch?.drop();
  });

  /** Arms a disarmed demo vehicle or disarms an armed one through `through`; resolves with the lock state before. */
  const toggleLock = async (through: TestServer) => {
    received.length = 0;
    const before = (await through.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))!.lock;
    const path = before === 1 ? 'solutionPrevention' : 'fortification';
    const answer = await through.post(`/app/v1/device/${path}/${DEMO_DEVICE_NO}`, undefined, { authorization: token });
    expect(answer.success).toBe(true);
    return before;
  };

  const statusWith = (check: (record: Record<string, unknown>) => boolean, what: string) =>
    eventually(async () => received.find(check), what);

  it('delivers a status published by the simulating node to a rider connected to the other', async () => {
    await owner.server.ctx.sim.set(DEMO_DEVICE_NO, { nowElec: 42 });
    expect(await statusWith((r) => r.nowElec === 42, 'the status through the other node')).toMatchObject({
      deviceNo: DEMO_DEVICE_NO,
    });
  });

  it('carries out a command sent through the other node on the owner, once', async () => {
    const before = await toggleLock(other);
    const status = await statusWith((r) => r.lock === 1 - before, 'the command\'s effect');
    expect(status.deviceNo).toBe(DEMO_DEVICE_NO);
    await eventually(async () => {
      const left = await owner.server.ctx.store.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pending_commands`);
      return left?.n === 0 ? true : undefined;
    }, 'the pending command to be settled');
    // Exactly one change: the other node did not carry it out as well.
    expect(received.filter((r) => r.lock === 1 - before)).toHaveLength(1);
  });

  it('answers a fault check started on one node when it is read on the other', async () => {
    expect((await owner.post(`/app/v1/device/checkCar/${DEMO_DEVICE_NO}`, undefined, { authorization: token })).success).toBe(true);
    const read = await other.post(`/app/v1/device/getCheckCarData/${DEMO_DEVICE_NO}`, undefined, { authorization: token });
    expect(read.success).toBe(true);
    expect(Object.keys(read.data as object).sort()).toEqual(['batteryList', 'controlList', 'dynamicalList', 'viewList']);
  });

  it('drops a connection on one node when its session is signed out through the other', async () => {
    const phone = '13912345678';
    const session = await other.signIn(phone);
    const user = await other.server.ctx.users.findByAccount(phone);
    const client = await connectLikeTheApp(`mqtt://127.0.0.1:${riderMqttPort}`, {
      clientId: phone,
      username: String(user!.userId),
      password: session,
    });
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await owner.post('/app/v1/user/logout', undefined, { authorization: session });
    await closed;
    await closeClient(client);
  });

  it('hands a stopped node\'s vehicles and their pending commands to the survivor', async () => {
    // Sent through the owner, which stops before the vehicle carries it out.
    const before = await toggleLock(owner);
    const ownerId = owner.server.ctx.config.nodeId;
    await owner.close();
    nodes.delete(ownerId);
    expect(await eventually(async () => ((await holderOf(DEMO_DEVICE_NO, other)) !== ownerId ? true : undefined), 'the take-over')).toBe(true);
    await statusWith((r) => r.lock === 1 - before, 'the command carried out by the survivor');
    expect((await other.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))!.lock).toBe(1 - before);
  });
});
