/*
 * Starts a vehicle check in the simulator and reads its result back in a second request. Both
 * handlers need request.vehicle filled in before they run, and the simulator keeps the result
 * between them under the vehicle's deviceNo.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok, Status } from './envelope';

export const CheckMessages = {
  STARTED: '检测已开始',
  NOT_STARTED: '请先开始检测',
} as const;

/** The remote fault check: start one, then read its findings per vehicle system. */
export function vehicleCheckApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/device/checkCar/:deviceNo', async ({ vehicle }) => {
      await ctx.sim.startCheck(vehicle, await ctx.batteries.ensure(vehicle.deviceNo, ctx.now()));
      return ok(null, CheckMessages.STARTED);
    });

    api.post('/device/getCheckCarData/:deviceNo', async ({ vehicle }) => {
      const result = await ctx.sim.checkResult(vehicle.deviceNo);
      // No result for this vehicle means a bad-request answer.
      return result === undefined ? fail(Status.BAD_REQUEST, CheckMessages.NOT_STARTED) : ok(result);
    });
  };
}
