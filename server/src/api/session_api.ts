import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { headerText } from './body';
import { ok } from './envelope';

export const SessionMessages = {
  SIGNED_OUT: '已退出登录',
} as const;

/**
 * `user/logout`: ends the session of the Authorization token at once, so a
 * token kept after sign-out is worth nothing. Public and always answered with
 * success: an unknown or expired token is already signed out, and the app
 * must not be sent to sign-in with an expiry message while it signs out.
 */
export function sessionApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/user/logout', { config: { public: true } }, async (request) => {
      const token = headerText(request.headers.authorization);
      if (token !== undefined && token !== '') {
        const session = await ctx.sessions.find(token);
        await ctx.sessions.end(token);
        // A broker connection signed in with this session has no right to stay, whatever other sessions the account has.
        if (session !== undefined) ctx.broker.disconnectSession(session.tokenHash);
      }
      return ok(null, SessionMessages.SIGNED_OUT);
    });
  };
}
