import { sql } from 'kysely';
import type { Store } from '../db/store';
import { GuardedTimers, runGuarded } from '../sim/guarded_timers';

/** Vehicles are simulated in this many shards; a node holds whole shards. */
export const SHARD_COUNT = 64;
/** A node that has not renewed its leases for this long has died: its shards go to the others. */
export const LEASE_TTL_MS = 3000;
export const LEASE_RENEW_MS = 1000;

/** The shard of a vehicle (FNV-1a over its number): stable across nodes and restarts. */
export function shardOf(deviceNo: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceNo.length; i += 1) {
    hash ^= deviceNo.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % SHARD_COUNT;
}

/** Which vehicles this node simulates. */
export interface VehicleOwnership {
  owns(deviceNo: string): boolean;
}

/** One node alone simulates every vehicle. */
export const OWNS_ALL: VehicleOwnership = { owns: () => true };

export interface ShardLeaseOptions {
  nodeId: string;
  /** Wall-clock time: leases are about live processes, not the simulated vehicles' clock. */
  clock?: () => number;
  ttlMs?: number;
  renewMs?: number;
  print?: (line: string) => void;
  /** Told about shards this node has just taken over (their pending commands are due here now). */
  onGained?: (shards: number[]) => void | Promise<void>;
  /** Told about shards this node no longer holds: given back to make room, or run out unrenewed. */
  onLost?: (shards: number[]) => void | Promise<void>;
}

/**
 * Leases on the vehicle shards in the shared database. Each node renews its
 * own every second, takes its fair share (shards ÷ live nodes) of the free or
 * expired ones and gives back what is above it, so when a node dies its
 * shards move within the lease time and when one joins the others make room.
 * Every claim is one conditional statement, so two nodes never hold a shard
 * at once; a node that cannot renew stops simulating when its leases run out.
 */
export class ShardLeases implements VehicleOwnership {
  private held = new Set<number>();
  /** The nodes seen alive in the last round, this one included. */
  private live: readonly string[] = [];
  private heldUntil = 0;
  private readonly timers: GuardedTimers;
  private readonly clock: () => number;
  private readonly ttlMs: number;
  private readonly print: (line: string) => void;

  constructor(
    private readonly store: Store,
    private readonly options: ShardLeaseOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.ttlMs = options.ttlMs ?? LEASE_TTL_MS;
    this.print = options.print ?? ((line) => console.log(line));
    this.timers = new GuardedTimers(this.print);
  }

  owns(deviceNo: string): boolean {
    return this.clock() < this.heldUntil && this.held.has(shardOf(deviceNo));
  }

  /** The shards held now, in order (health report, tests). */
  shards(): number[] {
    return this.clock() < this.heldUntil ? [...this.held].sort((a, b) => a - b) : [];
  }

  /** The nodes alive at the last round (their heartbeat within the lease time), this one included. */
  liveNodes(): readonly string[] {
    return this.live;
  }

  /** Takes this node's share at once, then keeps renewing. */
  async start(): Promise<void> {
    await runGuarded(this.print, 'vehicle leases', () => this.renew());
    this.timers.every('vehicle leases', this.options.renewMs ?? LEASE_RENEW_MS, () => this.renew());
  }

  /** Gives every lease back, so the other nodes take the shards over at their next renewal instead of after the lease time. */
  async stop(): Promise<void> {
    this.timers.clear();
    await this.timers.settled();
    this.held = new Set();
    this.heldUntil = 0;
    this.live = [];
    const nodeId = this.options.nodeId;
    await runGuarded(this.print, 'giving back vehicle leases', async () => {
      await this.store.run(sql`DELETE FROM sim_leases WHERE node_id = ${nodeId}`);
      await this.store.run(sql`DELETE FROM sim_nodes WHERE node_id = ${nodeId}`);
    });
  }

  /** One round: heartbeat, renew, give back above the fair share, claim up to it. */
  async renew(): Promise<void> {
    const nodeId = this.options.nodeId;
    const at = this.clock();
    const until = at + this.ttlMs;
    await this.store.run(sql`INSERT INTO sim_nodes (node_id, seen_at) VALUES (${nodeId}, ${at})
      ON CONFLICT (node_id) DO UPDATE SET seen_at = excluded.seen_at`);
    const live = await this.store.all(sql<{ nodeId: string }>`SELECT node_id AS "nodeId" FROM sim_nodes WHERE seen_at > ${at - this.ttlMs}`);
    this.live = live.map((row) => row.nodeId);
    const fairShare = Math.ceil(SHARD_COUNT / Math.max(1, live.length));

    const before = this.held;
    // One statement renews every lease this node still holds; a shard another node took meanwhile is not among them, so it counts as lost.
    const renewed = await this.store.all(sql<{ shard: number }>`UPDATE sim_leases SET expires_at = ${until}
      WHERE node_id = ${nodeId} AND expires_at > ${at} RETURNING shard`);
    const mine = renewed.map((row) => row.shard).sort((a, b) => a - b);
    const surplus = mine.slice(fairShare);
    const kept = new Set(mine.slice(0, fairShare));
    // Stop simulating the surplus before giving it back, so no shard is ever moved by two nodes.
    this.held = new Set(kept);
    this.heldUntil = until;
    // Told before any further write, so a write that fails cannot swallow the news.
    const lost = [...before].filter((shard) => !kept.has(shard)).sort((a, b) => a - b);
    if (lost.length > 0) await this.options.onLost?.(lost);
    if (surplus.length > 0) {
      await this.store.run(sql`DELETE FROM sim_leases WHERE node_id = ${nodeId} AND shard IN (${sql.join(surplus)})`);
    }

    const gained: number[] = [];
    if (kept.size < fairShare) {
      const taken = await this.store.all(sql<{ shard: number; nodeId: string; expiresAt: number }>`
        SELECT shard, node_id AS "nodeId", expires_at AS "expiresAt" FROM sim_leases`);
      const busy = new Set(taken.filter((row) => row.expiresAt > at).map((row) => row.shard));
      for (let shard = 0; shard < SHARD_COUNT && kept.size + gained.length < fairShare; shard += 1) {
        if (busy.has(shard) || kept.has(shard)) continue;
        if (await this.claim(shard, nodeId, at, until)) {
          gained.push(shard);
          this.held.add(shard);
        }
      }
    }
    if (gained.length > 0) await this.options.onGained?.(gained);
    await this.store.run(sql`DELETE FROM sim_nodes WHERE seen_at <= ${at - 20 * this.ttlMs}`);
  }

  /** Takes a free or expired shard; false when another node got it first. */
  private async claim(shard: number, nodeId: string, at: number, until: number): Promise<boolean> {
    const row = await this.store.one(sql<{ shard: number }>`
      INSERT INTO sim_leases (shard, node_id, expires_at) VALUES (${shard}, ${nodeId}, ${until})
      ON CONFLICT (shard) DO UPDATE SET node_id = excluded.node_id, expires_at = excluded.expires_at
      WHERE sim_leases.expires_at <= ${at}
      RETURNING shard`);
    return row !== undefined;
  }
}
