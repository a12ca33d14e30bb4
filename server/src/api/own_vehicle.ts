import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { VehicleRow } from '../db/vehicles';
import { fail, Status } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's vehicle named by the :deviceNo path segment; set by the ownership check on such routes only. */
    vehicle: VehicleRow;
  }
}

const NOT_YOURS_MESSAGE = '该车辆未绑定到您的账号';

/**
 * Ownership check for every route with a :deviceNo path segment, run after the session check: the vehicle must be
 * bound to the caller, else the refusal (also for unknown numbers, so nothing is revealed).
 */
export function ownershipCheck(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function check(request: FastifyRequest, reply: FastifyReply) {
    const deviceNo = (request.params as { deviceNo?: unknown } | undefined)?.deviceNo;
    if (typeof deviceNo !== 'string') return;
    const vehicle = ctx.bindings.isBoundTo(deviceNo, request.userId) ? ctx.vehicles.findByNo(deviceNo) : undefined;
    if (vehicle === undefined) return reply.send(fail(Status.FORBIDDEN, NOT_YOURS_MESSAGE));
    request.vehicle = vehicle;
  };
}
