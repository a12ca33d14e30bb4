import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { rideStatisticsJson } from '../records/ride_statistics_json';
import { sendWithReals } from '../records/real_json';
import { headerText } from './body';
import { ok } from './envelope';

/** The phone's UTC offset in minutes from its timeZone header; the backend's own offset when absent or odd. */
function offsetMinutes(header: string | string[] | undefined, now: number): number {
  const text = headerText(header);
  const value = text !== undefined && /^-?\d{1,4}$/.test(text) ? Number(text) : NaN;
  return value >= -720 && value <= 840 ? value : -new Date(now).getTimezoneOffset();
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
        offsetMinutes(request.headers.timezone, now),
      );
      return sendWithReals(reply, ok(statistics));
    });
  };
}
