import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { BindingRow } from '../db/bindings';
import type { VehicleRow } from '../db/vehicles';
import { bindingJson } from '../records/binding_json';
import { publicOrigin } from '../web/public_origin';
import { DEVICE_NO_PATTERN, newVehicleFor } from '../sim/new_vehicle';
import { fail, ok, Status, type Envelope } from './envelope';
import { field, otherUserRefusal, textField } from './body';
import { notYourVehicle, ownVehicle } from './own_vehicle';
import { atomicallyOnceMore } from '../db/atomically_once_more';
import { vehicleCheckRepository } from '../db/vehicle_checks';
import { pendingCommandRepository } from '../db/pending_commands';

export const BindingMessages = {
  BAD_NUMBER: '设备号应为15位数字',
  ALREADY_YOURS: '该车辆已绑定到您的账号',
  BOUND_ELSEWHERE: '该车辆已被其他账号绑定',
  BOUND: '绑定成功',
  IN_USE: '已设置为使用车辆',
  UNBOUND: '解绑成功',
  REPLACED: '更换中控成功',
  NOT_YOUR_ACCOUNT: '只能更换本人车辆的中控',
  SAME_CONTROLLER: '新设备号与原设备号相同',
  CONTROLLER_FITTED: '该中控已安装在其他车辆上',
  TOO_OFTEN: '绑定过于频繁,请稍后再试',
  tooMany: (limit: number) => `每个账号最多绑定${limit}辆车`,
} as const;

/** Vehicles one account may have bound at a time. */
export const MAX_BINDINGS_PER_ACCOUNT = 20;
/**
 * Binds one account may make in an hour, ended ones included: binding an
 * unknown number makes a vehicle the backend keeps and simulates, so a bind
 * and unbind loop would otherwise fill it without end.
 */
export const BINDS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

type NumberRequest = FastifyRequest<{ Params: { number: string } }>;

/** Why a controller number cannot be bound by the caller, or undefined when it can. */
async function refusalFor(ctx: AppContext, deviceNo: string, userId: number): Promise<Envelope | undefined> {
  if (!DEVICE_NO_PATTERN.test(deviceNo)) return fail(Status.BAD_REQUEST, BindingMessages.BAD_NUMBER);
  const owner = (await ctx.bindings.liveForDevice(deviceNo))?.userId;
  if (owner === userId) return fail(Status.BAD_REQUEST, BindingMessages.ALREADY_YOURS);
  if (owner !== undefined) return fail(Status.FORBIDDEN, BindingMessages.BOUND_ELSEWHERE);
  return undefined;
}

/** What a new controller takes over from the vehicle it is fitted in: identity, state and settings. */
function carriedOver(old: VehicleRow) {
  const { deviceName, modelCode, carModelName, fileUrl, carFrameNumber, nowElec, ecuElec, endurance } = old;
  const { totalMileage, mileages, lock, latitude, longitude, chargeStatus, chargeTime } = old;
  return {
    identity: { deviceName, modelCode, carModelName, fileUrl, carFrameNumber },
    state: { nowElec, ecuElec, endurance, totalMileage, mileages, lock, latitude, longitude, chargeStatus, chargeTime },
    settings: { tcsStatus: old.tcsStatus, energyRecovery: old.energyRecovery, chargingCurrent: old.chargingCurrent, autoOta: old.autoOta },
  };
}

/**
 * The account's vehicles: the list, the vehicle in use, unbinding, binding by controller number
 * (an unknown 15-digit number is a new vehicle, made on the spot), and replacing a controller.
 */
