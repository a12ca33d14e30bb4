import { Field, recordClass } from '../json';

export const USER_DAY_RUN_POINT_BEAN_FIELDS = {
  /** Kilometres ridden that day. */
  allMileage: Field.realForm,
  /** Minutes ridden that day. */
  allMinutes: Field.realForm,
  /** km/h. */
  maxSpeed: Field.realForm,
  avgSpeed: Field.realForm,
  /** "yyyy-MM-dd". */
  date: Field.text,
} as const;

/** One day of the riding statistics. */
export class UserDayRunPointBean extends recordClass(USER_DAY_RUN_POINT_BEAN_FIELDS) {
  /** This day's distance over the longest day's, for the chart; not part of the JSON form. */
  barRatio = 0;
}
