import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ok } from './envelope';

/** Radius of the electronic fence around the vehicle, metres (the circle the app draws). */
export const FENCE_RADIUS_M = 150;

/** The electronic fence: on/off per vehicle, centred where the vehicle stands when it is switched on. */
export function fenceApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/user/getElectronicFence/:deviceNo', async ({ vehicle, userId }) =>
      ok((await ctx.fences.findEnabled(vehicle.deviceNo, userId)) === undefined ? 0 : 1),
    );

    api.post('/user/openElectronicFence/:deviceNo', async ({ vehicle, userId }) => {
      await ctx.fences.open(vehicle.deviceNo, userId, vehicle.latitude, vehicle.longitude, FENCE_RADIUS_M, ctx.now());
      return ok();
    });

    api.post('/user/closeElectronicFence/:deviceNo', async ({ vehicle }) => {
      await ctx.fences.close(vehicle.deviceNo, ctx.now());
      return ok();
    });
  };
}
