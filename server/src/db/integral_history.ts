import { sql } from 'kysely';
import type { Store } from './store';
import { readCount, readPage, type Page } from './paging';

/** One award of points to a user. */
export interface IntegralEntryRow {
  id: number;
  userId: number;
  activityId: number | null;
  activityName: string;
  integral: number;
  createTime: number;
}

export type NewIntegralEntry = Pick<IntegralEntryRow, 'userId' | 'activityId' | 'activityName' | 'integral'> & {
  /** The points are for a person the user referred, who is counted too. */
  referral?: boolean;
};

const COLUMNS = sql.raw(`id, user_id AS "userId", activity_id AS "activityId", activity_name AS "activityName", integral,
  create_time AS "createTime"`);

export type IntegralHistoryRepository = ReturnType<typeof integralHistoryRepository>;

export function integralHistoryRepository(store: Store) {
  return {
    /** Records the award and adds it to the user's total. */
    award: (entry: NewIntegralEntry, now: number): Promise<number> =>
      // The entry and the user's total change together, so the total always equals the history.
      store.atomically(async () => {
        const { userId, activityId, activityName, integral, referral } = entry;
        const row = await store.one(sql<{ id: number }>`INSERT INTO integral_history
            (user_id, activity_id, activity_name, integral, create_time)
          VALUES (${userId}, ${activityId}, ${activityName}, ${integral}, ${now}) RETURNING id`);
        if (row === undefined) throw new Error('award not stored');
        await store.run(sql`UPDATE users SET integral = integral + ${integral},
            recommend = recommend + ${referral === true ? 1 : 0}, update_time = ${now}
          WHERE user_id = ${userId}`);
        return row.id;
      }),
    /** The user's entries, newest first; `pageNum` counts from 1. */
    pageOfUser: (userId: number, pageNum: number, pageSize: number): Promise<Page<IntegralEntryRow>> =>
      readPage(store, pageNum, pageSize, ({ limit, offset }) => sql<IntegralEntryRow>`SELECT ${COLUMNS} FROM integral_history
        WHERE user_id = ${userId} ORDER BY create_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`),
    countOfUser: (userId: number): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM integral_history WHERE user_id = ${userId}`),
  };
}
