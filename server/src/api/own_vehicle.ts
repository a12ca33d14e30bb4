import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { VehicleRow } from '../db/vehicles';
import { fail, Status, type Envelope } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's vehicle named by the :deviceNo path segment; set by the ownership check on such routes only. */
    vehicle: VehicleRow;
  }
}

const NOT_YOURS_MESSAGE = '该车辆未绑定到您的账号';

/** The refusal for a vehicle that is not the caller's (unknown numbers included). */
export const notYourVehicle = (): Envelope => fail(Status.FORBIDDEN, NOT_YOURS_MESSAGE);

/** The caller's vehicle of that number, or undefined; for calls that name the vehicle in their body. */
export async function ownVehicle(ctx: AppContext, userId: number, deviceNo: unknown): Promise<VehicleRow | undefined> {
  return typeof deviceNo === 'string' ? ctx.vehicles.findOwned(deviceNo, userId) : undefined;
}

/**
 * Ownership check for every route with a :deviceNo path segment, run after the session check: the vehicle must be
 * bound to the caller, else the refusal (also for unknown numbers, so nothing is revealed).
 */
export function ownershipCheck(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function check(request: FastifyRequest, reply: FastifyReply) {
    const deviceNo = (request.params as { deviceNo?: unknown } | undefined)?.deviceNo;
    if (typeof deviceNo !== 'string') return;
    const vehicle = await ownVehicle(ctx, request.userId, deviceNo);
    if (vehicle === undefined) return reply.send(notYourVehicle());
    request.vehicle = vehicle;
  };
}
