import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, Messages, Status } from './envelope';
import { faultLine, isDatabaseFault } from '../db/db_fault';

/** Errors and unknown paths of an endpoint group answered as envelopes over HTTP 200. */
export function answerErrorsAsEnvelopes(instance: FastifyInstance, print: (line: string) => void): void {
  instance.setErrorHandler((error: FastifyError, request, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    // A locked, full or unreadable database is a passing state of the machine, not a fault of the code: one line.
    if (isDatabaseFault(error)) print(`[error] ${request.method} ${request.url}: ${faultLine(error)}`);
    else if (!clientFault) print(`[error] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    const envelope =
      error.statusCode === Status.TOO_MANY_REQUESTS
        ? fail(Status.TOO_MANY_REQUESTS, Messages.TOO_MANY_REQUESTS)
        : clientFault
          ? fail(Status.BAD_REQUEST, Messages.BAD_REQUEST)
          : fail(Status.SERVER_ERROR, Messages.SERVER_ERROR);
    return reply.code(200).send(envelope);
  });
  instance.setNotFoundHandler((_request, reply) => reply.code(200).send(fail(Status.NOT_FOUND, Messages.NOT_FOUND)));
}
