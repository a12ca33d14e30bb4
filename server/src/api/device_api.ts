import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { VehicleCommand } from '../sim/commands';
import { ok } from './envelope';
import { isEnvelope, NOT_YOURS_MESSAGE, ownVehicle } from './own_vehicle';

export const DeviceMessages = {
  NOT_YOURS: NOT_YOURS_MESSAGE,
  COMMAND_SENT: '指令已下发',
} as const;

type DeviceRequest = FastifyRequest<{ Params: { deviceNo: string } }>;

const COMMAND_ROUTES: ReadonlyArray<[string, VehicleCommand]> = [
  ['/device/click/:deviceNo', 'click'],
  ['/device/fortification/:deviceNo', 'arm'],
  ['/device/solutionPrevention/:deviceNo', 'disarm'],
];

/** Vehicle commands; each addresses the vehicle by the last path segment and needs it bound to the caller. */
export function deviceApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    for (const [url, command] of COMMAND_ROUTES) {
      api.post(url, async (request: DeviceRequest) => {
        const vehicle = ownVehicle(ctx, request.params.deviceNo, request.userId);
        if (isEnvelope(vehicle)) return vehicle;
        ctx.sim.send(vehicle.deviceNo, command);
        return ok(null, DeviceMessages.COMMAND_SENT);
      });
    }

    api.post('/device/checkLockStatus/:deviceNo', async (request: DeviceRequest) => {
      const vehicle = ownVehicle(ctx, request.params.deviceNo, request.userId);
      return isEnvelope(vehicle) ? vehicle : ok(vehicle.lock);
    });
  };
}
