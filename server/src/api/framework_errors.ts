import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fail, Messages, Status } from './envelope';

/** Paths whose every answer is the envelope over HTTP 200. */
const ENVELOPE_PREFIXES = ['/app/v1/', '/push/v1/', '/admin/'];

/**
 * What the router refuses before any route is found (a path with a broken
 * percent escape, a path segment over the length limit): the envelope on the
 * API's paths, as every other refusal there, and a short text elsewhere. The
 * path is not echoed back.
 */
export function answerFrameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const url = request.raw.url ?? '';
  if (ENVELOPE_PREFIXES.some((prefix) => url.startsWith(prefix))) {
    void reply.code(200).send(fail(Status.BAD_REQUEST, Messages.BAD_REQUEST));
    return;
  }
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
}
