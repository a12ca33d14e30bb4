import type { ActivityRow } from '../db/activities';

/** The app's activity record (7 keys, the app's order); `pictureUrl` is the picture's full web address. */
export function activityJson(activity: ActivityRow, pictureUrl: string): Record<string, unknown> {
  return {
    id: activity.id,
    activityName: activity.activityName,
    activityImg: pictureUrl,
    integral: activity.integral,
    status: activity.status,
    createTime: activity.createTime,
    updateTime: activity.updateTime,
  };
}
