/*
 * Exercises SmsCodeStore on each test engine, with two stores over one database standing in for
 * two server nodes. Time moves only when a test calls advance, so resend intervals and lock
 * windows pass without waiting. The tests follow a code from issue to check: the limits on tries
 * per code and on wrong codes per number, single use across nodes, clean-up of expired rows, and
 * the last code a node remembers sending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  SMS_MAX_TRIES,
  SMS_MAX_WRONG_PER_NUMBER,
  SMS_RESEND_INTERVAL_MS,
  SMS_WRONG_WINDOW_MS,
  SmsCodeStore,
} from '../../src/sms/sms_code_store';
import { openTestStore, TEST_ENGINES, type TestStore } from '../helpers/test_store';

describe.each(TEST_ENGINES)('SmsCodeStore on %s', (engine) => {
  let test: TestStore | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  /** Two nodes' code stores over one database and one clock. */
  async function nodes(code = '424242') {
    // Kept in the outer variable so that afterEach closes the database even when the test fails.
    test = await openTestStore(engine);
    let time = 1_000_000;
    // Both stores read the same time variable through this closure, so one advance moves the clock
    // for the two nodes together.
    const now = () => time;
    return {
      a: new SmsCodeStore(test.store, now, () => code),
      b: new SmsCodeStore(test.store, now, () => code),
      advance: (ms: number) => void (time += ms),
    };
  }

  it('bounds wrong codes per number over time, so new codes bring no new tries', async () => {
    const { a: store, advance } = await nodes();
    let wrong = 0;
    // Five wrong tries per code, a new code each minute: the number's budget runs out all the same.
    while (wrong < SMS_MAX_WRONG_PER_NUMBER) {
      expect(await store.issue('86', '13800000000')).toMatchObject({ ok: true });
      // The second condition stops in mid-code once the number's budget is used up, so each check
      // made here still expects 'wrong' and not a lock.
      for (let i = 0; i < 5 && wrong < SMS_MAX_WRONG_PER_NUMBER; i += 1, wrong += 1) {
        expect(await store.check('86', '13800000000', '000000')).toBe('wrong');
      }
      // Without this wait the next issue would be refused for coming too soon, and the loop would
      // not show that fresh codes leave the budget unchanged.
      advance(SMS_RESEND_INTERVAL_MS);
    }
    expect(await store.issue('86', '13800000000')).toMatchObject({ ok: false, locked: true });
    // Even the right code is refused while the number is locked.
    expect(await store.check('86', '13800000000', '424242')).toMatchObject({ locked: true });
    // The lock belongs to one number: another that was never sent a code gets the plain 'expired'
    // answer.
    expect(await store.check('86', '13900000000', '000000')).toBe('expired');

    advance(SMS_WRONG_WINDOW_MS);
    expect(await store.issue('86', '13800000000')).toMatchObject({ ok: true });
    expect(await store.check('86', '13800000000', '424242')).toBe('ok');
  });

  it('lets any node check a code another node sent, once, within its tries', async () => {
    const { a, b, advance } = await nodes();
    expect(await a.issue('86', '13800000001')).toEqual({ ok: true, code: '424242' });
    // The resend interval holds across nodes.
    expect(await b.issue('86', '13800000001')).toEqual({ ok: false, retryAfterSeconds: 60, locked: false });
    advance(30_000);
    // Half of the 60 seconds has passed, so 30 remain, and the refused request before this one did
    // not restart the wait.
    expect(await b.issue('86', '13800000001')).toEqual({ ok: false, retryAfterSeconds: 30, locked: false });
    // Two checks of the right code at once, on two nodes: exactly one signs in.
    const both = await Promise.all([a.check('86', '13800000001', '424242'), b.check('86', '13800000001', '424242')]);
    // Either node may win the race, so the results are sorted before comparing; 'expired' sorts
    // ahead of 'ok'.
    expect(both.sort()).toEqual(['expired', 'ok']);

    advance(SMS_RESEND_INTERVAL_MS);
    await b.issue('86', '13800000001');
    // Three checks more than allowed, alternating between the nodes, so a count kept in one node's
    // memory would let too many through.
    const tries = await Promise.all(
      Array.from({ length: SMS_MAX_TRIES + 3 }, (_, i) => (i % 2 === 0 ? a : b).check('86', '13800000001', '111111')),
    );
    // Racing nodes still share five tries between them.
    expect(tries.filter((result) => result === 'wrong')).toHaveLength(SMS_MAX_TRIES);
    expect(tries.filter((result) => result === 'tooManyTries')).toHaveLength(3);
    // Once the tries are spent, even the right code is refused.
    expect(await a.check('86', '13800000001', '424242')).toBe('tooManyTries');
  });

  it('keeps no code in the clear and drops what has expired', async () => {
    const { a: store, advance } = await nodes('987654');
    for (let i = 0; i < 50; i += 1) {
      await store.issue('86', String(13800000000 + i));
      await store.check('86', String(13800000000 + i), '000000');
    }
    // One issue and one wrong check leave two entries per number, so fifty numbers make 100.
    expect(await store.size()).toBe(100);
    const dump = JSON.stringify(await test!.store.all(sql<Record<string, unknown>>`SELECT * FROM sms_codes`));
    expect(dump).not.toContain('987654');
    advance(SMS_WRONG_WINDOW_MS);
    // Issuing is what clears out the expired entries; only the one for this new number remains.
    await store.issue('86', '13999999999');
    expect(await store.size()).toBe(1);
  });

  it('tells the last live code this node sent to a number under any dialling code', async () => {
    const { a: store, advance } = await nodes();
    await store.issue('44', '2345678');
    expect(store.lastCode('2345678')).toBe('424242');
    await store.check('44', '2345678', '424242');
    // A code that has been used is no longer live, so a successful check also clears what lastCode
    // returns.
    expect(store.lastCode('2345678')).toBeUndefined();
    advance(SMS_RESEND_INTERVAL_MS);
    await store.issue('1', '2345678');
    expect(store.lastCode('2345678')).toBe('424242');
  });
});
