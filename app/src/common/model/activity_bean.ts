import { Field, recordClass } from '../json';

export const ACTIVITY_BEAN_FIELDS = {
  id: Field.long,
  activityName: Field.text,
  /** A web address, or else the file name of one of the app's pictures. */
  activityImg: Field.text,
  /** Points the activity gives. */
  integral: Field.int,
  status: Field.int,
  /** Milliseconds since the epoch. */
  createTime: Field.int,
  updateTime: Field.int,
} as const;

/** A recommended activity through which the user earns points. */
export class ActivityBean extends recordClass(ACTIVITY_BEAN_FIELDS) {}
