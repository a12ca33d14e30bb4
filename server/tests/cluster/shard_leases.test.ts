import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { LEASE_TTL_MS, SHARD_COUNT, ShardLeases, shardOf } from '../../src/cluster/shard_leases';
import { openTestStore, TEST_ENGINES, type TestStore } from '../helpers/test_store';

describe.each(TEST_ENGINES)('vehicle shard leases on %s', (engine) => {
  let test: TestStore | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  async function nodes(...ids: string[]) {
    test = await openTestStore(engine);
    let time = 1_000_000;
    const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
    const gained = new Map<string, number[]>();
    const lost = new Map<string, number[]>();
    const leases = ids.map(
      (nodeId) =>
        new ShardLeases(test!.store, {
          nodeId,
          clock: clock.now,
          print: () => {},
          onGained: (shards) => void gained.set(nodeId, [...(gained.get(nodeId) ?? []), ...shards]),
          onLost: (shards) => void lost.set(nodeId, [...(lost.get(nodeId) ?? []), ...shards]),
        }),
    );
    const holders = async () =>
      test!.store.all(sql<{ shard: number; nodeId: string }>`SELECT shard, node_id AS "nodeId" FROM sim_leases ORDER BY shard`);
    return { leases, clock, gained, lost, holders };
  }

  const all = Array.from({ length: SHARD_COUNT }, (_, shard) => shard);

  it('gives a lone node every shard, and so every vehicle', async () => {
    const { leases: [a], gained } = await nodes('a');
    await a.renew();
    expect(a.shards()).toEqual(all);
    expect(gained.get('a')).toEqual(all);
    expect(a.owns('860000000000001')).toBe(true);
  });

  it('shares the shards fairly when a second node joins, never with two holders', async () => {
    const { leases: [a, b], holders } = await nodes('a', 'b');
    await a.renew();
    // b announces itself and finds nothing free; a then gives back its surplus, which b takes.
    for (const node of [b, a, b]) await node.renew();
    expect(a.shards()).toHaveLength(SHARD_COUNT / 2);
    expect(b.shards()).toHaveLength(SHARD_COUNT / 2);
    expect([...a.shards(), ...b.shards()].sort((x, y) => x - y)).toEqual(all);
    const rows = await holders();
    expect(rows.map((row) => row.shard)).toEqual(all);
    for (const row of rows) expect((row.nodeId === 'a' ? a : b).shards()).toContain(row.shard);
  });

  it('moves a dead node\'s shards to the survivor within the lease time, telling it which', async () => {
    const { leases: [a, b], clock, gained } = await nodes('a', 'b');
    await a.renew();
    for (const node of [b, a, b]) await node.renew();
    const ofA = a.shards();
    gained.clear();
    expect([...b.liveNodes()].sort()).toEqual(['a', 'b']);
    // a stops renewing (killed); b keeps its round every second.
    for (let elapsed = 0; elapsed <= LEASE_TTL_MS; elapsed += 1000) {
      clock.advance(1000);
      await b.renew();
    }
    // Whatever a left in progress runs nowhere now.
    expect(b.liveNodes()).toEqual(['b']);
    expect(b.shards()).toEqual(all);
    expect(gained.get('b')).toEqual(ofA);
    // The dead node's own view has run out as well: it would not move a vehicle any more.
    expect(a.shards()).toEqual([]);
    expect(a.owns('860000000000001')).toBe(false);
  });

  it('tells a node which shards it no longer holds: the surplus it gave back, and those that ran out while it was silent', async () => {
    const { leases: [a, b], clock, lost } = await nodes('a', 'b');
    await a.renew();
    for (const node of [b, a, b]) await node.renew();
    expect(lost.get('a')).toEqual(all.filter((shard) => !a.shards().includes(shard)));
    expect(lost.get('b')).toBeUndefined();
    lost.clear();
    const ofA = a.shards();
    // a falls silent past its lease time while b takes its shards over; its next round finds none left.
    for (let elapsed = 0; elapsed <= LEASE_TTL_MS; elapsed += 1000) {
      clock.advance(1000);
      await b.renew();
    }
    await a.renew();
    expect(lost.get('a')?.slice(0, ofA.length)).toEqual(ofA);
    expect(lost.get('b')).toBeUndefined();
  });

  it('hands its shards over at once when stopped', async () => {
    const { leases: [a, b] } = await nodes('a', 'b');
    await a.renew();
    for (const node of [b, a, b]) await node.renew();
    await a.stop();
    await b.renew();
    expect(b.shards()).toEqual(all);
  });

  it('spreads vehicle numbers over the shards', () => {
    const counts = new Array<number>(SHARD_COUNT).fill(0);
    for (let i = 0; i < 6400; i += 1) counts[shardOf(String(860000000000000 + i))] += 1;
    expect(Math.min(...counts)).toBeGreaterThan(50);
    expect(Math.max(...counts)).toBeLessThan(150);
  });
});
