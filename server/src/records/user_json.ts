/*
 * Turns a stored user row into the app's user record, copying most values unchanged and filling
 * the rest with constants.
 */
import type { UserRow } from '../db/users';

/** The app's user record, 26 keys in the app's order; the password is never sent. */
export function userJson(user: UserRow): Record<string, unknown> {
  // The ride totals are constant zeros and openId is null whatever the row holds. Keys are listed
  // one by one, so a column added to UserRow stays out until named here.
  return {
    userId: user.userId,
    countryCode: user.countryCode,
    account: user.account,
    phoneCode: user.phoneCode,
    phone: user.phone,
    userName: user.userName,
    email: user.email,
    password: null,
    userPic: user.userPic,
    isWarnPush: user.isWarnPush,
    historyLocusSwitch: user.historyLocusSwitch,
    rgsTime: user.rgsTime,
    lastLoginTime: user.lastLoginTime,
    updateTime: user.updateTime,
    status: user.status,
    totalMileage: 0,
    totalMinutes: 0,
    ridingRecord: 0,
    phoneType: user.phoneType,
    phoneSystem: user.phoneSystem,
    appVersion: user.appVersion,
    totalRideDays: 0,
    openId: null,
    qrCode: user.qrCode,
    integral: user.integral,
    recommend: user.recommend,
  };
}
