import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { indexJson } from '../records/index_json';
import { fail, Messages, ok, Status } from './envelope';

/** Account endpoints of the signed-in user. */
export function userApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/user/index', async (request) => {
      const user = ctx.users.findById(request.userId);
      if (user === undefined) return fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED);
      const binding = ctx.bindings.currentForUser(user.userId);
      const vehicle = binding === undefined ? undefined : ctx.vehicles.findByNo(binding.deviceNo);
      const current = binding !== undefined && vehicle !== undefined ? { binding, vehicle } : undefined;
      return ok(indexJson(user, current, 0));
    });
  };
}
