import { Field, recordClass } from '../json';

export const SCORE_BEAN_FIELDS = {
  id: Field.long,
  userId: Field.long,
  /** The activity that gave the points. */
  activityName: Field.text,
  activityId: Field.any,
  account: Field.any,
  /** Points of this entry. */
  integral: Field.int,
  /** Milliseconds since the epoch. */
  createTime: Field.int,
} as const;

/** One entry of the user's points history. */
export class ScoreBean extends recordClass(SCORE_BEAN_FIELDS) {}
