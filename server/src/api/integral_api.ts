/*
 * Serves one page of the caller's score entries, with pageRequest settling the page or the refusal
 * before the database is read. The user row is loaded next, because scoreJson needs it beside each
 * entry. Rows and total then come from separate reads, and pageAnswer joins them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { scoreJson } from '../records/score_json';
import { fail, Messages, ok, Status } from './envelope';
import { isPageRequest, pageAnswer, pageRequest, type PageKeys } from './page_request';

/** The score history asks for one page of up to 200 entries with these keys. */
const INTEGRAL_PAGE: PageKeys = { page: 'page', size: 'limit', defaultSize: 20 };

/** The caller's points history, newest first. */
export function integralApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/userIntegralHis/findUserIntegralHisByPage', async (request) => {
      const page = pageRequest(request.body, request.userId, INTEGRAL_PAGE);
      if (!isPageRequest(page)) return page;
      const user = await ctx.users.findById(request.userId);
      // A session whose user row cannot be found is answered as expired.
      if (user === undefined) return fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED);
      const rows = await ctx.integralHistory.pageOfUser(user.userId, page.pageNum, page.pageSize);
      const total = await ctx.integralHistory.countOfUser(user.userId);
      return ok(pageAnswer(page, total, rows, (entry) => scoreJson(entry, user)));
    });
  };
}
