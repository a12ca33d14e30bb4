import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context';

/** Where users' pictures are served. */
export const UPLOAD_PATH_PREFIX = '/uploads/';
const ACTIVITY_PATH_PREFIX = '/activity/images/';

/** The pictures of the activity catalogue, drawn for this backend (see their render script). */
export const ACTIVITY_PICTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/activities');

export function uploadPath(fileName: string): string {
  return UPLOAD_PATH_PREFIX + fileName;
}

export function activityPicturePath(fileName: string): string {
  return ACTIVITY_PATH_PREFIX + fileName;
}

/** Answers a stored picture with its own type and runs nothing in it (the root's security headers bar type sniffing). */
function sendPicture(reply: FastifyReply, content: Buffer | NodeJS.ReadableStream, mimeType: string) {
  return reply
    .type(mimeType)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'public, max-age=86400')
    .send(content);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** GET of users' uploaded pictures and of the activity pictures. */
export function pictureRoutes(ctx: AppContext): FastifyPluginAsync {
  // Fixed at start: only the catalogue's own files are ever answered.
  const activityPictures = new Set(fs.existsSync(ACTIVITY_PICTURE_DIR) ? fs.readdirSync(ACTIVITY_PICTURE_DIR) : []);

  return async (app) => {
    app.get(`${UPLOAD_PATH_PREFIX}:fileName`, async (request, reply) => {
      const { fileName } = request.params as { fileName: string };
      const upload = await ctx.uploadStore.find(fileName);
      return upload === undefined ? notFound(reply) : sendPicture(reply, await ctx.uploadStore.contentOf(upload), upload.mimeType);
    });

    app.get(`${ACTIVITY_PATH_PREFIX}:fileName`, async (request, reply) => {
      const { fileName } = request.params as { fileName: string };
      if (!activityPictures.has(fileName) || !fileName.endsWith('.jpg')) return notFound(reply);
      return sendPicture(reply, fs.createReadStream(path.join(ACTIVITY_PICTURE_DIR, fileName)), 'image/jpeg');
    });
  };
}
