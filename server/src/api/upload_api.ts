import type { FastifyPluginAsync } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { AppContext } from '../context';
import { sniffImageType } from '../uploads/image_type';
import { publicOrigin } from '../web/public_origin';
import { uploadPath } from '../web/picture_routes';
import { fail, Messages, ok, Status } from './envelope';
import { atomicallyOnceMore } from '../db/atomically_once_more';

/** The form part that carries the picture. */
const FILE_PART = 'file';
/** Pictures one user may upload per hour, so nobody fills the disk. */
export const UPLOADS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

export const UploadMessages = {
  NO_FILE: '请选择要上传的图片',
  NOT_AN_IMAGE: '只能上传JPEG、PNG、WebP或GIF格式的图片',
  ONE_FILE: '一次只能上传一张图片',
  TOO_MANY: '上传太频繁,请稍后再试',
  UPLOADED: '上传成功',
  tooLarge: (maxBytes: number) => `图片不能超过${sizeText(maxBytes)}`,
} as const;

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * `upload/uploadImg`: a multipart form whose part "file" holds one picture. The
 * content decides whether it is a picture; it is stored under a new random name
 * and `data` is the address it is served at.
 */
export function uploadApi(ctx: AppContext): FastifyPluginAsync {
  const maxBytes = ctx.config.uploadMaxBytes;
  return async (api) => {
    await api.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 100 },
    });

    api.post('/upload/uploadImg', async (request) => {
      if (!request.isMultipart()) return fail(Status.BAD_REQUEST, UploadMessages.NO_FILE);
      const origin = publicOrigin(request, ctx.config.publicUrl);
      if (origin === undefined) return fail(Status.BAD_REQUEST, Messages.BAD_REQUEST);
      const overAllowance = async () => (await ctx.uploadStore.countSince(request.userId, ctx.now() - HOUR_MS)) >= UPLOADS_PER_HOUR;
      if (await overAllowance()) return fail(Status.TOO_MANY_REQUESTS, UploadMessages.TOO_MANY);

      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === FILE_PART && bytes === undefined) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        if (error instanceof api.multipartErrors.RequestFileTooLargeError) {
          return fail(Status.BAD_REQUEST, UploadMessages.tooLarge(maxBytes));
        }
        if (error instanceof api.multipartErrors.FilesLimitError) return fail(Status.BAD_REQUEST, UploadMessages.ONE_FILE);
        // Only reading the client's form happens here: a cut-off or malformed form is the client's fault.
        return fail(Status.BAD_REQUEST, Messages.BAD_REQUEST);
      }
      if (bytes === undefined) return fail(Status.BAD_REQUEST, UploadMessages.NO_FILE);
      const type = sniffImageType(bytes);
      if (type === undefined) return fail(Status.BAD_REQUEST, UploadMessages.NOT_AN_IMAGE);

      // Counted again where the picture is stored, one upload of the user at a time: many sent at once all pass the early count.
      const picture = bytes;
      const fileName = await atomicallyOnceMore(ctx.store, async () => {
        await ctx.users.holdForChange(request.userId);
        if (await overAllowance()) return undefined;
        return ctx.uploadStore.save(request.userId, picture, type, ctx.now());
      });
      if (fileName === undefined) return fail(Status.TOO_MANY_REQUESTS, UploadMessages.TOO_MANY);
      return ok(origin + uploadPath(fileName), UploadMessages.UPLOADED);
    });
  };
}
