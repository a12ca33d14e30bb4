import { Field, recordClass } from '../json';

export const TRACK_DETAIL_BEAN_FIELDS = {
  /** The ride's identifier; addresses its track points. */
  pointId: Field.long,
  userId: Field.long,
  deviceNo: Field.text,
  /** Start of the ride, milliseconds since the epoch. */
  beginTime: Field.int,
  /** WGS-84 degrees. */
  beginLatitude: Field.real,
  beginLongitude: Field.real,
  /** Filled in by reverse geocoding when the server does not know it yet. */
  beginAddress: Field.text,
  endTime: Field.int,
  endLatitude: Field.real,
  endLongitude: Field.real,
  endAddress: Field.text,
  /** Kilometres. */
  mileage: Field.real,
  minutes: Field.real,
  /** Its local year and month select the month the track points are filed under. */
  createTime: Field.int,
  modifyTime: Field.int,
  delFlag: Field.int,
  beginPower: Field.int,
  endPower: Field.int,
  /** km/h; the server always writes it in real form, and an integer form means a broken answer. */
  maxSpeed: Field.realForm,
  sumMileage: Field.any,
} as const;

/** One ride, as the ride history lists it and the ride detail shows it. */
export class TrackDetailBean extends recordClass(TRACK_DETAIL_BEAN_FIELDS) {}
