import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { VEHICLE_MODELS, VEHICLE_PICTURE_PATH } from '../sim/vehicle_models';

/** The model pictures, drawn for this backend. */
export const VEHICLE_PICTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/vehicles');

/** GET of the vehicle model pictures the binding records point at; only the models' own files are answered. */
export const vehiclePictureRoutes: FastifyPluginAsync = async (app) => {
  const pictures = new Map(
    VEHICLE_MODELS.map((model) => [model.picture, fs.readFileSync(path.join(VEHICLE_PICTURE_DIR, model.picture))]),
  );
  app.get(`${VEHICLE_PICTURE_PATH}:fileName`, async (request, reply) => {
    const picture = pictures.get((request.params as { fileName: string }).fileName);
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });
};
