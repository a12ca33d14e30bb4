/*
 * Checks that `user/logout` ends exactly the session whose token is sent, and that it also
 * succeeds when there is nothing to end. Whether a token still works is found out by posting to
 * `user/index` with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_PHONE } from '../../src/seed/demo_seed';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

describe('user/logout', () => {
  it('ends the session at once: the old token gets the expiry status afterwards', async () => {
    const token = await t.signIn(DEMO_PHONE);
    // Proves the token worked before logout; otherwise the 2004 below could come from a token that
    // was never valid.
    expect(await t.post('/app/v1/user/index', undefined, { authorization: token })).toMatchObject({ success: true });
    expect(await t.post('/app/v1/user/logout', undefined, { authorization: token })).toMatchObject({ success: true, status: 200 });
    expect(await t.post('/app/v1/user/index', undefined, { authorization: token })).toMatchObject({ success: false, status: 2004 });
  });

  it('leaves the rider’s other sessions alone', async () => {
    const first = await t.signIn(DEMO_PHONE);
    // Moves the test clock a minute on, without real waiting, so the two sign-ins happen at
    // different times.
    t.clock.advance(60_000);
    const second = await t.signIn(DEMO_PHONE);
    await t.post('/app/v1/user/logout', undefined, { authorization: first });
    expect(await t.post('/app/v1/user/index', undefined, { authorization: second })).toMatchObject({ success: true });
  });

  // Logging out is idempotent for the caller: a missing, empty or unknown token gets 200, not the
  // 2004 that `user/index` gives.
  it.each([
    ['no token', {}],
    ['an empty token', { authorization: '' }],
    ['an unknown token', { authorization: 'f'.repeat(64) }],
  ])('answers success for %s, which is signed out already', async (_name, headers) => {
    expect(await t.post('/app/v1/user/logout', undefined, headers)).toMatchObject({ success: true, status: 200 });
  });
});
