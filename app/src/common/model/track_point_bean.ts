import { Field, recordClass } from '../json';

export const TRACK_POINT_BEAN_FIELDS = {
  id: Field.text,
  /** The ride it belongs to (`TrackDetailBean.pointId`). */
  pointId: Field.long,
  deviceNo: Field.text,
  userId: Field.long,
  startup: Field.int,
  electricity: Field.int,
  endurance: Field.int,
  lock: Field.any,
  speed: Field.int,
  /** Time of the fix, milliseconds since the epoch. */
  createTime: Field.int,
  /** WGS-84 degrees. */
  latitude: Field.real,
  longitude: Field.real,
  gps: Field.int,
} as const;

/** One recorded position of a ride's track. */
export class TrackPointBean extends recordClass(TRACK_POINT_BEAN_FIELDS) {}
