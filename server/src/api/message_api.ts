import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { Page } from '../db/paging';
import { systemMessageJson, warnMessageJson } from '../records/message_json';
import { ok } from './envelope';
import { isPageRequest, pageAnswer, pageRequest, type PageKeys } from './page_request';

/** The app's message lists ask for ten a page with these keys. */
const MESSAGE_PAGE: PageKeys = { page: 'pageNum', size: 'pageSize', defaultSize: 10 };

/** A list of the caller's records, newest first. */
interface UserList<Row> {
  pageOfUser(userId: number, pageNum: number, pageSize: number): Promise<Page<Row>>;
  countOfUser(userId: number): Promise<number>;
}

function pagedRoute<Row>(api: FastifyInstance, url: string, list: UserList<Row>, json: (row: Row) => Record<string, unknown>) {
  api.post(url, async (request) => {
    const page = pageRequest(request.body, request.userId, MESSAGE_PAGE);
    if (!isPageRequest(page)) return page;
    const rows = await list.pageOfUser(request.userId, page.pageNum, page.pageSize);
    return ok(pageAnswer(page, await list.countOfUser(request.userId), rows, json));
  });
}

/** The caller's system messages and vehicle alarms, newest first, a page at a time. */
export function messageApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    pagedRoute(api, '/pushMessage/findPushMessagePageByUserId', ctx.systemMessages, systemMessageJson);
    pagedRoute(api, '/deviceWarn/findDeviceWarnPageByUserId', ctx.deviceWarns, warnMessageJson);
  };
}
