/*
 * Joins a points history entry with its user's account into the record the app reads; everything
 * except the account comes from the entry.
 */
import type { IntegralEntryRow } from '../db/integral_history';
import type { UserRow } from '../db/users';

/** The app's point entry (7 keys, the app's order). */
export function scoreJson(entry: IntegralEntryRow, user: UserRow): Record<string, unknown> {
  return {
    id: entry.id,
    userId: entry.userId,
    activityName: entry.activityName,
    activityId: entry.activityId,
    account: user.account,
    integral: entry.integral,
    createTime: entry.createTime,
  };
}
