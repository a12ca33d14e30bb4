/*
 * Sends POST requests through a bare Fastify app whose one hook is sessionCheck, so the hook's
 * answers show without the server's real routes. A test server lends the app its session store,
 * its sign-in and a clock that tests move by hand. Both are built afresh before each test and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { sessionCheck } from '../../src/auth/auth_hook';
import { startTestServer, type TestServer } from '../helpers/test_server';

const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestServer;
let app: FastifyInstance;
beforeEach(async () => {
  t = await startTestServer({ TAVO_SESSION_TTL_DAYS: '30' });
  app = Fastify();
  // Declares the property before the hook runs; a request whose user id nobody sets would read 0.
  app.decorateRequest('userId', 0);
  app.addHook('preHandler', sessionCheck(t.server.ctx.sessions));
  app.post('/private', async (request) => ({ success: true, status: 200, message: 'ok', data: request.userId }));
  app.post('/public', { config: { public: true } }, async () => ({ success: true, status: 200, message: 'ok', data: null }));
});
afterEach(async () => {
  await app.close();
  await t.close();
});

async function call(url: string, authorization?: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: authorization === undefined ? {} : { authorization },
  });
  // A refusal also arrives as HTTP 200; callers must look at success and status in the body, where
  // 2004 stands.
  expect(response.statusCode).toBe(200);
  return response.json<{ success: boolean; status: number; message: string; data: unknown }>();
}

describe('session check', () => {
  it('passes a live token and hands the user id to the route', async () => {
    const token = await t.signIn('13912345678');
    const userId = (await t.server.ctx.users.findByPhone('86', '13912345678'))?.userId;
    expect(await call('/private', token)).toMatchObject({ success: true, data: userId });
  });

  it.each([['absent', undefined], ['empty', '']])('answers an %s Authorization header with the session-expiry status', async (_n, value) => {
    expect(await call('/private', value)).toEqual({ success: false, status: 2004, message: '登录已过期,请重新登录', data: null });
  });

  it('answers 2004 for an unknown token', async () => {
    expect(await call('/private', 'f'.repeat(64))).toEqual({
      success: false,
      status: 2004,
      message: '登录已过期,请重新登录',
      data: null,
    });
  });

  it('answers 2004 once the session has outlived TAVO_SESSION_TTL_DAYS', async () => {
    const token = await t.signIn('13912345678');
    t.clock.advance(29 * DAY_MS);
    expect((await call('/private', token)).success).toBe(true);
    // Day 29 still passes, and one more day makes exactly 30, which is already refused. The
    // request on day 29 therefore does not prolong the session either.
    t.clock.advance(DAY_MS);
    expect(await call('/private', token)).toMatchObject({ success: false, status: 2004 });
  });

  it('lets public routes through without a token', async () => {
    expect((await call('/public')).success).toBe(true);
  });
});
