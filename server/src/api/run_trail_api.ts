import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { RideRow } from '../db/rides';
import { rideJson, trackJsonText } from '../records/ride_json';
import { sendOkWithDataText, sendWithReals } from '../records/real_json';
import { fail, ok, Status, type Envelope } from './envelope';
import { field, holdsControlCharacter } from './body';
import { notYourVehicle, ownVehicle } from './own_vehicle';
import { isPageRequest, pageAnswer, pageRequest } from './page_request';

export const RideMessages = {
  NOT_YOURS: '该骑行记录不属于您的账号',
  BAD_POINT_ID: '骑行记录编号格式不正确',
  BAD_MONTH: '月份格式应为yyyyMM',
  WRONG_MONTH: '该月份没有这条骑行记录',
  BAD_DEVICE_NO: '车辆编号格式不正确',
  BAD_ADDRESS: '地址必须是不超过200字的文字',
} as const;

const RIDE_PAGE = { page: 'pageNum', size: 'pageSize', defaultSize: 10 } as const;
const MAX_ADDRESS_LENGTH = 200;
const HOUR_MS = 3_600_000;

/** Months (yyyyMM, UTC+14 to UTC-12) a phone anywhere may see as the ride's month. */
function monthsOf(time: number): Set<string> {
  const month = (at: number) => new Date(at).toISOString().slice(0, 7).replace('-', '');
  return new Set([month(time - 12 * HOUR_MS), month(time + 14 * HOUR_MS)]);
}

/** An address from the body: undefined when not given or empty, null when malformed. */
function addressField(body: unknown, key: string): string | undefined | null {
  const value = field(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // A control character would garble the ride list.
  if (text.length > MAX_ADDRESS_LENGTH || holdsControlCharacter(text)) return null;
  return text === '' ? undefined : text;
}

/** The ride history of the caller: the list, the address write-back and a ride's track. */
export function runTrailApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/runTrail/list', async (request, reply) => {
      const page = pageRequest(request.body, request.userId, RIDE_PAGE);
      if (!isPageRequest(page)) return page;
      const deviceNo = field(request.body, 'deviceNo');
      if (deviceNo !== undefined && deviceNo !== null && typeof deviceNo !== 'string') {
        return fail(Status.BAD_REQUEST, RideMessages.BAD_DEVICE_NO);
      }
      // A named vehicle must be the caller's; without one the list holds all the caller's rides.
      if (typeof deviceNo === 'string' && (await ownVehicle(ctx, request.userId, deviceNo)) === undefined) return notYourVehicle();
      const vehicleNo = typeof deviceNo === 'string' ? deviceNo : undefined;
      const rides = await ctx.rides.pageOfUser(request.userId, vehicleNo, page.pageNum, page.pageSize);
      const total = await ctx.rides.countOfUser(request.userId, vehicleNo);
      return sendWithReals(reply, ok(pageAnswer(page, total, rides, rideJson)));
    });

    // Only the addresses can be written, and only those still unknown: the rest of a ride is the vehicle's record.
    api.post('/runTrail/updateUserRunTrailAddress', async (request, reply) => {
      const ride = await ownRide(ctx, request.userId, field(request.body, 'pointId'));
      if (!('pointId' in ride)) return ride;
      const beginAddress = addressField(request.body, 'beginAddress');
      const endAddress = addressField(request.body, 'endAddress');
      if (beginAddress === null || endAddress === null) return fail(Status.BAD_REQUEST, RideMessages.BAD_ADDRESS);
      await ctx.rides.fillAddresses(ride.pointId, beginAddress, endAddress, ctx.now());
      const stored = (await ctx.rides.findOfUser(ride.pointId, request.userId)) ?? ride;
      return sendWithReals(reply, ok(rideJson(stored)));
    });

    api.post<{ Params: { month: string; pointId: string } }>('/runTrail/info/:month/:pointId', async (request, reply) => {
      const { month, pointId } = request.params;
      if (!/^\d{4}(0[1-9]|1[0-2])$/.test(month)) return fail(Status.BAD_REQUEST, RideMessages.BAD_MONTH);
      const ride = await ownRide(ctx, request.userId, /^\d{1,15}$/.test(pointId) ? Number(pointId) : undefined);
      if (!('pointId' in ride)) return ride;
      if (!monthsOf(ride.createTime).has(month)) return fail(Status.BAD_REQUEST, RideMessages.WRONG_MONTH);
      const fixes = (await ctx.rides.trackOfUser(ride.pointId, request.userId)) ?? [];
      return sendOkWithDataText(reply, trackJsonText(ride, fixes));
    });
  };
}

/** The caller's ride with that id, or the refusal (the same for another account's ride and an unknown id). */
async function ownRide(ctx: AppContext, userId: number, pointId: unknown): Promise<RideRow | Envelope> {
  if (typeof pointId !== 'number' || !Number.isSafeInteger(pointId) || pointId < 1) {
    return fail(Status.BAD_REQUEST, RideMessages.BAD_POINT_ID);
  }
  return (await ctx.rides.findOfUser(pointId, userId)) ?? fail(Status.FORBIDDEN, RideMessages.NOT_YOURS);
}
