import { describe, expect, it } from 'vitest';
import {
  SMS_MAX_WRONG_PER_NUMBER,
  SMS_RESEND_INTERVAL_MS,
  SMS_WRONG_WINDOW_MS,
  SmsCodeStore,
} from '../../src/sms/sms_code_store';

function storeAt(start = 0) {
  let time = start;
  const store = new SmsCodeStore(() => time, () => '424242');
  return { store, advance: (ms: number) => void (time += ms) };
}

describe('SmsCodeStore', () => {
  it('bounds wrong codes per number over time, so new codes bring no new tries', () => {
    const { store, advance } = storeAt();
    let wrong = 0;
    // Five wrong tries per code, a new code each minute: the number's budget runs out all the same.
    while (wrong < SMS_MAX_WRONG_PER_NUMBER) {
      expect(store.issue('86', '13800000000')).toMatchObject({ ok: true });
      for (let i = 0; i < 5 && wrong < SMS_MAX_WRONG_PER_NUMBER; i += 1, wrong += 1) {
        expect(store.check('86', '13800000000', '000000')).toBe('wrong');
      }
      advance(SMS_RESEND_INTERVAL_MS);
    }
    expect(store.issue('86', '13800000000')).toMatchObject({ ok: false, locked: true });
    // Even the right code is refused while the number is locked.
    expect(store.check('86', '13800000000', '424242')).toMatchObject({ locked: true });
    expect(store.check('86', '13900000000', '000000')).toBe('expired');

    advance(SMS_WRONG_WINDOW_MS);
    expect(store.issue('86', '13800000000')).toMatchObject({ ok: true });
    expect(store.check('86', '13800000000', '424242')).toBe('ok');
  });

  it('drops what has expired, so many numbers do not make it grow without bound', () => {
    const { store, advance } = storeAt();
    for (let i = 0; i < 1000; i += 1) {
      store.issue('86', String(13800000000 + i));
      store.check('86', String(13800000000 + i), '000000');
    }
    expect(store.size).toBe(2000);
    advance(SMS_WRONG_WINDOW_MS);
    store.issue('86', '13999999999');
    expect(store.size).toBe(1);
  });

  it('tells the last live code of a number under any dialling code', () => {
    const { store, advance } = storeAt();
    store.issue('44', '2345678');
    expect(store.lastCode('2345678')).toBe('424242');
    store.check('44', '2345678', '424242');
    expect(store.lastCode('2345678')).toBeUndefined();
    advance(SMS_RESEND_INTERVAL_MS);
    store.issue('1', '2345678');
    expect(store.lastCode('2345678')).toBe('424242');
  });
});
