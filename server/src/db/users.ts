import type { Db } from './database';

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

const COLUMNS = `user_id AS userId, account, phone_code AS phoneCode, phone, country_code AS countryCode,
  user_name AS userName, email, user_pic AS userPic, is_warn_push AS isWarnPush,
  history_locus_switch AS historyLocusSwitch, km_mi_status AS kmMiStatus, status,
  phone_type AS phoneType, phone_system AS phoneSystem, app_version AS appVersion, qr_code AS qrCode,
  integral, recommend, rgs_time AS rgsTime, last_login_time AS lastLoginTime, update_time AS updateTime`;

export type UserRepository = ReturnType<typeof userRepository>;

export function userRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE user_id = ?`);
  const byAccount = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE account = ?`);
  const byPhone = db.prepare<[string, string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE phone_code = ? AND phone = ?`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const ownerOf = db.prepare<[string], UserRow>(
    `SELECT ${COLUMNS} FROM users JOIN bindings USING (user_id) WHERE bindings.device_no = ? AND bindings.del_flag = 0`,
  );
  const insert = db.prepare<[NewUser]>(
    `INSERT INTO users (account, phone_code, phone, country_code, user_name, qr_code, rgs_time, update_time)
     VALUES (@account, @phoneCode, @phone, @countryCode, @userName, @qrCode, @now, @now)`,
  );
  const updatePhoneInfo = db.prepare<[PhoneInfo & { userId: number }]>(
    `UPDATE users SET phone_type = @phoneType, phone_system = @phoneSystem, app_version = @appVersion,
       phone_token = @phoneToken, last_login_time = @now, update_time = @now
     WHERE user_id = @userId`,
  );

  const updateUnit = db.prepare<[{ userId: number; kmMiStatus: number; now: number }]>(
    'UPDATE users SET km_mi_status = @kmMiStatus, update_time = @now WHERE user_id = @userId',
  );
  const updatePrivacy = db.prepare<[PrivacySwitches & { userId: number; now: number }]>(
    `UPDATE users SET history_locus_switch = @historyLocusSwitch, is_warn_push = @isWarnPush, update_time = @now
     WHERE user_id = @userId`,
  );
  const updateProfile = db.prepare<[{ userId: number; userName: string; userPic: string | null; now: number }]>(
    'UPDATE users SET user_name = @userName, user_pic = @userPic, update_time = @now WHERE user_id = @userId',
  );

  return {
    findById: (userId: number): UserRow | undefined => byId.get(userId),
    findByAccount: (account: string): UserRow | undefined => byAccount.get(account),
    findByPhone: (phoneCode: string, phone: string): UserRow | undefined => byPhone.get(phoneCode, phone),
    /** The user the vehicle is bound to, or undefined for an unbound vehicle. */
    ownerOf: (deviceNo: string): UserRow | undefined => ownerOf.get(deviceNo),
    count: (): number => count.get()?.n ?? 0,
    create(user: NewUser): UserRow {
      const id = Number(insert.run(user).lastInsertRowid);
      const row = byId.get(id);
      if (row === undefined) throw new Error('user vanished after insert');
      return row;
    },
    recordLogin(userId: number, info: PhoneInfo): void {
      updatePhoneInfo.run({ ...info, userId });
    },
    /** 0 = kilometres, 1 = miles. */
    setDistanceUnit(userId: number, kmMiStatus: number, now: number): void {
      updateUnit.run({ userId, kmMiStatus, now });
    },
    setPrivacy(userId: number, switches: PrivacySwitches, now: number): void {
      updatePrivacy.run({ ...switches, userId, now });
    },
    /** The name and picture the user shows; a null picture means none. */
    setProfile(userId: number, userName: string, userPic: string | null, now: number): void {
      updateProfile.run({ userId, userName, userPic, now });
    },
  };
}
