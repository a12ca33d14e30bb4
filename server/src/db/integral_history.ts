import type { Db } from './database';
import { pageWindow, toPage, type Page } from './paging';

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

const COLUMNS = `id, user_id AS userId, activity_id AS activityId, activity_name AS activityName, integral,
  create_time AS createTime`;

export type IntegralHistoryRepository = ReturnType<typeof integralHistoryRepository>;

export function integralHistoryRepository(db: Db) {
  const insert = db.prepare<[Omit<NewIntegralEntry, 'referral'> & { now: number }]>(
    `INSERT INTO integral_history (user_id, activity_id, activity_name, integral, create_time)
     VALUES (@userId, @activityId, @activityName, @integral, @now)`,
  );
  const addToTotal = db.prepare<[{ userId: number; integral: number; referrals: number; now: number }]>(
    `UPDATE users SET integral = integral + @integral, recommend = recommend + @referrals, update_time = @now
     WHERE user_id = @userId`,
  );
  const pageOfUser = db.prepare<[{ userId: number; limit: number; offset: number }], IntegralEntryRow>(
    `SELECT ${COLUMNS} FROM integral_history WHERE user_id = @userId
     ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfUser = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_history WHERE user_id = ?');
  // The entry and the user's total change together, so the total always equals the history.
  const award = db.transaction((entry: NewIntegralEntry, now: number): number => {
    const { referral, ...row } = entry;
    const id = Number(insert.run({ ...row, now }).lastInsertRowid);
    addToTotal.run({ userId: entry.userId, integral: entry.integral, referrals: referral === true ? 1 : 0, now });
    return id;
  });

  return {
    /** Records the award and adds it to the user's total. */
    award: (entry: NewIntegralEntry, now: number): number => award(entry, now),
    /** The user's entries, newest first; `pageNum` counts from 1. */
    pageOfUser(userId: number, pageNum: number, pageSize: number): Page<IntegralEntryRow> {
      return toPage(pageOfUser.all({ userId, ...pageWindow(pageNum, pageSize) }), pageSize);
    },
    countOfUser: (userId: number): number => countOfUser.get(userId)?.n ?? 0,
  };
}
