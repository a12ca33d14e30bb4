/*
 * Lets an operator or test drive the backend from outside: change a simulated vehicle, end an
 * account's sessions, and read back what was sent by push or SMS. Each request first passes the
 * token check, then its handler works through the services in the shared context. Results and
 * refusals go out in the same envelope as the app's API.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { safeEqual } from '../auth/safe_equal';
import { parseStatePatch } from '../sim/state_patch';
import { deviceJson } from '../records/device_json';
import { answerErrorsAsEnvelopes } from './envelope_errors';
import { refuseMalformedTexts } from './malformed_texts';
import { fail, ok, Status } from './envelope';
import { headerText, textField } from './body';

/**
 * Operator endpoints for end-to-end tests, mounted under /admin/ only when
 * TAVO_ADMIN_TOKEN is set; every call needs the header "x-admin-token".
 */
export function adminApi(ctx: AppContext, adminToken: string): FastifyPluginAsync {
  return async (admin) => {
    answerErrorsAsEnvelopes(admin, ctx.print);
    // Registered before the malformed-text check and the routes, so the token is asked for first.
    // Returning the reply after sending tells Fastify the request is answered, and the handler
    // does not run.
    admin.addHook('preHandler', async (request, reply) => {
      const given = headerText(request.headers['x-admin-token']);
      if (given === undefined || !safeEqual(given, adminToken)) {
        return reply.send(fail(Status.FORBIDDEN, 'admin token required'));
      }
    });
    refuseMalformedTexts(admin);

    admin.post('/vehicle/:deviceNo/set', async (request) => {
      const { deviceNo } = request.params as { deviceNo: string };
      const patch = parseStatePatch(request.body);
      // A string result is the reason the body was refused; anything else is the patch to apply.
      if (typeof patch === 'string') return fail(Status.BAD_REQUEST, patch);
      const vehicle = await ctx.sim.set(deviceNo, patch);
      if (vehicle === undefined) return fail(Status.NOT_FOUND, `no vehicle ${deviceNo}`);
      return ok(deviceJson(vehicle, await ctx.users.ownerOf(deviceNo)));
    });

    admin.post('/session/revoke', async (request) => {
      const account = textField(request.body, 'account');
      // A missing account field and an unknown account end in the same NOT_FOUND answer.
      const user = account === undefined ? undefined : await ctx.users.findByAccount(account);
      if (user === undefined) return fail(Status.NOT_FOUND, 'no such account');
      const revoked = await ctx.sessions.revokeUser(user.userId);
      // Comes after the revocation, so a failed revoke leaves the account's broker connection
      // alone.
      ctx.broker.disconnectAccount(user.account);
      return ok(revoked);
    });

    // What the push service was handed for an alias (a user id), oldest first.
    admin.post('/push/outbox', async (request) => {
      const alias = textField(request.body, 'alias');
      if (alias === undefined || alias === '') return fail(Status.BAD_REQUEST, 'alias required');
      return ok(await ctx.pushOutbox.ofAlias(alias));
    });

    admin.post('/sms/last', async (request) => {
      const phone = textField(request.body, 'phone');
      if (phone === undefined) return fail(Status.BAD_REQUEST, 'phone required');
      // JSON leaves out undefined properties, so a phone without a code is answered with an
      // explicit null.
      return ok(ctx.sms.lastCode(phone) ?? null);
    });
  };
}
