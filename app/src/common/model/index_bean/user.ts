/*
 * Describes the user record nested in `IndexBean` through one field table, from which
 * `recordClass` derives both reader and writer.
 */
import { Field, recordClass } from '../../json';

/**
 * Keys not listed here are dropped on reading; `toJson` writes the listed ones in this order, null
 * when empty. One wrongly typed value makes the whole `IndexBean` read fail, named for example
 * `user.userId`.
 */
export const USER_FIELDS = {
  userId: Field.long,
  countryCode: Field.any,
  account: Field.text,
  phoneCode: Field.text,
  phone: Field.text,
  userName: Field.text,
  email: Field.text,
  /** Never shown or logged, and not kept in the local store. */
  password: Field.text,
  userPic: Field.text,
  isWarnPush: Field.int,
  historyLocusSwitch: Field.int,
  rgsTime: Field.int,
  lastLoginTime: Field.int,
  updateTime: Field.any,
  status: Field.int,
  totalMileage: Field.any,
  totalMinutes: Field.any,
  ridingRecord: Field.any,
  phoneType: Field.text,
  phoneSystem: Field.text,
  appVersion: Field.any,
  totalRideDays: Field.any,
  openId: Field.any,
  qrCode: Field.text,
  integral: Field.int,
  recommend: Field.int,
} as const;

/** The signed-in user. */
export class User extends recordClass(USER_FIELDS) {}
