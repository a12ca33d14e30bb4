import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { offsetDays, rideStatisticsJson, zoneDays, type LocalDay } from '../records/ride_statistics_json';
import { sendWithReals } from '../records/real_json';
import { headerText } from './body';
import { ok } from './envelope';

/** The phone's UTC offset in minutes from its timeZone header; the backend's own offset when absent or odd. */
function offsetMinutes(header: string | string[] | undefined, now: number): number {
  const text = headerText(header);
  const value = text !== undefined && /^-?\d{1,4}$/.test(text) ? Number(text) : NaN;
  return value >= -720 && value <= 840 ? value : -new Date(now).getTimezoneOffset();
}

/** A zone name as the timeZoneName header carries one (Asia/Shanghai, America/Argentina/Buenos_Aires, Etc/GMT-8). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;

/**
 * The phone's calendar: by its zone's rules when the backend knows the zone
 * (a ride of the other season keeps the date the phone showed then), else by its
 * present offset.
 */
function phoneDays(headers: FastifyRequest['headers'], now: number): LocalDay {
  const name = headerText(headers.timezonename);
  const byZone = name !== undefined && name.length <= 64 && ZONE_NAME.test(name) ? zoneDays(name) : undefined;
  return byZone ?? offsetDays(offsetMinutes(headers.timezone, now));
}

/** The caller's riding statistics, days counted in the phone's time zone. */
export function rideStatisticsApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/runStatistics/userRunStatistics', async (request, reply) => {
      const now = ctx.now();
      const binding = await ctx.bindings.currentForUser(request.userId);
      const statistics = rideStatisticsJson(
        await ctx.rides.figuresOfUser(request.userId),
        binding?.bindTime,
        now,
        phoneDays(request.headers, now),
      );
      return sendWithReals(reply, ok(statistics));
    });
  };
}
