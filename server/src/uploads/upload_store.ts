import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadRepository, UploadRow } from '../db/uploads';
import { IMAGE_TYPES_BY_EXTENSION, type ImageType } from './image_type';

/** Names this store gives out: 32 random hex digits and the format's extension. */
const FILE_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const UPLOAD_FOLDER = 'uploads';

export type UploadStore = ReturnType<typeof uploadStore>;

/**
 * Users' pictures, each under a random name chosen here, kept in the database
 * with whose it is and its type, so that every node serves every picture.
 * Pictures uploaded before that have their file under <data folder>/uploads/;
 * no name from a client is joined to a path unless it has the store's own form
 * and is in the table.
 */
export function uploadStore(dataDir: string, uploads: UploadRepository) {
  const folder = path.join(dataDir, UPLOAD_FOLDER);
  // Owner-only, like the database beside it.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });

  return {
    /** Stores the picture and returns its new name. */
    async save(userId: number, bytes: Uint8Array, type: ImageType, now: number): Promise<string> {
      const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await uploads.add({ fileName, userId, mimeType: type.mimeType, byteSize: bytes.length, createTime: now }, bytes);
      return fileName;
    },
    /** The stored upload of that name, or undefined for any name this store did not give out. */
    async find(fileName: string): Promise<UploadRow | undefined> {
      if (!FILE_NAME_PATTERN.test(fileName)) return undefined;
      const row = await uploads.findByName(fileName);
      const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
      return row !== undefined && IMAGE_TYPES_BY_EXTENSION.get(extension)?.mimeType === row.mimeType ? row : undefined;
    },
    /** The picture's bytes: from the database, or from its file when it was stored as one. */
    async contentOf(upload: UploadRow): Promise<Buffer | NodeJS.ReadableStream> {
      return (await uploads.contentOf(upload.fileName)) ?? fs.createReadStream(path.join(folder, upload.fileName));
    },
    countSince: (userId: number, since: number): Promise<number> => uploads.countSince(userId, since),
  };
}
