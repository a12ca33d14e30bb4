/** Two activities as the server sends them: one with a downloaded picture, one naming an app picture. */
export const ACTIVITIES = [
  { id: 1, activityName: 'Invite a friend', activityImg: 'https://img.test/invite.png', integral: 100, status: 1, createTime: 1718000000000, updateTime: 1718000000000 },
  { id: 2, activityName: 'Ride 100 km', activityImg: 'recommend_activity.png', integral: 50 },
];
