import { sql } from 'kysely';
import type { Store } from './store';
import { readCount, readPage, type Page } from './paging';

/** One system message addressed to a user. */
export interface SystemMessageRow {
  id: number;
  userId: number;
  title: string;
  content: string;
  type: number;
  unReadFlag: number;
  delFlag: number;
  createTime: number;
  updateTime: number;
}

export type NewSystemMessage = Pick<SystemMessageRow, 'userId' | 'title' | 'content'> & Partial<Pick<SystemMessageRow, 'type'>>;

const COLUMNS = sql.raw(`id, user_id AS "userId", title, content, type, un_read_flag AS "unReadFlag", del_flag AS "delFlag",
  create_time AS "createTime", update_time AS "updateTime"`);

export type SystemMessageRepository = ReturnType<typeof systemMessageRepository>;

export function systemMessageRepository(store: Store) {
  return {
    async add(message: NewSystemMessage, now: number): Promise<number> {
      const { userId, title, content, type = 1 } = message;
      const row = await store.one(sql<{ id: number }>`INSERT INTO push_messages
          (user_id, title, content, type, create_time, update_time)
        VALUES (${userId}, ${title}, ${content}, ${type}, ${now}, ${now}) RETURNING id`);
      if (row === undefined) throw new Error('message not stored');
      return row.id;
    },
    /** The user's messages, newest first; `pageNum` counts from 1. */
    pageOfUser: (userId: number, pageNum: number, pageSize: number): Promise<Page<SystemMessageRow>> =>
      readPage(store, pageNum, pageSize, ({ limit, offset }) => sql<SystemMessageRow>`SELECT ${COLUMNS} FROM push_messages
        WHERE user_id = ${userId} AND del_flag = 0
        ORDER BY create_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`),
    countOfUser: (userId: number): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM push_messages WHERE user_id = ${userId} AND del_flag = 0`),
  };
}
