/*
 * Exercises the browser push client against a fake fetch that records each request and gives one
 * fixed answer. The client must be set up before an alias can be set; the alias calls then post
 * JSON to paths below the service url, carrying an installation id and, where allowed, the session
 * token. The other half covers how that id is generated with and without randomUUID.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPushService, newInstallationId } from '../../src/platform/push';

const SETUP = { appKey: 'key-1', channel: '', production: true, debug: false };
const ACCEPTED = '{"success":true,"status":200,"message":"ok","data":null}';

function fakeFetch(status = 200, answer = ACCEPTED) {
  const sent: Array<{ url: string; body: Record<string, unknown>; headers: Headers }> = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // The request is recorded before the answer is given, so failed calls can be inspected too.
    // Parsing the body makes fetch reject if a request carries no JSON.
    sent.push({
      url: String(input),
      body: JSON.parse(String(init?.body)) as Record<string, unknown>,
      headers: new Headers(init?.headers),
    });
    return new Response(answer, { status });
  };
  return { fetch, sent };
}

describe('browserPushService', () => {
  it('registers and deletes the alias under one installation id, proving the session', async () => {
    const server = fakeFetch();
    const push = browserPushService({ url: 'https://app.test/push/v1/', fetch: server.fetch, token: () => 'session-token', apiBase: 'https://app.test/app/v1/' });
    push.setup(SETUP);
    await push.setAlias('42');
    await push.deleteAlias();
    expect(server.sent.map((s) => s.url)).toEqual(['https://app.test/push/v1/alias', 'https://app.test/push/v1/alias/delete']);
    expect(server.sent[0].body).toMatchObject({ appKey: 'key-1', alias: '42' });
    expect(server.sent[0].headers.get('Authorization')).toBe('session-token');
    expect(server.sent[0].body.installationId).toEqual(expect.any(String));
    // Deletion names no alias in this test's checks; the shared installation id is what ties it to
    // the earlier registration.
    expect(server.sent[1].body.installationId).toBe(server.sent[0].body.installationId);
  });

  // The session token goes to the app's own server only: a push service at another origin never receives it.
  it.each([
    ['/push/v1/', '/app/v1/', 'https://app.test/index', 'session-token'],
    ['https://app.test/push/v1/', '/app/v1/', 'https://app.test/index', 'session-token'],
    ['https://push.example/v1/', '/app/v1/', 'https://app.test/index', null],
    ['https://app.test:8443/push/', 'https://app.test/app/v1/', 'https://app.test/', null],
    ['/push/v1/', 'https://api.test/app/v1/', 'https://app.test/', null],
    ['/push/v1/', '/app/v1/', undefined, null],
  ])('push service %s, API %s, page %s: Authorization %s', async (url, apiBase, pageUrl, expected) => {
    // Origins are compared after relative addresses are resolved against the page. A different
    // host or port, as with 8443, withholds the token, and so does a missing page address, because
    // two relative paths alone cannot show that they share an origin.
    const server = fakeFetch();
    const push = browserPushService({ url, apiBase, pageUrl, fetch: server.fetch, token: () => 'session-token' });
    push.setup(SETUP);
    await push.setAlias('42');
    // Headers.get returns null for an absent header, so null in the table means that no
    // Authorization was sent.
    expect(server.sent[0].headers.get('Authorization')).toBe(expected);
  });

  it('sends no Authorization header without a session', async () => {
    const server = fakeFetch();
    const push = browserPushService({ url: '/push/', fetch: server.fetch, token: () => undefined });
    push.setup(SETUP);
    await push.deleteAlias();
    // The header must be left out altogether: Headers would turn an undefined value into the text
    // "undefined".
    expect(server.sent[0].headers.has('Authorization')).toBe(false);
  });

  // Each row fails at a different stage. The 503 comes with an accepting envelope, so the HTTP
  // status must count by itself; the refusal comes with status 200, so the envelope must be read
  // as well. In the last row the server would accept, and only the missing setup makes the call
  // fail.
  it.each([
    ['the service answers an HTTP error', 503, ACCEPTED, true],
    ['the envelope refuses', 200, '{"success":false,"status":401,"message":"请先登录","data":null}', true],
    ['the answer is not an envelope', 200, 'not json', true],
    ['it was never set up', 200, ACCEPTED, false],
  ])('rejects setAlias when %s', async (_, status, answer, setUp) => {
    const push = browserPushService({ url: '/push/', fetch: fakeFetch(status, answer).fetch, token: () => 't' });
    if (setUp) push.setup(SETUP);
    await expect(push.setAlias('42')).rejects.toThrow();
  });
});

describe('newInstallationId', () => {
  it('takes its bytes from the secure random source where randomUUID is missing (no secure context)', () => {
    // The fake fills the array in place as the real method does, and the object has no randomUUID,
    // which forces the fallback.
    const getRandomValues = vi.fn((array: Uint8Array) => array.fill(0xab));
    // Sixteen bytes of 0xab, two hex digits each, make 32 characters without hyphens.
    expect(newInstallationId({ getRandomValues } as unknown as Crypto)).toBe('ab'.repeat(16));
    expect(getRandomValues).toHaveBeenCalledOnce();
  });

  it('is a fresh UUID where the browser has randomUUID', () => {
    const ids = new Set([newInstallationId(), newInstallationId()]);
    expect(ids.size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
