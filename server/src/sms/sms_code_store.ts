import { randomInt } from 'node:crypto';
import { safeEqual } from '../auth/safe_equal';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'tooManyTries';

interface Entry {
  phone: string;
  code: string | undefined;
  expiresAt: number;
  tries: number;
  sentAt: number;
}

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Sign-in codes per phone number, kept in memory only: a code lives 5 minutes,
 * allows 5 tries and is used once; a number may ask for a new code once a minute.
 */
export class SmsCodeStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly makeCode: () => string = randomCode,
  ) {}

  issue(phoneCode: string, phone: string): IssueResult {
    const at = this.now();
    this.prune(at);
    const key = keyOf(phoneCode, phone);
    const previous = this.entries.get(key);
    if (previous !== undefined && at - previous.sentAt < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterSeconds: Math.ceil((previous.sentAt + SMS_RESEND_INTERVAL_MS - at) / 1000) };
    }
    const code = this.makeCode();
    this.entries.set(key, { phone, code, expiresAt: at + SMS_CODE_TTL_MS, tries: 0, sentAt: at });
    return { ok: true, code };
  }

  check(phoneCode: string, phone: string, given: string): CheckResult {
    const entry = this.entries.get(keyOf(phoneCode, phone));
    if (entry?.code === undefined || entry.expiresAt <= this.now()) return 'expired';
    if (entry.tries >= SMS_MAX_TRIES) return 'tooManyTries';
    entry.tries += 1;
    if (!safeEqual(given, entry.code)) return 'wrong';
    // Used once; the entry stays so the resend interval still applies.
    entry.code = undefined;
    return 'ok';
  }

  /** The live code last sent to this number under any dialling code (admin and tests only). */
  lastCode(phone: string): string | undefined {
    const at = this.now();
    let latest: Entry | undefined;
    for (const entry of this.entries.values()) {
      if (entry.phone !== phone || entry.code === undefined || entry.expiresAt <= at) continue;
      if (latest === undefined || entry.sentAt > latest.sentAt) latest = entry;
    }
    return latest?.code;
  }

  private prune(at: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= at && at - entry.sentAt >= SMS_RESEND_INTERVAL_MS) this.entries.delete(key);
    }
  }
}

function keyOf(phoneCode: string, phone: string): string {
  return `${phoneCode} ${phone}`;
}
