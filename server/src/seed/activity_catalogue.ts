import type { ActivityRepository, NewActivity } from '../db/activities';

/** The activities on offer; each picture is a file of assets/activities/. */
export const ACTIVITY_CATALOGUE: readonly NewActivity[] = [
  { activityName: '邀请好友注册', picture: 'invite_friends.jpg', integral: 200, sortOrder: 1 },
  { activityName: '每日骑行打卡', picture: 'daily_ride.jpg', integral: 10, sortOrder: 2 },
  { activityName: '绿色出行周', picture: 'green_week.jpg', integral: 100, sortOrder: 3 },
  { activityName: '首次绑定车辆', picture: 'first_binding.jpg', integral: 50, sortOrder: 4 },
  { activityName: '完善个人资料', picture: 'complete_profile.jpg', integral: 20, sortOrder: 5 },
];

/** Adds the catalogue's activities that the database does not have yet (at every start, so older databases get them). */
export async function ensureActivityCatalogue(activities: ActivityRepository, now: number): Promise<void> {
  for (const activity of ACTIVITY_CATALOGUE) await activities.ensure(activity, now);
}
