import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { VehicleCommand } from '../sim/commands';
import { ok } from './envelope';

export const DeviceMessages = {
  COMMAND_SENT: '指令已下发',
} as const;

const COMMAND_ROUTES: ReadonlyArray<[string, VehicleCommand]> = [
  ['/device/click/:deviceNo', 'click'],
  ['/device/fortification/:deviceNo', 'arm'],
  ['/device/solutionPrevention/:deviceNo', 'disarm'],
];

/** Vehicle commands; each addresses the vehicle by the last path segment and needs it bound to the caller. */
export function deviceApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    for (const [url, command] of COMMAND_ROUTES) {
      api.post(url, async (request) => {
        await ctx.sim.send(request.vehicle.deviceNo, command);
        return ok(null, DeviceMessages.COMMAND_SENT);
      });
    }

    api.post('/device/checkLockStatus/:deviceNo', async (request) => ok(request.vehicle.lock));
  };
}
