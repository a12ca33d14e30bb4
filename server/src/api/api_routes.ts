/*
 * Assembles the app's API from its endpoint groups. Shared request handling is set up first on one
 * Fastify instance, then each group is registered beneath it and inherits that handling. A request
 * therefore passes the session check and the ownership check before its handler, which can read
 * `userId` and `vehicle` from the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { sessionCheck } from '../auth/auth_hook';
import { acceptEmptyJsonBodies } from '../web/json_body';
import { answerErrorsAsEnvelopes } from './envelope_errors';
import { refuseMalformedTexts } from './malformed_texts';
import { ownershipCheck } from './own_vehicle';
import { indexApi } from './index_api';
import { userApi } from './user_api';
import { deviceApi } from './device_api';
import { vehicleCheckApi } from './vehicle_check_api';
import { vehicleConfigApi } from './vehicle_config_api';
import { batteryApi } from './battery_api';
import { fenceApi } from './fence_api';
import { runTrailApi } from './run_trail_api';
import { rideStatisticsApi } from './ride_statistics_api';
import { messageApi } from './message_api';
import { integralApi } from './integral_api';
import { activityApi } from './activity_api';
import { profileApi } from './profile_api';
import { uploadApi } from './upload_api';
import { bindingApi } from './binding_api';
import { firmwareApi } from './firmware_api';
import { sessionApi } from './session_api';

/**
 * A new endpoint group is served only once it is added here.
 */
const GROUPS: ReadonlyArray<(ctx: AppContext) => FastifyPluginAsync> = [
  indexApi,
  userApi,
  deviceApi,
  vehicleCheckApi,
  vehicleConfigApi,
  batteryApi,
  fenceApi,
  runTrailApi,
  rideStatisticsApi,
  messageApi,
  integralApi,
  activityApi,
  profileApi,
  uploadApi,
  bindingApi,
  firmwareApi,
  sessionApi,
];

/** Everything under /app/v1/: JSON POSTs answered with the envelope, HTTP 200 throughout. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    acceptEmptyJsonBodies(api);

    // Declares both request properties up front, as Fastify expects; 0 is only a placeholder for
    // the user id.
    api.decorateRequest('userId', 0);
    api.decorateRequest('vehicle');
    api.addHook('preHandler', sessionCheck(ctx.sessions));
    refuseMalformedTexts(api);
    // Fastify runs hooks of one kind in the order they were added, so this check follows the
    // session check, which settles who is calling.
    api.addHook('preHandler', ownershipCheck(ctx));
    answerErrorsAsEnvelopes(api, ctx.print);

    // Stays last: a group inherits the hooks and error handling present when it is registered.
    for (const group of GROUPS) await api.register(group(ctx));
  };
}
