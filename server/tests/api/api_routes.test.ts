/*
 * Sends requests that fit no endpoint or carry broken or empty bodies, and checks the JSON
 * envelope that comes back. Every test gets a server started for it and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

describe('API plumbing', () => {
  it('answers an unknown path with a 404 envelope over HTTP 200, after the session check', async () => {
    // Without a token the session check answers first, with 2004; only a signed-in caller is told
    // that the path does not exist.
    expect(await t.post('/app/v1/nothing/here', {})).toMatchObject({ success: false, status: 2004 });
    const token = await t.signIn('13912345678');
    expect(await t.post('/app/v1/nothing/here', {}, { authorization: token })).toEqual({
      success: false,
      status: 404,
      message: '接口不存在',
      data: null,
    });
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // The payload breaks off after the colon, so it cannot be parsed. The HTTP status stays 200
    // and the envelope carries the 400.
    const response = await t.server.app.inject({
      method: 'POST',
      url: '/app/v1/index/getSmsCountryList',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, status: 400, message: '请求格式错误' });
  });

  it('accepts a JSON POST with an empty body', async () => {
    const response = await t.server.app.inject({
      method: 'POST',
      url: '/app/v1/index/getSmsCountryList',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.json()).toMatchObject({ success: true });
  });
});
