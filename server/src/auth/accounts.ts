import { randomInt } from 'node:crypto';
import type { UserRepository, UserRow } from '../db/users';
import { countryForPhoneCode } from '../api/country_list';

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const REFERRAL_LENGTH = 8;

function referralCode(): string {
  let code = '';
  for (let i = 0; i < REFERRAL_LENGTH; i += 1) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

/**
 * The user of this number, created on first sign-in. The account is the number
 * itself; when another country's user already holds that account it is
 * "<dialling code>-<number>". Numbers are digits only, so that form never
 * meets a plain number, and the dialling code with the number is unique: the
 * account stays unique by construction (it is the broker client id and topic).
 */
export async function findOrCreateUser(
  users: UserRepository,
  phoneCode: string,
  phone: string,
  now: number,
): Promise<UserRow> {
  const existing = await users.findByPhone(phoneCode, phone);
  if (existing !== undefined) return existing;
  const account = (await users.findByAccount(phone)) === undefined ? phone : `${phoneCode}-${phone}`;
  return users.create({
    account,
    phoneCode,
    phone,
    countryCode: countryForPhoneCode(phoneCode) ?? null,
    userName: `骑士${phone.slice(-4)}`,
    qrCode: referralCode(),
    now,
  });
}
