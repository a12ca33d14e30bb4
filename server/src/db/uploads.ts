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
    /** Records the upload and, when given, its bytes, together. */
    add: (upload: UploadRow, content?: Uint8Array): Promise<void> =>
      store.atomically(async () => {
        await store.run(sql`INSERT INTO uploads (file_name, user_id, mime_type, byte_size, create_time)
          VALUES (${upload.fileName}, ${upload.userId}, ${upload.mimeType}, ${upload.byteSize}, ${upload.createTime})`);
        if (content !== undefined) {
          await store.run(sql`INSERT INTO upload_contents (file_name, content) VALUES (${upload.fileName}, ${Buffer.from(content)})`);
        }
      }),
    /** The stored bytes, or undefined for a picture kept as a file (uploaded before pictures moved into the database). */
    contentOf: async (fileName: string): Promise<Buffer | undefined> =>
      (await store.one(sql<{ content: Buffer }>`SELECT content FROM upload_contents WHERE file_name = ${fileName}`))?.content,
    findByName: (fileName: string): Promise<UploadRow | undefined> =>
      store.one(sql<UploadRow>`SELECT ${COLUMNS} FROM uploads WHERE file_name = ${fileName}`),
    /** How many pictures the user uploaded after `since` (milliseconds since the epoch). */
    countSince: (userId: number, since: number): Promise<number> =>
      readCount(store, sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = ${userId} AND create_time > ${since}`),
  };
}
