import { Field, recordClass } from '../json';

export const WARN_MESSAGE_BEAN_FIELDS = {
  warnId: Field.long,
  userId: Field.long,
  account: Field.any,
  title: Field.text,
  content: Field.text,
  /** The vehicle the alarm concerns; not shown. */
  deviceNo: Field.text,
  /** Milliseconds since the epoch. */
  createTime: Field.int,
  updateTime: Field.int,
  retry: Field.int,
  pushStatus: Field.int,
  /** As the server gives it; not interpreted. */
  level: Field.int,
  delFlag: Field.int,
  unReadFlag: Field.int,
  systemName: Field.any,
} as const;

/** An alarm about one of the user's vehicles. */
export class WarnMessageBean extends recordClass(WARN_MESSAGE_BEAN_FIELDS) {}
