import type { FastifyInstance } from 'fastify';
import { fail, Messages, Status } from './envelope';

/**
 * A text no rider types and no database keeps as sent: with a NUL (PostgreSQL can
 * neither store nor compare one, the statement fails) or a lone surrogate (stored
 * as replacement characters, differently by each engine). With the u flag only
 * an unpaired surrogate is a Cs character.
 */
const MALFORMED = /[\0\p{Cs}]/u;
const isMalformed = (text: string): boolean => MALFORMED.test(text);

/**
 * Whether a text anywhere in a parsed JSON value (keys included) is malformed.
 * Walked without recursion: a body may nest thousands of levels deep.
 */
export function holdsMalformedText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (isMalformed(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (isMalformed(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * Refuses a call whose path parameters or body hold a malformed text, before the
 * hooks added after it and the handler read them, so both databases answer it
 * the same way: as a malformed request.
 */
export function refuseMalformedTexts(instance: FastifyInstance): void {
  instance.addHook('preHandler', async (request, reply) => {
    if (holdsMalformedText(request.params) || holdsMalformedText(request.body)) {
      return reply.send(fail(Status.BAD_REQUEST, Messages.BAD_REQUEST));
    }
  });
}
