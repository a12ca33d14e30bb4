import type { JsonKind } from './json_types';

/** Keys and kinds of the system message record, in the app's order. */
export const SYSTEM_MESSAGE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['id', 'integer'], ['userId', 'integer'], ['title', 'text'], ['content', 'text'], ['type', 'integer'],
  ['unReadFlag', 'integer'], ['delFlag', 'integer'], ['createTime', 'integer'], ['updateTime', 'any'],
];

/** Keys and kinds of the alarm record, in the app's order. */
export const WARN_MESSAGE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['warnId', 'integer'], ['userId', 'integer'], ['account', 'any'], ['title', 'text'], ['content', 'text'],
  ['deviceNo', 'text'], ['createTime', 'integer'], ['updateTime', 'integer'], ['retry', 'integer'],
  ['pushStatus', 'integer'], ['level', 'integer'], ['delFlag', 'integer'], ['unReadFlag', 'integer'], ['systemName', 'any'],
];

/** Keys and kinds of the point entry, in the app's order. */
export const SCORE_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['id', 'integer'], ['userId', 'integer'], ['activityName', 'text'], ['activityId', 'any'], ['account', 'any'],
  ['integral', 'integer'], ['createTime', 'integer'],
];

/** Keys and kinds of the activity record, in the app's order. */
export const ACTIVITY_KINDS: ReadonlyArray<[string, JsonKind]> = [
  ['id', 'integer'], ['activityName', 'text'], ['activityImg', 'text'], ['integral', 'integer'], ['status', 'integer'],
  ['createTime', 'integer'], ['updateTime', 'integer'],
];
