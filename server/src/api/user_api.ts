/*
 * Serves the signed-in user's own account: the index data, the distance unit and the two privacy
 * switches. The handlers work on request.userId, which must be set before they run, and reach
 * storage through the repositories in ctx. Both reads load the user first and answer with the
 * session-expired status when none is found. The writes hand ctx.now() to the repository with the
 * new value and answer without data.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { PrivacySwitches } from '../db/users';
import { indexJson } from '../records/index_json';
import { fail, Messages, ok, Status } from './envelope';
import { field } from './body';
import { publicOrigin } from '../web/public_origin';

export const UserMessages = {
  NOT_YOUR_ACCOUNT: '只能修改本人的隐私设置',
  BAD_USER_ID: '用户编号格式不正确',
  BAD_SWITCH: '开关取值只能是0或1',
} as const;

/** Distance unit codes: 0 = kilometres, 1 = miles. */
const DistanceUnit = { KM: 0, MI: 1 } as const;

const UNIT_ROUTES: ReadonlyArray<[string, number]> = [
  ['/user/openKm/:deviceNo', DistanceUnit.KM],
  ['/user/openMi/:deviceNo', DistanceUnit.MI],
];

/**
 * Strict comparison refuses near misses in a JSON body: true, "1" and null all fail, and what
 * passes is narrowed to 0 | 1.
 */
function isSwitch(value: unknown): value is 0 | 1 {
  return value === 0 || value === 1;
}

/** Both switches when each is 0 or 1, else undefined. */
function privacySwitches(body: unknown): PrivacySwitches | undefined {
  const historyLocusSwitch = field(body, 'historyLocusSwitch');
  const isWarnPush = field(body, 'isWarnPush');
  return isSwitch(historyLocusSwitch) && isSwitch(isWarnPush) ? { historyLocusSwitch, isWarnPush } : undefined;
}

/** Account endpoints of the signed-in user. */
export function userApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/user/index', async (request) => {
      const user = await ctx.users.findById(request.userId);
      if (user === undefined) return fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED);
      const binding = await ctx.bindings.currentForUser(user.userId);
      const vehicle = binding === undefined ? undefined : await ctx.vehicles.findByNo(binding.deviceNo);
      // Binding and vehicle reach indexJson as a pair or not at all: a binding whose vehicle is
      // not found counts as no current vehicle.
      const current = binding !== undefined && vehicle !== undefined ? { binding, vehicle } : undefined;
      return ok(indexJson(user, current, 0, publicOrigin(request, ctx.config.publicUrl)));
    });

    // The unit is the user's; the app names its vehicle in the path, which must be the caller's.
    api.post('/user/getKmMiStatus/:deviceNo', async (request) => {
      const user = await ctx.users.findById(request.userId);
      return user === undefined ? fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED) : ok(user.kmMiStatus);
    });

    // Each pass has its own `unit`, so the openKm handler stores 0 and the openMi handler stores
    // 1.
    for (const [url, unit] of UNIT_ROUTES) {
      api.post(url, async (request) => {
        await ctx.users.setDistanceUnit(request.userId, unit, ctx.now());
        return ok();
      });
    }

    api.post('/user/setUserPrivacy', async (request) => {
      const userId = field(request.body, 'userId');
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return fail(Status.BAD_REQUEST, UserMessages.BAD_USER_ID);
      // The body's id is only compared; the write below uses request.userId.
      if (userId !== request.userId) return fail(Status.FORBIDDEN, UserMessages.NOT_YOUR_ACCOUNT);
      const switches = privacySwitches(request.body);
      if (switches === undefined) return fail(Status.BAD_REQUEST, UserMessages.BAD_SWITCH);
      await ctx.users.setPrivacy(request.userId, switches, ctx.now());
      return ok();
    });
  };
}
