import { fail, Status, type Envelope } from './envelope';
import { field, otherUserRefusal } from './body';
import type { Page } from '../db/paging';

export const PageMessages = {
  BAD_PAGE: '页码必须是正整数',
  BAD_PAGE_SIZE: '每页条数必须是1到200的整数',
  NOT_YOURS: '只能查看本人的记录',
} as const;

/** Largest page any list hands out. */
export const MAX_PAGE_SIZE = 200;

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

/** The names a list's body uses for its page number and page size. */
export interface PageKeys {
  page: string;
  size: string;
  defaultSize: number;
}

function positiveInteger(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/**
 * The page asked for by a list body, or the refusal. The body's `userId` may be
 * missing or null (the caller's list) but may not name someone else.
 */
export function pageRequest(body: unknown, callerId: number, keys: PageKeys): PageRequest | Envelope {
  const refusal = otherUserRefusal(body, callerId, PageMessages.NOT_YOURS);
  if (refusal !== undefined) return refusal;
  const pageNum = positiveInteger(field(body, keys.page), 1);
  if (pageNum === undefined) return fail(Status.BAD_REQUEST, PageMessages.BAD_PAGE);
  const pageSize = positiveInteger(field(body, keys.size), keys.defaultSize, MAX_PAGE_SIZE);
  if (pageSize === undefined) return fail(Status.BAD_REQUEST, PageMessages.BAD_PAGE_SIZE);
  return { pageNum, pageSize };
}

export function isPageRequest(value: PageRequest | Envelope): value is PageRequest {
  return 'pageNum' in value;
}

/** The answer of a paged list, its rows as `json` writes them: the app reads `hasNext` and `data`; the rest tells where the page stands. */
export function pageAnswer<Row, T>(
  request: PageRequest,
  total: number,
  page: Page<Row>,
  json: (row: Row) => T,
): { pageNum: number; pageSize: number; total: number; hasNext: boolean; data: T[] } {
  return { pageNum: request.pageNum, pageSize: request.pageSize, total, hasNext: page.hasNext, data: page.data.map(json) };
}
