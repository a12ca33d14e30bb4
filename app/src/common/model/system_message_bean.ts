import { Field, recordClass } from '../json';

export const SYSTEM_MESSAGE_BEAN_FIELDS = {
  id: Field.long,
  userId: Field.long,
  title: Field.text,
  content: Field.text,
  /** As the server gives it; not interpreted. */
  type: Field.int,
  unReadFlag: Field.int,
  delFlag: Field.int,
  /** Milliseconds since the epoch. */
  createTime: Field.int,
  updateTime: Field.any,
} as const;

/** A message the system sent to the user. */
export class SystemMessageBean extends recordClass(SYSTEM_MESSAGE_BEAN_FIELDS) {}
