import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok, Status } from './envelope';
import { isEnvelope, ownVehicle } from './own_vehicle';

export const CheckMessages = {
  STARTED: '检测已开始',
  NOT_STARTED: '请先开始检测',
} as const;

type DeviceRequest = FastifyRequest<{ Params: { deviceNo: string } }>;

/** The remote fault check: start one, then read its findings per vehicle system. */
export function vehicleCheckApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/device/checkCar/:deviceNo', async (request: DeviceRequest) => {
      const vehicle = ownVehicle(ctx, request.params.deviceNo, request.userId);
      if (isEnvelope(vehicle)) return vehicle;
      ctx.sim.startCheck(vehicle, ctx.batteries.ensure(vehicle.deviceNo, ctx.now()));
      return ok(null, CheckMessages.STARTED);
    });

    api.post('/device/getCheckCarData/:deviceNo', async (request: DeviceRequest) => {
      const vehicle = ownVehicle(ctx, request.params.deviceNo, request.userId);
      if (isEnvelope(vehicle)) return vehicle;
      const result = ctx.sim.checkResult(vehicle.deviceNo);
      return result === undefined ? fail(Status.BAD_REQUEST, CheckMessages.NOT_STARTED) : ok(result);
    });
  };
}
