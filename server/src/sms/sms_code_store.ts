import { randomInt } from 'node:crypto';
import { safeEqual } from '../auth/safe_equal';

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

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number; locked: boolean };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'tooManyTries' | { locked: true; retryAfterSeconds: number };

interface Entry {
  phone: string;
  code: string | undefined;
  expiresAt: number;
  tries: number;
  sentAt: number;
}

interface WrongTries {
  windowStart: number;
  count: number;
}

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Re-inserts `key` at the end, so a Map's iteration order stays the order of
 * the times it holds and stale entries are always at its front.
 */
function setLast<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/**
 * Sign-in codes per phone number, kept in memory only: a code lives 5 minutes,
 * allows 5 tries and is used once; a number may ask for a new code once a
 * minute and see at most 10 wrong codes an hour. Every lookup is one map
 * access; expired entries are dropped from the front of time-ordered maps.
 */
export class SmsCodeStore {
  private readonly entries = new Map<string, Entry>();
  private readonly wrongTries = new Map<string, WrongTries>();
  /** The key of the last code sent to each number under any dialling code (admin and tests). */
  private readonly lastKeyOfPhone = new Map<string, string>();

  constructor(
    private readonly now: () => number,
    private readonly makeCode: () => string = randomCode,
  ) {}

  issue(phoneCode: string, phone: string): IssueResult {
    const at = this.now();
    this.prune(at);
    const key = keyOf(phoneCode, phone);
    const lockedFor = this.lockedFor(key, at);
    if (lockedFor > 0) return { ok: false, retryAfterSeconds: Math.ceil(lockedFor / 1000), locked: true };
    const previous = this.entries.get(key);
    if (previous !== undefined && at - previous.sentAt < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterSeconds: Math.ceil((previous.sentAt + SMS_RESEND_INTERVAL_MS - at) / 1000), locked: false };
    }
    const code = this.makeCode();
    setLast(this.entries, key, { phone, code, expiresAt: at + SMS_CODE_TTL_MS, tries: 0, sentAt: at });
    this.lastKeyOfPhone.set(phone, key);
    return { ok: true, code };
  }

  check(phoneCode: string, phone: string, given: string): CheckResult {
    const at = this.now();
    const key = keyOf(phoneCode, phone);
    const lockedFor = this.lockedFor(key, at);
    if (lockedFor > 0) return { locked: true, retryAfterSeconds: Math.ceil(lockedFor / 1000) };
    const entry = this.entries.get(key);
    if (entry?.code === undefined || entry.expiresAt <= at) return 'expired';
    if (entry.tries >= SMS_MAX_TRIES) return 'tooManyTries';
    entry.tries += 1;
    if (!safeEqual(given, entry.code)) {
      this.countWrong(key, at);
      return 'wrong';
    }
    // Used once; the entry stays so the resend interval still applies.
    entry.code = undefined;
    return 'ok';
  }

  /** The live code last sent to this number under any dialling code (admin and tests only). */
  lastCode(phone: string): string | undefined {
    const key = this.lastKeyOfPhone.get(phone);
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (entry?.code === undefined || entry.expiresAt <= this.now()) return undefined;
    return entry.code;
  }

  /** Entries held (tests: the store does not grow without bound). */
  get size(): number {
    return this.entries.size + this.wrongTries.size;
  }

  private countWrong(key: string, at: number): void {
    const current = this.wrongTries.get(key);
    if (current === undefined || at - current.windowStart >= SMS_WRONG_WINDOW_MS) {
      setLast(this.wrongTries, key, { windowStart: at, count: 1 });
    } else {
      current.count += 1;
    }
  }

  /** Milliseconds until this number may try again; 0 when it may now. */
  private lockedFor(key: string, at: number): number {
    const tries = this.wrongTries.get(key);
    if (tries === undefined || tries.count < SMS_MAX_WRONG_PER_NUMBER) return 0;
    return Math.max(0, tries.windowStart + SMS_WRONG_WINDOW_MS - at);
  }

  private prune(at: number): void {
    for (const [key, entry] of this.entries) {
      // Kept while the code lives and while it still holds back a resend; the code lives longer.
      if (entry.sentAt + Math.max(SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS) > at) break;
      this.entries.delete(key);
      if (this.lastKeyOfPhone.get(entry.phone) === key) this.lastKeyOfPhone.delete(entry.phone);
    }
    for (const [key, tries] of this.wrongTries) {
      if (tries.windowStart + SMS_WRONG_WINDOW_MS > at) break;
      this.wrongTries.delete(key);
    }
  }
}

function keyOf(phoneCode: string, phone: string): string {
  return `${phoneCode} ${phone}`;
}
