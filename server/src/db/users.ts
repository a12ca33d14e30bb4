/*
 * Reads and writes user rows through the store, so calls made inside `atomically` join that
 * transaction. Lookups and the insert share one column list, which gives them all the same row
 * shape. The updates address a user by id, stamp update_time with the caller's time and finish
 * without an error when no row matches.
 */
import { sql } from 'kysely';
import type { Store } from './store';
import { readCount } from './paging';

/** One user as stored. */
export interface UserRow {
  userId: number;
  account: string;
  phoneCode: string;
  phone: string;
  countryCode: string | null;
  userName: string;
  email: string | null;
  userPic: string | null;
  isWarnPush: number;
  historyLocusSwitch: number;
  kmMiStatus: number;
  status: number;
  phoneType: string | null;
  phoneSystem: string | null;
  appVersion: string | null;
  qrCode: string;
  integral: number;
  recommend: number;
  rgsTime: number;
  lastLoginTime: number | null;
  updateTime: number;
}

export interface NewUser {
  account: string;
  phoneCode: string;
  phone: string;
  countryCode: string | null;
  userName: string;
  qrCode: string;
  now: number;
}

export interface PhoneInfo {
  phoneType: string | null;
  phoneSystem: string | null;
  appVersion: string | null;
  phoneToken: string | null;
  now: number;
}

/** The user's privacy switches, 1 = on. */
export interface PrivacySwitches {
  historyLocusSwitch: number;
  isWarnPush: number;
}

/**
 * The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower case.
 * phone_token is left out, so it is written at login but not returned in a `UserRow`. `ownerOf`
 * uses these unqualified names in a join: USING merges the two user_id columns, and another column
 * name shared with bindings would become ambiguous.
 */
const COLUMNS = sql.raw(`user_id AS "userId", account, phone_code AS "phoneCode", phone, country_code AS "countryCode",
  user_name AS "userName", email, user_pic AS "userPic", is_warn_push AS "isWarnPush",
  history_locus_switch AS "historyLocusSwitch", km_mi_status AS "kmMiStatus", status,
  phone_type AS "phoneType", phone_system AS "phoneSystem", app_version AS "appVersion", qr_code AS "qrCode",
  integral, recommend, rgs_time AS "rgsTime", last_login_time AS "lastLoginTime", update_time AS "updateTime"`);

export type UserRepository = ReturnType<typeof userRepository>;

export function userRepository(store: Store) {
  return {
    findById: (userId: number): Promise<UserRow | undefined> =>
      store.one(sql<UserRow>`SELECT ${COLUMNS} FROM users WHERE user_id = ${userId}`),
    findByAccount: (account: string): Promise<UserRow | undefined> =>
      store.one(sql<UserRow>`SELECT ${COLUMNS} FROM users WHERE account = ${account}`),
    // The schema makes the pair unique, not the phone alone, so the same number under two phone
    // codes can belong to two users.
    findByPhone: (phoneCode: string, phone: string): Promise<UserRow | undefined> =>
      store.one(sql<UserRow>`SELECT ${COLUMNS} FROM users WHERE phone_code = ${phoneCode} AND phone = ${phone}`),
    /** The user the vehicle is bound to, or undefined for an unbound vehicle. */
    ownerOf: (deviceNo: string): Promise<UserRow | undefined> =>
      store.one(sql<UserRow>`SELECT ${COLUMNS} FROM users JOIN bindings USING (user_id)
        WHERE bindings.device_no = ${deviceNo} AND bindings.del_flag = 0`),
    /**
     * Inside a transaction: holds off other transactions that change the same user's vehicles until
     * this one ends (several nodes binding for one account at once). SQLite runs one writer at a time.
     */
    async holdForChange(userId: number): Promise<void> {
      // The row lock lasts until the surrounding transaction ends; outside `atomically` it would
      // be released as soon as this statement finished. The statement is skipped on SQLite, which
      // has no FOR UPDATE.
      if (store.engine === 'postgres') await store.run(sql`SELECT user_id FROM users WHERE user_id = ${userId} FOR UPDATE`);
    },
    count: (): Promise<number> => readCount(store, sql`SELECT COUNT(*) AS n FROM users`),
    async create(user: NewUser): Promise<UserRow> {
      // RETURNING hands back the generated id and the column defaults without a second read, for
      // example integral 0 and is_warn_push 1. An account or phone pair already in use breaks a
      // UNIQUE constraint, so the call rejects here.
      const row = await store.one(sql<UserRow>`INSERT INTO users
          (account, phone_code, phone, country_code, user_name, qr_code, rgs_time, update_time)
        VALUES (${user.account}, ${user.phoneCode}, ${user.phone}, ${user.countryCode}, ${user.userName}, ${user.qrCode},
          ${user.now}, ${user.now})
        RETURNING ${COLUMNS}`);
      if (row === undefined) throw new Error('user vanished after insert');
      return row;
    },
    async recordLogin(userId: number, info: PhoneInfo): Promise<void> {
      // All four phone fields are overwritten at each login, so a null in `info` clears the
      // earlier value.
      await store.run(sql`UPDATE users SET phone_type = ${info.phoneType}, phone_system = ${info.phoneSystem},
          app_version = ${info.appVersion}, phone_token = ${info.phoneToken}, last_login_time = ${info.now},
          update_time = ${info.now}
        WHERE user_id = ${userId}`);
    },
    /** 0 = kilometres, 1 = miles. */
    async setDistanceUnit(userId: number, kmMiStatus: number, now: number): Promise<void> {
      await store.run(sql`UPDATE users SET km_mi_status = ${kmMiStatus}, update_time = ${now} WHERE user_id = ${userId}`);
    },
    async setPrivacy(userId: number, switches: PrivacySwitches, now: number): Promise<void> {
      // Both switches are written together, so a caller changing one must pass the current value
      // of the other.
      await store.run(sql`UPDATE users SET history_locus_switch = ${switches.historyLocusSwitch},
          is_warn_push = ${switches.isWarnPush}, update_time = ${now}
        WHERE user_id = ${userId}`);
    },
    /** The name and picture the user shows; a null picture means none. */
    async setProfile(userId: number, userName: string, userPic: string | null, now: number): Promise<void> {
      await store.run(sql`UPDATE users SET user_name = ${userName}, user_pic = ${userPic}, update_time = ${now}
        WHERE user_id = ${userId}`);
    },
  };
}
