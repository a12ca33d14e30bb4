import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { TEST_ENGINES } from '../helpers/test_store';
import { advanceSimulator } from '../helpers/sim_timers';
import { DEMO_DEVICE_NO, DEMO_PHONE } from '../../src/seed/demo_seed';
import { RIDE_START_CHANCE } from '../../src/sim/ride_simulator';
import { LEASE_TTL_MS } from '../../src/cluster/shard_leases';
import { storedDegrees } from '../../src/db/track_blob';

const TICK_MS = 5000;
/** Below the start chance: a ride starts at the first step and goes on; no addresses. */
const random = () => RIDE_START_CHANCE / 2;

describe.each(TEST_ENGINES)('rides in progress checkpointed on %s', (engine) => {
  /** Closed last to first: the first node owns the scratch database the others share. */
  let nodes: TestServer[] = [];
  const timers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...timers] });
  });
  afterEach(async () => {
    for (const t of nodes.reverse()) await t.close();
    nodes = [];
    vi.useRealTimers();
  });

  /** A node on the first node's database, its clock where the first node's stands. */
  async function node(nodeId: string, env: Record<string, string> = {}): Promise<TestServer> {
    const first = nodes.at(0);
    const shared: Record<string, string> = first === undefined ? {}
      : engine === 'sqlite' ? { TAVO_DATA_DIR: first.dataDir } : { TAVO_DATABASE_URL: first.server.ctx.config.databaseUrl! };
    const t = await startTestServer({ TAVO_SIM_TICK_MS: String(TICK_MS), TAVO_NODE_ID: nodeId, ...shared, ...env }, { random });
    if (first !== undefined) t.clock.advance(first.clock.now() - t.clock.now());
    vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation(() => undefined);
    nodes.push(t);
    return t;
  }

  async function steps(t: TestServer, count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      t.clock.advance(TICK_MS);
      await t.server.ctx.sim.step();
    }
  }

  const demoUserId = async (t: TestServer) => (await t.server.ctx.users.findByPhone('86', DEMO_PHONE))?.userId ?? 0;
  const ridesSince = async (t: TestServer, since: number) =>
    (await t.server.ctx.rides.pageOfUser(await demoUserId(t), DEMO_DEVICE_NO, 1, 100)).data.filter((r) => r.beginTime >= since);
  const trackOf = async (t: TestServer, pointId: number) => (await t.server.ctx.rides.trackOfUser(pointId, await demoUserId(t)))!;
  const checkpointRows = (t: TestServer) =>
    t.server.ctx.store.all(sql<{ finished: number; bytes: number }>`SELECT finished, LENGTH(points) AS bytes FROM ride_checkpoints`);

  /** Sets the demo vehicle riding on `t` for four steps and checkpoints it; answers the vehicle at the checkpoint. */
  async function rideAndCheckpoint(t: TestServer) {
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await steps(t, 4);
    await t.server.ctx.sim.checkpoint();
    return (await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))!;
  }

  it('stores the ride of a killed node up to its last checkpoint once another node holds the vehicle, and only once', async () => {
    // The wall clock too, before the nodes read it: the leases run on it, and this test moves it past their expiry.
    vi.useFakeTimers({ toFake: [...timers, 'Date'] });
    const a = await node('node-a');
    const start = a.clock.now();
    const atCheckpoint = await rideAndCheckpoint(a);
    // Two more fixes, never checkpointed: node a is killed here (its simulator neither stops nor steps again).
    await steps(a, 2);

    const b = await node('node-b');
    await b.server.ctx.sim.start();
    if (engine === 'postgres') {
      // Node a's leases have not run out yet, so its ride may still be running there: it is left alone.
      expect(await ridesSince(b, start)).toEqual([]);
      vi.setSystemTime(Date.now() + LEASE_TTL_MS);
      await b.server.leases!.renew();
      await b.server.ctx.sim.idle();
    }

    const [ride, ...more] = await ridesSince(b, start);
    expect(more).toEqual([]);
    const track = await trackOf(b, ride.pointId);
    expect(track).toHaveLength(4);
    expect(track.at(-1)).toMatchObject({ latitude: storedDegrees(atCheckpoint.latitude), longitude: storedDegrees(atCheckpoint.longitude) });
    expect(ride).toMatchObject({ endTime: track.at(-1)!.time, sumMileage: atCheckpoint.mileages, endPower: atCheckpoint.nowElec });

    // Should node a come back to life, neither its next checkpoint nor its stop stores the ride again.
    await a.server.ctx.sim.checkpoint();
    await a.server.ctx.sim.stop();
    await b.server.ctx.sim.checkpoint();
    await b.server.ctx.sim.stop();
    await b.server.ctx.sim.start();
    expect(await ridesSince(b, start)).toHaveLength(1);
  });

  it.each([
    ['stops', (t: TestServer) => t.server.ctx.sim.stop()],
    ['hands the vehicle over', (t: TestServer) => t.server.ctx.sim.handOver(() => true)],
    ['sees the vehicle locked', (t: TestServer) => t.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 1 }).then(() => undefined)],
  ])('stores a checkpointed ride once, whole, when its node %s, and leaves no checkpoint behind', async (_case, end) => {
    const a = await node('node-a');
    const start = a.clock.now();
    await rideAndCheckpoint(a);
    await steps(a, 2);
    await end(a);
    expect(await checkpointRows(a)).toEqual([]);
    // A restart stores every checkpoint left by the run before: there is none.
    await a.server.ctx.sim.stop();
    await a.server.ctx.sim.start();
    const [ride, ...more] = await ridesSince(a, start);
    expect(more).toEqual([]);
    expect(await trackOf(a, ride.pointId)).toHaveLength(6);
  });

  it('checkpoints no track of a rider who switched ride recording off', async () => {
    const a = await node('node-a');
    await a.server.ctx.users.setPrivacy(await demoUserId(a), { historyLocusSwitch: 0, isWarnPush: 1 }, a.clock.now());
    const parked = (await a.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO))!;
    // It rides all the same.
    expect((await rideAndCheckpoint(a)).mileages).toBeGreaterThan(parked.mileages);
    expect(await checkpointRows(a)).toEqual([]);
  });

  it('checkpoints the rides in progress every TAVO_RIDE_CHECKPOINT_MS', async () => {
    const a = await node('node-a', { TAVO_RIDE_CHECKPOINT_MS: String(3 * TICK_MS) });
    await a.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 0, powerStatus: 1 });
    await a.server.ctx.sim.start();
    await advanceSimulator(a.server.ctx.sim, 2 * TICK_MS, TICK_MS);
    expect(await checkpointRows(a)).toEqual([]);
    // The steps at 5, 10 and 15 s made three fixes; the round at 15 s comes after that step.
    await advanceSimulator(a.server.ctx.sim, TICK_MS);
    expect(await checkpointRows(a)).toEqual([{ finished: 0, bytes: 3 * 17 }]);
  });

  it('stores a ride whose store failed as its ride ended from its checkpoint, a few rounds later', async () => {
    const a = await node('node-a');
    const start = a.clock.now();
    await rideAndCheckpoint(a);
    vi.spyOn(a.server.ctx.rides, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(a.server.ctx.sim.set(DEMO_DEVICE_NO, { lock: 1 })).rejects.toThrow('disk full');
    expect(await ridesSince(a, start)).toEqual([]);

    // Its own node's checkpoint stands for a ride still running until it has not been written for three rounds.
    for (let round = 0; round < 3; round += 1) {
      expect(await ridesSince(a, start)).toEqual([]);
      a.clock.advance(10_000);
      await a.server.ctx.sim.checkpoint();
    }
    const [ride, ...more] = await ridesSince(a, start);
    expect(more).toEqual([]);
    expect(await trackOf(a, ride.pointId)).toHaveLength(4);
  });
});
