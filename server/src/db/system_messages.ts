import type { Db } from './database';
import { pageWindow, toPage, type Page } from './paging';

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

const COLUMNS = `id, user_id AS userId, title, content, type, un_read_flag AS unReadFlag, del_flag AS delFlag,
  create_time AS createTime, update_time AS updateTime`;

export type SystemMessageRepository = ReturnType<typeof systemMessageRepository>;

export function systemMessageRepository(db: Db) {
  const insert = db.prepare<[Required<NewSystemMessage> & { now: number }]>(
    `INSERT INTO push_messages (user_id, title, content, type, create_time, update_time)
     VALUES (@userId, @title, @content, @type, @now, @now)`,
  );
  const pageOfUser = db.prepare<[{ userId: number; limit: number; offset: number }], SystemMessageRow>(
    `SELECT ${COLUMNS} FROM push_messages WHERE user_id = @userId AND del_flag = 0
     ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfUser = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_messages WHERE user_id = ? AND del_flag = 0',
  );

  return {
    add(message: NewSystemMessage, now: number): number {
      return Number(insert.run({ type: 1, ...message, now }).lastInsertRowid);
    },
    /** The user's messages, newest first; `pageNum` counts from 1. */
    pageOfUser(userId: number, pageNum: number, pageSize: number): Page<SystemMessageRow> {
      return toPage(pageOfUser.all({ userId, ...pageWindow(pageNum, pageSize) }), pageSize);
    },
    countOfUser: (userId: number): number => countOfUser.get(userId)?.n ?? 0,
  };
}
