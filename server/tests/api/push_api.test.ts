/*
 * Checks how a push installation is tied to a user's alias, and who may set or delete that tie.
 * Each test starts with a signed-in user whose id, as text, is the alias. Requests go through the
 * two alias endpoints, and registered then reads the server's own record, which shows what really
 * changed whatever the answer said. The cases cover the application key, the session, the alias
 * and the present owner of the installation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedIn, startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_PHONE } from '../../src/seed/demo_seed';

/**
 * Must equal the key the test server uses when TAVO_PUSH_APP_KEY is not set by the test.
 */
const APP_KEY = 'tavo-local-push';
const INSTALLATION = '3b241101-e2bb-4255-8caf-4136c566a962';

let t: TestServer;
let token: string;
let alias: string;
beforeEach(async () => {
  let userId: number;
  ({ t, token, userId } = await startSignedIn());
  // The endpoint compares the alias as text, so the numeric user id is converted once here for all
  // tests.
  alias = String(userId);
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives the alias the installation is registered under, or undefined when there is none.
 */
const registered = () => t.server.ctx.pushInstallations.aliasOf(INSTALLATION);

describe('push alias', () => {
  it('registers the installation under the signed-in user\'s id, and deletes it again', async () => {
    const answer = await t.post('/push/v1/alias', { appKey: APP_KEY, alias, installationId: INSTALLATION }, { authorization: token });
    expect(answer).toMatchObject({ success: true, status: 200 });
    expect(await registered()).toBe(alias);
    // Checks the opposite direction too: the alias must list this installation and no other.
    expect(await t.server.ctx.pushInstallations.installationsOf(alias)).toEqual([INSTALLATION]);

    // A deletion names no alias; whose registration it may remove is decided from the session.
    const deletion = { appKey: APP_KEY, installationId: INSTALLATION };
    expect(await t.post('/push/v1/alias/delete', deletion, { authorization: token })).toMatchObject({ success: true });
    expect(await registered()).toBeUndefined();
  });

  it.each([
    ['without a session', {}, 2004],
    ['with an unknown session', { authorization: 'f'.repeat(64) }, 2004],
  ])('keeps the registration when a deletion comes %s', async (_name, headers, status) => {
    // The registration must exist first, otherwise the check at the end could not tell a refused
    // deletion from one that had nothing to delete.
    await t.post('/push/v1/alias', { appKey: APP_KEY, alias, installationId: INSTALLATION }, { authorization: token });
    const answer = await t.post('/push/v1/alias/delete', { appKey: APP_KEY, installationId: INSTALLATION }, headers);
    expect(answer).toMatchObject({ success: false, status });
    expect(await registered()).toBe(alias);
  });

  it('lets neither another account delete nor take over an installation whose owner is signed in', async () => {
    await t.post('/push/v1/alias', { appKey: APP_KEY, alias, installationId: INSTALLATION }, { authorization: token });
    const otherToken = await t.signIn('13912345678');
    const otherAlias = String((await t.server.ctx.users.findByPhone('86', '13912345678'))?.userId);
    const deletion = await t.post('/push/v1/alias/delete', { appKey: APP_KEY, installationId: INSTALLATION }, { authorization: otherToken });
    expect(deletion).toMatchObject({ success: false, status: 403, message: '该安装已登记在其他账号下' });
    // The second user sends their own id as alias, so the 403 comes from the present owner of the
    // installation and not from a wrong alias.
    const takeover = await t.post(
      '/push/v1/alias',
      { appKey: APP_KEY, alias: otherAlias, installationId: INSTALLATION },
      { authorization: otherToken },
    );
    expect(takeover).toMatchObject({ success: false, status: 403 });
    expect(await registered()).toBe(alias);
  });

  it('follows the installation to the user who signs in on it after its owner signed out', async () => {
    await t.post('/push/v1/alias', { appKey: APP_KEY, alias, installationId: INSTALLATION }, { authorization: token });
    // The sign-out is what frees the installation. With the owner still signed in, the same
    // registration is refused in the test above.
    await t.post('/app/v1/user/logout', undefined, { authorization: token });
    const otherToken = await t.signIn('13912345678');
    const otherAlias = String((await t.server.ctx.users.findByPhone('86', '13912345678'))?.userId);
    await t.post('/push/v1/alias', { appKey: APP_KEY, alias: otherAlias, installationId: INSTALLATION }, { authorization: otherToken });
    expect(await registered()).toBe(otherAlias);
    // The installation moves rather than being copied, so the former owner's alias must no longer
    // list it and would get no pushes through it.
    expect(await t.server.ctx.pushInstallations.installationsOf(alias)).toEqual([]);
  });

  // Bodies and headers are functions because the table is built before beforeEach has run; plain
  // objects would capture alias and token while they are still undefined.
  it.each<[string, () => Record<string, unknown>, () => Record<string, string>, number]>([
    ['without Authorization', () => ({ appKey: APP_KEY, alias, installationId: INSTALLATION }), () => ({}), 2004],
    ['with an unknown session', () => ({ appKey: APP_KEY, alias, installationId: INSTALLATION }), () => ({ authorization: 'f'.repeat(64) }), 2004],
    ['for another user\'s id', () => ({ appKey: APP_KEY, alias: String(Number(alias) + 1), installationId: INSTALLATION }), () => ({ authorization: token }), 403],
    ['without an alias', () => ({ appKey: APP_KEY, installationId: INSTALLATION }), () => ({ authorization: token }), 403],
    ['with a wrong application key', () => ({ appKey: 'tavo-local-pusH', alias, installationId: INSTALLATION }), () => ({ authorization: token }), 403],
    ['with a malformed installation id', () => ({ appKey: APP_KEY, alias, installationId: '../x' }), () => ({ authorization: token }), 400],
  ])('refuses a registration %s', async (_case, body, headers, status) => {
    const answer = await t.post('/push/v1/alias', body(), headers());
    expect(answer).toMatchObject({ success: false, status, data: null });
    // The message must hold at least one Chinese character, which rules out an untranslated error
    // text.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    // A refusal must leave no registration behind, whichever check caused it.
    expect(await registered()).toBeUndefined();
  });

  it('keeps the registration when a deletion carries a wrong application key', async () => {
    await t.post('/push/v1/alias', { appKey: APP_KEY, alias, installationId: INSTALLATION }, { authorization: token });
    // No session is sent, yet the answer is 403 and not 2004: the application key is judged before
    // the session.
    expect(await t.post('/push/v1/alias/delete', { appKey: 'other', installationId: INSTALLATION })).toMatchObject({
      success: false,
      status: 403,
      message: '推送应用标识不正确',
    });
    expect(await registered()).toBe(alias);
  });

  it('takes the application key from TAVO_PUSH_APP_KEY', async () => {
    // A second server is needed because the key is given at start. The alias comes from the first
    // server, so the accepted case below relies on both giving the demo account the same id.
    const own = await startTestServer({ TAVO_PUSH_APP_KEY: 'fleet-key' });
    try {
      const ownToken = await own.signIn(DEMO_PHONE);
      const body = { alias, installationId: INSTALLATION };
      // Both requests differ in the key alone, so the default key is shown to be replaced and not
      // merely joined by the configured one.
      expect(await own.post('/push/v1/alias', { ...body, appKey: APP_KEY }, { authorization: ownToken })).toMatchObject({ status: 403 });
      expect(await own.post('/push/v1/alias', { ...body, appKey: 'fleet-key' }, { authorization: ownToken })).toMatchObject({ success: true });
    } finally {
      // afterEach closes t alone, so this server has to be closed here, even when an expectation
      // fails.
      await own.close();
    }
  });
});
