/*
 * Answers calls about one vehicle's firmware and mileage, reaching the vehicle in two ways. Calls
 * that name it in the body resolve it through ownVehicle and refuse when nothing comes back. The
 * switch names it in the path and reads request.vehicle, so the ownership check must have run
 * before that handler. The update check takes only the vehicle number and unit type from the body,
 * picks the installed row of that type and lets releaseJson compare it with the catalogue.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { FirmwareRow } from '../db/firmware';
import { firmwareJson } from '../records/firmware_json';
import { real, sendWithReals } from '../records/real_json';
import { isFirmwareType, isOlder, LATEST_FIRMWARE } from '../sim/firmware_catalogue';
import { fail, ok, Status } from './envelope';
import { field } from './body';
import { notYourVehicle, ownVehicle } from './own_vehicle';

export const FirmwareMessages = {
  LATEST: '当前是最新版本',
  newer: (version: string) => `发现新版本${version}`,
  NO_RECORD: '未读取到该部件的固件版本,请稍后再试',
  BAD_TYPE: '固件类型只能是0、1或2',
  BAD_SWITCH: '自动升级开关取值只能是0或1',
  SWITCHED: '设置成功',
} as const;

type SwitchRequest = FastifyRequest<{ Params: { value: string } }>;

/** The newest release of a unit, in the unit's record form: what the vehicle would be updated to. */
function releaseJson(installed: FirmwareRow): Record<string, unknown> | null {
  const release = isFirmwareType(installed.firmwareType) ? LATEST_FIRMWARE[installed.firmwareType] : undefined;
  // Null stands for a type outside the catalogue as well as for a unit that is not older than the
  // release; the update check answers both as up to date.
  if (release === undefined || !isOlder(installed.softVersion, release.softVersion)) return null;
  // The installed row is spread first so the release's values replace its own, while the remaining
  // fields still describe the rider's unit.
  return firmwareJson({
    ...installed,
    manufactorType: release.manufactorType,
    hwVersion: release.hwVersion,
    softVersion: release.softVersion,
    createTime: release.releaseTime,
    updateTime: release.releaseTime,
  });
}

/** Firmware of the vehicle's units, the update check, the automatic-update switch and the vehicle's total mileage. */
export function firmwareApi(ctx: AppContext): FastifyPluginAsync {
  const { firmware } = ctx;

  return async (api) => {
    api.post('/firmwareVersion/getFirmwareVersionsByDeviceNo', async (request) => {
      const vehicle = await ownVehicle(ctx, request.userId, field(request.body, 'deviceNo'));
      if (vehicle === undefined) return notYourVehicle();
      return ok((await firmware.forVehicle(vehicle, ctx.now())).map(firmwareJson));
    });

    // The body is the unit's record as the app holds it; the backend checks the version it knows is installed.
    api.post('/firmwareVersion/checkFirmwareVersion', async (request) => {
      const deviceNo = field(request.body, 'deviceNo');
      // Only a missing or null number gets this answer; one of another wrong type, such as 5, goes
      // on to ownVehicle, which yields undefined, and is refused as not the caller's.
      if (deviceNo === undefined || deviceNo === null) return fail(Status.BAD_REQUEST, FirmwareMessages.NO_RECORD);
      const vehicle = await ownVehicle(ctx, request.userId, deviceNo);
      if (vehicle === undefined) return notYourVehicle();
      const firmwareType = field(request.body, 'firmwareType');
      if (!isFirmwareType(firmwareType)) return fail(Status.BAD_REQUEST, FirmwareMessages.BAD_TYPE);
      const installed = (await firmware.forVehicle(vehicle, ctx.now())).find((row) => row.firmwareType === firmwareType);
      if (installed === undefined) return fail(Status.BAD_REQUEST, FirmwareMessages.NO_RECORD);
      const newer = releaseJson(installed);
      // The version is read back from the record's JSON form, whose values are typed unknown,
      // hence String().
      return newer === null ? ok(null, FirmwareMessages.LATEST) : ok(newer, FirmwareMessages.newer(String(newer.firmwareSoftVersion)));
    });

    api.post('/device/setAutoOta/:deviceNo/:value', async (request: SwitchRequest) => {
      const { value } = request.params;
      // Compared as text before the conversion below: Number('01') and Number('1.0') are both 1,
      // so checking the number instead would let such paths through.
      if (value !== '0' && value !== '1') return fail(Status.BAD_REQUEST, FirmwareMessages.BAD_SWITCH);
      await ctx.sim.set(request.vehicle.deviceNo, { autoOta: Number(value) });
      return ok(null, FirmwareMessages.SWITCHED);
    });

    // Total mileage in km, always written as a real number (1286.0, not 1286).
    api.post('/runStatistics/userCarStatistics', async (request, reply) => {
      const vehicle = await ownVehicle(ctx, request.userId, field(request.body, 'deviceNo'));
      if (vehicle === undefined) return notYourVehicle();
      return sendWithReals(reply, ok({ totalMileage: real(vehicle.mileages, 1) }));
    });
  };
}