export function bindingApi(ctx: AppContext): FastifyPluginAsync {
  const checks = vehicleCheckRepository(ctx.store);
  const pending = pendingCommandRepository(ctx.store);
  const listJson = async (userId: number, origin: string | undefined) => {
    const [bindings, vehicles] = await Promise.all([ctx.bindings.listForUser(userId), ctx.vehicles.boundTo(userId)]);
    const byNo = new Map(vehicles.map((vehicle) => [vehicle.deviceNo, vehicle]));
    const list = [];
    for (const binding of bindings) {
      const vehicle = byNo.get(binding.deviceNo);
      if (vehicle !== undefined) list.push(bindingJson(binding, vehicle, origin));
    }
    return list;
  };

  // The checks and the writes are one transaction: of two binds of one number at once, the later is refused.
  const bindNew = (userId: number, deviceNo: string, now: number): Promise<BindingRow | Envelope> =>
    atomicallyOnceMore(ctx.store, async () => {
      // The account's count and its vehicle in use are read and written by one bind at a time.
      await ctx.users.holdForChange(userId);
      const refusal = await refusalFor(ctx, deviceNo, userId);
      if (refusal !== undefined) return refusal;
      const bound = await ctx.bindings.listForUser(userId);
      if (bound.length >= MAX_BINDINGS_PER_ACCOUNT) {
        return fail(Status.BAD_REQUEST, BindingMessages.tooMany(MAX_BINDINGS_PER_ACCOUNT));
      }
      if ((await ctx.bindings.countBoundAfter(userId, now - HOUR_MS)) >= BINDS_PER_HOUR) {
        return fail(Status.TOO_MANY_REQUESTS, BindingMessages.TOO_OFTEN);
      }
      if ((await ctx.vehicles.findByNo(deviceNo)) === undefined) await ctx.vehicles.create(newVehicleFor(deviceNo), now);
      await ctx.batteries.ensure(deviceNo, now);
      // The first vehicle of an account is the one in use; later ones wait until the rider chooses them.
      const inUse = bound.length === 0;
      return ctx.bindings.bind(userId, deviceNo, now, inUse);
    });

  // The vehicle is checked to be the caller's inside the transaction, its binding held to its end: checked before,
  // an unbind and another rider's bind of the old controller meanwhile would have had that rider's vehicle renewed.
  const replaceController = (oldDeviceNo: unknown, newDeviceNo: string, userId: number, now: number) =>
    atomicallyOnceMore(ctx.store, async (): Promise<Envelope | VehicleRow> => {
      const vehicle = await ownVehicle(ctx, userId, oldDeviceNo);
      const old = vehicle === undefined ? undefined : await ctx.bindings.holdLiveForDevice(vehicle.deviceNo);
      if (vehicle === undefined || old?.userId !== userId) return notYourVehicle();
      if (newDeviceNo === vehicle.deviceNo) return fail(Status.BAD_REQUEST, BindingMessages.SAME_CONTROLLER);
      const refusal = await refusalFor(ctx, newDeviceNo, userId);
      if (refusal !== undefined) return refusal;
      // A controller the backend knows is already fitted in a vehicle of its own.
      if ((await ctx.vehicles.findByNo(newDeviceNo)) !== undefined) return fail(Status.BAD_REQUEST, BindingMessages.CONTROLLER_FITTED);
      const { identity, state } = carriedOver(vehicle);
      await ctx.vehicles.create({ ...newVehicleFor(newDeviceNo), ...identity, ...state }, now);
      const battery = await ctx.batteries.find(vehicle.deviceNo);
      await ctx.batteries.ensure(newDeviceNo, now, battery);
      await ctx.bindings.replace(old, newDeviceNo, now);
      // In the same transaction, so nobody binding the old controller ever sees the vehicle's frame number,
      // position, battery, firmware, fault check or a command still on its way land on it; the fence was the
      // rider's, around where the vehicle stood.
      await ctx.vehicles.renew(newVehicleFor(vehicle.deviceNo), now);
      await ctx.batteries.renew(vehicle.deviceNo, now);
      await ctx.firmware.moveUnits(vehicle.deviceNo, newDeviceNo, now);
      await pending.moveTo(vehicle.deviceNo, newDeviceNo);
      await checks.forget(vehicle.deviceNo);
      await ctx.fences.close(vehicle.deviceNo, now);
      return vehicle;
    });

  return async (api) => {
    api.post('/userBind/bindList', async (request) => ok(await listJson(request.userId, publicOrigin(request, ctx.config.publicUrl))));

    // The number is not yet the caller's vehicle, so the segment is not named deviceNo (no ownership check).
    api.post('/userBind/bindDevice/:number', async (request: NumberRequest) => {
      const deviceNo = request.params.number;
      const binding = await bindNew(request.userId, deviceNo, ctx.now());
      if (!('bindId' in binding)) return binding;
      const vehicle = await ctx.sim.report(deviceNo);
      if (vehicle === undefined) throw new Error(`vehicle ${deviceNo} vanished after binding`);
      return ok(bindingJson(binding, vehicle, publicOrigin(request, ctx.config.publicUrl)), BindingMessages.BOUND);
    });

    api.post('/userBind/useDevice/:deviceNo', async (request) => {
      const binding = await ctx.bindings.liveForDevice(request.vehicle.deviceNo);
      if (binding === undefined) return notYourVehicle();
      await ctx.bindings.use(binding, ctx.now());
      return ok(null, BindingMessages.IN_USE);
    });

    api.post('/userBind/unbindDevice/:deviceNo', async (request) => {
      const binding = await ctx.bindings.liveForDevice(request.vehicle.deviceNo);
      if (binding === undefined) return notYourVehicle();
      await ctx.bindings.unbind(binding, ctx.now());
      return ok(null, BindingMessages.UNBOUND);
    });

    api.post('/userBind/replace', async (request) => {
      const otherUser = otherUserRefusal(request.body, request.userId, BindingMessages.NOT_YOUR_ACCOUNT);
      if (otherUser !== undefined) return otherUser;
      const newDeviceNo = textField(request.body, 'newDeviceNo') ?? '';
      const vehicle = await replaceController(field(request.body, 'oldDeviceNo'), newDeviceNo, request.userId, ctx.now());
      if (!('deviceNo' in vehicle)) return vehicle;
      // The vehicle keeps its settings under its new controller, and reports at once.
      await ctx.sim.set(newDeviceNo, carriedOver(vehicle).settings);
      // The old controller's ride in progress is stored, and no step worked out from its old record stays on it.
      await ctx.sim.retire(vehicle.deviceNo);
      return ok(null, BindingMessages.REPLACED);
    });
  };
}
