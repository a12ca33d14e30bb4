/*
 * Fills the demo account's message, alarm and points lists with entries dated back from a single
 * seeding time. The tables hold offsets, which seedDemoInbox subtracts from `now` as it writes
 * each entry through the repositories. Alarm texts come from the builders the live watches use,
 * but the rows are stored directly, without going through the alarm raiser and its push. Nothing
 * here checks for earlier entries, so the caller has to make sure it runs once.
 */
import type { AppContext } from '../context';
import type { UserRow } from '../db/users';
import type { VehicleRow } from '../db/vehicles';
import type { Alarm } from '../sim/alarm_raiser';
import { armedMoveAlarm, LOW_BATTERY_PERCENT, lowBatteryAlarm } from '../sim/alarm_watch';
import { fenceAlarm } from '../sim/fence_watch';
import { FENCE_RADIUS_M } from '../api/fence_api';
import { ACTIVITY_CATALOGUE } from './activity_catalogue';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** System messages of the demo account, oldest first; `ago` is how long before the seeding each was sent. */
const DEMO_MESSAGES: ReadonlyArray<{ title: string; content: string; ago: number }> = [
  { title: '欢迎使用Tavo', content: '感谢您选择Tavo智能电动车。绑定车辆后即可远程设防、查看位置和电池状态。', ago: 30 * DAY_MS },
  { title: '车辆绑定成功', content: '您已成功绑定车辆Tavo S7,可以在首页查看车辆状态。', ago: 30 * DAY_MS - HOUR_MS },
  { title: '电子围栏功能上线', content: '在车辆位置页面开启电子围栏,车辆离开围栏范围时您会收到报警消息。', ago: 26 * DAY_MS },
  { title: '冬季用车提示', content: '气温较低时电池续航会有所下降,建议在室内充电并避免长时间停放在户外。', ago: 22 * DAY_MS },
  { title: '固件更新通知', content: '中控固件V1.0.6已发布,优化了定位精度和蓝牙连接速度。', ago: 19 * DAY_MS },
  { title: '积分到账', content: '您参加“首次绑定车辆”活动获得的50积分已到账。', ago: 17 * DAY_MS },
  { title: '绿色出行周开始啦', content: '本周骑行满30公里即可获得100积分,快来参加吧。', ago: 14 * DAY_MS },
  { title: '服务网点调整', content: '浦东新区张江服务网点已迁至科苑路88号,营业时间不变。', ago: 11 * DAY_MS },
  { title: '系统维护公告', content: '我们将于本周六凌晨2:00至4:00进行系统维护,期间远程控制功能可能短暂不可用。', ago: 8 * DAY_MS },
  { title: '邀请好友奖励', content: '您邀请的好友已完成注册,200积分已发放到您的账户。', ago: 5 * DAY_MS },
  { title: '安全骑行提醒', content: '雨天路滑,请减速慢行并保持安全车距。', ago: 3 * DAY_MS },
  { title: '电池保养建议', content: '建议每月至少进行一次完整充电,有助于保持电池健康度。', ago: 2 * DAY_MS },
  { title: '隐私政策更新', content: '我们更新了隐私政策,详细说明了位置和骑行数据的使用方式,请在关于页面查看。', ago: 20 * HOUR_MS },
];

/** Days before the seeding of the demo vehicle's alarms; the kinds take turns. */
const DEMO_ALARM_DAYS = [27, 24, 21, 16, 13, 12, 9, 7, 6, 4, 3, 1];

/**
 * The low battery entry works on a copy of the vehicle with its charge set to 18, two below the
 * mark of 20, so the text fits the warning whatever the real charge is.
 */
const DEMO_ALARM_KINDS: ReadonlyArray<(vehicle: VehicleRow) => Alarm> = [
  armedMoveAlarm,
  (vehicle) => lowBatteryAlarm({ ...vehicle, nowElec: LOW_BATTERY_PERCENT - 2 }),
  (vehicle) => fenceAlarm(vehicle, FENCE_RADIUS_M),
];

/** Points of the demo account, oldest first, by activity name. */
const DEMO_POINTS: ReadonlyArray<{ activityName: string; ago: number }> = [
  { activityName: '首次绑定车辆', ago: 30 * DAY_MS },
  { activityName: '完善个人资料', ago: 29 * DAY_MS },
  ...[28, 25, 20, 18, 15, 10, 7, 4, 2, 1].map((days) => ({ activityName: '每日骑行打卡', ago: days * DAY_MS - 2 * HOUR_MS })),
  { activityName: '邀请好友注册', ago: 12 * DAY_MS },
  { activityName: '绿色出行周', ago: 9 * DAY_MS },
  { activityName: '邀请好友注册', ago: 5 * DAY_MS },
];

/** The demo account's system messages, its vehicle's alarms and its points, so every list has pages to show. */
export async function seedDemoInbox(ctx: AppContext, user: UserRow, deviceNo: string, now: number): Promise<void> {
  for (const message of DEMO_MESSAGES) {
    await ctx.systemMessages.add({ userId: user.userId, title: message.title, content: message.content }, now - message.ago);
  }
  const vehicle = await ctx.vehicles.findByNo(deviceNo);
  // Without the vehicle only the alarms are skipped; the points below are still written.
  if (vehicle !== undefined) {
    for (const [i, days] of DEMO_ALARM_DAYS.entries()) {
      // The remainder cycles through the three kinds, so twelve days give four alarms of each.
      const alarm = DEMO_ALARM_KINDS[i % DEMO_ALARM_KINDS.length](vehicle);
      // The hour shift varies the time of day: index 4 has 13 days and 4 hours. It stays under a
      // day, so the alarms remain oldest first.
      await ctx.deviceWarns.add({ userId: user.userId, account: user.account, ...alarm }, now - days * DAY_MS - (i % 5) * HOUR_MS);
    }
  }
  for (const { activityName, ago } of DEMO_POINTS) {
    const activity = await ctx.activities.findByName(activityName);
    // The stored activity's points win, then the catalogue's, then 0.
    const integral = activity?.integral ?? ACTIVITY_CATALOGUE.find((a) => a.activityName === activityName)?.integral ?? 0;
    // The invitation is recognised by being first in the catalogue, so reordering that list would
    // move the referral mark to another activity.
    const referral = activityName === ACTIVITY_CATALOGUE[0].activityName;
    await ctx.integralHistory.award({ userId: user.userId, activityId: activity?.id ?? null, activityName, integral, referral }, now - ago);
  }
}
