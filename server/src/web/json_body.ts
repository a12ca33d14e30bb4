import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as Fastify reads them (with its prototype-poisoning guard), except
 * that an empty body is no error: path-addressed commands are POSTed without one.
 */
export function acceptEmptyJsonBodies(instance: FastifyInstance): void {
  const parseJson = instance.getDefaultJsonParser('error', 'error');
  instance.removeContentTypeParser('application/json');
  instance.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
