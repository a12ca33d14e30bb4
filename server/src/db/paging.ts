import type { RawBuilder } from 'kysely';
import type { Store } from './store';

/** One page of a list, as the app's paged lists read it. */
export interface Page<T> {
  hasNext: boolean;
  data: T[];
}

/** LIMIT and OFFSET of page `pageNum` (from 1); one row more than the page is read to learn `hasNext`. */
export function pageWindow(pageNum: number, pageSize: number): { limit: number; offset: number } {
  return { limit: pageSize + 1, offset: (pageNum - 1) * pageSize };
}

/** The page from rows read with `pageWindow`. */
export function toPage<T>(rows: T[], pageSize: number): Page<T> {
  return { hasNext: rows.length > pageSize, data: rows.slice(0, pageSize) };
}

/** Page `pageNum` (from 1) of a query that applies the given LIMIT and OFFSET. */
export async function readPage<T>(
  store: Store,
  pageNum: number,
  pageSize: number,
  query: (window: { limit: number; offset: number }) => RawBuilder<T>,
): Promise<Page<T>> {
  return toPage(await store.all(query(pageWindow(pageNum, pageSize))), pageSize);
}

/** The `n` a counting query (`SELECT COUNT(*) AS n …`) answers. */
export async function readCount(store: Store, query: RawBuilder<{ n: number }>): Promise<number> {
  return (await store.one(query))?.n ?? 0;
}
