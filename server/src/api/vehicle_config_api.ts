/*
 * Reads one vehicle setting by its code and takes commands that change one. Reads come straight
 * from request.vehicle, which must be set before the handler runs, while changes go to the
 * simulator by deviceNo. The command routes share one handler body, driven by a table.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { parseSettingValue, settingForCode, type VehicleSetting } from '../sim/vehicle_settings';
import { fail, ok, Status } from './envelope';
import { DeviceMessages } from './device_api';

export const ConfigMessages = {
  UNKNOWN_CODE: '不支持的配置项',
  BAD_TCS: 'TCS开关取值只能是0或1',
  BAD_ENERGY_RECOVERY: '能量回收档位只能是0到4',
  BAD_CHARGING_CURRENT: '充电电流档位只能是0到4',
} as const;

/**
 * Each row holds the route, the vehicle property it changes and the refusal for a value that does
 * not parse, so a new command needs only a row here.
 */
const COMMAND_ROUTES: ReadonlyArray<[string, VehicleSetting, string]> = [
  ['/device/tcsSwitching/:deviceNo/:value', 'tcsStatus', ConfigMessages.BAD_TCS],
  ['/device/energyRecovery/:deviceNo/:value', 'energyRecovery', ConfigMessages.BAD_ENERGY_RECOVERY],
  ['/device/chargingCurrent/:deviceNo/:value', 'chargingCurrent', ConfigMessages.BAD_CHARGING_CURRENT],
];

type QueryRequest = FastifyRequest<{ Params: { code: string } }>;
type CommandRequest = FastifyRequest<{ Params: { value: string } }>;

/**
 * The vehicle's own settings: read by configuration code, changed by command.
 * A change is carried out by the vehicle after the setting delay, so a read
 * right after the command still gives the old value.
 */
export function vehicleConfigApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/device/queryConfig/:deviceNo/:code', async (request: QueryRequest) => {
      // The code is turned into a property name, so only settings that settingForCode knows can be
      // read from the vehicle.
      const setting = settingForCode(request.params.code);
      if (setting === undefined) return fail(Status.BAD_REQUEST, ConfigMessages.UNKNOWN_CODE);
      return ok(request.vehicle[setting]);
    });

    for (const [url, setting, rangeMessage] of COMMAND_ROUTES) {
      api.post(url, async (request: CommandRequest) => {
        const value = parseSettingValue(request.params.value, setting);
        // Compared with undefined because 0 is a legal value: a plain falsy test would refuse
        // switching TCS to 0.
        if (value === undefined) return fail(Status.BAD_REQUEST, rangeMessage);
        await ctx.sim.configure(request.vehicle.deviceNo, setting, value);
        return ok(null, DeviceMessages.COMMAND_SENT);
      });
    }
  };
}
