import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { SessionService } from './session_service';
import { fail, Messages, Status } from '../api/envelope';
import { headerText } from '../api/body';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by the session check. */
    userId: number;
  }
}

/** Session check for every API route that is not marked public. */
export function sessionCheck(sessions: SessionService): preHandlerAsyncHookHandler {
  return async function check(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config.public === true) return;
    const token = headerText(request.headers.authorization);
    if (token === undefined || token === '') {
      return reply.send(fail(Status.UNAUTHORIZED, Messages.NOT_LOGGED_IN));
    }
    const userId = sessions.resolve(token);
    if (userId === undefined) return reply.send(fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED));
    request.userId = userId;
  };
}
