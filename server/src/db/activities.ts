import type { Db } from './database';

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

const COLUMNS = `id, activity_name AS activityName, picture, integral, status, create_time AS createTime,
  update_time AS updateTime`;

export type ActivityRepository = ReturnType<typeof activityRepository>;

export function activityRepository(db: Db) {
  // The name is unique, so adding the catalogue again at the next start changes nothing.
  const insert = db.prepare<[NewActivity & { now: number }]>(
    `INSERT INTO activities (activity_name, picture, integral, sort_order, create_time, update_time)
     VALUES (@activityName, @picture, @integral, @sortOrder, @now, @now) ON CONFLICT (activity_name) DO NOTHING`,
  );
  const listed = db.prepare<[], ActivityRow>(`SELECT ${COLUMNS} FROM activities WHERE status = 1 ORDER BY sort_order, id`);
  const byName = db.prepare<[string], ActivityRow>(`SELECT ${COLUMNS} FROM activities WHERE activity_name = ?`);

  return {
    ensure(activity: NewActivity, now: number): void {
      insert.run({ ...activity, now });
    },
    /** The activities on offer, in their catalogue order. */
    listed: (): ActivityRow[] => listed.all(),
    findByName: (activityName: string): ActivityRow | undefined => byName.get(activityName),
  };
}
