import { describe, expect, it } from 'vitest';
import { browserPushService } from '../../src/platform/push';

const SETUP = { appKey: 'key-1', channel: '', production: true, debug: false };

function fakeFetch(status = 200) {
  const sent: Array<{ url: string; body: Record<string, unknown> }> = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    sent.push({ url: String(input), body: JSON.parse(String(init?.body)) as Record<string, unknown> });
    return new Response('{}', { status });
  };
  return { fetch, sent };
}

describe('browserPushService', () => {
  it('registers and deletes the alias under one installation id', async () => {
    const server = fakeFetch();
    const push = browserPushService({ url: 'https://push.test/v1/', fetch: server.fetch });
    push.setup(SETUP);
    await push.setAlias('42');
    await push.deleteAlias();
    expect(server.sent.map((s) => s.url)).toEqual(['https://push.test/v1/alias', 'https://push.test/v1/alias/delete']);
    expect(server.sent[0].body).toMatchObject({ appKey: 'key-1', alias: '42' });
    expect(server.sent[0].body.installationId).toEqual(expect.any(String));
    expect(server.sent[1].body.installationId).toBe(server.sent[0].body.installationId);
  });

  it.each([
    ['the service refuses', 503, true],
    ['it was never set up', 200, false],
  ])('rejects setAlias when %s', async (_, status, setUp) => {
    const push = browserPushService({ url: '/push/', fetch: fakeFetch(status).fetch });
    if (setUp) push.setup(SETUP);
    await expect(push.setAlias('42')).rejects.toThrow();
  });
});
