import { sql } from 'kysely';
import type { Store } from './store';

/** One activity through which users earn points. */
export interface ActivityRow {
  id: number;
  activityName: string;
  /** File name of the picture the backend serves for it. */
  picture: string;
  integral: number;
  status: number;
  createTime: number;
  updateTime: number;
}

export type NewActivity = Pick<ActivityRow, 'activityName' | 'picture' | 'integral'> & { sortOrder: number };

const COLUMNS = sql.raw(`id, activity_name AS "activityName", picture, integral, status, create_time AS "createTime",
  update_time AS "updateTime"`);

export type ActivityRepository = ReturnType<typeof activityRepository>;

export function activityRepository(store: Store) {
  return {
    async ensure(activity: NewActivity, now: number): Promise<void> {
      // The name is unique, so adding the catalogue again at the next start changes nothing.
      await store.run(sql`INSERT INTO activities (activity_name, picture, integral, sort_order, create_time, update_time)
        VALUES (${activity.activityName}, ${activity.picture}, ${activity.integral}, ${activity.sortOrder}, ${now}, ${now})
        ON CONFLICT (activity_name) DO NOTHING`);
    },
    /** The activities on offer, in their catalogue order. */
    listed: (): Promise<ActivityRow[]> =>
      store.all(sql<ActivityRow>`SELECT ${COLUMNS} FROM activities WHERE status = 1 ORDER BY sort_order, id`),
    findByName: (activityName: string): Promise<ActivityRow | undefined> =>
      store.one(sql<ActivityRow>`SELECT ${COLUMNS} FROM activities WHERE activity_name = ${activityName}`),
  };
}
