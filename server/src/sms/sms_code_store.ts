import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { safeEqual } from '../auth/safe_equal';
import type { Store } from '../db/store';
import { readCount } from '../db/paging';
import { windowCounters, WRONG_CODE_COUNTERS, type WindowCounters } from '../db/window_counters';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Wrong codes a number may see per window, whatever codes were sent: a fresh
 * code must not bring fresh tries, or a number could be guessed five times a
 * minute forever. Ten an hour makes guessing a six-digit code take years.
 */
export const SMS_MAX_WRONG_PER_NUMBER = 10;
export const SMS_WRONG_WINDOW_MS = 60 * 60 * 1000;
/** A row is kept while its code lives and while it still holds back a resend. */
const ROW_LIFETIME_MS = Math.max(SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS);

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number; locked: boolean };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'tooManyTries' | { locked: true; retryAfterSeconds: number };

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeHash(salt: string, key: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${key}\n${code}`).digest('hex');
}

function keyOf(phoneCode: string, phone: string): string {
  return `${phoneCode} ${phone}`;
}

/**
 * Sign-in codes per phone number, kept in the shared store so that any node
 * can check a code another node sent: a code lives 5 minutes, allows 5 tries
 * and is used once; a number may ask for a new code once a minute and see at
 * most 10 wrong codes an hour. Only a salted hash of a code is stored; every
 * step that two nodes could race on is one conditional statement.
 */
export class SmsCodeStore {
  /** Codes this node sent, by phone (the operator's look-up); the store itself cannot give a code back. */
  private readonly sentHere = new Map<string, { code: string; key: string; expiresAt: number }>();
  private readonly wrongTries: WindowCounters;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly makeCode: () => string = randomCode,
  ) {
    this.wrongTries = windowCounters(store, WRONG_CODE_COUNTERS);
  }

  async issue(phoneCode: string, phone: string): Promise<IssueResult> {
    const at = this.now();
    await this.prune(at);
    const key = keyOf(phoneCode, phone);
    const lockedFor = await this.lockedFor(key, at);
    if (lockedFor > 0) return { ok: false, retryAfterSeconds: Math.ceil(lockedFor / 1000), locked: true };
    const code = this.makeCode();
    const salt = randomBytes(16).toString('hex');
    const stored = await this.store.one(sql<{ numberKey: string }>`
      INSERT INTO sms_codes (number_key, phone, code_hash, salt, expires_at, tries, sent_at)
      VALUES (${key}, ${phone}, ${codeHash(salt, key, code)}, ${salt}, ${at + SMS_CODE_TTL_MS}, 0, ${at})
      ON CONFLICT (number_key) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
        salt = excluded.salt, expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at
      WHERE sms_codes.sent_at <= ${at - SMS_RESEND_INTERVAL_MS}
      RETURNING number_key AS "numberKey"`);
    if (stored === undefined) {
      const previous = await this.store.one(sql<{ sentAt: number }>`SELECT sent_at AS "sentAt" FROM sms_codes WHERE number_key = ${key}`);
      const wait = (previous?.sentAt ?? at) + SMS_RESEND_INTERVAL_MS - at;
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)), locked: false };
    }
    this.sentHere.delete(phone);
    this.sentHere.set(phone, { code, key, expiresAt: at + SMS_CODE_TTL_MS });
    return { ok: true, code };
  }

  async check(phoneCode: string, phone: string, given: string): Promise<CheckResult> {
    const at = this.now();
    const key = keyOf(phoneCode, phone);
    const lockedFor = await this.lockedFor(key, at);
    if (lockedFor > 0) return { locked: true, retryAfterSeconds: Math.ceil(lockedFor / 1000) };
    // Counting the try and reading the code is one statement, so two nodes cannot both use the fifth try.
    const entry = await this.store.one(sql<{ codeHash: string; salt: string }>`
      UPDATE sms_codes SET tries = tries + 1
      WHERE number_key = ${key} AND code_hash IS NOT NULL AND expires_at > ${at} AND tries < ${SMS_MAX_TRIES}
      RETURNING code_hash AS "codeHash", salt`);
    if (entry === undefined) {
      const live = await readCount(this.store, sql`
        SELECT COUNT(*) AS n FROM sms_codes WHERE number_key = ${key} AND code_hash IS NOT NULL AND expires_at > ${at}`);
      return live > 0 ? 'tooManyTries' : 'expired';
    }
    if (!safeEqual(codeHash(entry.salt, key, given), entry.codeHash)) {
      await this.wrongTries.count(key, at, SMS_WRONG_WINDOW_MS);
      return 'wrong';
    }
    // Used once; the row stays so the resend interval still applies. Only one of two racing checks clears it.
    const used = await this.store.run(sql`
      UPDATE sms_codes SET code_hash = NULL WHERE number_key = ${key} AND code_hash = ${entry.codeHash}`);
    if (used === 0) return 'expired';
    const sent = this.sentHere.get(phone);
    if (sent?.key === key) this.sentHere.delete(phone);
    return 'ok';
  }

  /** The live code this node last sent to the number under any dialling code (operator and tests only). */
  lastCode(phone: string): string | undefined {
    const sent = this.sentHere.get(phone);
    return sent !== undefined && sent.expiresAt > this.now() ? sent.code : undefined;
  }

  /** Rows held (tests: the store does not grow without bound). */
  async size(): Promise<number> {
    const codes = await readCount(this.store, sql`SELECT COUNT(*) AS n FROM sms_codes`);
    return codes + (await readCount(this.store, sql`SELECT COUNT(*) AS n FROM sms_wrong_tries`));
  }

  /** Milliseconds until this number may try again; 0 when it may now. */
  private async lockedFor(key: string, at: number): Promise<number> {
    const tries = await this.wrongTries.read(key);
    if (tries === undefined || tries.count < SMS_MAX_WRONG_PER_NUMBER) return 0;
    return Math.max(0, tries.windowStart + SMS_WRONG_WINDOW_MS - at);
  }

  private async prune(at: number): Promise<void> {
    await this.store.run(sql`DELETE FROM sms_codes WHERE sent_at <= ${at - ROW_LIFETIME_MS}`);
    await this.wrongTries.prune(at - SMS_WRONG_WINDOW_MS);
    for (const [phone, sent] of this.sentHere) {
      if (sent.expiresAt > at) break;
      this.sentHere.delete(phone);
    }
  }
}
