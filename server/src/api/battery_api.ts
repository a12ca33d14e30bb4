import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { batteryInfoJson } from '../records/battery_info_json';
import { ok } from './envelope';
import { isEnvelope, ownVehicle } from './own_vehicle';

type DeviceRequest = FastifyRequest<{ Params: { deviceNo: string } }>;

/** The battery record the battery management system keeps for a vehicle. */
export function batteryApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/batteryInfo/getBatteryInfoByDeviceNo/:deviceNo', async (request: DeviceRequest) => {
      const vehicle = ownVehicle(ctx, request.params.deviceNo, request.userId);
      if (isEnvelope(vehicle)) return vehicle;
      const now = ctx.now();
      return ok(batteryInfoJson(ctx.batteries.ensure(vehicle.deviceNo, now), vehicle, now));
    });
  };
}
