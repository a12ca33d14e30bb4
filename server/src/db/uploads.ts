import type { Db } from './database';

/** A picture a user uploaded. */
export interface UploadRow {
  fileName: string;
  userId: number;
  mimeType: string;
  byteSize: number;
  createTime: number;
}

const COLUMNS = 'file_name AS fileName, user_id AS userId, mime_type AS mimeType, byte_size AS byteSize, create_time AS createTime';

export type UploadRepository = ReturnType<typeof uploadRepository>;

export function uploadRepository(db: Db) {
  const insert = db.prepare<[UploadRow]>(
    `INSERT INTO uploads (file_name, user_id, mime_type, byte_size, create_time)
     VALUES (@fileName, @userId, @mimeType, @byteSize, @createTime)`,
  );
  const byName = db.prepare<[string], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE file_name = ?`);
  const countSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND create_time > ?',
  );

  return {
    add: (upload: UploadRow): void => void insert.run(upload),
    findByName: (fileName: string): UploadRow | undefined => byName.get(fileName),
    /** How many pictures the user uploaded after `since` (milliseconds since the epoch). */
    countSince: (userId: number, since: number): number => countSince.get(userId, since)?.n ?? 0,
  };
}
