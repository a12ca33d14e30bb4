import { sql } from 'kysely';
import type { Store } from './store';
import { packTrack, unpackTrack, type TrackFix } from './track_blob';

/** A ride in progress as a checkpoint holds it. */
export interface RideCheckpoint {
  deviceNo: string;
  userId: number;
  /** The fixes so far, the first at the ride's start. */
  fixes: readonly TrackFix[];
  /** The odometer at the last fix (km). */
  sumMileage: number;
}

/** Which ride a checkpoint is of: a vehicle rides one ride at a time, so its number and start time name it. */
export interface RideKey {
  deviceNo: string;
  beginTime: number;
}

/** Rows of one checkpoint statement at most: 7 bound values a row stay below SQLite's 32,766 (PostgreSQL takes 65,535). */
const ROWS_PER_STATEMENT = 4000;

export type RideCheckpointRepository = ReturnType<typeof rideCheckpointRepository>;

export function rideCheckpointRepository(store: Store) {
  return {
    /**
     * Writes the rides' tracks so far for `nodeId`, one statement for them all. A ride another node has taken
     * over meanwhile (finished) is left as it is, so this node cannot bring it back.
     */
    async save(rides: readonly RideCheckpoint[], nodeId: string, now: number): Promise<void> {
      for (let from = 0; from < rides.length; from += ROWS_PER_STATEMENT) {
        const rows = rides.slice(from, from + ROWS_PER_STATEMENT).map(
          (ride) => sql`(${ride.deviceNo}, ${ride.fixes[0].time}, ${ride.userId}, ${nodeId}, ${ride.sumMileage},
            ${packTrack(ride.fixes)}, ${now})`,
        );
        await store.run(sql`INSERT INTO ride_checkpoints (device_no, begin_time, user_id, node_id, sum_mileage, points, saved_at)
          VALUES ${sql.join(rows)}
          ON CONFLICT (device_no, begin_time) DO UPDATE SET node_id = excluded.node_id, sum_mileage = excluded.sum_mileage,
            points = excluded.points, saved_at = excluded.saved_at
          WHERE ride_checkpoints.finished = 0`);
      }
    },

    /**
     * Rides checkpointed and not finished that are not running anywhere, as far as the table tells: not written
     * since `staleBefore`, or written by a node not in `running`.
     */
    orphans: (running: readonly string[], staleBefore: number): Promise<RideKey[]> =>
      store.all(sql<RideKey>`SELECT device_no AS "deviceNo", begin_time AS "beginTime" FROM ride_checkpoints
        WHERE finished = 0
          AND (saved_at <= ${staleBefore} OR ${running.length === 0 ? sql`1 = 1` : sql`node_id NOT IN (${sql.join(running)})`})`),

    /**
     * The ride's node stores it as it ends: its checkpoint is removed in the transaction that `store` runs in, and
     * `store` runs unless another node has already taken the ride over from its checkpoint.
     */
    finish: (key: RideKey, storeRide: () => Promise<void>): Promise<void> =>
      store.atomically(async () => {
        const removed = await store.one(sql<{ finished: number }>`DELETE FROM ride_checkpoints
          WHERE device_no = ${key.deviceNo} AND begin_time = ${key.beginTime} RETURNING finished`);
        if (removed?.finished !== 1) await storeRide();
      }),

    /**
     * Another node (or the next start) takes the ride over from its checkpoint: marked finished in the
     * transaction `storeRide` runs in, so it is stored once; false when it was taken or finished meanwhile.
     */
    takeOver: (key: RideKey, now: number, storeRide: (ride: RideCheckpoint) => Promise<void>): Promise<boolean> =>
      store.atomically(async () => {
        const row = await store.one(sql<{ userId: number; sumMileage: number; points: Buffer }>`UPDATE ride_checkpoints
          SET finished = 1, saved_at = ${now}
          WHERE device_no = ${key.deviceNo} AND begin_time = ${key.beginTime} AND finished = 0
          RETURNING user_id AS "userId", sum_mileage AS "sumMileage", points`);
        if (row === undefined) return false;
        const fixes = unpackTrack(row.points, key.beginTime);
        await storeRide({ deviceNo: key.deviceNo, userId: row.userId, fixes, sumMileage: row.sumMileage });
        return true;
      }),

    /** Drops the marks of rides taken over before `before`; by then no late write of their old node is under way. */
    pruneFinished: (before: number): Promise<number> =>
      store.run(sql`DELETE FROM ride_checkpoints WHERE finished = 1 AND saved_at <= ${before}`),
  };
}
