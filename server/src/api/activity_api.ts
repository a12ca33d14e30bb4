/*
 * Answers the app's request for the activity list. It works out the server's public origin, reads
 * the listed activities and turns each into JSON with an absolute picture address.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { activityJson } from '../records/activity_json';
import { publicOrigin } from '../web/public_origin';
import { activityPicturePath } from '../web/picture_routes';
import { fail, Messages, ok, Status } from './envelope';

/** The activities on offer, each with the full address of its picture. */
export function activityApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/activity/getActivityList', async (request) => {
      const origin = publicOrigin(request, ctx.config.publicUrl);
      // Without an origin no full picture address can be built, so the request is refused before
      // the activities are read.
      if (origin === undefined) return fail(Status.BAD_REQUEST, Messages.BAD_REQUEST);
      const activities = await ctx.activities.listed();
      return ok(activities.map((activity) => activityJson(activity, origin + activityPicturePath(activity.picture))));
    });
  };
}
