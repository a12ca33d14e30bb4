import type { DeviceWarnRepository, DeviceWarnRow } from '../db/device_warns';
import type { UserRepository } from '../db/users';
import type { PushSender } from '../push/push_sender';

/** What raised an alarm, and what its owner reads. */
export interface Alarm {
  deviceNo: string;
  kind: string;
  title: string;
  content: string;
  level: number;
}

export type AlarmRaiser = (alarm: Alarm, now: number) => Promise<DeviceWarnRow | undefined>;

/**
 * Stores an alarm for the vehicle's owner and pushes it to the owner's
 * installations unless the owner switched alarm notifications off. A vehicle
 * nobody owns raises nothing.
 */
export function alarmRaiser(users: UserRepository, deviceWarns: DeviceWarnRepository, push: PushSender): AlarmRaiser {
  return async (alarm, now) => {
    const owner = await users.ownerOf(alarm.deviceNo);
    if (owner === undefined) return undefined;
    const warn = await deviceWarns.add({ userId: owner.userId, account: owner.account, ...alarm }, now);
    if (owner.isWarnPush !== 1) return warn;
    const reached = await push.send(String(owner.userId), { title: warn.title, content: warn.content, warnId: warn.warnId }, now);
    if (reached === 0) return warn;
    await deviceWarns.markPushed(warn.warnId, now);
    return { ...warn, pushStatus: 1, updateTime: now };
  };
}
