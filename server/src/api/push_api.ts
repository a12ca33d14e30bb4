import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { callerOf } from '../auth/auth_hook';
import { safeEqual } from '../auth/safe_equal';
import { acceptEmptyJsonBodies } from '../web/json_body';
import { answerErrorsAsEnvelopes } from './envelope_errors';
import { refuseMalformedTexts } from './malformed_texts';
import { fail, ok, Status, type Envelope } from './envelope';
import { textField } from './body';

export const PushMessages = {
  BAD_APP_KEY: '推送应用标识不正确',
  BAD_INSTALLATION: '安装标识格式不正确',
  NOT_YOUR_ALIAS: '别名只能是当前登录用户的编号',
  NOT_YOUR_INSTALLATION: '该安装已登记在其他账号下',
  REGISTERED: '别名已登记',
  UNREGISTERED: '别名已删除',
} as const;

const INSTALLATION_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The push-notification service's registration: an installation of the app is
 * registered under an alias, the signed-in user's id. Mounted at /push/v1/.
 */
export function pushApi(ctx: AppContext): FastifyPluginAsync {
  /** The installation id when the body carries the right application key and a well-formed id, else the refusal. */
  function installationOf(body: unknown): string | Envelope {
    const appKey = textField(body, 'appKey');
    if (appKey === undefined || !safeEqual(appKey, ctx.config.pushAppKey)) return fail(Status.FORBIDDEN, PushMessages.BAD_APP_KEY);
    const installationId = textField(body, 'installationId');
    if (installationId === undefined || !INSTALLATION_ID_PATTERN.test(installationId)) {
      return fail(Status.BAD_REQUEST, PushMessages.BAD_INSTALLATION);
    }
    return installationId;
  }

  /**
   * Whether another user still holds the installation: its alias names a user
   * with a live session. A registration left behind by an ended session (the
   * phone passed on) may be taken over; a live one may not.
   */
  async function heldByOther(installationId: string, userId: number): Promise<boolean> {
    const current = await ctx.pushInstallations.aliasOf(installationId);
    if (current === undefined || current === String(userId)) return false;
    const holder = Number(current);
    return Number.isSafeInteger(holder) && (await ctx.sessions.hasLiveSession(holder));
  }

  return async (push) => {
    acceptEmptyJsonBodies(push);
    refuseMalformedTexts(push);
    answerErrorsAsEnvelopes(push, ctx.print);

    // An alias is taken only from a live session of the user it names, so nobody can receive another user's alarms.
    push.post('/alias', async (request) => {
      const installationId = installationOf(request.body);
      if (typeof installationId !== 'string') return installationId;
      const userId = await callerOf(ctx.sessions, request.headers.authorization);
      if (typeof userId !== 'number') return userId;
      if (textField(request.body, 'alias') !== String(userId)) return fail(Status.FORBIDDEN, PushMessages.NOT_YOUR_ALIAS);
      if (await heldByOther(installationId, userId)) return fail(Status.FORBIDDEN, PushMessages.NOT_YOUR_INSTALLATION);
      await ctx.pushInstallations.register(installationId, String(userId), ctx.now());
      return ok(null, PushMessages.REGISTERED);
    });

    // Only the user an installation is registered under may drop it: the app does so before signing out.
    push.post('/alias/delete', async (request) => {
      const installationId = installationOf(request.body);
      if (typeof installationId !== 'string') return installationId;
      const userId = await callerOf(ctx.sessions, request.headers.authorization);
      if (typeof userId !== 'number') return userId;
      const current = await ctx.pushInstallations.aliasOf(installationId);
      if (current !== undefined && current !== String(userId)) return fail(Status.FORBIDDEN, PushMessages.NOT_YOUR_INSTALLATION);
      await ctx.pushInstallations.unregister(installationId);
      return ok(null, PushMessages.UNREGISTERED);
    });
  };
}
