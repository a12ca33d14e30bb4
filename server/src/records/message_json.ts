/*
 * Copies system message and alarm rows field by field into the objects the app receives,
 * converting and filtering nothing.
 */
import type { DeviceWarnRow } from '../db/device_warns';
import type { SystemMessageRow } from '../db/system_messages';

/** The app's system message record (9 keys, the app's order). */
export function systemMessageJson(message: SystemMessageRow): Record<string, unknown> {
  // Fields are named one by one rather than spread, so a new column on the row stays out of the
  // answer until it is added here.
  return {
    id: message.id,
    userId: message.userId,
    title: message.title,
    content: message.content,
    type: message.type,
    unReadFlag: message.unReadFlag,
    delFlag: message.delFlag,
    createTime: message.createTime,
    updateTime: message.updateTime,
  };
}

/** The app's alarm record (14 keys, the app's order). */
export function warnMessageJson(warn: DeviceWarnRow): Record<string, unknown> {
  // The identifier goes out as `warnId`, not `id` as in a system message. A row with `delFlag` set
  // is still turned into a record.
  return {
    warnId: warn.warnId,
    userId: warn.userId,
    account: warn.account,
    title: warn.title,
    content: warn.content,
    deviceNo: warn.deviceNo,
    createTime: warn.createTime,
    updateTime: warn.updateTime,
    retry: warn.retry,
    pushStatus: warn.pushStatus,
    level: warn.level,
    delFlag: warn.delFlag,
    unReadFlag: warn.unReadFlag,
    systemName: warn.systemName,
  };
}
