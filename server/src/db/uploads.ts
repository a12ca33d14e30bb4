import { sql } from 'kysely';
import type { Store } from './store';
import { readCount } from './paging';

/** A picture a user uploaded. */
export interface UploadRow {
  fileName: string;
  userId: number;
  mimeType: string;
  byteSize: number;
  createTime: number;
}

const COLUMNS = sql.raw(
  'file_name AS "fileName", user_id AS "userId", mime_type AS "mimeType", byte_size AS "byteSize", create_time AS "createTime"',
);

export type UploadRepository = ReturnType<typeof uploadRepository>;

export function uploadRepository(store: Store) {
  return {
    add: async (upload: UploadRow): Promise<void> => {
      await store.run(sql`INSERT INTO uploads (file_name, user_id, mime_type, byte_size, create_time)
        VALUES (${upload.fileName}, ${upload.userId}, ${upload.mimeType}, ${upload.byteSize}, ${upload.createTime})`);
    },
    findByName: (fileName: string): Promise<UploadRow | undefined> =>
      store.one(sql<UploadRow>`SELECT ${COLUMNS} FROM uploads WHERE file_name = ${fileName}`),
    /** How many pictures the user uploaded after `since` (milliseconds since the epoch). */
    countSince: (userId: number, since: number): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = ${userId} AND create_time > ${since}`),
  };
}
