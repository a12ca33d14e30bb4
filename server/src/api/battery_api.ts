import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { batteryInfoJson } from '../records/battery_info_json';
import { ok } from './envelope';

/** The battery record the battery management system keeps for a vehicle. */
export function batteryApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/batteryInfo/getBatteryInfoByDeviceNo/:deviceNo', async ({ vehicle }) => {
      const now = ctx.now();
      return ok(batteryInfoJson(await ctx.batteries.ensure(vehicle.deviceNo, now), vehicle, now));
    });
  };
}
