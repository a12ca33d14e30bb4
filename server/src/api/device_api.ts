import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { VehicleRow } from '../db/vehicles';
import type { VehicleCommand } from '../sim/commands';
import { fail, ok, Status, type Envelope } from './envelope';

export const DeviceMessages = {
  NOT_YOURS: '该车辆未绑定到您的账号',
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
  /** The caller's vehicle, or the refusal to answer (also for unknown numbers, so nothing is revealed). */
  function ownVehicle(request: DeviceRequest): VehicleRow | Envelope {
    const { deviceNo } = request.params;
    const vehicle = ctx.bindings.isBoundTo(deviceNo, request.userId) ? ctx.vehicles.findByNo(deviceNo) : undefined;
    return vehicle ?? fail(Status.FORBIDDEN, DeviceMessages.NOT_YOURS);
  }

  return async (api) => {
    for (const [url, command] of COMMAND_ROUTES) {
      api.post(url, async (request: DeviceRequest) => {
        const vehicle = ownVehicle(request);
        if ('success' in vehicle) return vehicle;
        ctx.sim.send(vehicle.deviceNo, command);
        return ok(null, DeviceMessages.COMMAND_SENT);
      });
    }

    api.post('/device/checkLockStatus/:deviceNo', async (request: DeviceRequest) => {
      const vehicle = ownVehicle(request);
      return 'success' in vehicle ? vehicle : ok(vehicle.lock);
    });
  };
}
