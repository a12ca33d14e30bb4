import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { SessionService } from './session_service';
import { fail, Messages, Status, type Envelope } from '../api/envelope';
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

/**
 * The signed-in user's id for an Authorization header, or the refusal to answer
 * with. A missing or empty token gets the session-expiry status like an unknown
 * one: that is the status the app answers by returning to sign-in, so an app
 * holding an empty stored token is not left on a blank home screen.
 */
export async function callerOf(
  sessions: SessionService,
  authorization: string | string[] | undefined,
): Promise<number | Envelope> {
  const token = headerText(authorization);
  const userId = token === undefined || token === '' ? undefined : await sessions.resolve(token);
  return userId ?? fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED);
}

/** Session check for every API route that is not marked public. */
export function sessionCheck(sessions: SessionService): preHandlerAsyncHookHandler {
  return async function check(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config.public === true) return;
    const caller = await callerOf(sessions, request.headers.authorization);
    if (typeof caller !== 'number') return reply.send(caller);
    request.userId = caller;
  };
}
